import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

// A reset of personal data runs as many short transactions, so that one heavy account
// never holds the database for long. Its row here is written before the first of them and
// removed by the last: a reset cut short (a crash, a restart) is finished at the next start.
//
// PostgreSQL: the task stamp of migration 014 moved once per row, so a statement deleting
// n tasks wrote the stamp row n times; it now moves once per statement and user.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('started_at', 'text', (c) => c.notNull())
    // The stored names of the user's attachment files, removed once the rows are gone.
    .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  if (dialectOf(db) !== 'postgres') return;
  await sql`DROP TRIGGER task_list_stamp ON tasks`.execute(db);
  await sql`DROP FUNCTION task_list_stamp_move()`.execute(db);
  await sql`
    CREATE FUNCTION task_list_stamp_move() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
    BEGIN
      INSERT INTO task_list_stamps (user_id, stamp) SELECT DISTINCT user_id, 1 FROM changed_rows
        ON CONFLICT (user_id) DO UPDATE SET stamp = task_list_stamps.stamp + 1;
      RETURN NULL;
    END $$`.execute(db);
  // A trigger with a transition table serves one event only.
  await sql`CREATE TRIGGER task_list_stamp_insert AFTER INSERT ON tasks REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION task_list_stamp_move()`.execute(db);
  await sql`CREATE TRIGGER task_list_stamp_update AFTER UPDATE ON tasks REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION task_list_stamp_move()`.execute(db);
  await sql`CREATE TRIGGER task_list_stamp_delete AFTER DELETE ON tasks REFERENCING OLD TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION task_list_stamp_move()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const event of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER task_list_stamp_${event} ON tasks`).execute(db);
    await sql`DROP FUNCTION task_list_stamp_move()`.execute(db);
    await sql`
      CREATE FUNCTION task_list_stamp_move() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
      BEGIN
        INSERT INTO task_list_stamps (user_id, stamp)
          VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END, 1)
          ON CONFLICT (user_id) DO UPDATE SET stamp = task_list_stamps.stamp + 1;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER task_list_stamp AFTER INSERT OR UPDATE OR DELETE ON tasks FOR EACH ROW EXECUTE FUNCTION task_list_stamp_move()`.execute(db);
  }
  await db.schema.dropTable('account_resets').execute();
}
