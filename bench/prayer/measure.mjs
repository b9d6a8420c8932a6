// GET /prayer-times and the place search (Arabic and Latin) over loopback, with the do-nothing
// route beside them in the same run; then the place index's memory, read in its own process.
/* global fetch, performance */
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measure, startServer } from '../planning/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runPrayerBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer(path.join(here, 'serve.mts'));
  const headers = { accept: 'application/json', authorization: `Bearer ${server.token}` };
  const get = async (url) => {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return response.json();
  };
  const search = (q, city) => async () => {
    const body = await get(`${server.url}/api/v1/prayer-settings/locations?q=${encodeURIComponent(q)}`);
    if (body.data[0]?.city !== city) throw new Error(`unexpected first place for ${q}`);
  };
  try {
    // The first search reads the index; it is timed on its own.
    const started = performance.now();
    await search('دبي', 'دبي')();
    const firstSearchMs = performance.now() - started;
    const results = [
      await measure('GET /health (baseline)', () => get(`${server.url}/api/v1/health`), { iterations: iterations * 5, concurrency, warmup: 50 }),
      await measure('GET /prayer-times', async () => {
        const body = await get(`${server.url}/api/v1/prayer-times`);
        if (Object.keys(body.data.timings).length !== 6) throw new Error('unexpected prayer day');
      }, { iterations, concurrency, warmup: 20 }),
      await measure('GET /prayer-times?date= (another day)', async () => {
        await get(`${server.url}/api/v1/prayer-times?date=2026-06-21`);
      }, { iterations, concurrency, warmup: 20 }),
      await measure('locations ?q=دبي (Arabic)', search('دبي', 'دبي'), { iterations, concurrency, warmup: 20 }),
      await measure('locations ?q=أبو ظبي (Arabic, hamza)', search('أبو ظبي', 'أبوظبي'), { iterations, concurrency, warmup: 20 }),
      await measure('locations ?q=London (Latin)', search('London', 'لندن'), { iterations, concurrency, warmup: 20 }),
      await measure('locations ?q=Sa (short Latin prefix)', async () => { await get(`${server.url}/api/v1/prayer-settings/locations?q=Sa`); }, { iterations, concurrency, warmup: 20 }),
    ];
    return { results, firstSearchMs: Math.round(firstSearchMs) };
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}

/** The index read once in a fresh process: its size, load time and memory. */
export function placeIndexMemory() {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, 'index_memory.mts')], {
    cwd: path.resolve(here, '..', '..', 'service'),
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop());
}
