import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { finishPendingResets, resetPersonalData } from '../src/accounts/reset_data.ts';
import { inTransaction, sqliteGateOf } from '../src/db/index.ts';
import { SqliteWorker } from '../src/db/sqlite_worker.ts';
import { PASSWORD, build, data, postgresUrl, register, type TestApp } from './harness.ts';
import { EMPTY, rowsOf } from './reset_rows.ts';

// More rows in a table than the reset deletes in one go, and enough for SQLite in a file to
// run it in its worker: the paths a heavy account takes.
const HEAVY = 2_600;

/** Tasks (each with a tag), time blocks, and a money account with transactions, written straight in. */
async function seedHeavy(service: TestApp, userId: number, rows: number): Promise<void> {
  const at = '2025-03-01T00:00:00.000Z';
  const { db } = service;
  for (let i = 0; i < rows; i += 500) {
    const n = Math.min(500, rows - i);
    const tasks = await db.insertInto('tasks').values(Array.from({ length: n }, (_, k) => ({
      user_id: userId, version: 1, title: `t${i + k}`, status: 'planned', priority: 0, sort_order: i + k + 1, created_at: at, updated_at: at,
    }))).returning('id').execute();
    await db.insertInto('task_tags').values(tasks.map((t) => ({ task_id: t.id, name: 'بيت', position: 0 }))).execute();
  }
  await db.insertInto('time_blocks').values(Array.from({ length: 50 }, (_, k) => ({
    user_id: userId, version: 1, title: `b${k}`, starts_at: at, ends_at: at, kind: 'focus', status: 'planned', created_at: at, updated_at: at,
  }))).execute();
  const account = await db.insertInto('financial_accounts').values({
    user_id: userId, name: 'نقد', type: 'cash', currency: 'AED', opening_balance_minor: 0, is_active: 1, created_at: at, updated_at: at,
  }).returning('id').executeTakeFirstOrThrow();
  for (let i = 0; i < rows; i += 500) {
    await db.insertInto('financial_transactions').values(Array.from({ length: Math.min(500, rows - i) }, (_, k) => ({
      user_id: userId, financial_account_id: account.id, type: 'expense', direction: 'debit', amount_minor: 100 + k,
      occurred_on: `2025-02-${String(1 + ((i + k) % 28)).padStart(2, '0')}`, created_at: at, updated_at: at,
    }))).execute();
  }
}

describe('the reset of a heavy account', () => {
  it('answers with an account that reads empty everywhere, and leaves another heavy account whole', async () => {
    const service = await build({ file: true });
    const sara = await register(service);
    const omar = await register(service, { email: 'omar@example.com' });
    await seedHeavy(service, sara.userId, HEAVY);
    await seedHeavy(service, omar.userId, HEAVY);
    const omarBefore = await rowsOf(service, omar.userId);
    const omarTasks = await service.request('GET', '/tasks?per_page=500', { token: omar.token });

    const reset = await service.request('POST', '/me/reset-data', { token: sara.token, body: { current_password: PASSWORD, confirm_reset: true } });
    expect(reset.statusCode).toBe(200);

    // Every read after the reply: nothing of Sara's is left to see.
    expect(await rowsOf(service, sara.userId)).toEqual(EMPTY);
    const tasks = await service.request('GET', '/tasks', { token: sara.token });
    expect(tasks.json().data).toMatchObject({ data: [], total: 0 });
    const dashboard = await service.request('GET', '/dashboard', { token: sara.token });
    expect(dashboard.json().data).toMatchObject({ tasks: [] });
    const finance = await service.request('GET', '/finance', { token: sara.token });
    expect(finance.json().data).toMatchObject({ accounts: [], recent_transactions: [] });
    if (!postgresUrl) {
      // This thread checkpoints again on its own, as before the reset.
      const { rows } = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(service.db);
      expect(rows[0].wal_autocheckpoint).toBe(1000);
    }
    // Omar's rows, and what he reads, are as they were.
    expect(await rowsOf(service, omar.userId)).toEqual(omarBefore);
    expect((await service.request('GET', '/tasks?per_page=500', { token: omar.token })).json()).toEqual(omarTasks.json());
  });

  it.each([1, 3, 6])('cut short before step %i, is finished by the next start without touching anyone else', async (cutAt) => {
    const first = await build({ file: true });
    const sara = await first.signIn();
    const omar = await first.signIn({ name: 'Omar' });
    await seedHeavy(first, sara.id, HEAVY);
    await seedHeavy(first, omar.id, 300);
    const omarBefore = await rowsOf(first, omar.id);
    const saraBefore = await rowsOf(first, sara.id);

    const stop = new Error('stopped');
    await expect(resetPersonalData(first.db, sara.id, first.clock.now(), {
      beforeStep: (step) => { if (step === cutAt) throw stop; },
    })).rejects.toBe(stop);
    const cut = await rowsOf(first, sara.id);
    expect(cut.marker).toBe(1);
    // Not finished; on SQLite, whose worker steps only through tables with many rows, some already gone.
    expect(cut.tasks).toBeGreaterThan(0);
    const total = (rows: Record<string, number>) => Object.values(rows).reduce((a, b) => a + b);
    if (!postgresUrl) expect(total(cut) - cut.marker).toBeLessThan(total(saraBefore));

    // A start on the same database finishes it before taking requests.
    const next = await build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, dataDir: first.dataDir, now: first.clock.now });
    expect(await rowsOf(next, sara.id)).toEqual(EMPTY);
    expect(await rowsOf(next, omar.id)).toEqual(omarBefore);
    expect(await finishPendingResets(next.db, next.dataDir, next.clock.now())).toEqual([]);
    const list = await next.call(sara, 'GET', '/tasks');
    expect(data(list)).toMatchObject({ data: [], total: 0 });
    // The account works as a fresh one.
    expect((await next.call(sara, 'POST', '/tasks', { title: 'بداية جديدة' })).status).toBe(201);
  });
});

describe.skipIf(postgresUrl !== null)('SQLite: writes of this thread while the worker holds the write lock', () => {
  it('wait for the step to end and then land; reads do not wait', async () => {
    const service = await build({ file: true });
    const sara = await service.signIn();
    const gate = sqliteGateOf(service.db)!;
    expect(gate).not.toBeNull();
    const worker = new SqliteWorker(gate.file);
    try {
      let written = false;
      let write: Promise<unknown> = Promise.resolve();
      await gate.step(async () => {
        // The worker takes the write lock first, as a step would.
        const held = worker.write([sql`UPDATE users SET name = 'Sara W' WHERE id = ${sara.id}`.compile(service.db)]);
        write = service.db.updateTable('users').set({ legal_name: 'Sara M' }).where('id', '=', sara.id).execute().then(() => { written = true; });
        const read = await service.db.selectFrom('users').select('name').where('id', '=', sara.id).executeTakeFirstOrThrow();
        expect(read.name).toBeTypeOf('string');
        await held;
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
        // Held back while the step runs, however long that is.
        expect(written).toBe(false);
      });
      await write;
      expect(written).toBe(true);
      const row = await service.db.selectFrom('users').select(['name', 'legal_name']).where('id', '=', sara.id).executeTakeFirstOrThrow();
      expect(row).toEqual({ name: 'Sara W', legal_name: 'Sara M' });
    } finally {
      await worker.close();
    }
  });

  it('wait for another process\'s write lock with the event loop free, then land', async () => {
    const service = await build({ file: true });
    const sara = await service.signIn();
    // Another process's connection, as a second service process or the admin tool holds it.
    const other = new SQLite(sqliteGateOf(service.db)!.file);
    try {
      other.exec('BEGIN IMMEDIATE');
      other.prepare('UPDATE users SET name = ? WHERE id = ?').run('Sara O', sara.id);
      let written = 0;
      const single = service.db.updateTable('users').set({ legal_name: 'Sara M' }).where('id', '=', sara.id).execute().then(() => { written++; });
      const together = inTransaction(service.db, async (trx) => {
        await trx.updateTable('users').set({ locale: 'en' }).where('id', '=', sara.id).execute();
      }).then(() => { written++; });
      // A plain Kysely transaction (as the migrations run in) takes the lock at its start too.
      const plain = service.db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').execute();
        await trx.updateTable('users').set({ timezone: 'Asia/Riyadh' }).where('id', '=', sara.id).execute();
      }).then(() => { written++; });
      // The loop turns while both wait: a synchronous wait would hold it (and this lock) for good.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      const read = await service.db.selectFrom('users').select('name').where('id', '=', sara.id).executeTakeFirstOrThrow();
      expect(read.name).not.toBe('Sara O');
      expect(written).toBe(0);
      other.exec('COMMIT');
      await Promise.all([single, together, plain]);
      const row = await service.db.selectFrom('users').select(['name', 'legal_name', 'locale', 'timezone']).where('id', '=', sara.id).executeTakeFirstOrThrow();
      expect(row).toEqual({ name: 'Sara O', legal_name: 'Sara M', locale: 'en', timezone: 'Asia/Riyadh' });
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });

  it('starts no step while a transaction of this thread is open, nor while a write of it waits', async () => {
    const service = await build({ file: true });
    const sara = await service.signIn();
    const gate = sqliteGateOf(service.db)!;
    // Sees only what has been committed.
    const worker = new SqliteWorker(gate.file);
    const committedName = async () => (await worker.read([sql`SELECT name FROM users WHERE id = ${sara.id}`.compile(service.db)]))[0].rows![0].name;
    const order: string[] = [];
    let finish!: () => void;
    const open = new Promise<void>((resolve) => { finish = resolve; });
    const transaction = inTransaction(service.db, async (trx) => {
      await trx.updateTable('users').set({ name: 'in transaction' }).where('id', '=', sara.id).execute();
      order.push('transaction wrote');
      await open;
    });
    await new Promise((resolve) => setImmediate(resolve));
    const step = gate.step(async () => { order.push(`step saw ${String(await committedName())}`); });
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['transaction wrote']);
    finish();
    await Promise.all([transaction, step]);
    expect(order).toEqual(['transaction wrote', 'step saw in transaction']);

    // A write waiting for a step goes before the next step.
    let written = false;
    let second: Promise<void> = Promise.resolve();
    await gate.step(async () => {
      void service.db.updateTable('users').set({ name: 'waited' }).where('id', '=', sara.id).execute().then(() => { written = true; });
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(written).toBe(false);
      second = gate.step(async () => { order.push(`next step saw ${String(await committedName())}`); });
    });
    await second;
    expect(order.at(-1)).toBe('next step saw waited');
    expect(written).toBe(true);
    await worker.close();
  });
});
