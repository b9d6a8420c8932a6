// The real service seeded with one heavy account: SCALE_TASKS tasks (one tag each, a step on
// every fourth), half as many time blocks over past months, SCALE_TRANSACTIONS money
// transactions over 20 accounts, on SQLite or on the PostgreSQL database in
// BENCH_DATABASE_URL, and a light account beside it. Prints {"url","token","otherToken","password","seedMs","taskId"}
// on one line when ready, then answers "loop" lines on stdin (below).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import pg from 'pg';
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { hashToken } from '../../service/src/http/auth_guard.ts';
import { hashPassword } from '../../service/src/accounts/passwords.ts';
import { inTransaction, type Db } from '../../service/src/db/index.ts';
import { finance } from '../../service/src/repositories/finance.ts';

process.env.ORVANE_LOG = 'off';
const taskCount = Number(process.env.SCALE_TASKS || 1000);
const transactionCount = Number(process.env.SCALE_TRANSACTIONS || 0);
/** Each size gets a database of its own on the cluster, so sizes never add up. */
async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `orvane_scale_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE "${name}"`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
const databaseUrl = process.env.BENCH_DATABASE_URL ? await freshDatabase(process.env.BENCH_DATABASE_URL) : null;
const bench = await startBenchService('orvane-bench-scale-', { databaseUrl, hashCost: 10 });
const { db } = bench.server;
const now = new Date();
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;
const stamp = now.toISOString();
const password = 'Bench-Password-2026';
const started = performance.now();

const user = await db.insertInto('users').values({
  name: 'Heavy', email: 'heavy@example.test', password_hash: await hashPassword(password), email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: 'Heavy', birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null,
  created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();
const token = 'bench-scale-' + Math.random().toString(36).slice(2);
await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: hashToken(token), name: 'bench', created_at: stamp, last_used_at: null }).execute();
// Another, light account, whose writes go on while the heavy one works.
const other = await db.insertInto('users').values({
  name: 'Light', email: 'light@example.test', password_hash: await hashPassword(password), email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: 'Light', birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null, created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();
const otherToken = 'bench-scale-other-' + Math.random().toString(36).slice(2);
await db.insertInto('access_tokens').values({ user_id: other.id, token_hash: hashToken(otherToken), name: 'bench', created_at: stamp, last_used_at: null }).execute();

/** Rows in statements of 500, transactions of 20,000. */
async function insertAll(table: 'tasks' | 'task_tags' | 'task_steps' | 'time_blocks', rows: object[]): Promise<number[]> {
  const ids: number[] = [];
  for (let t = 0; t < rows.length; t += 20_000) {
    await inTransaction(db, async (trx: Db) => {
      for (let i = t; i < Math.min(rows.length, t + 20_000); i += 500) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const inserted = await trx.insertInto(table).values(rows.slice(i, Math.min(i + 500, t + 20_000)) as any).returning('id').execute();
        ids.push(...inserted.map((r) => r.id));
      }
    });
  }
  return ids;
}

const statuses = ['inbox', 'planned', 'in_progress', 'completed'] as const;
const taskRows = Array.from({ length: taskCount }, (_, i) => {
  const status = statuses[i % 4];
  return {
    user_id: user.id, version: 1, title: `Task ${i}`, notes: i % 3 === 0 ? 'Some notes about the task.' : null, status,
    priority: i % 4, due_at: i % 2 === 0 ? iso(now.getTime() + ((i % 121) - 60) * DAY) : null,
    scheduled_at: i % 5 === 0 ? iso(now.getTime() + ((i % 31) - 15) * DAY) : null,
    completed_at: status === 'completed' ? iso(now.getTime() - (i % 90) * DAY) : null,
    sort_order: (Math.floor(i / 4) + 1) * 1024, color: null, project_id: null, archived_at: null, created_at: stamp, updated_at: stamp,
  };
});
const taskIds = await insertAll('tasks', taskRows);
await insertAll('task_tags', taskIds.map((id) => ({ task_id: id, name: 'عمل', position: 0 })));
await insertAll('task_steps', taskIds.filter((_, i) => i % 4 === 0).map((id) => ({
  task_id: id, title: 'Step', completed_at: null, position: 1, created_at: stamp, updated_at: stamp,
})));
// Blocks back through history, one every few hours, so a month is a small part of them.
const blockStatuses = ['planned', 'completed', 'cancelled'];
await insertAll('time_blocks', Array.from({ length: Math.floor(taskCount / 2) }, (_, i) => {
  const start = now.getTime() + 7 * DAY - i * 4 * 3_600_000;
  return {
    user_id: user.id, version: 1, title: `Block ${i}`, starts_at: iso(start), ends_at: iso(start + 3_600_000),
    kind: 'focus', status: blockStatuses[i % 3], archived_at: null, created_at: stamp, updated_at: stamp,
  };
}));

if (transactionCount > 0) {
  const accounts: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const row = await db.insertInto('financial_accounts').values({
      user_id: user.id, name: `Account ${i}`, type: 'bank', currency: 'AED', opening_balance_minor: 100_000,
      is_active: 1, created_at: stamp, updated_at: stamp,
    }).returning('id').executeTakeFirstOrThrow();
    accounts.push(row.id);
  }
  type Row = Parameters<typeof finance.insertTransactions>[1][number];
  for (let t = 0; t < transactionCount; t += 20_000) {
    const rows: Row[] = [];
    for (let i = t; i < Math.min(transactionCount, t + 20_000); i += 1) {
      const credit = i % 4 === 0;
      rows.push({
        user_id: user.id, financial_account_id: accounts[i % 20], type: credit ? 'income' : 'expense', direction: credit ? 'credit' : 'debit',
        amount_minor: 100 + (i * 37) % 50_000, category: null, occurred_on: iso(now.getTime() - (i % 1000) * DAY).slice(0, 10),
        notes: null, transfer_group_id: null, created_at: stamp, updated_at: stamp,
      });
    }
    await inTransaction(db, async (trx) => {
      for (let i = 0; i < rows.length; i += 500) await finance.insertTransactions(trx, rows.slice(i, i + 500));
    });
  }
}
const seedMs = Math.round(performance.now() - started);
// PostgreSQL plans by its statistics, which a long-running database keeps up to date on
// its own (autovacuum); a table seeded a moment ago has none yet.
if (databaseUrl) await sql`ANALYZE`.execute(db);

// The task the bench edits and moves: an open one of the in-progress group.
const moving = taskIds[2];
const port = await listenOnLoopback(bench);
announceAndServe(bench, { url: `http://127.0.0.1:${port}`, token, otherToken, password, seedMs, taskId: String(moving) });
// How long this process's event loop was held: "loop start" on stdin starts a phase,
// "loop read" prints the longest delay since, in ms, on one line.
const loop = monitorEventLoopDelay({ resolution: 1 });
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'loop start') {
    loop.reset();
    loop.enable();
  } else if (line === 'loop read') {
    loop.disable();
    process.stdout.write(JSON.stringify({ loopMaxMs: loop.max / 1e6 }) + '\n');
  }
});
