// Starts the real service on a free loopback port, over a throw-away SQLite file or the
// PostgreSQL database in BENCH_DATABASE_URL, seeded with BENCH_ACCOUNTS accounts (one per
// client) of BENCH_LOAD_TASKS tasks each, with their time blocks and routines; then prints
// {"url","tokens"} on one line. The request log stays as shipped (ORVANE_LOG unset means
// one line per request at "info"); the log shares stdout, so the reader keeps draining it.
import { announceAndServe, listenOnLoopback, serveAsWorker, serveWithWorkers, startBenchService } from '../support/bench_service.mts';
import { hashToken } from '../../service/src/http/auth_guard.ts';
import { inTransaction, type Db } from '../../service/src/db/index.ts';

// With BENCH_LOAD_WORKERS above one, this script is also what each service process runs.
if (await serveAsWorker()) await new Promise(() => undefined);

const accounts = Number(process.env.BENCH_ACCOUNTS || 50);
const workers = Number(process.env.BENCH_LOAD_WORKERS || 1);
const taskCount = Number(process.env.BENCH_LOAD_TASKS || 200);
const databaseUrl = process.env.BENCH_DATABASE_URL || null;

// The reminder engine is part of the service as shipped; it runs its passes as usual.
const bench = await startBenchService('orvane-bench-load-', { databaseUrl });
const { server } = bench;
const { db } = server;
const now = new Date();
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;
const stamp = now.toISOString();

async function insertAll<T extends 'tasks' | 'task_tags' | 'task_steps' | 'time_blocks' | 'routine_completions'>(trx: Db, table: T, rows: object[]) {
  for (let i = 0; i < rows.length; i += 200) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(table).values(rows.slice(i, i + 200) as any).execute();
  }
}

/** One account as a person a few months in might have it: tasks in every status, a month of blocks, daily routines. */
async function seedAccount(n: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    const user = await trx.insertInto('users').values({
      name: `Load ${n}`, email: `load${n}@example.test`, password_hash: 'x', email_verified_at: stamp, timezone: 'Asia/Dubai',
      locale: 'ar', legal_name: `Load ${n}`, birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null,
      created_at: stamp, updated_at: stamp,
    }).returning('id').executeTakeFirstOrThrow();
    const token = `bench-load-${n}-${Math.random().toString(36).slice(2)}`;
    await trx.insertInto('access_tokens').values({ user_id: user.id, token_hash: hashToken(token), name: 'bench', created_at: stamp, last_used_at: null }).execute();
    const project = await trx.insertInto('workspace_records').values({
      user_id: user.id, kind: 'project', version: 1, title: 'Home', description: '', color: '#145b57', status: 'active', progress: 0,
      target_date: null, cadence: null, reminder_time: null, is_active: 1, archived_at: null, created_at: stamp, updated_at: stamp,
    }).returning('id').executeTakeFirstOrThrow();

    const statuses = ['inbox', 'planned', 'in_progress', 'completed'] as const;
    const taskRows = Array.from({ length: taskCount }, (_, i) => {
      const status = statuses[i % 4];
      return {
        user_id: user.id, version: 1, title: `Task ${i}`, notes: i % 3 === 0 ? 'Some notes about the task.' : null, status,
        priority: i % 4, due_at: i % 2 === 0 ? iso(now.getTime() + ((i % 21) - 10) * DAY) : null,
        scheduled_at: i % 5 === 0 ? iso(now.getTime() + ((i % 7) - 3) * DAY) : null,
        completed_at: status === 'completed' ? iso(now.getTime() - (i % 7) * DAY) : null,
        sort_order: (Math.floor(i / 4) + 1) * 1024, color: i % 6 === 0 ? '#145b57' : null, project_id: i % 10 === 0 ? project.id : null,
        archived_at: null, created_at: stamp, updated_at: stamp,
      };
    });
    const ids: number[] = [];
    for (let i = 0; i < taskRows.length; i += 200) {
      const rows = await trx.insertInto('tasks').values(taskRows.slice(i, i + 200)).returning('id').execute();
      ids.push(...rows.map((r) => r.id));
    }
    await insertAll(trx, 'task_tags', ids.flatMap((id, i) => [{ task_id: id, name: 'عمل', position: 0 }, { task_id: id, name: `t${i % 9}`, position: 1 }]));
    await insertAll(trx, 'task_steps', ids.flatMap((id, i) => Array.from({ length: i % 4 }, (_, s) => ({
      task_id: id, title: `Step ${s}`, completed_at: s === 0 ? stamp : null, position: s + 1, created_at: stamp, updated_at: stamp,
    }))));
    await insertAll(trx, 'time_blocks', Array.from({ length: 80 }, (_, i) => {
      const start = now.getTime() + (Math.floor(i / 3) - 14) * DAY + (i % 3) * 3 * 3_600_000 - 3 * 3_600_000;
      return {
        user_id: user.id, version: 1, title: `Block ${i}`, starts_at: iso(start), ends_at: iso(start + 3_600_000),
        kind: ['focus', 'meeting', 'personal', 'rest'][i % 4], status: ['planned', 'completed', 'cancelled'][i % 3], archived_at: null,
        created_at: stamp, updated_at: stamp,
      };
    }));
    const completions = [];
    for (let i = 0; i < 10; i += 1) {
      const routine = await trx.insertInto('workspace_records').values({
        user_id: user.id, kind: 'routine', version: 1, title: `Routine ${i}`, description: '', color: null, status: 'active', progress: 0,
        target_date: null, cadence: i % 4 === 0 ? 'weekly' : 'daily', reminder_time: '07:30', is_active: 1, archived_at: null,
        created_at: iso(now.getTime() - 40 * DAY), updated_at: stamp,
      }).returning('id').executeTakeFirstOrThrow();
      for (let d = 0; d < 30; d += 1 + (i % 3)) {
        completions.push({ routine_id: routine.id, user_id: user.id, local_date: iso(now.getTime() - d * DAY).slice(0, 10), completed_at: stamp });
      }
    }
    await insertAll(trx, 'routine_completions', completions);
    return token;
  });
}

const tokens: string[] = [];
for (let n = 0; n < accounts; n += 1) tokens.push(await seedAccount(n));

if (workers > 1) {
  await serveWithWorkers(bench, workers, { tokens });
} else {
  const port = await listenOnLoopback(bench);
  announceAndServe(bench, { url: `http://127.0.0.1:${port}`, tokens, pids: [process.pid] });
}

