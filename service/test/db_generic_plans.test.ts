import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { genericPlanHandle, inTransaction, openDatabase, type Db } from '../src/db/index.ts';
import { dashboardFacts } from '../src/repositories/dashboard.ts';
import { build, data, postgresUrl } from './harness.ts';

// The today view's facts run with their generic plan on PostgreSQL, through a pool of
// their own; these show that route gives the same facts and that the setting stays there.

const input = {
  todayDate: '2025-03-12', monthStartDate: '2025-02-11', todayStartIso: '2025-03-11T20:00:00.000Z',
  periods: [
    { startIso: '2025-03-05T20:00:00.000Z', endIso: '2025-03-12T20:00:00.000Z', startedIso: '2025-03-12T08:00:00.000Z', firstDate: '2025-03-06', lastDate: '2025-03-12', weekly: true },
    { startIso: '2025-03-11T20:00:00.000Z', endIso: '2025-03-12T20:00:00.000Z', startedIso: '2025-03-12T08:00:00.000Z', firstDate: '2025-03-12', lastDate: '2025-03-12', weekly: false },
  ],
};

describe("the today view's facts", () => {
  it('are the same from the database as from inside a transaction', async () => {
    const server = await build({ start: '2025-03-10T08:00:00Z' });
    const user = await server.signIn({ timezone: 'Asia/Dubai' });
    const post = async (path: string, body: object) => data(await server.call(user, 'POST', path, body));
    const done = await post('/tasks', { title: 'أنجزت' });
    await server.call(user, 'PATCH', `/tasks/${done.id as string}`, { version: done.version, status: 'completed' });
    await post('/tasks', { title: 'فاتت', due_at: '2025-03-09T18:00:00+04:00' });
    const routine = await post('/routines', { title: 'قراءة', cadence: 'daily', is_active: true });
    server.clock.set('2025-03-12T08:00:00Z');
    await post(`/routines/${routine.id as string}/complete`, {});
    await post('/reviews/daily', { rating: 4 });

    const direct = await dashboardFacts(server.db, user.id, input);
    const inside = await inTransaction(server.db, (trx) => dashboardFacts(trx, user.id, input));
    expect(direct).toEqual(inside);
    expect(direct?.counts[0]).toMatchObject({ tasksCompleted: 1, tasksMissed: 1, routineCompletions: 1 });
    expect(direct?.review?.rating).toBe(4);
    expect(direct?.routineStats).toHaveLength(1);
    expect(direct?.stamp).toEqual(expect.any(Number));
  });
});

describe.skipIf(!postgresUrl)('the generic plan pool', () => {
  const settings = async (db: Db) =>
    (await sql<{ mode: string; timeout: string }>`SELECT current_setting('plan_cache_mode') AS mode, current_setting('statement_timeout') AS timeout`.execute(db)).rows[0];

  it("keeps its setting to itself and keeps the URL's own options", async () => {
    const url = new URL(postgresUrl!);
    url.searchParams.set('options', '-c statement_timeout=12345');
    const { db, close } = openDatabase({ url: url.toString(), file: ':memory:' });
    try {
      expect(await settings(db)).toEqual({ mode: 'auto', timeout: '12345ms' });
      expect(await settings(genericPlanHandle(db)!)).toEqual({ mode: 'force_generic_plan', timeout: '12345ms' });
    } finally {
      await close();
    }
  });

  it('is where the facts run, with their generic plan', async () => {
    const server = await build();
    const user = await server.signIn();
    for (let i = 0; i < 3; i++) await dashboardFacts(server.db, user.id, input);
    // One call at a time: the pool opened one connection and hands out that one again.
    const plans = await genericPlanHandle(server.db)!.connection().execute(async (conn) =>
      (await sql<{ generic: number; custom: number }>`SELECT generic_plans AS generic, custom_plans AS custom
        FROM pg_prepared_statements WHERE statement LIKE '%dash_routine_stats%'`.execute(conn)).rows);
    expect(plans).toEqual([{ generic: 3, custom: 0 }]);
  });
});
