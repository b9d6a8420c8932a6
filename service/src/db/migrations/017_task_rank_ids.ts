import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

// A page deep in a status group reads ids in rank order past all earlier ones: with the id in
// the rank index PostgreSQL skips them in the index alone instead of visiting each row. (In
// SQLite every index ends with the row id already.)
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`CREATE UNIQUE INDEX tasks_rank_ids ON tasks (user_id, status, sort_order) INCLUDE (id) WHERE archived_at IS NULL`.execute(db);
  await sql`DROP INDEX tasks_rank`.execute(db);
  await sql`ALTER INDEX tasks_rank_ids RENAME TO tasks_rank`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`CREATE UNIQUE INDEX tasks_rank_plain ON tasks (user_id, status, sort_order) WHERE archived_at IS NULL`.execute(db);
  await sql`DROP INDEX tasks_rank`.execute(db);
  await sql`ALTER INDEX tasks_rank_plain RENAME TO tasks_rank`.execute(db);
}
