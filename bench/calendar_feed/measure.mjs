// GET of a calendar feed (200 time blocks, 500 due tasks, 61 days of prayer times) over
// loopback, whole and as the 304 a poll gets while nothing changed, with the do-nothing
// route beside it in the same run.
/* global fetch, Buffer */
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measure, startServer } from '../planning/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runCalendarFeedBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer(path.join(here, 'serve.mts'));
  const fetchText = async (route, headers = {}) => {
    const response = await fetch(`${server.url}/api/v1${route}`, { headers });
    const text = await response.text();
    if (!response.ok && response.status !== 304) throw new Error(`${route} answered ${response.status}`);
    return { status: response.status, text, etag: response.headers.get('etag') };
  };
  try {
    const first = await fetchText(server.feed);
    const size = Buffer.byteLength(first.text);
    const events = (first.text.match(/BEGIN:VEVENT/g) ?? []).length;
    const whole = ({ status, text }) => { if (status !== 200 || !text.endsWith('END:VCALENDAR\r\n')) throw new Error('unexpected feed'); };
    const unchanged = ({ status }) => { if (status !== 304) throw new Error('expected 304'); };
    const options = { iterations, concurrency, warmup: 20, goal: true };
    const results = [
      await measure('GET /health (baseline)', () => fetchText('/health'), { iterations: iterations * 5, concurrency, warmup: 50 }),
      await measure(`GET /calendar/<secret>.ics (${events} events, ${(size / 1024).toFixed(0)} KiB)`, () => fetchText(server.feed), { ...options, check: whole }),
      await measure('GET /calendar/<secret>.ics, If-None-Match (304)', () => fetchText(server.feed, { 'if-none-match': first.etag }), { ...options, check: unchanged }),
    ];
    return { results, events, size };
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}
