import type { Kysely } from 'kysely';

/**
 * Wrong recovery-code guesses per account address, across codes and addresses of origin.
 * Keyed by a hash of the normalised address, so unknown addresses are limited alike.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reset_guesses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reset_guesses_email').on('reset_guesses').columns(['email_hash', 'failed_at']).execute();
}
