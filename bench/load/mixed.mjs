// Many clients at once, each on its own account, doing what the app does through a day:
// reading the dashboard, the task list, the profile and the calendar, adding and editing
// tasks. The request log is on, as shipped. Runs last a set time (BENCH_DURATION seconds).
// The service runs as `workers` processes on one port (ORVANE_WORKERS), the CPU time of all
// of them counted.
//
// The do-nothing route (GET /health: no account, no database) is measured in the same run
// twice: first on its own, by the same number of clients for BENCH_BASELINE_DURATION seconds
// right before the mixed load (the baseline of the verdict), then by one probe client, one
// call every 50 ms, while the mixed load runs (what a cheap call waits behind the load).
/* global Buffer, performance, setTimeout */
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The mixed load's p99 may be at most this many times the do-nothing route's p99. */
export const P99_GOAL_RATIO = 5;
/** PostgreSQL's mixed throughput on one instance may be no less than this share of SQLite's. */
export const THROUGHPUT_GOAL_SHARE = 0.9;
/** No call of the mixed load may wait longer than this. */
export const STALL_MS = 1000;

async function startServer({ accounts, databaseUrl, workers }) {
  const env = { ...process.env, BENCH_ACCOUNTS: String(accounts), BENCH_LOAD_WORKERS: String(workers) };
  delete env.ORVANE_LOG; // the log as shipped
  if (databaseUrl) env.BENCH_DATABASE_URL = databaseUrl;
  else delete env.BENCH_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.mts')], {
    cwd: root,
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // The log shares stdout with the address line; keep reading it (as a log collector
  // would) so a full pipe never holds the service back.
  let logLines = 0;
  // The service's own time per route, from its request log (while `routes` is set).
  const log = { routes: null };
  const ready = new Promise((resolve) => {
    lines.on('line', (line) => {
      if (line.startsWith('{"url"')) return resolve(JSON.parse(line));
      logLines += 1;
      if (!log.routes) return;
      try {
        const entry = JSON.parse(line);
        if (entry.msg !== 'request') return;
        const route = `${entry.method} ${entry.url.split('?')[0].replace(/\/\d+/g, '/:id')}`;
        const times = log.routes.get(route) ?? [];
        times.push(entry.ms);
        log.routes.set(route, times);
      } catch {
        // Not a log line of ours.
      }
    });
  });
  const info = await Promise.race([
    ready,
    once(child, 'exit').then(([code]) => { throw new Error(`bench server exited early (${code})`); }),
  ]);
  return { ...info, child, log, logLines: () => logLines };
}

/**
 * CPU seconds the service process has used (Linux /proc), or NaN elsewhere. On a busy
 * machine CPU time per request is steadier than requests per second.
 */
function cpuSeconds(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return NaN;
    }
  }
  return total;
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

function summary(latencies, seconds, errors = 0) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    errors,
    perSecond: sorted.length / seconds,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/**
 * One client's connection, kept alive as a phone's would be. Each client has its own: all of
 * them share one address here, and a shared pool would open more connections than clients
 * (up to the service's cap per address, past which new ones are refused).
 */
function connection() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return (method, url, headers, body) => new Promise((resolve, reject) => {
    const request = http.request(url, { method, agent, headers }, (response) => {
      const parts = [];
      response.on('data', (part) => parts.push(part));
      response.on('end', () => resolve({ status: response.statusCode, text: Buffer.concat(parts).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * One client's calls, in a fixed rotation so every run does the same mix. Replies are read
 * whole; only those whose fields the next call needs are parsed, so the clients' own JSON
 * work stays out of the service's figures.
 */
function clientOps(url, token, call) {
  const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
  const send = async (method, route, body, parse = false) => {
    const { status, text } = await call(method, `${url}/api/v1${route}`,
      body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      body === undefined ? undefined : JSON.stringify(body));
    if (status < 200 || status >= 300) throw new Error(`${method} ${route} answered ${status}`);
    return parse ? JSON.parse(text).data : undefined;
  };
  const created = [];
  return [
    () => send('GET', '/dashboard'),
    () => send('GET', '/tasks?page=1&order=manual'),
    async () => { created.push(await send('POST', '/tasks', { title: 'مهمة من الاختبار', priority: 1, due_at: '2026-05-01T09:00' }, true)); },
    () => send('GET', '/tasks?page=2&order=manual'),
    async () => {
      const task = created.pop();
      if (!task) return send('GET', '/me');
      return send('PATCH', `/tasks/${task.id}`, { version: task.version, title: 'مهمة معدلة', priority: 2 });
    },
    () => send('GET', '/me'),
    () => send('GET', '/time-blocks?from=2026-01-01T00:00&to=2026-02-01T00:00'),
    () => send('GET', '/dashboard'),
  ];
}

/** `clients` loops, each calling its own rotation until `seconds` have passed. */
async function drive(clients, seconds, opsFor) {
  const latencies = [];
  let errors = 0;
  let firstError = null;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async (_, n) => {
    const ops = opsFor(n);
    for (let i = n; performance.now() < deadline; i += 1) {
      const t0 = performance.now();
      try {
        await ops[i % ops.length]();
        latencies.push(performance.now() - t0);
      } catch (error) {
        errors += 1;
        firstError ??= error;
      }
    }
  }));
  if (firstError) console.log(`  ${errors} calls failed; the first: ${firstError.message}`);
  return summary(latencies, (performance.now() - started) / 1000, errors);
}

/** One call to /health every `everyMs` until `stop.done`; a failed call is counted, not thrown. */
async function probe(url, everyMs, stop) {
  const latencies = [];
  let errors = 0;
  const call = connection();
  while (!stop.done) {
    const t0 = performance.now();
    try {
      const { status } = await call('GET', `${url}/api/v1/health`, {});
      if (status !== 200) throw new Error(`GET /health answered ${status}`);
      latencies.push(performance.now() - t0);
    } catch {
      errors += 1;
    }
    await sleep(everyMs);
  }
  return { latencies, errors };
}

export async function measureOn(label, { clients, accounts = clients, seconds, baselineSeconds, databaseUrl, workers = 1 }) {
  const server = await startServer({ accounts, databaseUrl, workers });
  try {
    // One connection per client, kept through every phase.
    const connections = Array.from({ length: clients }, connection);
    // With fewer accounts than clients, clients share them (all on one: the worst case).
    const mixed = (n) => clientOps(server.url, server.tokens[n % server.tokens.length], connections[n]);
    const health = (n) => [async () => {
      const { status } = await connections[n]('GET', `${server.url}/api/v1/health`, {});
      if (status !== 200) throw new Error(`GET /health answered ${status}`);
    }];
    // Warm-up: every client's first calls, and the service's prepared statements.
    await drive(clients, Math.min(3, seconds), mixed);
    const alone = await drive(clients, baselineSeconds, health);
    const cpuBefore = cpuSeconds(server.pids);
    const logBefore = server.logLines();
    const stop = { done: false };
    server.log.routes = new Map();
    const probing = probe(server.url, 50, stop);
    const load = await drive(clients, seconds, mixed);
    stop.done = true;
    const routes = [...server.log.routes].map(([route, times]) => ({ route, ...summary(times, seconds) }));
    server.log.routes = null;
    const probed = await probing;
    const cpuMsPerRequest = ((cpuSeconds(server.pids) - cpuBefore) * 1000) / load.requests;
    const ratio = load.p99 / alone.p99;
    return {
      label,
      load: { ...load, cpuMsPerRequest },
      alone,
      during: summary(probed.latencies, seconds, probed.errors),
      logLines: server.logLines() - logBefore,
      routes,
      ratio,
      met: ratio <= P99_GOAL_RATIO && load.max <= STALL_MS && load.errors === 0 && probed.errors === 0,
    };
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}

/** A throw-away PostgreSQL cluster when the binaries are here, else null. */
function startPostgres() {
  if (!existsSync('/usr/lib/postgresql') || !readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))) {
    return null;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-pg-'));
  const script = path.join(root, 'scripts', 'postgres-cluster.sh');
  // Durable commits, as a deployment would run it (the test cluster turns fsync off).
  const started = spawnSync(script, ['start', dir], { encoding: 'utf8', env: { ...process.env, ORVANE_PG_FSYNC: 'on' } });
  if (started.status !== 0) throw new Error(`PostgreSQL cluster did not start: ${started.stderr}`);
  return { url: started.stdout.trim(), stop: () => spawnSync(script, ['stop', dir], { stdio: 'ignore' }) };
}

export async function runMixedLoad({ clients = 50, accounts = clients, seconds = 30, baselineSeconds = 10, workers = 1, databases = ['sqlite', 'postgres'] } = {}) {
  const results = databases.includes('sqlite') ? [await measureOn('SQLite', { clients, accounts, seconds, baselineSeconds, databaseUrl: null, workers })] : [];
  if (!databases.includes('postgres')) return { results, skipped: null };
  const postgres = startPostgres();
  if (!postgres) return { results, skipped: 'PostgreSQL is not installed (/usr/lib/postgresql/*/bin): its run was skipped.' };
  try {
    results.push(await measureOn('PostgreSQL', { clients, accounts, seconds, baselineSeconds, databaseUrl: postgres.url, workers }));
  } finally {
    postgres.stop();
  }
  return { results, skipped: null };
}

export function printMixedTable(title, { results, skipped }) {
  const head = ['database', 'measured', 'requests', 'requests/s', 'p50 ms', 'p99 ms', 'max ms', 'CPU ms/req'];
  const rows = [];
  for (const r of results) {
    const cpu = Number.isNaN(r.load.cpuMsPerRequest) ? '-' : r.load.cpuMsPerRequest.toFixed(2);
    const row = (what, s, c = '') => [r.label, what, String(s.requests), s.perSecond.toFixed(0), s.median.toFixed(1), s.p99.toFixed(1), s.max.toFixed(0), c];
    rows.push(row('mixed load', r.load, cpu));
    rows.push(row('GET /health alone, before', r.alone));
    rows.push(row('GET /health probe, during', r.during));
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  for (const r of results) {
    const routeRows = r.routes.sort((a, b) => a.route.localeCompare(b.route))
      .map((x) => `${x.route} ${x.requests} calls, p50 ${x.median.toFixed(1)} ms, p99 ${x.p99.toFixed(1)} ms`);
    console.log(`  ${r.label}, the service's own time per route (its request log): ${routeRows.join('; ')}`);
  }
  for (const r of results) {
    const verdict = r.met ? 'met' : 'missed';
    console.log(`  ${r.label}: mixed p99 / /health-alone p99 = ${r.ratio.toFixed(1)}x (goal <= ${P99_GOAL_RATIO}x), `
      + `slowest call ${r.load.max.toFixed(0)} ms (goal <= ${STALL_MS} ms), ${r.load.errors + r.during.errors} failed calls, `
      + `${r.logLines} log lines: goal ${verdict}`);
  }
  const sqlite = results.find((r) => r.label === 'SQLite');
  const postgres = results.find((r) => r.label === 'PostgreSQL');
  if (sqlite && postgres) {
    const share = postgres.load.perSecond / sqlite.load.perSecond;
    console.log(`  PostgreSQL / SQLite mixed requests/s = ${(share * 100).toFixed(0)}% (goal >= ${THROUGHPUT_GOAL_SHARE * 100}%): `
      + `goal ${share >= THROUGHPUT_GOAL_SHARE ? 'met' : 'missed'}`);
  }
  if (skipped) console.log(`  ${skipped}`);
}
