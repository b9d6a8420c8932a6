import { describe, expect, it } from 'vitest';
import { build, data, register, type Json, type TestApp } from './harness.ts';

// What several service instances over one database must agree on.

/** A second instance over the first one's database (SQLite: its file), on the same clock. */
async function twin(first: TestApp, overrides: Parameters<typeof build>[0] = {}): Promise<TestApp> {
  const second = await build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, now: first.clock.now, ...overrides });
  second.clock.current = first.clock.current;
  return second;
}


describe('two instances over one database', () => {
  it('count sign-in attempts together, and a new minute starts afresh', async () => {
    const a = await build({ rateLimits: true, file: true });
    const b = await twin(a, { rateLimits: true });
    await register(a);
    const attempt = (instance: TestApp) =>
      instance.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: 'Wrong-Password-1' } });
    // Five wrong passwords spread over both instances use up the one limit.
    for (const instance of [a, b, a, b, a]) expect((await attempt(instance)).statusCode).toBe(422);
    expect((await attempt(b)).statusCode).toBe(429);
    expect((await attempt(a)).statusCode).toBe(429);

    a.clock.advanceMinutes(1);
    expect((await attempt(b)).statusCode).toBe(422);
  });

  it('replay a daily rating sent again with its key to either instance', async () => {
    const a = await build({ file: true });
    const b = await twin(a);
    const user = await a.signIn();
    const first = await a.call(user, 'POST', '/reviews/daily', { rating: 4 }, { 'idempotency-key': 'k-1' });
    const again = await b.call(user, 'POST', '/reviews/daily', { rating: 2 }, { 'idempotency-key': 'k-1' });
    expect(again.body).toEqual(first.body);
    expect((data(await b.call(user, 'GET', '/dashboard')).daily_review as Json).rating).toBe(4);
  });
});

describe('changes sent at once from an older read', () => {
  // Each family's record is created, then changed several times at once with the version
  // first read: exactly one change may win, the others are told the record changed.
  it.each([
    ['a task', '/tasks', { title: 'T', priority: 0, tag_names: [] }, (v: number) => ({ version: v, priority: 2 })],
    ['a time block', '/time-blocks', { title: 'B', starts_at: '2025-03-10T09:00:00', ends_at: '2025-03-10T10:00:00' }, (v: number) => ({ version: v, status: 'completed' })],
    ['a project', '/projects', { name: 'P' }, (v: number) => ({ version: v, description: 'changed' })],
  ])('%s: one wins, the rest get 409', async (_label, collection, create, change) => {
    const server = await build();
    const user = await server.signIn();
    const created = data(await server.call(user, 'POST', collection, create));
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => server.call(user, 'PATCH', `${collection}/${created.id}`, change(created.version as number))),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(replies.filter((r) => r.status === 409).every((r) => r.body.code === 'version_conflict')).toBe(true);
    expect(data(await server.call(user, 'GET', `${collection}/${created.id}`)).version).toBe((created.version as number) + 1);
  });

  it('show a task as the other instance left it, whichever part of it changed', async () => {
    const a = await build({ file: true });
    const b = await twin(a);
    const user = await a.signIn();
    let task = data(await a.call(user, 'POST', '/tasks', { title: 'مشتركة', tag_names: ['أول'] }));
    const seen = async () => {
      const one = data(await a.call(user, 'GET', `/tasks/${task.id}`));
      const listed = (data(await a.call(user, 'GET', '/tasks?page=1')).data as Json[]).find((t) => t.id === task.id);
      const onDashboard = (data(await a.call(user, 'GET', '/dashboard')).tasks as Json[]).find((t) => t.id === task.id);
      expect(listed).toEqual(one);
      expect(onDashboard).toEqual(one);
      return one;
    };
    await seen(); // instance a has now shown the task once
    // The clock stands still: only the version tells the task moved on.
    const changes: [string, string, (t: Json) => Json, (t: Json) => void][] = [
      ['POST', `/tasks/${task.id}/steps`, (t) => ({ version: t.version, title: 'خطوة' }), (t) => expect((t.steps as Json[]).map((x) => x.title)).toEqual(['خطوة'])],
      ['PATCH', `/tasks/${task.id}`, (t) => ({ version: t.version, tag_names: ['ثان', 'ثالث'] }), (t) => expect(t.tag_names).toEqual(['ثان', 'ثالث'])],
      ['PATCH', `/tasks/${task.id}/steps/STEP`, (t) => ({ version: t.version, is_completed: true }), (t) => expect(t.completed_steps_count).toBe(1)],
      ['DELETE', `/tasks/${task.id}/steps/STEP`, (t) => ({ version: t.version }), (t) => expect(t.steps).toEqual([])],
    ];
    for (const [method, url, body, check] of changes) {
      const step = (task.steps as Json[])[0]?.id;
      task = data(await b.call(user, method, url.replace('STEP', String(step)), body(task)));
      const shown = await seen();
      check(shown);
      expect(shown).toEqual(task);
    }
  });
});
