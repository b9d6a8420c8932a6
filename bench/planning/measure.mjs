// Latency and throughput of a few service calls over loopback, with bounded loops.
/* global fetch, performance */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts a seeding server script; it prints {"url","token"} on one line when it is ready. */
export async function startServer(script = path.join(here, 'serve.mts')) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: path.resolve(here, '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [line] = await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`bench server exited early (${code})`); }),
  ]);
  return { ...JSON.parse(line), child };
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

async function timed(op, iterations, concurrency, check) {
  const latencies = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < iterations) {
      next += 1;
      const t0 = performance.now();
      const reply = await op();
      latencies.push(performance.now() - t0);
      check?.(reply);
    }
  }));
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

/** The median a route may take, as a multiple of the do-nothing route's median in the same run. */
export const MEDIAN_GOAL_RATIO = 8;

/**
 * Latency is measured one call at a time (so it is the service's time plus loopback, not
 * queueing); throughput with `concurrency` clients at once. Both loops are bounded. A call's
 * time ends when the last byte of its reply has arrived; `check` then reads the reply, so
 * the client's own JSON parsing is not counted. `goal` marks a row judged against the
 * do-nothing route (the table's first row).
 */
export async function measure(name, op, { iterations, concurrency, warmup, requestsPerOp = 1, check, goal = false }) {
  for (let i = 0; i < warmup; i += 1) check?.(await op());
  const { latencies } = await timed(op, iterations, 1, check);
  const load = await timed(op, iterations, concurrency, check);
  latencies.sort((a, b) => a - b);
  return {
    name,
    samples: latencies.length,
    median: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    perSecond: (load.latencies.length * requestsPerOp) / load.seconds,
    goal,
  };
}

/** GET with the bench account's token; answers the reply's text once it has fully arrived. */
export function getter(server) {
  const headers = { accept: 'application/json', authorization: `Bearer ${server.token}` };
  return async (route) => {
    const response = await fetch(`${server.url}/api/v1${route}`, { headers });
    const text = await response.text();
    if (!response.ok) throw new Error(`${route} answered ${response.status}`);
    return text;
  };
}

/** The "data" of a reply's text. */
export const dataOf = (text) => JSON.parse(text).data;

export async function runPlanningBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer();
  const get = getter(server);
  try {
    // The whole list as the app loads it: pages one after another until the last page.
    const allTasks = async () => {
      let count = 0;
      for (let page = 1; page <= 10; page += 1) {
        const body = dataOf(await get(`/tasks?page=${page}&order=manual`));
        count += body.data.length;
        if (page >= body.last_page) break;
      }
      if (count !== 500) throw new Error(`expected 500 tasks, got ${count}`);
    };
    const results = [];
    results.push(await measure('GET /health (baseline)', () => get('/health'), { iterations: iterations * 5, concurrency, warmup: 50 }));
    results.push(await measure('GET /dashboard', () => get('/dashboard'), {
      iterations, concurrency, warmup: 10, goal: true,
      check: (text) => { if (dataOf(text).tasks.length !== 375) throw new Error('dashboard without its 375 open tasks'); },
    }));
    results.push(await measure('GET /tasks?page=1 (one page)', () => get('/tasks?page=1&order=manual'), {
      iterations, concurrency, warmup: 10, goal: true,
      check: (text) => { if (dataOf(text).data.length === 0) throw new Error('an empty first page'); },
    }));
    results.push(await measure('GET /tasks?page=5 (one page)', () => get('/tasks?page=5&order=manual'), {
      iterations, concurrency, warmup: 10, goal: true,
      check: (text) => { if (dataOf(text).data.length === 0) throw new Error('an empty fifth page'); },
    }));
    results.push(await measure('GET /tasks, 10 pages (per fetch)', allTasks, { iterations: Math.ceil(iterations / 5), concurrency, warmup: 3, requestsPerOp: 10 }));
    return results;
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}

export function printTable(title, results) {
  // The first row is the do-nothing route of the same run; rows with a goal are judged against it.
  const baseline = results[0]?.name.startsWith('GET /health') ? results[0] : null;
  const rows = results.map((r) => [
    r.name, String(r.samples), r.median.toFixed(2), r.p99.toFixed(2), r.perSecond.toFixed(0),
    baseline ? `${(r.median / baseline.median).toFixed(1)}x` : '-',
    baseline && r.goal ? (r.median <= MEDIAN_GOAL_RATIO * baseline.median ? 'met' : 'missed') : '',
  ]);
  const head = ['call', 'samples', 'median ms', 'p99 ms', 'requests/s', 'median / baseline', `goal <= ${MEDIAN_GOAL_RATIO}x`];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
