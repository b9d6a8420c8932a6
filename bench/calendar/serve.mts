// Starts the real service on a free loopback port with a throw-away database, seeds one
// account through the service's own endpoints (200 time blocks, 100 projects, 100 routines),
// then prints {"url","token"} on one line.
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { makeBlocks } from './fixtures.ts';

process.env.ORVANE_LOG = 'off';
const bench = await startBenchService('orvane-bench-calendar-');
const url = `http://127.0.0.1:${await listenOnLoopback(bench)}`;

/**
 * The body is parsed before the status is checked, so a refusal's details reach the error text.
 * Throwing stops the seeding, and the benchmark never runs on partial data.
 */
async function send(method: string, route: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/api/v1${route}`, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { data: Record<string, unknown> };
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(json)}`);
  return json.data;
}

const password = 'Bench-Calendar-2026';
const registered = await send('POST', '/auth/register', {
  name: 'Bench', email: 'calendar@example.test', password, password_confirmation: password, device_name: 'bench', locale: 'ar', timezone: 'Asia/Dubai',
});
const token = String(registered.token);
// Only a confirmed address may keep records; the bench has no mailbox to follow the link from.
await bench.server.db.updateTable('users').set({ email_verified_at: new Date().toISOString() }).where('email', '=', 'calendar@example.test').execute();
for (const block of makeBlocks(new Date())) {
  await send('POST', '/time-blocks', { title: block.title, starts_at: block.starts_at, ends_at: block.ends_at, kind: block.kind, status: block.status }, token);
}
for (let i = 0; i < 100; i += 1) {
  await send('POST', '/projects', { name: `مشروع ${i + 1}`, description: '', color: '#145b57', status: 'active' }, token);
  await send('POST', '/routines', { title: `روتين ${i + 1}`, cadence: i % 4 === 0 ? 'weekly' : 'daily', is_active: true, reminder_time: null }, token);
}
announceAndServe(bench, { url, token });

