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

async function timed(op, iterations, concurrency) {
  const latencies = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < iterations) {
      next += 1;
      const t0 = performance.now();
      await op();
      latencies.push(performance.now() - t0);
    }
  }));
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

/**
 * Latency is measured one call at a time (so it is the service's time plus loopback, not
 * queueing); throughput with `concurrency` clients at once. Both loops are bounded.
 */
export async function measure(name, op, { iterations, concurrency, warmup, requestsPerOp = 1 }) {
  for (let i = 0; i < warmup; i += 1) await op();
  const { latencies } = await timed(op, iterations, 1);
  const load = await timed(op, iterations, concurrency);
  latencies.sort((a, b) => a - b);
  return {
    name,
    samples: latencies.length,
    median: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    perSecond: (load.latencies.length * requestsPerOp) / load.seconds,
  };
}

export async function runPlanningBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer();
  const headers = { accept: 'application/json', authorization: `Bearer ${server.token}` };
  const get = async (url) => {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return response.json();
  };
  try {
    const health = () => get(`${server.url}/api/v1/health`);
    const dashboard = async () => {
      const body = await get(`${server.url}/api/v1/dashboard`);
      if (!Array.isArray(body.data.tasks)) throw new Error('dashboard without tasks');
    };
    // The whole list as the app loads it: pages one after another until the last page.
    const allTasks = async () => {
      let count = 0;
      for (let page = 1; page <= 10; page += 1) {
        const body = await get(`${server.url}/api/v1/tasks?page=${page}&order=manual`);
        count += body.data.data.length;
        if (page >= body.data.last_page) break;
      }
      if (count !== 500) throw new Error(`expected 500 tasks, got ${count}`);
    };
    const results = [];
    results.push(await measure('GET /health (baseline)', health, { iterations: iterations * 5, concurrency, warmup: 50 }));
    results.push(await measure('GET /dashboard', dashboard, { iterations, concurrency, warmup: 10 }));
    results.push(await measure('GET /tasks, 10 pages (per fetch)', allTasks, { iterations: Math.ceil(iterations / 5), concurrency, warmup: 3, requestsPerOp: 10 }));
    return results;
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}

export function printTable(title, results) {
  const rows = results.map((r) => [r.name, String(r.samples), r.median.toFixed(2), r.p99.toFixed(2), r.perSecond.toFixed(0)]);
  const head = ['call', 'samples', 'median ms', 'p99 ms', 'requests/s'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
