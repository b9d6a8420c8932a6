import type { Kysely } from 'kysely';

/**
 * Wrong recovery-code guesses per account address, across codes and addresses of origin.
 * Keyed by a hash of the normalised address, so unknown addresses are limited alike. No id
 * column: rows are only counted and pruned, and the table reads the same on every backend.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reset_guesses')
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reset_guesses_email').on('reset_guesses').columns(['email_hash', 'failed_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reset_guesses').execute();
}
