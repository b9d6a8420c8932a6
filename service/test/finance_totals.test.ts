import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { loadMigrations } from '../src/db/migrations/index.ts';
import { currentSchema, dialectOf } from '../src/db/dialect.ts';
import { formatMinorUnits, MAX_MINOR_UNITS } from '../src/money/index.ts';
import { finance } from '../src/repositories/finance.ts';
import { blankDatabase, build, data, type Json, type TestApp, type TestUser } from './harness.ts';
import { pickOne, prng } from './planning_prng.ts';

/*
 * Each account keeps a running total of the money its transactions moved. These tests
 * check it against a recount from the rows, after every kind of write, under concurrent
 * writes, and after the migration that introduced it filled it in.
 */

let server: TestApp;
let user: TestUser;

// 21:30 UTC on the last day of February is already March in Dubai: the month is March 2026.
const START = '2026-02-28T21:30:00Z';
const DAYS = ['2026-02-27', '2026-03-01', '2026-03-15', '2026-03-31', '2026-04-01'];
const IN_MONTH = (day: string) => day.startsWith('2026-03');
const EXPONENT: Record<string, number> = { AED: 2, KWD: 3, JPY: 0 };

beforeEach(async () => {
  server = await build({ start: START });
  user = await server.signIn({ timezone: 'Asia/Dubai' });
});
afterEach(async () => {
  await server.close();
});

/** Each account's stored total as text, by account id. */
async function storedTotals(db: Db, userId: number): Promise<Map<string, string>> {
  const { rows } = await sql<{ id: number; moved: string }>`
    SELECT id, CAST(moved_minor AS TEXT) AS moved FROM financial_accounts WHERE user_id = ${userId}`.execute(db);
  return new Map(rows.map((r) => [String(r.id), r.moved]));
}

async function call(method: 'POST' | 'PATCH' | 'DELETE', url: string, body?: Json) {
  return server.call(user, method, url, body);
}

const entryBody = (accountId: string, type: string, amount: string, day: string): Json => ({
  financial_account_id: accountId, type, amount, category: null, occurred_on: day, notes: null,
});

interface ModelAccount { id: string; currency: string; opening: bigint }
interface ModelRow { id: string; account: string; type: string; minor: bigint; day: string; group: string | null }

const CREDIT = new Set(['income', 'deposit', 'transfer_in']);
const effect = (row: ModelRow) => (CREDIT.has(row.type) ? row.minor : -row.minor);

describe('the running totals of money accounts', () => {
  it('match a recount from the rows after a seeded sequence of every kind of write', async () => {
    const random = prng(20260301);
    const accounts: ModelAccount[] = [];
    const rows: ModelRow[] = [];
    const amount = (currency: string) => {
      const minor = BigInt(1 + Math.floor(random() * 5_000_000));
      return { minor, text: formatMinorUnits(minor, currency) };
    };
    const addAccount = async (currency: string) => {
      const opening = BigInt(Math.floor(random() * 100_000));
      const reply = await call('POST', '/finance/accounts', {
        name: `حساب ${accounts.length}`, type: 'bank', currency, opening_balance: formatMinorUnits(opening, currency), is_active: true,
      });
      expect(reply.status).toBe(201);
      accounts.push({ id: data(reply).id as string, currency, opening });
    };
    for (const currency of ['AED', 'AED', 'AED', 'KWD', 'KWD', 'JPY']) await addAccount(currency);
    const counts: Record<string, number> = {};

    for (let step = 0; step < 240; step++) {
      const roll = random();
      const entries = rows.filter((r) => r.group === null);
      const legs = rows.filter((r) => r.group !== null);
      let kind: string;
      if (roll < 0.3 || rows.length === 0) {
        kind = 'create';
        const account = pickOne(random, accounts);
        const type = pickOne(random, ['income', 'expense', 'deposit', 'withdrawal']);
        const day = pickOne(random, DAYS);
        const { minor, text } = amount(account.currency);
        const reply = await call('POST', '/finance/transactions', entryBody(account.id, type, text, day));
        expect(reply.status).toBe(201);
        rows.push({ id: data(reply).id as string, account: account.id, type, minor, day, group: null });
      } else if (roll < 0.5 && entries.length > 0) {
        // Amount, type, day and account may all change, to an account of another currency too.
        kind = 'update';
        const row = pickOne(random, entries);
        const account = pickOne(random, accounts);
        const type = pickOne(random, ['income', 'expense', 'deposit', 'withdrawal']);
        const day = pickOne(random, DAYS);
        const { minor, text } = amount(account.currency);
        const reply = await call('PATCH', `/finance/transactions/${row.id}`, entryBody(account.id, type, text, day));
        expect(reply.status).toBe(200);
        Object.assign(row, { account: account.id, type, minor, day });
      } else if (roll < 0.6 && legs.length > 0) {
        kind = 'edit a leg (refused)';
        const leg = pickOne(random, legs);
        const reply = await call('PATCH', `/finance/transactions/${leg.id}`, entryBody(leg.account, 'income', '1', '2026-03-01'));
        expect(reply.status).toBe(409);
      } else if (roll < 0.7 && entries.length > 0) {
        kind = 'delete';
        const row = pickOne(random, entries);
        expect((await call('DELETE', `/finance/transactions/${row.id}`)).status).toBe(200);
        rows.splice(rows.indexOf(row), 1);
      } else if (roll < 0.85) {
        kind = 'transfer';
        const from = pickOne(random, accounts);
        const to = pickOne(random, accounts.filter((a) => a !== from));
        const { minor, text } = amount(from.currency);
        const day = pickOne(random, DAYS);
        const reply = await call('POST', '/finance/transfers', { from_account_id: from.id, to_account_id: to.id, amount: text, occurred_on: day, notes: null });
        if (from.currency !== to.currency) {
          expect(reply.status).toBe(422);
          kind = 'transfer across currencies (refused)';
        } else {
          expect(reply.status).toBe(201);
          const group = data(reply).transfer_group_id as string;
          const stored = await server.db.selectFrom('financial_transactions').select(['id', 'type']).where('transfer_group_id', '=', group).execute();
          for (const leg of stored) {
            rows.push({ id: String(leg.id), account: leg.type === 'transfer_out' ? from.id : to.id, type: leg.type, minor, day, group });
          }
        }
      } else if (roll < 0.95 && legs.length > 0) {
        kind = 'delete a transfer by one leg';
        const leg = pickOne(random, legs);
        expect((await call('DELETE', `/finance/transactions/${leg.id}`)).status).toBe(200);
        for (const gone of rows.filter((r) => r.group === leg.group)) rows.splice(rows.indexOf(gone), 1);
      } else {
        const empty = accounts.find((a) => !rows.some((r) => r.account === a.id));
        if (empty && accounts.length > 4) {
          kind = 'delete an empty account';
          expect((await call('DELETE', `/finance/accounts/${empty.id}`)).status).toBe(200);
          accounts.splice(accounts.indexOf(empty), 1);
        } else {
          kind = 'add an account';
          await addAccount(pickOne(random, ['AED', 'KWD', 'JPY']));
        }
      }
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    // The sequence really exercised every write.
    for (const kind of ['create', 'update', 'delete', 'transfer', 'delete a transfer by one leg', 'edit a leg (refused)', 'transfer across currencies (refused)']) {
      expect(counts[kind], kind).toBeGreaterThan(0);
    }

    const moved = new Map(accounts.map((a) => [a.id, 0n]));
    for (const row of rows) moved.set(row.account, moved.get(row.account)! + effect(row));
    const stored = await storedTotals(server.db, user.id);
    expect(Object.fromEntries(stored)).toEqual(Object.fromEntries([...moved].map(([id, m]) => [id, m.toString()])));
    expect(await finance.totalsAstray(server.db, user.id)).toEqual([]);

    const currencies = [...new Set(accounts.map((a) => a.currency))].sort();
    const expected = currencies.map((currency) => {
      const mine = accounts.filter((a) => a.currency === currency);
      const ids = new Set(mine.map((a) => a.id));
      const month = rows.filter((r) => ids.has(r.account) && IN_MONTH(r.day));
      const sum = (type: string) => month.filter((r) => r.type === type).reduce((s, r) => s + r.minor, 0n);
      const balance = mine.reduce((s, a) => s + a.opening + moved.get(a.id)!, 0n);
      const [income, spending] = [sum('income'), sum('expense')];
      const text = (v: bigint) => formatMinorUnits(v, currency);
      return { currency, balance: text(balance), income: text(income), spending: text(spending), net: text(income - spending) };
    });
    const reply = await server.call(user, 'GET', '/finance');
    expect(data(reply).summary).toEqual(expected);
    expect(Object.keys(EXPONENT)).toEqual(expect.arrayContaining(currencies));
  });

  it('stay exact under many concurrent writes to one account', async () => {
    const created = await call('POST', '/finance/accounts', { name: 'مشترك', type: 'bank', currency: 'KWD', opening_balance: '0', is_active: true });
    const other = await call('POST', '/finance/accounts', { name: 'آخر', type: 'cash', currency: 'KWD', opening_balance: '0', is_active: true });
    const [id, otherId] = [data(created).id as string, data(other).id as string];
    const first = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      call('POST', '/finance/transactions', entryBody(id, i % 3 === 0 ? 'expense' : 'income', `${i + 1}.125`, '2026-03-02'))));
    expect(first.map((r) => r.status)).toEqual(first.map(() => 201));
    // Deletes, creates, transfers and moves to another account, all at once.
    const writes = [
      ...first.slice(0, 10).map((r) => call('DELETE', `/finance/transactions/${String(data(r).id)}`)),
      ...first.slice(10, 15).map((r) => call('PATCH', `/finance/transactions/${String(data(r).id)}`, entryBody(otherId, 'deposit', '7.001', '2026-03-03'))),
      ...Array.from({ length: 10 }, (_, i) => call('POST', '/finance/transactions', entryBody(id, 'withdrawal', `0.${String(i + 1).padStart(3, '0')}`, '2026-03-04'))),
      ...Array.from({ length: 5 }, () => call('POST', '/finance/transfers', { from_account_id: id, to_account_id: otherId, amount: '2.5', occurred_on: '2026-03-05', notes: null })),
    ];
    const answers = await Promise.all(writes);
    expect(answers.map((r) => r.status).sort()).toEqual([...Array(15).fill(200), ...Array(15).fill(201)].sort());

    expect(await finance.totalsAstray(server.db, user.id)).toEqual([]);
    const { rows } = await sql<{ moved: string }>`
      SELECT CAST(SUM(CASE WHEN direction = 'credit' THEN amount_minor ELSE -amount_minor END) AS TEXT) AS moved
      FROM financial_transactions WHERE financial_account_id = ${Number(id)}`.execute(server.db);
    expect((await storedTotals(server.db, user.id)).get(id)).toBe(rows[0].moved);
  });

  it('refuse, in Arabic, a write that would take a total past 64 bits, and keep the total', async () => {
    const created = await call('POST', '/finance/accounts', { name: 'ضخم', type: 'bank', currency: 'AED', opening_balance: '0', is_active: true });
    const id = data(created).id as string;
    const near = 9_223_372_036_854_775_000n;
    await sql`UPDATE financial_accounts SET moved_minor = ${near.toString()} WHERE id = ${Number(id)}`.execute(server.db);
    const reply = await call('POST', '/finance/transactions', entryBody(id, 'deposit', formatMinorUnits(MAX_MINOR_UNITS, 'AED'), '2026-03-01'));
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(/[\u0600-\u06FF]/);
    expect((await storedTotals(server.db, user.id)).get(id)).toBe(near.toString());
    expect(await server.db.selectFrom('financial_transactions').select('id').execute()).toEqual([]);
  });
});

describe('the migration that adds the running totals', () => {
  async function migrator(db: Kysely<unknown>) {
    return new Migrator({
      db,
      provider: { getMigrations: () => loadMigrations() },
      allowUnorderedMigrations: true,
      ...(dialectOf(db) === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
    });
  }

  it('fills them in from the rows already stored', async () => {
    const { db, close } = await blankDatabase();
    try {
      const before = Object.keys(await loadMigrations()).filter((name) => name < '120_finance_totals').sort().at(-1)!;
      const older = await migrator(db as Kysely<unknown>);
      expect((await older.migrateTo(before)).error).toBeUndefined();

      // Rows as the service stored them before the totals existed: untyped, as that schema stood.
      const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const stamp = '2026-03-01T00:00:00.000Z';
      const [{ id: userId }] = await raw.insertInto('users').values({
        name: 'قديم', email: 'old@example.test', password_hash: 'x', timezone: 'Asia/Dubai', locale: 'ar', created_at: stamp, updated_at: stamp,
      }).returning('id').execute() as { id: number }[];
      const account = async (currency: string, opening: number) => ((await raw.insertInto('financial_accounts').values({
        user_id: userId, name: currency, type: 'bank', currency, opening_balance_minor: opening, is_active: 1, created_at: stamp, updated_at: stamp,
      }).returning('id').execute()) as { id: number }[])[0].id;
      const [busy, quiet, untouched] = [await account('AED', 1000), await account('AED', 0), await account('KWD', 5)];
      const row = (accountId: number, type: string, direction: string, amount: number | string, day: string, group: string | null = null) => ({
        user_id: userId, financial_account_id: accountId, type, direction, amount_minor: amount, category: null, occurred_on: day, notes: null,
        transfer_group_id: group, created_at: stamp, updated_at: stamp,
      });
      await raw.insertInto('financial_transactions').values([
        row(busy, 'income', 'credit', 50_000, '2026-03-02'),
        row(busy, 'expense', 'debit', 1_250, '2026-03-03'),
        row(busy, 'withdrawal', 'debit', 300, '2026-02-03'),
        row(busy, 'deposit', 'credit', String(MAX_MINOR_UNITS), '2026-01-03'),
        row(busy, 'deposit', 'credit', String(MAX_MINOR_UNITS), '2026-01-04'),
        row(busy, 'transfer_out', 'debit', 700, '2026-03-04', 'g1'),
        row(quiet, 'transfer_in', 'credit', 700, '2026-03-04', 'g1'),
      ]).execute();

      const { error } = await (await migrator(db as Kysely<unknown>)).migrateToLatest();
      expect(error).toBeUndefined();
      const stored = await sql<{ id: number; moved: string }>`
        SELECT id, CAST(moved_minor AS TEXT) AS moved FROM financial_accounts ORDER BY id`.execute(db);
      const twiceMax = 2n * BigInt(MAX_MINOR_UNITS);
      expect(stored.rows.map((r) => [r.id, r.moved])).toEqual([
        [busy, String(twiceMax + 50_000n - 1_250n - 300n - 700n)],
        [quiet, '700'],
        [untouched, '0'],
      ]);
      expect(await finance.totalsAstray(db, null)).toEqual([]);
      expect(await finance.currencySums(db, userId, '2026-03-01', '2026-03-31')).toEqual([
        { currency: 'AED', balance: String(1000n + twiceMax + 50_000n - 1_250n - 300n), income: '50000', spending: '1250' },
        { currency: 'KWD', balance: '5', income: '0', spending: '0' },
      ]);
    } finally {
      await close();
    }
  });
});
