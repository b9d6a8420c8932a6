// Starts the real service on a free loopback port with a throw-away database seeded with one
// account (500 tasks, 200 time blocks, 20 routines), then prints {"url","token"} on one line.
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { hashToken } from '../../service/src/http/auth_guard.ts';

// The mixed-load run measures the service with its request log on (BENCH_LOG=info).
process.env.ORVANE_LOG = process.env.BENCH_LOG || 'off';
const bench = await startBenchService('orvane-bench-');
const { server } = bench;
/**
 * Seeding writes through the running service's own database handle, not its HTTP routes, so the
 * rows below must already have the shape those routes expect.
 */
const { db } = server;
/**
 * One instant is taken for the whole seed, so each relative date below is an offset from the same
 * moment however long the inserts take.
 */
const now = new Date();
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;
const stamp = now.toISOString();

const user = await db.insertInto('users').values({
  name: 'Bench User', email: 'bench@example.test', password_hash: 'x', email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: 'Bench User', birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null,
  created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();
/**
 * The plain token goes only to the client, in the line printed at the end; the database gets its
 * hash.
 */
const token = 'bench-token-' + Math.random().toString(36).slice(2);
await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: hashToken(token), name: 'bench', created_at: stamp, last_used_at: null }).execute();

/**
 * Inserted before the tasks because every tenth task (50 of 500) needs its id.
 */
const project = await db.insertInto('workspace_records').values({
  user_id: user.id, kind: 'project', version: 1, title: 'Home', description: '', color: '#145b57', status: 'active', progress: 0,
  target_date: null, cadence: null, reminder_time: null, is_active: 1, archived_at: null, created_at: stamp, updated_at: stamp,
}).returning('id').executeTakeFirstOrThrow();

const statuses = ['inbox', 'planned', 'in_progress', 'completed'] as const;
// Statuses rotate by i % 4, giving 125 tasks each, so 375 are not completed. The checks in
// bench/planning/measure.mjs expect exactly 500 listed tasks and 375 on the dashboard; change the
// count or the rotation only together with them.
for (let i = 0; i < 500; i += 1) {
  const status = statuses[i % 4];
  // Due dates spread from 10 days ago to 10 days ahead: i = 12 is due in 2 days. Four neighbouring
  // tasks, one per status, share a sort_order, so each status has its own run of 1024, 2048 and so
  // on; i = 5 gets 2048.
  const task = await db.insertInto('tasks').values({
    user_id: user.id, version: 1, title: `Task ${i}`, notes: i % 3 === 0 ? 'Some notes about the task.' : null, status,
    priority: i % 4, due_at: i % 2 === 0 ? iso(now.getTime() + ((i % 21) - 10) * DAY) : null,
    scheduled_at: i % 5 === 0 ? iso(now.getTime() + ((i % 7) - 3) * DAY) : null,
    completed_at: status === 'completed' ? iso(now.getTime() - (i % 7) * DAY) : null,
    sort_order: (Math.floor(i / 4) + 1) * 1024, color: i % 6 === 0 ? '#145b57' : null, project_id: i % 10 === 0 ? project.id : null,
    archived_at: null, created_at: stamp, updated_at: stamp,
  }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('task_tags').values([{ task_id: task.id, name: 'عمل', position: 0 }, { task_id: task.id, name: `t${i % 9}`, position: 1 }]).execute();
  // Zero to three steps by i % 4, the first one done: inbox tasks have none, completed tasks
  // three.
  for (let s = 0; s < i % 4; s += 1) {
    await db.insertInto('task_steps').values({
      task_id: task.id, title: `Step ${s}`, completed_at: s === 0 ? stamp : null, position: s + 1, created_at: stamp, updated_at: stamp,
    }).execute();
  }
}

const blockStatuses = ['planned', 'completed', 'cancelled'];
for (let i = 0; i < 200; i += 1) {
  // About seven blocks a day over a month centred on today.
  const start = now.getTime() + (Math.floor(i / 7) - 14) * DAY + (i % 7) * 2 * 3_600_000 - 6 * 3_600_000;
  // One-hour blocks start two hours apart, so they never overlap. For i = 10 the start is 13 days
  // ago at the current time of day: day 1 - 14, then 3 * 2 - 6 = 0 hours.
  await db.insertInto('time_blocks').values({
    user_id: user.id, version: 1, title: `Block ${i}`, starts_at: iso(start), ends_at: iso(start + 3_600_000),
    kind: ['focus', 'meeting', 'personal', 'rest'][i % 4], status: blockStatuses[i % 3], archived_at: null, created_at: stamp, updated_at: stamp,
  }).execute();
}

for (let i = 0; i < 20; i += 1) {
  const routine = await db.insertInto('workspace_records').values({
    user_id: user.id, kind: 'routine', version: 1, title: `Routine ${i}`, description: '', color: null, status: 'active', progress: 0,
    target_date: null, cadence: i % 4 === 0 ? 'weekly' : 'daily', reminder_time: '07:30', is_active: 1, archived_at: null,
    created_at: iso(now.getTime() - 40 * DAY), updated_at: stamp,
  }).returning('id').executeTakeFirstOrThrow();
  // The stride is 1, 2 or 3 days by i % 3, giving 30, 15 or 10 completions, all later than the
  // routine's creation 40 days ago.
  for (let d = 0; d < 30; d += 1 + (i % 3)) {
    const day = new Date(now.getTime() - d * DAY).toISOString().slice(0, 10);
    await db.insertInto('routine_completions').values({ routine_id: routine.id, user_id: user.id, local_date: day, completed_at: stamp })
      .onConflict((oc) => oc.doNothing()).execute();
  }
}
await db.insertInto('workspace_records').values({
  user_id: user.id, kind: 'goal', version: 1, title: 'Run 10k', description: '', color: null, status: 'active', progress: 40,
  target_date: '2026-06-01', cadence: null, reminder_time: null, is_active: 1, archived_at: null, created_at: stamp, updated_at: stamp,
}).execute();

/**
 * Listening and announcing come last: the client takes the first stdout line as its JSON and
 * starts calling, so the data must be complete by then.
 */
const port = await listenOnLoopback(bench);
announceAndServe(bench, { url: `http://127.0.0.1:${port}`, token });

