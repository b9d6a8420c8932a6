/*
 * Checks through the placement endpoint that a task can move into a spot where neighbouring ranks
 * leave no whole number free. Rows go straight into the database with chosen ranks, then each move
 * is made twice, by referenceMove on an in-memory model and by the service, and the stored order
 * must match the model. The versions map carries a task's latest version from one reply to its
 * next request, so model, map and service have to advance together.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build, data } from './harness.ts';
import { pickOne, prng, referenceMove } from './planning_prng.ts';

describe('a move into packed ranks', () => {
  it('spreads only the rows around the place, keeps the order and every rank unique, also at the ends', async () => {
    const service = await build();
    const user = await service.signIn();
    // 300 planned tasks with roomy ranks, except a run of 40 packed ones (no room between
    // neighbours) in the middle and 10 packed ones at the start.
    const ranks = Array.from({ length: 300 }, (_, i) => (i < 10 ? i + 1 : i >= 130 && i < 170 ? 130 * 1024 + i - 129 : (i + 1) * 1024));
    // Index 129 has rank 133120, indexes 130 to 169 have 133121 to 133160, and index 170 jumps to
    // 175104, so the ranks still rise strictly.
    const rows = ranks.map((rank, i) => sql`(${user.id}, 1, ${`t${i}`}, 'planned', ${rank}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z')`);
    await sql`INSERT INTO tasks (user_id, version, title, status, sort_order, created_at, updated_at) VALUES ${sql.join(rows)}`.execute(service.db);
    const listed = async () => (await service.db.selectFrom('tasks').select(['id', 'sort_order', 'version', 'status'])
      .where('user_id', '=', user.id).where('archived_at', 'is', null).orderBy('sort_order').execute())
      .map((r) => ({ ...r, sort_order: Number(r.sort_order) }));
    const start = await listed();
    const ids = start.map((r) => r.id);
    // Only the moved task's entry is refreshed later, so a spread that raised the versions of its
    // neighbours would make their own next move fail.
    const versions = new Map(start.map((r) => [r.id, r.version]));
    const model = new Map([['planned', [...ids]], ['inbox', [] as number[]]]);

    // One move between two packed neighbours: a local spread, the rest untouched.
    const moved = ids[20];
    // Index 150 holds 133141 and index 151 holds 133142, so nothing fits between them.
    const anchor = ids[150];
    expect(referenceMove(model, moved, 'planned', 'after', anchor)).toBe(true);
    const reply = await service.call(user, 'PUT', `/tasks/${moved}/placement`, { version: versions.get(moved), status: 'planned', position: 'after', anchor_task_id: String(anchor) });
    expect(reply.status).toBe(200);
    versions.set(moved, data(reply).version as number);
    const after = await listed();
    expect(after.map((r) => r.id)).toEqual(model.get('planned'));
    const before = new Map(start.map((r) => [r.id, r.sort_order]));
    // The moved task counts too, so more than one means that neighbours gave way.
    const rewritten = after.filter((r) => before.get(r.id) !== r.sort_order).length;
    expect(rewritten).toBeGreaterThan(1);
    expect(rewritten).toBeLessThan(100);

    // Then a random run of moves, many of them into the packed places and to the ends.
    const random = prng(99);
    for (let step = 0; step < 150; step++) {
      const id = pickOne(random, ids);
      const status = random() < 0.85 ? 'planned' : 'inbox';
      const position = pickOne(random, ['first', 'last', 'before', 'after', 'before', 'after'] as const);
      const siblings = model.get(status)!;
      const near = siblings.filter((x) => x !== id);
      // The first twelve siblings start out covering the ten packed ranks. With no sibling left
      // the task becomes its own anchor, which is accepted only if it already has that status.
      const target = position === 'before' || position === 'after'
        ? (near.length > 0 ? pickOne(random, random() < 0.6 ? near.slice(0, 12) : near) : id)
        : null;
      const accepted = referenceMove(model, id, status, position, target);
      const answer = await service.call(user, 'PUT', `/tasks/${id}/placement`, {
        version: versions.get(id), status, position, ...(target === null ? {} : { anchor_task_id: String(target) }),
      });
      expect(answer.status, `step ${step}`).toBe(accepted ? 200 : 422);
      if (accepted) versions.set(id, data(answer).version as number);
    }
    const end = await listed();
    for (const status of ['planned', 'inbox']) {
      const group = end.filter((r) => r.status === status);
      expect(group.map((r) => r.id)).toEqual(model.get(status));
      expect(new Set(group.map((r) => r.sort_order)).size).toBe(group.length);
    }
  });
});
