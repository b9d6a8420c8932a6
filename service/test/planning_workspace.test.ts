/*
 * Exercises projects, goals, routines and time blocks through the API, on a fresh server whose
 * clock starts at noon in Dubai. The collections share one create, update and archive sequence
 * driven by tables, while time blocks are tested for zone handling, overlap and range limits. All
 * requests go through send, which acts for the user that beforeEach signed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
let user: TestUser;

beforeEach(async () => {
  server = await build({ start: '2025-03-10T08:00:00Z' });
  user = await server.signIn({ timezone: 'Asia/Dubai' });
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads server and user at call time, so it follows the values that beforeEach puts in place for
 * each test.
 */
const send = (method: 'POST' | 'PATCH' | 'DELETE' | 'GET', path: string, body?: Json) => server.call(user, method, path, body);

describe('workspace collections', () => {
  it.each([
    ['projects', { name: 'Home', description: '', color: '#145b57', status: 'active' }, { name: 'House' }, { name: 'House' }],
    ['goals', { title: 'Run', description: 'far', progress: 10, status: 'active', target_date: '2025-06-01' }, { progress: 60, status: 'paused' }, { progress: 60, status: 'paused', target_date: '2025-06-01' }],
    ['routines', { title: 'Read', cadence: 'daily', is_active: true, reminder_time: null }, { cadence: 'weekly', reminder_time: '21:30' }, { cadence: 'weekly', reminder_time: '21:30', title: 'Read' }],
  ])('%s are created, updated and archived out of the lists', async (collection, create, update, expected) => {
    const created = await send('POST', `/${collection}`, create);
    expect(created.status).toBe(201);
    const id = data(created).id as string;
    // The update carries only some fields. The goal row expects its target date and the routine
    // row its title to survive, so an update must leave alone what it does not name.
    const updated = await send('PATCH', `/${collection}/${id}`, update);
    expect(data(updated)).toMatchObject(expected);
    expect((await send('GET', `/${collection}`)).body.data).toHaveLength(1);
    expect((await send('DELETE', `/${collection}/${id}`, {})).status).toBe(200);
    expect((await send('GET', `/${collection}`)).body.data).toEqual([]);
    // The same update that worked before now answers 404, so an archived record can no longer be
    // edited.
    expect((await send('PATCH', `/${collection}/${id}`, update)).status).toBe(404);
    // Archived, not deleted.
    expect(await server.db.selectFrom('workspace_records').select('archived_at').where('id', '=', Number(id)).executeTakeFirst()).toMatchObject({ archived_at: expect.any(String) });
  });

  // One bad field each, or a missing title. The date 2025-02-30 and the time 25:00 have the right
  // shape but do not exist, so checking the pattern alone would let them through.
  it.each([
    ['projects', { name: ' ' }],
    ['projects', { name: 'x', color: '145b57' }],
    ['projects', { name: 'x', status: 'done' }],
    ['goals', { title: 'x', progress: 150 }],
    ['goals', { title: 'x', target_date: '2025-02-30' }],
    ['routines', { title: 'x', cadence: 'monthly' }],
    ['routines', { title: 'x', reminder_time: '25:00' }],
    ['routines', { cadence: 'daily' }],
  ])('%s refuses %j', async (collection, body) => {
    expect((await send('POST', `/${collection}`, body)).status).toBe(422);
    // A refused body must leave nothing behind in the list.
    expect((await send('GET', `/${collection}`)).body.data).toEqual([]);
  });

  it('takes the task editor\'s body, including its project', async () => {
    const project = data(await send('POST', '/projects', { name: 'Home', description: '', color: '#145b57', status: 'active' }));
    const created = data(await send('POST', '/tasks', {
      title: 'Fix tap', notes: '', priority: 1, status: 'planned', project_id: project.id, due_at: '2025-03-12T18:00:00.000',
    }));
    expect(created).toMatchObject({ project_id: project.id, project: { name: 'Home' }, status: 'planned', due_at: '2025-03-12T18:00:00+04:00' });
    // Tasks need their version to be archived, unlike the collections above, which take an empty
    // body.
    const archived = await send('DELETE', `/tasks/${created.id}`, { version: created.version as number });
    expect(archived.status).toBe(200);
  });
});

describe('time blocks', () => {
  const block = (title: string, starts_at: string, ends_at: string) =>
    send('POST', '/time-blocks', { title, starts_at, ends_at, kind: 'meeting', status: 'planned' });

  it('reads the range in local wall time and lists the blocks that overlap it, in order', async () => {
    // Created before the earlier block, so the expected order cannot come from insertion.
    await block('late', '2025-03-10T22:00:00.000', '2025-03-10T23:30:00.000');
    await block('early', '2025-03-10T06:00:00.000', '2025-03-10T07:00:00.000');
    await block('before', '2025-03-09T22:00:00.000', '2025-03-09T23:00:00.000');
    // Ends exactly where the range starts: it touches the range but is not in it.
    await block('ends at the start', '2025-03-09T23:00:00.000', '2025-03-10T00:00:00.000');
    // Starts at 20:00 UTC on the 10th. A range read as UTC would still include it, so its absence
    // shows that the bounds are taken as Dubai time.
    await block('next day', '2025-03-11T00:00:00.000', '2025-03-11T01:00:00.000');
    const reply = await send('GET', '/time-blocks?from=2025-03-10T00:00:00.000&to=2025-03-10T23:59:59.000');
    expect((reply.body.data as Json[]).map((b) => [b.title, b.starts_at])).toEqual([
      ['early', '2025-03-10T06:00:00+04:00'],
      ['late', '2025-03-10T22:00:00+04:00'],
    ]);
  });

  it('changes the status alone and refuses an end before the start', async () => {
    const created = data(await block('call', '2025-03-10T10:00:00.000', '2025-03-10T11:00:00.000'));
    expect(data(await send('PATCH', `/time-blocks/${created.id}`, { status: 'completed' }))).toMatchObject({ status: 'completed', title: 'call' });
    // Only the end is sent, so it has to be checked against the stored start of 10:00.
    expect((await send('PATCH', `/time-blocks/${created.id}`, { ends_at: '2025-03-10T09:00:00.000' })).status).toBe(422);
    // Start and end are equal here, so a block of no length is refused too.
    expect((await block('backwards', '2025-03-10T10:00:00.000', '2025-03-10T10:00:00.000')).status).toBe(422);
    // The stored end is still 11:00, which shows that the refused change wrote nothing.
    expect(data(await send('GET', `/time-blocks/${created.id}`)).ends_at).toBe('2025-03-10T11:00:00+04:00');
  });

  // An unreadable bound, an end before the start, a span of 731 days and a missing end. The third
  // row is well formed, so the length of a range is limited as well.
  it.each([
    'from=yesterday&to=2025-03-10T00:00:00.000',
    'from=2025-03-10T00:00:00.000&to=2025-03-09T00:00:00.000',
    'from=2024-01-01T00:00:00.000&to=2026-01-01T00:00:00.000',
    'from=2025-03-10T00:00:00.000',
  ])('refuses the range %s', async (query) => {
    expect((await send('GET', `/time-blocks?${query}`)).status).toBe(422);
  });
});
