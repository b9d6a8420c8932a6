import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { enableTwoFactor, totpCode } from '../src/accounts/two_factor.ts';
import { idColumn } from '../src/db/dialect.ts';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

// Personal records of a kind the reset has never heard of: one table with a user_id (and
// an awkward name), and one that hangs off it without a user_id or a cascade.
async function addPersonalRecords(service: TestApp, userIds: number[]): Promise<void> {
  const { db } = service;
  await db.schema.createTable('user notes').addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id')).addColumn('body', 'text').execute();
  await db.schema.createTable('note_tags').addColumn('id', 'integer', idColumn(db))
    .addColumn('note_id', 'integer', (c) => c.notNull().references('user notes.id')).addColumn('tag', 'text').execute();
  for (const userId of userIds) {
    const note = await sql<{ id: number }>`INSERT INTO "user notes" (user_id, body) VALUES (${userId}, 'note') RETURNING id`.execute(service.db);
    await sql`INSERT INTO note_tags (note_id, tag) VALUES (${note.rows[0].id}, 'tag')`.execute(service.db);
  }
}

async function countRows(service: TestApp): Promise<{ notes: number[]; tags: number }> {
  const notes = await sql<{ user_id: number }>`SELECT user_id FROM "user notes" ORDER BY user_id`.execute(service.db);
  const tags = await sql<{ n: number }>`SELECT count(*) AS n FROM note_tags`.execute(service.db);
  return { notes: notes.rows.map((r) => r.user_id), tags: Number(tags.rows[0].n) };
}

const resetData = (service: TestApp, token: string, body: Record<string, unknown>) =>
  service.request('POST', '/me/reset-data', { token, body: { current_password: PASSWORD, confirm_reset: true, ...body } });

describe('POST /me/reset-data', () => {
  it("deletes the user's records, keeps the account and its sessions, and leaves others alone", async () => {
    const service = await build();
    const sara = await register(service);
    const omar = await register(service, { email: 'omar@example.com' });
    await addPersonalRecords(service, [sara.userId, omar.userId]);
    await service.request('PATCH', '/me', {
      token: sara.token,
      body: { legal_name: 'Sara Ahmed', dashboard_preferences: { hidden: ['plan'], order: ['plan'] } },
    });

    const response = await resetData(service, sara.token, {});
    expect(response.statusCode).toBe(200);
    expect(await countRows(service)).toEqual({ notes: [omar.userId], tags: 1 });

    const me = await service.request('GET', '/me', { token: sara.token });
    expect(me.statusCode).toBe(200);
    expect(me.json().data).toMatchObject({ email: 'sara@example.com', legal_name: 'Sara Ahmed', dashboard_preferences: { hidden: [], order: [] } });
    const login = await service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password: PASSWORD } });
    expect(login.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { current_password: 'Wrong-Password-99' }, 'invalid_password'],
    ['confirm_reset false', { confirm_reset: false }, 'validation_failed'],
    ['no confirm_reset', { confirm_reset: undefined }, 'validation_failed'],
    ['a numeric password', { current_password: 12345 }, 'validation_failed'],
  ])('refuses %s and deletes nothing', async (_label, body, code) => {
    const service = await build();
    const sara = await register(service);
    await addPersonalRecords(service, [sara.userId]);
    const response = await resetData(service, sara.token, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().code).toBe(code);
    expect(await countRows(service)).toEqual({ notes: [sara.userId], tags: 1 });
  });

  it('demands the second factor when it is on', async () => {
    const service = await build();
    const sara = await register(service);
    const { secret } = await enableTwoFactor(service.db, service.keys, sara.userId, service.clock.current);
    await addPersonalRecords(service, [sara.userId]);

    for (const [body, code] of [
      [{}, 'two_factor_required'],
      [{ two_factor_code: '  ' }, 'two_factor_required'],
      [{ two_factor_code: '000000' }, 'invalid_two_factor_code'],
    ] as const) {
      const response = await resetData(service, sara.token, body);
      expect(response.statusCode).toBe(422);
      expect(response.json().code).toBe(code);
    }
    expect(await countRows(service)).toEqual({ notes: [sara.userId], tags: 1 });

    const done = await resetData(service, sara.token, { two_factor_code: totpCode(secret, service.clock.current) });
    expect(done.statusCode).toBe(200);
    expect(await countRows(service)).toEqual({ notes: [], tags: 0 });
  });

  it('needs a session', async () => {
    const service = await build();
    expect((await service.request('POST', '/me/reset-data', { body: { current_password: PASSWORD, confirm_reset: true } })).statusCode).toBe(401);
  });
});
