import { sql, type Kysely } from 'kysely';
import { bigIntType, dialectOf } from '../dialect.ts';

// A per-user stamp the database itself moves on every insert, update and delete of a task,
// whoever writes it (any service instance, a rank renumbering, an admin command), so a
// service may keep a user's open-task list and know for certain when it is out of date.
// No foreign key: the stamp moves while a user's tasks are deleted along with the user,
// and user ids are never reused.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('task_list_stamps')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', bigIntType(db), (c) => c.notNull())
    .execute();
  if (dialectOf(db) === 'postgres') {
    // The search path is fixed at creation, so the trigger finds its table whatever the
    // writing connection's path is.
    await sql`
      CREATE FUNCTION task_list_stamp_move() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      BEGIN
        INSERT INTO task_list_stamps (user_id, stamp)
          VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END, 1)
          ON CONFLICT (user_id) DO UPDATE SET stamp = task_list_stamps.stamp + 1;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER task_list_stamp AFTER INSERT OR UPDATE OR DELETE ON tasks FOR EACH ROW EXECUTE FUNCTION task_list_stamp_move()`.execute(db);
  } else {
    for (const [event, row] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
      await sql.raw(`
        CREATE TRIGGER task_list_stamp_${event.toLowerCase()} AFTER ${event} ON tasks BEGIN
          INSERT INTO task_list_stamps (user_id, stamp) VALUES (${row}.user_id, 1)
            ON CONFLICT (user_id) DO UPDATE SET stamp = stamp + 1;
        END`).execute(db);
    }
  }
  // Users who already have tasks start with a stamp.
  await sql`INSERT INTO task_list_stamps (user_id, stamp) SELECT DISTINCT user_id, 1 FROM tasks`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`DROP TRIGGER task_list_stamp ON tasks`.execute(db);
    await sql`DROP FUNCTION task_list_stamp_move()`.execute(db);
  } else {
    for (const event of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER task_list_stamp_${event}`).execute(db);
  }
  await db.schema.dropTable('task_list_stamps').execute();
}
