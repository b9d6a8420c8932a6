/*
 * Checks how planning treats due dates that fall on or near the account's local day, first through
 * missedBy alone and then over HTTP. The large-account suite writes rows straight to the database
 * and reads the dashboard back, while the last suite creates and edits a task through the API
 * before looking at the stored text. Both of those suites build a new server and user before a
 * test and close the server after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DASHBOARD_TASK_LIMIT, missedBy } from '../src/planning/dashboard.ts';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

const ZONE = 'Asia/Dubai';
// 15:00 in Dubai on 10 March.
const NOW = Date.parse('2025-03-10T15:00:00+04:00');

describe('when an open task counts as missed', () => {
  // Local midnight stands for a due date without a time, so the fourth row lies 15 hours before
  // NOW and is still not missed, while the first lies only 6 hours before and is. The second row
  // fixes the boundary: a due time equal to NOW counts as missed.
  it.each([
    ['due earlier today at a time', '2025-03-10T09:00:00+04:00', true],
    ['due right now', '2025-03-10T15:00:00+04:00', true],
    ['due later today at a time', '2025-03-10T18:00:00+04:00', false],
    ['due today, no time', '2025-03-10T00:00:00+04:00', false],
    ['due yesterday, no time', '2025-03-09T00:00:00+04:00', true],
    ['due tomorrow', '2025-03-11T09:00:00+04:00', false],
  ])('%s: %s', (_label, due, missed) => {
    expect(missedBy(Date.parse(due), ZONE, NOW)).toBe(missed);
  });
});

describe('the dashboard over a large account', () => {
  let server: TestApp;
  let user: TestUser;
  beforeEach(async () => {
    server = await build({ start: '2025-03-10T11:00:00Z' });
    user = await server.signIn({ timezone: ZONE });
  });
  afterEach(async () => {
    await server.close();
  });

  it('lists at most as many open tasks as the task list fetches, the most pressing first', async () => {
    const now = new Date().toISOString();
    // The only dated row also has the highest sort_order, so cutting the list by sort_order before
    // ranking by urgency would lose it.
    const rows = Array.from({ length: DASHBOARD_TASK_LIMIT + 20 }, (_, i) => ({
      user_id: user.id, title: `task ${i}`, notes: null, status: 'inbox' as const, priority: 0, sort_order: i,
      // The last one is due today, so it must survive the cut.
      due_at: i === DASHBOARD_TASK_LIMIT + 19 ? '2025-03-10T10:00:00.000Z' : null,
      scheduled_at: null, color: null, project_id: null, completed_at: null, archived_at: null, version: 1, created_at: now, updated_at: now,
    }));
    // Slices of 100 rows with 15 columns keep one statement to at most 1,500 values, since
    // databases cap how many can be bound at once.
    for (let i = 0; i < rows.length; i += 100) await server.db.insertInto('tasks').values(rows.slice(i, i + 100)).execute();
    const tasks = data(await server.call(user, 'GET', '/dashboard')).tasks as Json[];
    expect(tasks).toHaveLength(DASHBOARD_TASK_LIMIT);
    expect(tasks[0].title).toBe(`task ${DASHBOARD_TASK_LIMIT + 19}`);
  });
});

describe('a due date on a server in another zone than the account', () => {
  let server: TestApp;
  let user: TestUser;
  let serverZone: string | undefined;
  beforeEach(async () => {
    serverZone = process.env.TZ;
    // Midnight on 25 March 2026 is 04:00Z in New York but 20:00Z the day before in Dubai, so
    // reading the date in the process zone would give a visibly different instant.
    process.env.TZ = 'America/New_York';
    server = await build({ start: '2026-03-20T08:00:00Z' });
    user = await server.signIn({ timezone: ZONE });
  });
  afterEach(async () => {
    await server.close();
    process.env.TZ = serverZone;
  });

  it('names the day of the account\'s zone, and a save that leaves it out or sends it back keeps it', async () => {
    const created = data(await server.call(user, 'POST', '/tasks', { title: 'تسليم', priority: 0, tag_names: [], due_at: '2026-03-25T00:00:00.000' }));
    expect(created.due_at).toBe('2026-03-25T00:00:00+04:00');
    const renamed = data(await server.call(user, 'PATCH', `/tasks/${created.id}`, { version: created.version, title: 'تسليم نهائي' }));
    expect(renamed.due_at).toBe('2026-03-25T00:00:00+04:00');
    // The value sent back now carries its own +04:00 offset and must be read as the same instant,
    // not shifted a second time.
    const resent = data(await server.call(user, 'PATCH', `/tasks/${created.id}`, { version: renamed.version, title: 'تسليم نهائي', due_at: renamed.due_at }));
    expect(resent.due_at).toBe('2026-03-25T00:00:00+04:00');
    const stored = await server.db.selectFrom('tasks').select('due_at').executeTakeFirstOrThrow();
    expect(stored.due_at).toBe('2026-03-24T20:00:00.000Z');
  });
});
