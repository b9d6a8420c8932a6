/*
 * Exercises the workspace, dashboard, review, routine and preference calls through the whole API
 * object, with a fake fetch in place of the network. Each request test builds its own API with
 * `setup`, makes the call, then reads the recorded requests to compare method, address, body and
 * headers. Canned replies also cover the reading side: well-formed data comes back as sent, and
 * data of the wrong shape rejects with a type error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiArgumentError, ApiTypeError, HttpOrvaneApi, _assertWorkspaceCollection, type WorkspaceCollection } from './index';
import { fakeFetch, jsonReply } from './testing';

const BASE = 'https://svc.example/api/v1';

/**
 * One reply answers every request of a test. The default holds an empty map, which suits calls
 * that read a record or ignore the reply; list calls must pass their own array.
 */
function setup(reply: unknown = { data: {} }) {
  const fetch = fakeFetch(() => jsonReply(200, reply));
  return { api: HttpOrvaneApi({ baseUrl: BASE, fetch }), fetch };
}

describe('workspace collections', () => {
  it.each(['tasks', 'projects', 'goals', 'routines', 'time-blocks'])('accepts "%s"', (name) => {
    expect(() => _assertWorkspaceCollection(name)).not.toThrow();
  });

  it.each([
    ['create', (api: HttpOrvaneApi, c: WorkspaceCollection) => api.createWorkspaceItem('t', c, { title: 'x' })],
    ['update', (api: HttpOrvaneApi, c: WorkspaceCollection) => api.updateWorkspaceItem('t', c, 'id1', { title: 'x' })],
    ['archive', (api: HttpOrvaneApi, c: WorkspaceCollection) => api.archiveWorkspaceItem('t', c, 'id1')],
  ])('%s refuses an unknown collection without sending anything', async (_name, call) => {
    const { api, fetch } = setup();
    // Each name fails for its own reason: not in the list, wrong case, empty, or carrying a slash
    // that would lead the request to another path if it were let through.
    for (const bad of ['notes', 'Tasks', '', 'projects/1', '../me']) {
      // Turns the rejection into a value to inspect. A call that resolved would yield a non-error
      // and fail the next check, and a synchronous throw would escape this `catch` and fail the
      // test.
      const error = await call(api, bad as WorkspaceCollection).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiArgumentError);
      expect(error).toMatchObject({ argument: 'collection', value: bad });
    }
    expect(fetch.requests).toHaveLength(0);
  });

  // Columns are test name, call, HTTP method, path below the base address, and exact body text.
  // Comparing text instead of parsed JSON also pins key order and shows that explicit nulls are
  // sent, since a null is what clears a field such as `due_at`.
  const bodies: [string, (api: HttpOrvaneApi) => Promise<unknown>, string, string, string | null][] = [
    [
      'create a goal with a null target date',
      (api) =>
        api.createWorkspaceItem('t', 'goals', { title: 'g', description: '', progress: 10, status: 'active', target_date: null }),
      'POST',
      '/goals',
      '{"title":"g","description":"","progress":10,"status":"active","target_date":null}',
    ],
    [
      'update a task clearing its due date',
      (api) => api.updateWorkspaceItem('t', 'tasks', 'T5', { title: 'x', due_at: null, version: 2 }),
      'PATCH',
      '/tasks/T5',
      '{"title":"x","due_at":null,"version":2}',
    ],
    [
      'change a time block status',
      (api) => api.updateWorkspaceItem('t', 'time-blocks', 'B1', { status: 'completed' }),
      'PATCH',
      '/time-blocks/B1',
      '{"status":"completed"}',
    ],
    ['archive a project', (api) => api.archiveWorkspaceItem('t', 'projects', 'P1'), 'DELETE', '/projects/P1', '{}'],
    [
      'archive a task with its version',
      (api) => api.archiveWorkspaceItem('t', 'tasks', 'T1', { version: 7 }),
      'DELETE',
      '/tasks/T1',
      '{"version":7}',
    ],
  ];

  it.each(bodies)('%s', async (_name, call, method, path, body) => {
    const { api, fetch } = setup();
    await call(api);
    const request = fetch.requests[0];
    expect(request.method).toBe(method);
    expect(request.url.toString()).toBe(BASE + path);
    expect(request.body).toBe(body);
    // Holds for the archive rows too, because they send a JSON body even when it is just `{}`.
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  it('reads time blocks in a local range written without a zone', async () => {
    const { api, fetch } = setup({ data: [{ id: 'b', title: 'تركيز' }] });
    // Months count from 0, so 2 is March. Both dates are built from local parts and written back
    // as local time, so the expected text does not depend on the zone of the machine running the
    // test.
    const blocks = await api.timeBlocks('t', new Date(2025, 2, 1, 0, 0, 0, 0), new Date(2025, 2, 7, 23, 59, 59, 999));
    expect(blocks).toEqual([{ id: 'b', title: 'تركيز' }]);
    const query = fetch.requests[0].url.searchParams;
    expect(fetch.requests[0].url.pathname).toBe('/api/v1/time-blocks');
    expect(query.get('from')).toBe('2025-03-01T00:00:00.000');
    expect(query.get('to')).toBe('2025-03-07T23:59:59.999');
  });

  it('writes the range in the account zone when one is given', async () => {
    const { api, fetch } = setup({ data: [] });
    // Dubai is four hours ahead of UTC: 20:00 on 28 February becomes midnight on 1 March, and
    // 19:59:00.500 on 7 March becomes 23:59:00.500 the same day.
    await api.timeBlocks('t', new Date('2025-02-28T20:00:00Z'), new Date('2025-03-07T19:59:00.500Z'), 'Asia/Dubai');
    const query = fetch.requests[0].url.searchParams;
    expect([query.get('from'), query.get('to')]).toEqual(['2025-03-01T00:00:00.000', '2025-03-07T23:59:00.500']);
  });

  // The replies all have status 200, so the failure comes from the shape of the data alone. The
  // last row has no `data` key at all.
  it.each([
    ['time blocks as an object', (api: HttpOrvaneApi) => api.timeBlocks('t', new Date(), new Date()), { data: {} }],
    ['time blocks holding a non-object', (api: HttpOrvaneApi) => api.timeBlocks('t', new Date(), new Date()), { data: [1] }],
    ['a created record as a list', (api: HttpOrvaneApi) => api.createWorkspaceItem('t', 'goals', {}), { data: [] }],
    ['an updated record missing', (api: HttpOrvaneApi) => api.updateWorkspaceItem('t', 'goals', 'g', {}), {}],
  ])('fails with a type error for %s', async (_name, call, reply) => {
    const { api } = setup(reply);
    await expect(call(api)).rejects.toBeInstanceOf(ApiTypeError);
  });
});

describe('dashboard', () => {
  // Runs after a failed test as well, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches the dashboard record as sent', async () => {
    const record = { tasks: [], progress: { score: 40 } };
    const { api, fetch } = setup({ data: record });
    await expect(api.dashboard('tok')).resolves.toEqual(record);
    expect(fetch.requests[0]).toMatchObject({ method: 'GET', body: null });
    expect(fetch.requests[0].url.toString()).toBe(`${BASE}/dashboard`);
  });

  it('stores a daily review with an idempotency key made from the clock in microseconds', async () => {
    // The frozen clock gives both calls below the same reading, which is the case where a key made
    // from time alone would repeat.
    vi.useFakeTimers({ now: new Date('2025-03-01T18:00:00Z') });
    const { api, fetch } = setup();
    await api.storeDailyReview('tok', 4);
    await api.storeDailyReview('tok', 4);
    const [first, second] = fetch.requests;
    expect(first.url.toString()).toBe(`${BASE}/reviews/daily`);
    expect(first.body).toBe('{"rating":4}');
    expect(first.headers.Authorization).toBe('Bearer tok');
    const key = first.headers['Idempotency-Key'];
    expect(key).toMatch(/^daily-review-\d+$/);
    // About 1.74e15 for this date, below the 2^53 limit, so `Number` keeps it exact. Dividing by
    // 1000 gives milliseconds, and the one-second tolerance leaves room for a small shift that
    // keeps keys distinct.
    const micros = Number(key.slice('daily-review-'.length));
    expect(Math.abs(micros / 1000 - Date.parse('2025-03-01T18:00:00Z'))).toBeLessThan(1000);
    // Same clock reading for both calls: the keys must still differ.
    expect(second.headers['Idempotency-Key']).not.toBe(key);
  });

  it('completes a routine without a body and saves dashboard preferences under their key', async () => {
    const { api, fetch } = setup({ data: { email: 'a@b.c' } });
    await api.completeRoutine('tok', 'R7');
    const account = await api.updateDashboardPreferences('tok', { order: ['plan', 'prayer'], hidden: ['glance'] });
    expect(account).toEqual({ email: 'a@b.c' });
    // Completing a routine sends no body at all, unlike an archive without a version, which sends
    // `{}`.
    expect(fetch.requests[0]).toMatchObject({ method: 'POST', body: null });
    expect(fetch.requests[0].url.pathname).toBe('/api/v1/routines/R7/complete');
    expect(fetch.requests[1]).toMatchObject({
      method: 'PATCH',
      body: '{"dashboard_preferences":{"order":["plan","prayer"],"hidden":["glance"]}}',
    });
    expect(fetch.requests[1].url.pathname).toBe('/api/v1/me');
  });
});
