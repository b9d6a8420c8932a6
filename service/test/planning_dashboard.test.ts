/*
 * Checks the dashboard, daily reviews and routine completions for a user whose local date differs
 * from the UTC date. Each test gets a server with a clock set to a fixed moment, and moves that
 * clock when a minute or a day has to pass. The dashboard tests create a mixed set of records
 * through the API and compare lists, counts and order with values worked out for Tokyo. A table of
 * field readers then checks the types the app depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
let user: TestUser;

// 16:30 UTC on 10 March is 01:30 on 11 March in Tokyo (UTC+9): the local day is a day ahead.
const NOW = '2025-03-10T16:30:00Z';

beforeEach(async () => {
  // The server's clock stands at NOW until a test assigns server.clock.current, so "today" does
  // not depend on when the suite runs.
  server = await build({ start: NOW });
  user = await server.signIn({ timezone: 'Asia/Tokyo' });
});
afterEach(async () => {
  await server.close();
});

const post = async (path: string, body?: Json) => {
  const reply = await server.call(user, 'POST', path, body);
  // Checks the status of each setup call, with the path and reply in the message, so a refused
  // record fails here and not later as a puzzling dashboard.
  expect(reply.status, `${path} ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  return data(reply);
};
/**
 * extra is spread last, so its fields override the defaults.
 */
const task = (title: string, extra: Json = {}) => post('/tasks', { title, priority: 0, tag_names: [], ...extra });
const dashboard = async () => data(await server.call(user, 'GET', '/dashboard'));

describe('GET /dashboard', () => {
  beforeEach(async () => {
    // Due at noon on the local today; a server counting UTC days would call it tomorrow.
    await task('due local today', { due_at: '2025-03-11T12:00:00+09:00' });
    // Kept because its id is the anchor for the task moved in front of it below.
    const b = await task('urgent, undated', { priority: 3 });
    // Due at noon on the local yesterday, which is still "today" in UTC: overdue here.
    await task('overdue', { priority: 1, due_at: '2025-03-10T12:00:00.000' });
    // A time without an offset is read in the user's zone, so this is 09:00 in Tokyo.
    await task('scheduled this morning', { priority: 2, scheduled_at: '2025-03-11T09:00:00.000' });
    const done = await task('done', { due_at: '2025-03-11T08:00:00.000' });
    await post(`/tasks/${done.id}/complete`, { version: done.version });
    const f = await task('urgent, moved up', { priority: 3 });
    // Both urgent tasks have priority 3 and no date, so the manual order is the only thing that
    // can put the later one first.
    const placed = await server.call(user, 'PUT', `/tasks/${f.id}/placement`, { version: f.version, status: 'inbox', position: 'before', anchor_task_id: b.id });
    expect(placed.status).toBe(200);

    // Ends at 23:45 local, before today begins, so it is left out of today's list but still counts
    // as a kept block in the week.
    await post('/time-blocks', { title: 'yesterday', starts_at: '2025-03-10T23:00:00.000', ends_at: '2025-03-10T23:45:00.000', kind: 'rest', status: 'completed' });
    await post('/time-blocks', { title: 'morning', starts_at: '2025-03-11T09:00:00.000', ends_at: '2025-03-11T10:00:00.000', kind: 'focus', status: 'planned' });
    // Starts yesterday and ends at 00:30 today. It belongs in today's list because it overlaps the
    // day, and as it has started without being completed it is the week's missed block.
    await post('/time-blocks', { title: 'across midnight', starts_at: '2025-03-10T23:30:00.000', ends_at: '2025-03-11T00:30:00.000', kind: 'personal', status: 'planned' });
    await post('/time-blocks', { title: 'called off', starts_at: '2025-03-11T11:00:00.000', ends_at: '2025-03-11T12:00:00.000', kind: 'meeting', status: 'cancelled' });
    // Cancelled after it started: neither kept nor missed.
    await post('/time-blocks', { title: 'dropped', starts_at: '2025-03-10T20:00:00.000', ends_at: '2025-03-10T21:00:00.000', kind: 'meeting', status: 'cancelled' });

    // Sent without leading zeros on purpose; the dashboard has to return it as "07:05".
    const r1 = await post('/routines', { title: 'read', cadence: 'daily', is_active: true, reminder_time: '7:5' });
    await post('/routines', { title: 'walk', cadence: 'daily', is_active: true, reminder_time: null });
    await post('/routines', { title: 'paused', cadence: 'daily', is_active: false, reminder_time: null });
    const gone = await post('/routines', { title: 'archived', cadence: 'weekly', is_active: true, reminder_time: null });
    // Deleted through the API, so an active routine that was removed must not come back in the
    // list or the counts.
    expect((await server.call(user, 'DELETE', `/routines/${gone.id}`, {})).status).toBe(200);
    await post(`/routines/${r1.id}/complete`);

    // Created first and further along than the active goal, so neither creation order nor progress
    // could explain the order expected later.
    await post('/goals', { title: 'on hold', description: '', progress: 80, status: 'paused', target_date: null });
    await post('/goals', { title: 'run 10k', description: '', progress: 35, status: 'active', target_date: '2025-06-01' });
    await post('/projects', { name: 'Home', description: '', color: '#145b57', status: 'active' });
  });

  it('ranks the open tasks by the local day: today, then overdue, then priority and manual order', async () => {
    const d = await dashboard();
    expect(d.date).toBe('2025-03-11');
    // Both of today's tasks lead although their priorities are 2 and 0; the overdue one follows
    // with 1, ahead of two undated tasks with 3. Priority therefore decides inside a group and
    // never lifts a task over an earlier group.
    expect((d.tasks as Json[]).map((t) => t.title)).toEqual([
      'scheduled this morning', 'due local today', 'overdue', 'urgent, moved up', 'urgent, undated',
    ]);
    expect((d.focus_task as Json).title).toBe('scheduled this morning');
  });

  it('lists the blocks that touch the local day, in local time, without cancelled ones', async () => {
    const blocks = (await dashboard()).time_blocks as Json[];
    // The times were sent without an offset and come back with +09:00, the same wall-clock hour in
    // the user's zone.
    expect(blocks.map((b) => [b.title, b.starts_at])).toEqual([
      ['across midnight', '2025-03-10T23:30:00+09:00'],
      ['morning', '2025-03-11T09:00:00+09:00'],
    ]);
  });

  it('shows active routines with today\'s completion, and the active goal first', async () => {
    const d = await dashboard();
    // The paused and archived routines are missing. For "read", the single completion falls on the
    // local date 11 March although it is still 10 March in UTC.
    expect((d.routines as Json[]).map((r) => [r.title, r.completed_today, r.completions_30_days, r.last_completed_on, r.reminder_time])).toEqual([
      ['read', true, 1, '2025-03-11', '07:05'],
      ['walk', false, 0, null, null],
    ]);
    expect((d.goals as Json[]).map((g) => g.title)).toEqual(['run 10k', 'on hold']);
    expect((d.projects as Json[]).map((p) => p.name)).toEqual(['Home']);
    expect(d.prayer).toEqual({ available: false });
  });

  it('scores the week and suggests a rating from the local day', async () => {
    const d = await dashboard();
    const progress = d.progress as Json;
    // Tasks: 1 kept, 1 overdue; the one due at noon today is not missed yet. Routines 1 of 2,
    // blocks 1 of 2 started so far.
    expect(progress.week).toMatchObject({
      tasks_completed: 1, tasks_missed: 1, routine_completions: 1, routine_expected: 2, blocks_completed: 1, blocks_scheduled: 2,
    });
    // Tasks, routines and blocks are each at 1 of 2, so any weighted average of the three gives
    // 50. The test therefore does not pin down the weights.
    expect(progress.score).toBe(50);
    // Name and time zone of the five profile facts; no religion, so no prayer place.
    expect((progress.setup as Json).percentage).toBe(40);
    expect(d.daily_review).toBeNull();
    // Today: one task done and one due later today, one of two routines, no block started yet.
    expect(d.daily_review_prompt).toMatchObject({ date: '2025-03-11', suggested_rating: 4, tasks_completed: 1, tasks_missed: 0 });
  });
});

// What the app's readers take from the reply, and the type each expects; a renamed or
// retyped field would silently fall back to the app's defaults.
const isText = (v: unknown) => typeof v === 'string' && v !== '';
/**
 * Rejects numeric strings as well as fractions, since Number.isInteger does not convert its
 * argument.
 */
const isInt = (v: unknown) => Number.isInteger(v);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * A name for the test, a function that picks the values out of the dashboard, and the check each
 * value must pass. Single values are wrapped in an array so that one loop can handle both kinds.
 */
const readFields: [string, (d: Json) => unknown[], (v: unknown) => boolean][] = [
  ['task id', (d) => (d.tasks as Json[]).map((t) => t.id), isText],
  ['task version', (d) => (d.tasks as Json[]).map((t) => t.version), isInt],
  ['task title', (d) => (d.tasks as Json[]).map((t) => t.title), isText],
  ['task priority', (d) => (d.tasks as Json[]).map((t) => t.priority), (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 3],
  ['block start with its local hour and minute', (d) => (d.time_blocks as Json[]).map((b) => b.starts_at), (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v)],
  ['block title', (d) => (d.time_blocks as Json[]).map((b) => b.title), isText],
  ['block kind', (d) => (d.time_blocks as Json[]).map((b) => b.kind), (v) => ['focus', 'meeting', 'personal', 'rest'].includes(v as string)],
  ['routine id', (d) => (d.routines as Json[]).map((r) => r.id), isText],
  ['routine title', (d) => (d.routines as Json[]).map((r) => r.title), isText],
  ['routine completions in 30 days', (d) => (d.routines as Json[]).map((r) => r.completions_30_days), isInt],
  ['routine done today', (d) => (d.routines as Json[]).map((r) => r.completed_today), (v) => typeof v === 'boolean'],
  ['goal title', (d) => (d.goals as Json[]).map((g) => g.title), isText],
  ['goal progress', (d) => (d.goals as Json[]).map((g) => g.progress), (v) => isNumber(v) && (v as number) >= 0 && (v as number) <= 100],
  ['project name', (d) => (d.projects as Json[]).map((p) => p.name), isText],
  ['momentum score', (d) => [(d.progress as Json).score], (v) => isNumber(v) && (v as number) >= 0 && (v as number) <= 100],
  ['setup percentage', (d) => [((d.progress as Json).setup as Json).percentage], (v) => isNumber(v) && (v as number) >= 0 && (v as number) <= 100],
  ['prayer availability', (d) => [(d.prayer as Json).available], (v) => typeof v === 'boolean'],
  ['suggested rating', (d) => [(d.daily_review_prompt as Json).suggested_rating], (v) => isInt(v) && (v as number) >= 1 && (v as number) <= 5],
];

describe('GET /dashboard fields the app reads', () => {
  let d: Json;
  // Creates at least one record for each list the table reads; without that, the length check
  // below would fail for the missing kind. The dashboard is fetched last, when everything is in
  // place.
  beforeEach(async () => {
    await task('focus', { priority: 2, due_at: '2025-03-11T12:00:00.000' });
    await task('next');
    await post('/time-blocks', { title: 'call', starts_at: '2025-03-11T09:00:00.000', ends_at: '2025-03-11T10:00:00.000', kind: 'meeting', status: 'planned' });
    const r = await post('/routines', { title: 'read', cadence: 'daily', is_active: true, reminder_time: null });
    await post(`/routines/${r.id}/complete`);
    await post('/goals', { title: 'run', description: '', progress: 35, status: 'active', target_date: null });
    await post('/projects', { name: 'Home', description: '', color: '#145b57', status: 'active' });
    d = await dashboard();
  });

  it.each(readFields)('%s', (_name, pick, check) => {
    const values = pick(d);
    // With an empty list the loop below would check nothing and the test would pass, so at least
    // one value is required first.
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) expect(check(value), JSON.stringify(value)).toBe(true);
  });

  it('has no stored review yet', () => {
    expect(d.daily_review).toBeNull();
  });
});

describe('POST /reviews/daily', () => {
  // Without a key the header is left out altogether and not sent empty.
  const review = (rating: number, key?: string) =>
    server.call(user, 'POST', '/reviews/daily', { rating }, key ? { 'idempotency-key': key } : {});
  // Counts rows straight from the table, so a second row shows even if the dashboard displays just
  // one.
  const count = async () => (await server.db.selectFrom('daily_reviews').selectAll().execute()).length;

  it('answers a repeated key with the first reply and stores one row', async () => {
    const first = await review(4, 'daily-review-1');
    // Moves the time by a minute, so that a reply worked out anew could differ from the stored one
    // in any timestamp it holds.
    server.clock.current = new Date(Date.parse(NOW) + 60_000);
    // The rating is different on purpose: the key alone decides, so the 2 is ignored and the
    // stored rating stays 4.
    const again = await review(2, 'daily-review-1');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await count()).toBe(1);
    expect((await dashboard()).daily_review).toMatchObject({ date: '2025-03-11', rating: 4 });
  });

  it('replaces the day\'s rating on a new key and starts afresh on the next local day', async () => {
    await review(2, 'daily-review-1');
    await review(5, 'daily-review-2');
    // Two keys mean two accepted requests, but both fall on 11 March in Tokyo, so the second
    // overwrites that day's row.
    expect(await count()).toBe(1);
    const d = await dashboard();
    expect(d.daily_review).toMatchObject({ rating: 5 });
    // Once the day has a review there is nothing left to ask, so the prompt goes away; it returns
    // below with the new date.
    expect(d.daily_review_prompt).toBeNull();
    // 15:00 UTC on 11 March is midnight in Tokyo.
    server.clock.current = new Date('2025-03-11T15:00:00Z');
    const next = await dashboard();
    expect(next.daily_review).toBeNull();
    expect(next.daily_review_prompt).toMatchObject({ date: '2025-03-12' });
    await review(3, 'daily-review-3');
    // The row for 11 March stays beside the new one for 12 March.
    expect(await count()).toBe(2);
  });

  // Just outside the range on either side, then a fraction, then a number sent as text, which must
  // not be converted.
  it.each([[0], [6], [3.5], ['4']])('refuses the rating %j', async (rating) => {
    const reply = await server.call(user, 'POST', '/reviews/daily', { rating }, { 'idempotency-key': 'k' });
    expect(reply.status).toBe(422);
    expect(await count()).toBe(0);
  });
});

describe('POST /routines/:id/complete', () => {
  it('counts once per local day, with days turning at local midnight', async () => {
    // Two hours before NOW, so that the local date is still 10 March, the same as in UTC.
    server.clock.current = new Date('2025-03-10T14:30:00Z'); // 23:30 in Tokyo
    const routine = await post('/routines', { title: 'read', cadence: 'daily', is_active: true, reminder_time: null });
    await post(`/routines/${routine.id}/complete`);
    // The repeat succeeds like the first call, yet the count stays at 1, so completing twice in a
    // day does no harm.
    const twice = await post(`/routines/${routine.id}/complete`);
    expect(twice).toMatchObject({ completed_today: true, completions_30_days: 1, last_completed_on: '2025-03-10' });
    server.clock.current = new Date('2025-03-10T15:30:00Z'); // 00:30 the next local day, same UTC date
    const fresh = (await dashboard()).routines as Json[];
    // The new day clears the completed mark but keeps yesterday's completion in the 30-day count.
    expect(fresh[0]).toMatchObject({ completed_today: false, completions_30_days: 1 });
    const next = await post(`/routines/${routine.id}/complete`);
    // One UTC date now holds two completions, which would have been counted as one if days turned
    // at UTC midnight.
    expect(next).toMatchObject({ completed_today: true, completions_30_days: 2, last_completed_on: '2025-03-11' });
  });
});
