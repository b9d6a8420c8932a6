import { sql, type Kysely } from 'kysely';
import { bigIntType, dialectOf } from '../dialect.ts';

// The task stamps of migration 011 on PostgreSQL too, now that each user's planning writes
// queue and run at REPEATABLE READ: the stamp row is only ever written by one transaction
// of its user at a time, and no serializable check locks its index pages.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.schema
    .createTable('task_list_stamps')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', bigIntType(db), (c) => c.notNull())
    .execute();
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
  await sql`INSERT INTO task_list_stamps (user_id, stamp) SELECT DISTINCT user_id, 1 FROM tasks`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`DROP TRIGGER task_list_stamp ON tasks`.execute(db);
  await sql`DROP FUNCTION task_list_stamp_move()`.execute(db);
  await db.schema.dropTable('task_list_stamps').execute();
}
