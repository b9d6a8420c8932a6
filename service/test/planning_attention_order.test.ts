/*
 * Checks that the ranked task list agrees with the attention rule, taking the expected order from
 * rankForAttention over rows read straight from the database. One test compares the database
 * ranking at several limits. The other makes random writes through the service and compares the
 * dashboard after each, while a spy counts how often the ranking query runs. Start times and
 * generator seeds are fixed, so adding or reordering a random draw changes all the data that
 * follows it.
 */
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { rankForAttention } from '../src/planning/attention.ts';
import { dayContaining } from '../src/time/local_time.ts';
import { tasks } from '../src/repositories/tasks.ts';
import { build, data, type Json } from './harness.ts';
import { DASHBOARD_TASK_LIMIT } from '../src/planning/dashboard.ts';
import { pickOne, prng } from './planning_prng.ts';

const STATUSES = ['inbox', 'planned', 'in_progress', 'completed'] as const;

describe('open tasks ranked by the database', () => {
  it('give the order of the attention rule, cut at any limit, with every tier and edge of the day', async () => {
    const service = await build({ start: '2025-03-10T08:00:00Z' });
    const user = await service.signIn();
    const other = await service.signIn({ name: 'Other' });
    const today = dayContaining(Date.parse('2025-03-10T08:00:00Z'), 'UTC');
    const random = prng(7);
    // Instants around the day's edges, whole days, and none.
    const instants = [
      null, null, today.startMs - 1, today.startMs, today.startMs + 1, today.endMs - 1, today.endMs, today.endMs + 3_600_000,
      today.startMs - 5 * 86_400_000, today.startMs + 9 * 86_400_000,
    ].map((ms) => (ms === null ? null : new Date(ms).toISOString()));
    const rows = [];
    for (let i = 0; i < 300; i++) {
      const status = pickOne(random, STATUSES);
      // Of the 300 rows, 43 go to the other user and 28 are archived, with 4 in both groups. That
      // leaves 233 live rows for the ranked user, completed ones included, and the query must keep
      // the rest out.
      rows.push(sql`(${i % 7 === 0 ? other.id : user.id}, 1, ${`t${i}`}, ${status}, ${pickOne(random, [0, 1, 2, 3])},
        ${pickOne(random, instants)}, ${pickOne(random, instants)}, ${i + 1}, ${i % 11 === 0 ? '2025-03-01T00:00:00.000Z' : null},
        '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`);
    }
    await sql`INSERT INTO tasks (user_id, version, title, status, priority, due_at, scheduled_at, sort_order, archived_at, created_at, updated_at)
      VALUES ${sql.join(rows)}`.execute(service.db);
    const all = await service.db.selectFrom('tasks').selectAll().where('user_id', '=', user.id).where('archived_at', 'is', null).execute();
    const expected = rankForAttention(all, today).map((t) => t.id);
    // Guards the sample: with more than 100 ranked tasks, the limits 1, 5 and 40 really cut the
    // list.
    expect(expected.length).toBeGreaterThan(100);

    // The last limit asks for more than exists; slice then returns the whole list, and the query
    // must do the same.
    for (const limit of [1, 5, 40, expected.length, expected.length + 10]) {
      const ranked = await tasks.attention(service.db, user.id, new Date(today.startMs).toISOString(), new Date(today.endMs).toISOString(), limit);
      expect(ranked.map((t) => t.id)).toEqual(expected.slice(0, limit));
    }
  });
});

describe('the kept ranked list of the today view', () => {
  // One task's own writes move the kept list in place; it must stay what a fresh ranking
  // gives, whether the list holds every open task or only the first of many.
  it.each([
    ['holds every open task', 40],
    ['holds the first of many', DASHBOARD_TASK_LIMIT + 80],
  ])('follows single-task writes without a rebuild and equals the rule when it %s', async (_label, count) => {
    const service = await build({ start: '2025-03-10T08:00:00Z' });
    const user = await service.signIn({ timezone: 'UTC' });
    const today = dayContaining(Date.parse('2025-03-10T08:00:00Z'), 'UTC');
    const random = prng(11);
    const instants = [null, null, today.startMs - 1, today.startMs, today.startMs + 3_600_000, today.endMs, today.startMs - 3 * 86_400_000, today.endMs + 86_400_000]
      .map((ms) => (ms === null ? null : new Date(ms).toISOString()));
    const rows = Array.from({ length: count }, (_, i) => sql`(${user.id}, 1, ${`t${i}`}, ${pickOne(random, STATUSES)}, ${pickOne(random, [0, 1, 2, 3])},
      ${pickOne(random, instants)}, ${pickOne(random, instants)}, ${(i + 1) * 1024}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`);
    await sql`INSERT INTO tasks (user_id, version, title, status, priority, due_at, scheduled_at, sort_order, created_at, updated_at)
      VALUES ${sql.join(rows)}`.execute(service.db);
    // The stamp row comes with the first write through the service.
    const first = data(await service.call(user, 'POST', '/tasks', { title: 'أول', priority: 1 }));

    // Ranks all live rows first and cuts afterwards, so a task from beyond the limit can move up
    // when another leaves. Title and priority are compared too, because a kept list could have the
    // right order and still show old values. Ids become strings to match the reply.
    const expected = async () => {
      const all = await service.db.selectFrom('tasks').selectAll().where('user_id', '=', user.id).where('archived_at', 'is', null).execute();
      return rankForAttention(all, today).slice(0, DASHBOARD_TASK_LIMIT).map((t) => [String(t.id), t.title, t.priority]);
    };
    const shown = async () => {
      const reply = await service.call(user, 'GET', '/dashboard');
      return (data(reply).tasks as Json[]).map((t) => [t.id, t.title, t.priority]);
    };
    // This read comes before the loop, so the first ranking need not fall into step 0.
    expect(await shown()).toEqual(await expected());

    // The spy still calls the real method; it just records the calls.
    const rebuilds = vi.spyOn(tasks, 'attention');
    // Read again at each step, because a write has to send the task's current version.
    const open = async () => (await service.db.selectFrom('tasks').select(['id', 'version']).where('user_id', '=', user.id)
      .where('archived_at', 'is', null).where('status', '<>', 'completed').execute());
    // Cuts the text to minutes and drops the zone, so 2025-03-09T23:59:59.999Z is sent as
    // 2025-03-09T23:59. The account is in UTC, so it still names the same minute.
    const dueText = () => { const v = pickOne(random, instants); return v === null ? null : v.slice(0, 16); };
    let inPlace = 0;
    const ok = (reply: { status: number; body: unknown }) => expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
    for (let step = 0; step < 60; step++) {
      const choice = random();
      const targets = await open();
      // With no open task the index is 0 and target is undefined, which sends the step to the
      // create branch.
      const target = targets[Math.floor(random() * targets.length)];
      // Taken before the write, so a ranking made by the write or by the dashboard read after it
      // both count against this step.
      const before = rebuilds.mock.calls.length;
      let moved: boolean;
      if (choice < 0.3 || !target) {
        ok(await service.call(user, 'POST', '/tasks', { title: `جديد ${step}`, priority: pickOne(random, [0, 1, 2, 3]), due_at: dueText() }));
        moved = true;
      } else if (choice < 0.75) {
        // The whole array is built before one entry is picked, so all its random values are drawn
        // at each update, including those not sent.
        const body = pickOne(random, [{ priority: pickOne(random, [0, 1, 2, 3]) }, { due_at: dueText() }, { scheduled_at: dueText() }, { title: `معدل ${step}` }]);
        ok(await service.call(user, 'PATCH', `/tasks/${target.id}`, { version: target.version, ...body }));
        moved = true;
      } else if (choice < 0.88) {
        ok(await service.call(user, 'DELETE', `/tasks/${target.id}`, { version: target.version }));
        moved = true;
      } else {
        // A status move may renumber other tasks: the list is built again.
        ok(await service.call(user, 'PATCH', `/tasks/${target.id}`, { version: target.version, status: pickOne(random, STATUSES) }));
        moved = false;
      }
      expect(await shown(), `step ${step}`).toEqual(await expected());
      // Must follow the call to shown, since the list may be rebuilt when it is read.
      if (moved && rebuilds.mock.calls.length === before) inPlace += 1;
    }
    // Most single-task writes were followed by no ranking read at all.
    expect(inPlace).toBeGreaterThan(30);
    expect(first.id).toBeDefined();
    // The tasks object is shared by the whole module, so a spy left in place would carry over into
    // the next case.
    rebuilds.mockRestore();
    await service.close();
  });
});
