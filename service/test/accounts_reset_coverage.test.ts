import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { resetPersonalData, tablesReset } from '../src/accounts/reset_data.ts';
import { tables } from '../src/db/introspect.ts';
import { ACCOUNT_KEPT_TABLES } from '../src/db/schema_accounts.ts';
import { build, register } from './harness.ts';

/**
 * Tables that hold no record of a user's own planning. Anything else in the schema must be
 * emptied by the reset: a new table that is neither listed here nor reached by the reset
 * (a user_id column, or a reference to a table that has one) fails the first test.
 */
const NOT_PERSONAL: Record<string, string> = {
  sign_in_failures: 'failed sign-ins, keyed by a hash of the address: a security record',
};

describe('reset of personal data against the schema', () => {
  it('reaches every table that is not an account or security table', async () => {
    const service = await build();
    const all = (await tables(service.db)).map((t) => t.name).sort();
    const reset = new Set(await tablesReset(service.db));
    const kept = new Set(ACCOUNT_KEPT_TABLES);
    const forgotten = all.filter((name) => !reset.has(name) && !kept.has(name) && !(name in NOT_PERSONAL));
    expect(forgotten).toEqual([]);
    // The kept tables stay kept: none of them is emptied.
    expect(all.filter((name) => kept.has(name) && reset.has(name))).toEqual([]);
    // The families the app stores today are all among the reset's tables.
    expect([...reset]).toEqual(expect.arrayContaining([
      'tasks', 'task_steps', 'task_tags', 'task_attachments', 'workspace_records', 'time_blocks',
      'daily_reviews', 'routine_completions', 'prayer_acknowledgements', 'financial_accounts',
      'financial_transactions', 'body_measurements', 'wellness_checkins', 'assets',
    ]));
  });

  it("leaves no row of the user's in any reset table, and keeps the account and every session", async () => {
    const service = await build();
    const sara = await register(service);
    const second = await service.request('POST', '/auth/login', {
      body: { email: 'sara@example.com', password: 'Quiet-Morning-2026', device_name: 'Tablet' },
    });
    expect(second.statusCode).toBe(200);
    await service.request('POST', '/tasks', { token: sara.token, body: { title: 'مهمة', steps: [{ title: 'خطوة' }], tags: ['بيت'] } });
    const sessions = async () => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM access_tokens WHERE user_id = ${sara.userId}`.execute(service.db)).rows[0].n);
    const before = await sessions();
    expect(before).toBeGreaterThanOrEqual(2);

    await resetPersonalData(service.db, sara.userId, service.clock.current);

    const left: string[] = [];
    for (const table of await tablesReset(service.db)) {
      const cols = (await tables(service.db)).find((t) => t.name === table)?.columns ?? [];
      if (!cols.includes('user_id')) continue;
      const n = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE user_id = ${sara.userId}`.execute(service.db)).rows[0].n);
      if (n > 0) left.push(table);
    }
    expect(left).toEqual([]);
    expect(await sessions()).toBe(before);
    const users = await sql<{ email: string }>`SELECT email FROM users WHERE id = ${sara.userId}`.execute(service.db);
    expect(users.rows).toEqual([{ email: 'sara@example.com' }]);
  });
});
