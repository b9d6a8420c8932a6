import { sql, type Kysely } from 'kysely';

// The today view counts the open tasks whose due time has passed, over the day and the
// week: a range of one user's due times, read from the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX tasks_due ON tasks (user_id, due_at, status) WHERE archived_at IS NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX tasks_due`.execute(db);
}
