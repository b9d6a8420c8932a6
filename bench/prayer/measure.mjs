// GET /prayer-times and the place search (Arabic and Latin) over loopback, with the do-nothing
// route beside them in the same run; then the place index's memory, read in its own process.
/* global performance */
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataOf, getter, measure, startServer } from '../planning/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runPrayerBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer(path.join(here, 'serve.mts'));
  const get = getter(server);
  const search = (q) => () => get(`/prayer-settings/locations?q=${encodeURIComponent(q)}`);
  const firstCity = (city) => (text) => { if (dataOf(text)[0]?.city !== city) throw new Error(`unexpected first place, not ${city}`); };
  const prayerDay = (text) => { if (Object.keys(dataOf(text).timings).length !== 6) throw new Error('unexpected prayer day'); };
  try {
    // The first search reads the index; it is timed on its own.
    const started = performance.now();
    firstCity('دبي')(await search('دبي')());
    const firstSearchMs = performance.now() - started;
    const options = { iterations, concurrency, warmup: 20, goal: true };
    const results = [
      await measure('GET /health (baseline)', () => get('/health'), { iterations: iterations * 5, concurrency, warmup: 50 }),
      await measure('GET /prayer-times', () => get('/prayer-times'), { ...options, check: prayerDay }),
      await measure('GET /prayer-times?date= (another day)', () => get('/prayer-times?date=2026-06-21'), { ...options, check: prayerDay }),
      await measure('locations ?q=دبي (Arabic)', search('دبي'), { ...options, check: firstCity('دبي') }),
      await measure('locations ?q=أبو ظبي (Arabic, hamza)', search('أبو ظبي'), { ...options, check: firstCity('أبوظبي') }),
      await measure('locations ?q=London (Latin)', search('London'), { ...options, check: firstCity('لندن') }),
      await measure('locations ?q=Sa (short Latin prefix)', search('Sa'), options),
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
