import { sql, type Kysely } from 'kysely';

// The today view ranks open tasks in the database and reads only the first few hundred:
// within each attention tier by priority, then the manual order, which is this index's
// order (the expression is the one `tasks.attention` orders by, word for word). Counts of
// the day's and the week's completions read a range of one user's completion times, and a
// reset finds a user's tasks, archived or not, by the same index. (A month of time blocks is
// read by their end, from index `time_blocks_user_end` of migration 130.)
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX tasks_attention ON tasks (user_id, priority DESC, (CASE status WHEN 'inbox' THEN 0 WHEN 'planned' THEN 1 WHEN 'in_progress' THEN 2 ELSE 3 END), sort_order, id) WHERE archived_at IS NULL AND status <> 'completed'`.execute(db);
  await sql`CREATE INDEX tasks_scheduled ON tasks (user_id, scheduled_at) WHERE archived_at IS NULL`.execute(db);
  await sql`CREATE INDEX tasks_user_completed ON tasks (user_id, completed_at, status, archived_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['tasks_attention', 'tasks_scheduled', 'tasks_user_completed']) {
    await sql.raw(`DROP INDEX ${name}`).execute(db);
  }
}
