// Many clients at once, each doing what the app does through a day: reading the dashboard
// and the task list, adding and editing tasks. Run with request logging on and off, so the
// cost of logging shows. Loops are bounded by a request count, never by time.
/* global fetch, performance */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

async function startServer(logging) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'planning', 'serve.mts')], {
    cwd: path.resolve(here, '..', '..'),
    env: { ...process.env, BENCH_LOG: logging ? 'info' : 'off' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // The log shares stdout with the address line; keep reading it (as a log collector
  // would) so a full pipe never holds the service back.
  const ready = new Promise((resolve) => {
    lines.on('line', (line) => {
      if (!line.startsWith('{"url"')) return;
      resolve(JSON.parse(line));
    });
  });
  const info = await Promise.race([
    ready,
    once(child, 'exit').then(([code]) => { throw new Error(`bench server exited early (${code})`); }),
  ]);
  return { ...info, child };
}

/**
 * CPU seconds the service process has used (Linux /proc), or NaN elsewhere. On a busy
 * machine CPU time per request is steadier than requests per second.
 */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

/** One client's next call, picked by a fixed rotation so every run does the same mix. */
function mixedOps(server) {
  const headers = { accept: 'application/json', authorization: `Bearer ${server.token}` };
  const send = async (method, url, body) => {
    const response = await fetch(`${server.url}/api/v1${url}`, {
      method,
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await response.json();
    if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}`);
    return json.data;
  };
  const created = [];
  return [
    () => send('GET', '/dashboard'),
    () => send('GET', '/tasks?page=1&order=manual'),
    () => send('GET', '/tasks?page=3&order=manual'),
    async () => {
      const task = await send('POST', '/tasks', { title: 'مهمة من الاختبار', priority: 1, due_at: '2026-05-01T09:00' });
      created.push(task);
    },
    async () => {
      const task = created.pop();
      if (!task) return send('GET', '/me');
      return send('PATCH', `/tasks/${task.id}`, { version: task.version, title: 'مهمة معدلة', priority: 2 });
    },
    () => send('GET', '/me'),
    () => send('GET', '/health'),
    () => send('GET', '/time-blocks?from=2026-01-01T00:00&to=2026-02-01T00:00'),
  ];
}

async function run(server, { clients, requests }) {
  const ops = mixedOps(server);
  const latencies = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, async () => {
    while (next < requests) {
      const op = ops[next % ops.length];
      next += 1;
      const t0 = performance.now();
      await op();
      latencies.push(performance.now() - t0);
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    median: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies[latencies.length - 1],
  };
}

export async function runMixedLoad({ clients = 50, requests = 4000 } = {}) {
  const results = [];
  for (const [label, logging] of [['on', true], ['off', false]]) {
    const server = await startServer(logging);
    try {
      await run(server, { clients, requests: Math.min(400, requests) }); // warm-up
      const cpuBefore = cpuSeconds(server.child.pid);
      const measured = await run(server, { clients, requests });
      const cpuMsPerRequest = ((cpuSeconds(server.child.pid) - cpuBefore) * 1000) / measured.requests;
      results.push({ label, ...measured, cpuMsPerRequest });
    } finally {
      server.child.stdin.end();
      await once(server.child, 'exit');
    }
  }
  return results;
}

export function printMixedTable(title, results) {
  const head = ['request log', 'requests', 'requests/s', 'median ms', 'p99 ms', 'max ms', 'service CPU ms/request'];
  const rows = results.map((r) => [
    r.label, String(r.requests), r.perSecond.toFixed(0), r.median.toFixed(1), r.p99.toFixed(1), r.max.toFixed(0),
    Number.isNaN(r.cpuMsPerRequest) ? '-' : r.cpuMsPerRequest.toFixed(2),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
