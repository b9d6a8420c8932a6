/*
 * Exercises the record endpoints for tasks, projects, goals, routines and time blocks through
 * in-process HTTP requests. Before each test a new service is built, and one verified
 * Arabic-speaking account in Dubai is registered; its token sits in a module variable that send
 * uses by default. Tests create records from the valid bodies in BODIES, change or spoil them, and
 * read the result back through the dashboard or the lists. That second read is what proves that a
 * refused request stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, verifyAddress, type TestApp } from './harness.ts';

// What the hub and the calendar rely on: the generic record calls of the five collections
// and the time-block range read, through the public endpoints only.

type Json = Record<string, unknown>;
interface Reply { status: number; body: Json }

let server: TestApp;
let token: string;

/**
 * The default for bearer is read at the time of the call, so it picks up the token of the current
 * test. Passing null leaves the authorization header out, and an undefined body leaves the payload
 * out.
 */
async function send(method: 'POST' | 'PATCH' | 'DELETE' | 'GET', url: string, body?: Json, bearer: string | null = token): Promise<Reply> {
  const reply = await server.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { accept: 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    ...(body === undefined ? {} : { payload: body }),
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}
/**
 * Successful answers wrap their record in data. The list of tasks is paged and has a second data
 * inside this one.
 */
const data = (r: Reply) => r.body.data as Json;

beforeEach(async () => {
  server = await build({ start: '2025-03-10T08:00:00Z' });
  const password = 'Quiet-Morning-2026';
  // Sent with null as bearer because no token exists for this account yet. The token is set from
  // the answer, and the address is verified before any test runs.
  const registered = await send('POST', '/auth/register', {
    name: 'سارة', email: 'sara@example.test', password, password_confirmation: password, device_name: 'test', locale: 'ar', timezone: 'Asia/Dubai',
  }, null);
  token = String(data(registered).token);
  await verifyAddress(server, { userId: Number((data(registered).user as Json).id), email: 'sara@example.test' });
});
afterEach(async () => {
  await server.close();
});
/**
 * One character from the Arabic block is enough: it tells a translated message from an English one
 * without fixing the wording.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * One valid body for each collection, keyed by its URL segment. The time block lies on 2025-03-10,
 * the day the test clock shows, so the dashboard lists it. Tests about refusals spread these and
 * change a single field, so nothing else can cause the 422.
 */
const BODIES: Record<string, Json> = {
  tasks: { title: 'Fix tap', notes: '', priority: 1, status: 'planned', project_id: null, due_at: null },
  projects: { name: 'Home', description: '', color: '#145b57', status: 'active' },
  goals: { title: 'Run', description: '', progress: 10, status: 'active', target_date: null },
  routines: { title: 'Read', cadence: 'daily', is_active: true, reminder_time: null },
  'time-blocks': { title: 'Call', starts_at: '2025-03-10T10:00:00.000', ends_at: '2025-03-10T11:00:00.000', kind: 'meeting', status: 'planned' },
};
const COLLECTIONS = Object.keys(BODIES);

/** The dashboard's list for a collection, by the titles (or names) it holds. */
async function dashboardTitles(collection: string): Promise<string[]> {
  const dashboard = data(await send('GET', '/dashboard'));
  // The URL segment has a hyphen where the dashboard's key has an underscore.
  const key = collection === 'time-blocks' ? 'time_blocks' : collection;
  return (dashboard[key] as Json[]).map((r) => String(r.title ?? r.name));
}

describe('the time-block range read', () => {
  // Written without an offset, so both ends are wall-clock times in the account's zone.
  const RANGE = 'from=2025-03-10T00:00:00.000&to=2025-03-10T23:59:00.000';

  // A block is listed when it ends after the start of the range and starts no later than its end,
  // so touching the start does not count while touching the end does. The UTC rows test the
  // conversion: 20:00Z on 9 March is midnight on 10 March in Dubai. The block from 19:00Z to
  // 20:00Z therefore ends exactly at the start and is left out, and the one from 20:00Z to 21:00Z
  // is inside.
  it.each([
    ['ends exactly at the start', false, '2025-03-09T23:00:00', '2025-03-10T00:00:00'],
    ['ends a minute into the range', true, '2025-03-09T23:00:00', '2025-03-10T00:01:00'],
    ['spans the whole range', true, '2025-03-09T12:00:00', '2025-03-11T12:00:00'],
    ['starts exactly at the end', true, '2025-03-10T23:59:00', '2025-03-11T01:00:00'],
    ['starts a minute after the end', false, '2025-03-11T00:00:00', '2025-03-11T01:00:00'],
    ['is written in UTC and ends at the start', false, '2025-03-09T19:00:00Z', '2025-03-09T20:00:00Z'],
    ['is written in UTC inside the range', true, '2025-03-09T20:00:00Z', '2025-03-09T21:00:00Z'],
  ] as const)('a block that %s is listed: %s', async (_name, listed, starts_at, ends_at) => {
    expect((await send('POST', '/time-blocks', { ...BODIES['time-blocks'], title: 'border', starts_at, ends_at })).status).toBe(201);
    const blocks = (await send('GET', `/time-blocks?${RANGE}`)).body.data as Json[];
    expect(blocks.map((b) => b.title)).toEqual(listed ? ['border'] : []);
  });
});

describe('archiving', () => {
  it.each(COLLECTIONS)('takes a record of %s out of the lists and the dashboard', async (collection) => {
    const created = data(await send('POST', `/${collection}`, BODIES[collection]));
    // Makes sure that the record was listed at all, since otherwise the empty list after the
    // deletion would prove nothing.
    expect(await dashboardTitles(collection)).toHaveLength(1);
    // Tasks are deleted with their version, while the other collections are deleted here without
    // one.
    const version = collection === 'tasks' ? { version: created.version } : {};
    expect((await send('DELETE', `/${collection}/${created.id}`, version)).status).toBe(200);
    expect(await dashboardTitles(collection)).toEqual([]);
    const list = collection === 'time-blocks'
      ? await send('GET', '/time-blocks?from=2025-03-10T00:00:00.000&to=2025-03-10T23:59:00.000')
      : collection === 'tasks' ? await send('GET', '/tasks?page=1&order=manual') : await send('GET', `/${collection}`);
    // The paged task list has its rows one level deeper than the others.
    const rows = collection === 'tasks' ? (data(list).data as Json[]) : (list.body.data as Json[]);
    expect(rows).toEqual([]);
    // Gone for every later change too.
    expect((await send('PATCH', `/${collection}/${created.id}`, { ...version, title: 'again' })).status).toBe(404);
  });
});

describe('versions', () => {
  it.each([
    ['PATCH', 'tasks', { title: 'Mine' }],
    ['DELETE', 'tasks', {}],
    ['PATCH', 'projects', { name: 'Mine' }],
    ['DELETE', 'projects', {}],
    ['PATCH', 'goals', { progress: 90 }],
    ['PATCH', 'routines', { cadence: 'weekly' }],
    ['PATCH', 'time-blocks', { status: 'completed' }],
  ] as const)('%s %s with a stale version is 409 and changes nothing', async (method, collection, body) => {
    const created = data(await send('POST', `/${collection}`, BODIES[collection]));
    // Another device changed it in between.
    const other = collection === 'tasks' ? { title: 'Other device', version: created.version } : collection === 'projects' ? { name: 'Other device' } : { title: 'Other device' };
    // This change succeeds and moves the version on, so created.version, sent in the next request,
    // is out of date.
    const changed = data(await send('PATCH', `/${collection}/${created.id}`, other));
    const reply = await send(method, `/${collection}/${created.id}`, { ...body, version: created.version });
    expect(reply.status).toBe(409);
    expect(reply.body.code).toBe('version_conflict');
    expect(String(reply.body.message)).toMatch(ARABIC);
    // The title from the other device must survive. For the DELETE rows this also shows that the
    // record is still there.
    expect(await dashboardTitles(collection)).toEqual(['Other device']);
    expect(changed.version).not.toBe(created.version);
  });
});

describe('refused bodies', () => {
  // The progress rows fix the rule from three sides: 101 and -1 are out of range and 12.5 is not a
  // whole number. The date 2025-02-30 and the time 24:00 have the right shape but do not exist, so
  // matching a pattern of digits would not be enough. The block ending at 09:00 would end before
  // its start at 10:00.
  it.each([
    ['projects', { ...BODIES.projects, status: 'done' }],
    ['projects', { ...BODIES.projects, name: '   ' }],
    ['projects', { ...BODIES.projects, color: 'teal' }],
    ['goals', { ...BODIES.goals, progress: 101 }],
    ['goals', { ...BODIES.goals, progress: -1 }],
    ['goals', { ...BODIES.goals, progress: 12.5 }],
    ['goals', { ...BODIES.goals, status: 'done' }],
    ['goals', { ...BODIES.goals, target_date: '2025-02-30' }],
    ['routines', { ...BODIES.routines, cadence: 'monthly' }],
    ['routines', { ...BODIES.routines, reminder_time: '24:00' }],
    ['routines', { ...BODIES.routines, is_active: 'yes' }],
    ['tasks', { ...BODIES.tasks, priority: 4 }],
    ['tasks', { ...BODIES.tasks, status: 'done' }],
    ['time-blocks', { ...BODIES['time-blocks'], kind: 'party' }],
    ['time-blocks', { ...BODIES['time-blocks'], ends_at: '2025-03-10T09:00:00.000' }],
    ['time-blocks', { ...BODIES['time-blocks'], starts_at: 'soon' }],
  ])('%s refuses %j with an Arabic message and stores nothing', async (collection, body) => {
    const reply = await send('POST', `/${collection}`, body);
    expect(reply.status).toBe(422);
    expect(String(reply.body.message)).toMatch(ARABIC);
    expect(await dashboardTitles(collection)).toEqual([]);
  });

  it.each([
    ['projects', { status: 'done' }],
    ['goals', { progress: 150 }],
    ['routines', { cadence: 'monthly' }],
    ['time-blocks', { status: 'missed' }],
  ])('an update of %s with %j changes nothing', async (collection, body) => {
    const created = data(await send('POST', `/${collection}`, BODIES[collection]));
    const reply = await send('PATCH', `/${collection}/${created.id}`, body);
    expect(reply.status).toBe(422);
    expect(String(reply.body.message)).toMatch(ARABIC);
    const dashboard = data(await send('GET', '/dashboard'));
    const key = collection === 'time-blocks' ? 'time_blocks' : collection;
    // An unchanged version shows that the refused update wrote nothing, without comparing every
    // field.
    expect((dashboard[key] as Json[])[0]).toMatchObject({ version: created.version });
  });
});

describe('the records the screens read', () => {
  it('keeps a goal\'s progress at its borders and a project\'s status', async () => {
    // Both borders are valid. Zero is the delicate one, because a check for a truthy value would
    // treat it as missing.
    for (const progress of [0, 100]) {
      expect(data(await send('POST', '/goals', { ...BODIES.goals, progress })).progress).toBe(progress);
    }
    const project = data(await send('POST', '/projects', { ...BODIES.projects, status: 'archived' }));
    expect(project).toMatchObject({ name: 'Home', status: 'archived', color: '#145b57' });
    // An archived status is the user's choice, not an archive: the project stays listed.
    expect(await dashboardTitles('projects')).toEqual(['Home']);
  });

  it('reads daily and weekly routines with their last completion', async () => {
    const daily = data(await send('POST', '/routines', BODIES.routines));
    const weekly = data(await send('POST', '/routines', { ...BODIES.routines, title: 'Review', cadence: 'weekly', reminder_time: '18:30' }));
    expect([daily.cadence, weekly.cadence, weekly.reminder_time]).toEqual(['daily', 'weekly', '18:30']);
    expect(daily.last_completed_on).toBeNull();
    // Only the weekly routine is completed, so the daily one must keep its null. The date recorded
    // is that of the test clock, 2025-03-10.
    await send('POST', `/routines/${weekly.id}/complete`);
    const routines = data(await send('GET', '/dashboard')).routines as Json[];
    expect(routines.map((r) => [r.title, r.cadence, r.last_completed_on])).toEqual([
      ['Read', 'daily', null],
      ['Review', 'weekly', '2025-03-10'],
    ]);
  });
});
