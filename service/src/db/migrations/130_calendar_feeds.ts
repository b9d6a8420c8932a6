import type { Kysely } from 'kysely';

// One calendar subscription per account, off until the user turns it on: the address's
// secret is kept only as its SHA-256. The prayer fingerprint and sequence let a change of
// place, method or alarm show as a new revision of every prayer event.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('include_prayers', 'integer', (c) => c.notNull())
    .addColumn('include_time_blocks', 'integer', (c) => c.notNull())
    .addColumn('include_tasks', 'integer', (c) => c.notNull())
    .addColumn('prayer_alarm_minutes', 'integer')
    .addColumn('prayer_fingerprint', 'text')
    .addColumn('prayer_sequence', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prayer_changed_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The feed reads the open tasks that have a due time; the existing index by due time
  // covers it. Time blocks are read from 30 days back by their end.
  await db.schema.createIndex('time_blocks_user_end').on('time_blocks').columns(['user_id', 'ends_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('time_blocks_user_end').execute();
  await db.schema.dropTable('calendar_feeds').execute();
}
