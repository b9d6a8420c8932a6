/*
 * Checks that listing, counting and searching cover the whole set of a user's tasks and not just
 * the rows of one page. Both tests insert rows directly into the database and read them back
 * through GET /tasks. The first uses a set larger than the biggest page, the second a small
 * shuffled set whose expected order is worked out in memory and compared page by page.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build, type Json } from './harness.ts';

describe('GET /tasks past any first pages', () => {
  it('counts and searches every task, and its pages reach each task once', async () => {
    const service = await build();
    const user = await service.signIn();
    const other = await service.signIn({ name: 'Other' });
    const statuses = ['inbox', 'planned', 'in_progress', 'completed'] as const;
    // 1,200 tasks, the in-progress ones last in the manual order; one archived; a needle far down.
    const rows = Array.from({ length: 1200 }, (_, i) => {
      // Each status gets 300 consecutive indexes, so index 5 is an inbox task and index 1111 a
      // completed one. Archiving index 5 is what makes the counts 299 and 1199.
      const status = statuses[Math.floor(i / 300)];
      const title = i === 1111 ? 'Renew the PASSPORT 100%_done' : `task ${i}`;
      return sql`(${user.id}, 1, ${title}, ${status}, ${i + 1}, ${i === 5 ? '2025-03-01T00:00:00.000Z' : null}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`;
    });
    // This row also matches the search for passport, so it would show up there and in the totals
    // if another user's tasks leaked in.
    rows.push(sql`(${other.id}, 1, 'passport of another', 'in_progress', 1, null, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`);
    await sql`INSERT INTO tasks (user_id, version, title, status, sort_order, archived_at, created_at, updated_at) VALUES ${sql.join(rows)}`.execute(service.db);

    const first = await service.call(user, 'GET', '/tasks?page=1&order=manual');
    expect(first.status).toBe(200);
    const meta = first.body.data as Json;
    expect(meta).toMatchObject({ total: 1199, per_page: 50, status_counts: { inbox: 299, planned: 300, in_progress: 300, completed: 300 } });

    // Large pages, all of them: every task once, in the manual order.
    const seen: string[] = [];
    // 1199 tasks at 500 a page make pages of 500, 500 and 199.
    for (let page = 1; page <= 3; page++) {
      const reply = await service.call(user, 'GET', `/tasks?page=${page}&per_page=500&order=manual`);
      expect(reply.body.data).toMatchObject({ current_page: page, last_page: 3, per_page: 500 });
      seen.push(...((reply.body.data as Json).data as Json[]).map((t) => t.title as string));
    }
    expect(seen.length).toBe(1199);
    expect(new Set(seen).size).toBe(1199);
    expect(seen.at(-1)).toBe('task 1199');

    // The search looks at every task, case aside, and takes % and _ as themselves.
    for (const [q, found] of [['passport', ['Renew the PASSPORT 100%_done']], ['100%_', ['Renew the PASSPORT 100%_done']], ['%d', []], ['1_0', []]] as const) {
      // The query must be encoded because a bare % starts an escape in a URL. Read as wildcards,
      // 100%_ would also match "task 1000" and 1_0 would match "task 110".
      const reply = await service.call(user, 'GET', `/tasks?q=${encodeURIComponent(q)}`);
      expect(reply.status).toBe(200);
      const body = reply.body.data as Json;
      expect((body.data as Json[]).map((t) => t.title), q).toEqual(found);
      expect(body.total).toBe(found.length);
    }
    // 500 was accepted above, so this pins the upper limit.
    expect((await service.call(user, 'GET', '/tasks?per_page=501')).status).toBe(422);
  });

  it('pages the manual order across the status groups, with or without a status, exactly as one sorted list', async () => {
    const service = await build();
    const user = await service.signIn();
    const statuses = ['completed', 'inbox', 'in_progress', 'planned'] as const;
    // The order of the groups, which differs from both the alphabet and the statuses array above.
    const rank = { inbox: 0, planned: 1, in_progress: 2, completed: 3 } as const;
    // Statuses interleaved and sort orders out of step with the ids, so neither stands in for the order.
    const made = Array.from({ length: 61 }, (_, i) => ({
      title: `t${i}`, status: statuses[(i * 7) % 4], sort: (i * 37) % 61, archived: i % 13 === 0,
    }));
    await sql`INSERT INTO tasks (user_id, version, title, status, sort_order, archived_at, created_at, updated_at) VALUES ${sql.join(made.map((t) =>
      sql`(${user.id}, 1, ${t.title}, ${t.status}, ${t.sort}, ${t.archived ? '2025-03-01T00:00:00.000Z' : null}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`))}`.execute(service.db);
    // Sort values are distinct because 37 and 61 share no factor, so the order has no ties.
    const active = made.filter((t) => !t.archived).sort((a, b) => rank[a.status] - rank[b.status] || a.sort - b.sort);

    for (const status of [null, ...statuses]) {
      const expected = active.filter((t) => status === null || t.status === status).map((t) => t.title);
      const seen: string[] = [];
      // Goes one page past the end. The 56 active tasks fill exactly 8 pages of 7, and page 9 must
      // be empty yet report the same total.
      for (let page = 1; page <= Math.ceil(expected.length / 7) + 1; page++) {
        const reply = await service.call(user, 'GET', `/tasks?page=${page}&per_page=7&order=manual${status ? `&status=${status}` : ''}`);
        const body = reply.body.data as Json;
        expect(body.total, String(status)).toBe(expected.length);
        seen.push(...(body.data as Json[]).map((t) => t.title as string));
      }
      expect(seen, String(status)).toEqual(expected);
    }
  });
});
