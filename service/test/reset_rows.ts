/*
 * Counts what one user still has in the tables below, one query after another, and exports the
 * all-zero result to compare such counts with. Steps and tags are reached through the user's
 * tasks, so each call needs nothing but the user id.
 */
import { sql } from 'kysely';
import type { TestApp } from './harness.ts';

/** How many rows of each kind a reset removes the user still has, and whether its marker is there. */
export async function rowsOf(service: TestApp, userId: number) {
  // PostgreSQL's driver returns count(*) as a string, and Number makes it equal to the plain zeros
  // in EMPTY.
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(service.db)).rows[0].n);
  return {
    tasks: await count(sql`SELECT count(*) AS n FROM tasks WHERE user_id = ${userId}`),
    steps: await count(sql`SELECT count(*) AS n FROM task_steps WHERE task_id IN (SELECT id FROM tasks WHERE user_id = ${userId})`),
    tags: await count(sql`SELECT count(*) AS n FROM task_tags WHERE task_id IN (SELECT id FROM tasks WHERE user_id = ${userId})`),
    blocks: await count(sql`SELECT count(*) AS n FROM time_blocks WHERE user_id = ${userId}`),
    transactions: await count(sql`SELECT count(*) AS n FROM financial_transactions WHERE user_id = ${userId}`),
    accounts: await count(sql`SELECT count(*) AS n FROM financial_accounts WHERE user_id = ${userId}`),
    marker: await count(sql`SELECT count(*) AS n FROM account_resets WHERE user_id = ${userId}`),
  };
}

/**
 * Includes the marker, so a user who has one does not match even when everything else is gone.
 */
export const EMPTY = { tasks: 0, steps: 0, tags: 0, blocks: 0, transactions: 0, accounts: 0, marker: 0 };
