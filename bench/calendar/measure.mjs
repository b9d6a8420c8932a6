// The calendar benchmark: what the tab computes per draw (in Node), and the service's range
/* global fetch */
// read as the tab sends it, over loopback.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measure, startServer } from '../planning/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

export function runCalendarCompute() {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const out = execFileSync(tsx, [path.join(here, 'calendar.bench.mts')], { encoding: 'utf8', cwd: root });
  return JSON.parse(out.trim().split('\n').pop());
}

const pad = (n) => String(n).padStart(2, '0');

/** Today's range as the tab loads it: 30 days back at 00:00 to six days ahead at 23:59, Dubai wall time. */
function tabRange(now) {
  const day = (offset) => {
    const d = new Date(now.getTime() + 4 * 3_600_000 + offset * 86_400_000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  };
  return { from: `${day(-30)}T00:00:00.000`, to: `${day(6)}T23:59:00.000` };
}

export async function runCalendarService({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer(path.join(here, 'serve.mts'));
  const headers = { accept: 'application/json', authorization: `Bearer ${server.token}` };
  try {
    const { from, to } = tabRange(new Date());
    const range = async () => {
      const response = await fetch(`${server.url}/api/v1/time-blocks?from=${from}&to=${to}`, { headers });
      if (!response.ok) throw new Error(`range read answered ${response.status}`);
      const body = await response.json();
      if (!Array.isArray(body.data) || body.data.length === 0) throw new Error('range read without blocks');
    };
    return [await measure('GET /time-blocks, 37-day range of 200', range, { iterations, concurrency, warmup: 20 })];
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}
