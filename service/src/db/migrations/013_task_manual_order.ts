import { sql, type Kysely } from 'kysely';

// The task list's manual order (status group, then rank, then id), so a page is read in
// index order instead of sorting all of the user's tasks for each page. The expression is
// the one `tasks.page` orders by, word for word: both databases match it as written.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX tasks_manual_order ON tasks (user_id, (CASE status WHEN 'inbox' THEN 0 WHEN 'planned' THEN 1 WHEN 'in_progress' THEN 2 ELSE 3 END), sort_order, id) WHERE archived_at IS NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX tasks_manual_order`.execute(db);
}
