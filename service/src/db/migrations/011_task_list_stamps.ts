import { sql, type Kysely } from 'kysely';
import { bigIntType, dialectOf } from '../dialect.ts';

// SQLite: a per-user stamp the database itself moves on every insert, update and delete
// of a task, whoever writes it (any service instance, a rank renumbering, an admin
// command), so a service may keep a user's open-task list and know for certain when it is
// out of date. No foreign key: the stamp moves while a user's tasks are deleted along with
// the user, and user ids are never reused.
//
// PostgreSQL gets the same in migration 014, which needs its planning writes queued per
// user (see `TransactionOptions`): written by serializable transactions, this small table's
// few index pages would make writes of different users abort each other.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await db.schema
    .createTable('task_list_stamps')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', bigIntType(db), (c) => c.notNull())
    .execute();
  for (const [event, row] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
    await sql.raw(`
      CREATE TRIGGER task_list_stamp_${event.toLowerCase()} AFTER ${event} ON tasks BEGIN
        INSERT INTO task_list_stamps (user_id, stamp) VALUES (${row}.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
      END`).execute(db);
  }
  // Users who already have tasks start with a stamp.
  await sql`INSERT INTO task_list_stamps (user_id, stamp) SELECT DISTINCT user_id, 1 FROM tasks`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  for (const event of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER task_list_stamp_${event}`).execute(db);
  await db.schema.dropTable('task_list_stamps').execute();
}
