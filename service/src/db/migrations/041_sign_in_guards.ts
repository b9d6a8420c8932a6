import type { Kysely } from 'kysely';

/**
 * Failed sign-ins per account address (wrong passwords and wrong second-factor codes),
 * keyed by a hash of the normalised address so unknown addresses are limited alike; and
 * the pending sign-ins that wait for a second-factor code, each with its own count of
 * wrong codes. Recovery guesses are now counted on the open code itself, so their
 * per-address table goes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_failures_email').on('sign_in_failures').columns(['email_hash', 'failed_at']).execute();
  await db.schema
    .createTable('pending_sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The known device it came from, or '' for any other.
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_sign_ins_device').unique().on('pending_sign_ins').columns(['user_id', 'device']).execute();
  await db.schema.dropTable('reset_guesses').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pending_sign_ins').execute();
  await db.schema.dropTable('sign_in_failures').execute();
  await db.schema
    .createTable('reset_guesses')
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reset_guesses_email').on('reset_guesses').columns(['email_hash', 'failed_at']).execute();
}
