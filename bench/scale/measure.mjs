// How the service's costs grow with one account: 100 to 100,000 tasks and up to a million
// money transactions, on SQLite and PostgreSQL, every figure against GET /health in the
// same run. While the heavy account works (edits and reloads, then its reset), another
// client keeps calling GET /health, and its slowest answer is what any other user waited.
/* global fetch, performance, setTimeout */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

/**
 * Starts serve.mts as a child process and resolves once it has printed its ready line. The child's
 * stdout then serves as the reply channel for the loop commands, while its stderr goes straight to
 * this process's own.
 */
async function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.mts')], {
    cwd: root, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env },
  });
  const lines = createInterface({ input: child.stdout });
  // The race is what ends the wait if the child dies while seeding: no line would ever come then,
  // so its exit has to reject. An exit after the ready line changes nothing here, as the race is
  // already settled.
  const [line] = await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`scale bench server exited early (${code})`); }),
  ]);
  /** The longest the service's event loop was held between these two calls, in ms. */
  const loop = {
    // Expects no reply: serve.mts just resets and enables its monitor, so each phase is measured
    // apart from the one before.
    start: () => child.stdin.write('loop start\n'),
    read: async () => {
      // The listener is attached before the command is written, so the reply line cannot arrive
      // unheard. Two reads at once would both take the first reply, so wait for one before sending
      // the next.
      const reply = once(lines, 'line');
      child.stdin.write('loop read\n');
      return JSON.parse((await reply)[0]).loopMaxMs;
    },
  };
  // The ready line's fields (url, token, otherToken, password, seedMs, taskId) become properties
  // of the server object that the clients and measureSize read.
  return { ...JSON.parse(line), child, loop };
}

/**
 * Sends no signal: closing stdin is the cue to finish, and the wait keeps the next size from
 * starting while this server still runs.
 */
async function stopServer(server) {
  server.child.stdin.end();
  await once(server.child, 'exit');
}

/**
 * Takes the lower middle value for an even count, so the result is a time that was really
 * measured: [4, 1, 3, 2] sorts to [1, 2, 3, 4], index floor(3 / 2) = 1, giving 2. An empty list
 * gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
};

/**
 * Returns a call function for the heavy account. A status outside 200-299 throws, so a failed
 * request ends the run instead of entering the medians as a fast answer.
 */
function client(server) {
  const headers = { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${server.token}` };
  return async (method, route, body) => {
    const t0 = performance.now();
    const response = await fetch(`${server.url}/api/v1${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // The body is read before the clock stops, so the time covers the whole answer and not just
    // its headers. Parsing the JSON comes later and is not counted.
    const text = await response.text();
    const ms = performance.now() - t0;
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 200)}`);
    return { ms, json: text ? JSON.parse(text) : null };
  };
}

/** GET /health in a loop from its own connection until `stop` resolves; its latencies. */
async function probeHealth(server, stop) {
  const latencies = [];
  let done = false;
  // The flag is looked at only between requests, so one still waiting when `stop` resolves is
  // finished and counted; that may be the slowest of all. The callback cannot run before the first
  // check of the loop, so the list holds at least one latency and Math.max has something to work
  // on.
  void stop.then(() => { done = true; });
  while (!done) {
    const t0 = performance.now();
    const response = await fetch(`${server.url}/api/v1/health`, { headers: { connection: 'keep-alive' } });
    await response.text();
    latencies.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return latencies;
}

/**
 * The light account writing in a loop (a task created, then edited) until `stop` resolves;
 * its latencies, each a whole write that had to wait for whatever the heavy account holds.
 */
async function probeWrites(server, stop) {
  const headers = { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${server.otherToken}` };
  const send = async (method, route, body) => {
    const response = await fetch(`${server.url}/api/v1${route}`, { method, headers, body: JSON.stringify(body) });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text).data;
  };
  // Created once and outside the timing; the loop below edits this one task.
  let task = await send('POST', '/tasks', { title: 'Light task' });
  const latencies = [];
  let done = false;
  void stop.then(() => { done = true; });
  for (let i = 0; !done; i++) {
    const t0 = performance.now();
    // Each edit sends the version the previous answer returned, so these edits must run one after
    // another.
    task = await send('PATCH', `/tasks/${task.id}`, { version: task.version, title: `Light ${i}` });
    latencies.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return latencies;
}

/**
 * Runs the calls strictly in turn, so they don't compete with each other. `fn` gets the round
 * number and returns the milliseconds to count, which lets it do untimed work first.
 */
async function repeat(n, fn) {
  const times = [];
  for (let i = 0; i < n; i++) times.push(await fn(i));
  return median(times);
}

/**
 * Measures one size on a server of its own. The order matters: the task's version is handed from
 * step to step, and the reset comes last because the earlier figures need the seeded data.
 */
async function measureSize({ tasks, transactions, databaseUrl, iterations }) {
  const server = await startServer({ SCALE_TASKS: String(tasks), SCALE_TRANSACTIONS: String(transactions), BENCH_DATABASE_URL: databaseUrl ?? '' });
  try {
    const call = client(server);
    const health = async () => (await call('GET', '/health')).ms;
    // Warm-up calls whose times are thrown away, so start-up costs don't distort the health figure
    // that the table divides by.
    for (let i = 0; i < 20; i++) await health();
    await call('GET', '/dashboard');
    const row = { tasks, transactions, seedMs: server.seedMs };
    row.health = await repeat(iterations, health);
    row.dashboard = await repeat(iterations, async () => (await call('GET', '/dashboard')).ms);
    let version = (await call('GET', `/tasks/${server.taskId}`)).json.data.version;
    // Only the dashboard request is timed; the edit before it is there to make each reload follow
    // a change.
    row.dashboardAfterEdit = await repeat(iterations, async (i) => {
      const edited = await call('PATCH', `/tasks/${server.taskId}`, { version, title: `Edited ${i}` });
      version = edited.json.data.version;
      return (await call('GET', '/dashboard')).ms;
    });
    // A month a few weeks back: its blocks, with all of history before it.
    const monthEnd = Date.now() - 20 * 86_400_000;
    // The window runs from 50 to 20 days ago. Blocks are seeded one every 4 hours backwards from 7
    // days ahead, so a full window holds about 180. With 100 tasks there are only 50 blocks,
    // reaching back little more than a day, and the window is empty.
    const range = `from=${new Date(monthEnd - 30 * 86_400_000).toISOString()}&to=${new Date(monthEnd).toISOString()}`;
    row.month = await repeat(iterations, async () => (await call('GET', `/time-blocks?${range}`)).ms);
    row.reorder = await repeat(iterations, async (i) => {
      // Alternating between first and last makes each call move the task to the other end, rather
      // than ask for the place it already has.
      const moved = await call('PUT', `/tasks/${server.taskId}/placement`, { version, status: 'in_progress', position: i % 2 === 0 ? 'first' : 'last' });
      version = moved.json.data.version;
      return moved.ms;
    });
    // Counts on pages of 50: 1,000 tasks give page 20. The floor of 1 keeps the page number valid
    // for zero tasks.
    const lastPage = Math.max(1, Math.ceil(tasks / 50));
    row.lastPage = await repeat(Math.min(iterations, 50), async () => (await call('GET', `/tasks?page=${lastPage}`)).ms);
    row.finance = await repeat(Math.min(iterations, 50), async () => (await call('GET', '/finance')).ms);

    // Another user's wait while this account edits and reloads.
    let release;
    // The executor runs at once, so `release` is already set when the line after the loop calls
    // it.
    const stop = new Promise((resolve) => { release = resolve; });
    // Not awaited here: the probe runs alongside the edits, and its promise is collected after
    // `release`.
    const probe = probeHealth(server, stop);
    server.loop.start();
    for (let i = 0; i < Math.min(iterations, 50); i++) {
      const edited = await call('PATCH', `/tasks/${server.taskId}`, { version, title: `Busy ${i}` });
      version = edited.json.data.version;
      await call('GET', '/dashboard');
    }
    release();
    row.healthWhileBusy = Math.max(...await probe);
    row.loopWhileBusy = await server.loop.read();

    // The reset, with the same probe running.
    let releaseReset;
    const resetStop = new Promise((resolve) => { releaseReset = resolve; });
    const resetProbe = probeHealth(server, resetStop);
    const writeProbe = probeWrites(server, resetStop);
    server.loop.start();
    // Done once, so this is a single time and not a median. Both probes share `resetStop` and end
    // together.
    row.reset = (await call('POST', '/me/reset-data', { current_password: server.password, confirm_reset: true })).ms;
    releaseReset();
    row.healthWhileReset = Math.max(...await resetProbe);
    row.writeWhileReset = Math.max(...await writeProbe);
    // Read after both probes have finished, so delays during their last requests count too.
    row.loopWhileReset = await server.loop.read();
    return row;
  } finally {
    await stopServer(server);
  }
}

/** A throw-away PostgreSQL cluster when the binaries are here, else null. */
function startPostgres() {
  if (!existsSync('/usr/lib/postgresql') || !readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-pg-'));
  const script = path.join(root, 'scripts', 'postgres-cluster.sh');
  // The script's stdout is taken as the connection URL; `trim` drops the line end. The same
  // directory is handed back to the script to stop the cluster.
  const started = spawnSync(script, ['start', dir], { encoding: 'utf8', env: { ...process.env, ORVANE_PG_FSYNC: 'on' } });
  if (started.status !== 0) throw new Error(`PostgreSQL cluster did not start: ${started.stderr}`);
  return { url: started.stdout.trim(), stop: () => spawnSync(script, ['stop', dir], { stdio: 'ignore' }) };
}

/**
 * Sizes: 100, 1,000 and 10,000 tasks with ten money transactions per task; BENCH_SCALE_FULL=1
 * adds 100,000 tasks with a million transactions (its seeding takes minutes).
 */
export async function runScaleBench({ iterations = 100, full = false, databases = ['sqlite', 'postgres'], onRow = null } = {}) {
  const sizes = [100, 1000, 10_000, ...(full ? [100_000] : [])].map((tasks) => ({ tasks, transactions: tasks * 10 }));
  const out = [];
  for (const name of databases) {
    let postgres = null;
    if (name === 'postgres') {
      postgres = startPostgres();
      // A missing PostgreSQL becomes a row of its own instead of an error, so the SQLite figures
      // still stand. No cluster was started, so leaving before the `try` skips no clean-up.
      if (!postgres) { out.push({ database: 'PostgreSQL', skipped: 'PostgreSQL is not installed' }); continue; }
    }
    try {
      for (const size of sizes) {
        // One cluster serves all the sizes, as serve.mts creates a separate database in it for
        // each.
        const row = await measureSize({ ...size, iterations, databaseUrl: postgres?.url ?? null });
        out.push({ database: postgres ? 'PostgreSQL' : 'SQLite', ...row });
        onRow?.(out.at(-1));
      }
    } finally {
      postgres?.stop();
    }
  }
  return out;
}

export function printScaleTable(rows) {
  const fmt = (ms) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));
  // A time of 12.34 ms against a health median of 0.5 ms prints as "12.3 (24.7×)".
  const ratio = (ms, base) => `${fmt(ms)} (${(ms / base).toFixed(1)}×)`;
  const head = ['database', 'tasks', 'transactions', 'seed s', 'health', 'dashboard', 'after edit', 'month', 'reorder', 'last page',
    'finance', 'health max busy', 'loop max busy', 'reset', 'health max reset', 'write max reset', 'loop max reset'];
  // The cells follow the order of `head`, so a new column must be added in both at the same
  // position. A skipped row has just two cells, which is why the width calculation below falls
  // back to an empty text.
  const lines = rows.map((r) => (r.skipped
    ? [r.database, r.skipped]
    : [r.database, String(r.tasks), String(r.transactions), (r.seedMs / 1000).toFixed(1), fmt(r.health), ratio(r.dashboard, r.health),
      ratio(r.dashboardAfterEdit, r.health), ratio(r.month, r.health), ratio(r.reorder, r.health), ratio(r.lastPage, r.health),
      ratio(r.finance, r.health), fmt(r.healthWhileBusy), fmt(r.loopWhileBusy), fmt(r.reset), fmt(r.healthWhileReset), fmt(r.writeWhileReset),
      fmt(r.loopWhileReset)]));
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  console.log('\nScale: one account growing (medians in ms, × GET /health of the same run; "health max" is the slowest GET /health of another client meanwhile;');
  console.log('  "write max reset" the slowest task edit of another account during the reset; "loop max" the longest the service\'s event loop was held)');
  console.log('  ' + head.map((h, i) => h.padStart(widths[i])).join('  '));
  for (const l of lines) console.log('  ' + l.map((c, i) => c.padStart(widths[i])).join('  '));
}

// True only when the script is run directly; a module that imports it gets the functions without
// starting a run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = await runScaleBench({
    iterations: Number(process.env.BENCH_SCALE_ITERATIONS || 100),
    full: process.env.BENCH_SCALE_FULL === '1',
    databases: (process.env.BENCH_SCALE_DATABASES || 'sqlite,postgres').split(','),
    // Printed as each size finishes, so the figures so far remain if a later size throws.
    onRow: (row) => console.log(JSON.stringify(row)),
  });
  printScaleTable(rows);
}
