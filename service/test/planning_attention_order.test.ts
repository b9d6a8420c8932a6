import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { rankForAttention } from '../src/planning/attention.ts';
import { dayContaining } from '../src/time/local_time.ts';
import { tasks } from '../src/repositories/tasks.ts';
import { build } from './harness.ts';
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
      rows.push(sql`(${i % 7 === 0 ? other.id : user.id}, 1, ${`t${i}`}, ${status}, ${pickOne(random, [0, 1, 2, 3])},
        ${pickOne(random, instants)}, ${pickOne(random, instants)}, ${i + 1}, ${i % 11 === 0 ? '2025-03-01T00:00:00.000Z' : null},
        '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`);
    }
    await sql`INSERT INTO tasks (user_id, version, title, status, priority, due_at, scheduled_at, sort_order, archived_at, created_at, updated_at)
      VALUES ${sql.join(rows)}`.execute(service.db);
    const all = await service.db.selectFrom('tasks').selectAll().where('user_id', '=', user.id).where('archived_at', 'is', null).execute();
    const expected = rankForAttention(all, today).map((t) => t.id);
    expect(expected.length).toBeGreaterThan(100);

    for (const limit of [1, 5, 40, expected.length, expected.length + 10]) {
      const ranked = await tasks.attention(service.db, user.id, new Date(today.startMs).toISOString(), new Date(today.endMs).toISOString(), limit);
      expect(ranked.map((t) => t.id)).toEqual(expected.slice(0, limit));
    }
  });
});
