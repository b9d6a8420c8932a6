/*
 * Reads and writes a user's accounts and transactions with Kysely queries on the handle the caller
 * passes, opening no transaction of its own. Changes to existing rows first load the target
 * through `ownAccount` or `ownTransaction`, which refuse an id that is not the user's. A check and
 * the write after it are separate statements, so they form one unit only on a transaction handle.
 * Balances are summed from opening balances and transactions in `currencySummaries`, whose result
 * `financeOverview` joins with the account and transaction lists.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { FinancialAccountsTable, FinancialTransactionsTable } from '../db/schema_finance.ts';
import type { Selectable } from 'kysely';
import { formatMinorUnits, toMinorBigInt } from '../money/index.ts';
import { parseId } from '../records.ts';
import {
  accountValues, amountField, dayField, directionOf, entryTexts, monthOf, optionalText, REFUSALS,
  type AccountInput, type EntryInput, type TransferInput,
} from './finance_rules.ts';

/**
 * The shape a select returns: bigint columns such as `opening_balance_minor` may arrive as a
 * number or as text, so amounts go through the money helpers and not through plain arithmetic.
 */
type AccountRow = Selectable<FinancialAccountsTable>;
type TransactionRow = Selectable<FinancialTransactionsTable>;

/** How many transactions the finance reply lists. */
export const RECENT_TRANSACTIONS = 50;

/** Ids travel as decimal text; anything else (or beyond what the database numbers) names no record. */
export function parseRecordId(text: string): number | null {
  return parseId(text);
}

/** The user's account, or a not-found refusal, also for another user's id. */
export async function ownAccount(db: Db, userId: number, idText: string, field: string | null = null): Promise<AccountRow> {
  const id = parseRecordId(idText);
  // An id that does not parse skips the query and ends in the same refusal as an id without a row.
  const row = id === null
    ? undefined
    : await db.selectFrom('financial_accounts').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  // `field` names the input that carried the id, such as `from_account_id`; it stays null where
  // the account is itself the target, as in updateAccount.
  if (!row) throw REFUSALS.notFound(field);
  return row;
}

/**
 * Follows the rule of `ownAccount`: `user_id` is part of the filter, so another user's transaction
 * is simply not found. The whole row comes back because callers branch on its `transfer_group_id`.
 */
async function ownTransaction(db: Db, userId: number, idText: string): Promise<TransactionRow> {
  const id = parseRecordId(idText);
  const row = id === null
    ? undefined
    : await db.selectFrom('financial_transactions').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw REFUSALS.notFound();
  return row;
}

/**
 * Stops at the first row, as only existence matters. It filters by account alone, so the caller
 * must have loaded the account through `ownAccount` first.
 */
async function hasTransactions(db: Db, accountId: number): Promise<boolean> {
  const row = await db.selectFrom('financial_transactions').select('id').where('financial_account_id', '=', accountId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function createAccount(db: Db, userId: number, input: AccountInput, now: Date): Promise<string> {
  const values = accountValues(input);
  const stamp = now.toISOString();
  const row = await db.insertInto('financial_accounts')
    .values({ user_id: userId, ...values, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** A currency change would re-read every stored amount in another unit, so it needs an empty account. */
export async function updateAccount(db: Db, userId: number, idText: string, input: AccountInput, now: Date): Promise<void> {
  const account = await ownAccount(db, userId, idText);
  const values = accountValues(input);
  // The lookup runs only when the currency really changes, so other edits go through on an account
  // with transactions.
  if (values.currency !== account.currency && (await hasTransactions(db, account.id))) throw REFUSALS.currencyLocked();
  await db.updateTable('financial_accounts')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', account.id)
    .execute();
}

export async function deleteAccount(db: Db, userId: number, idText: string): Promise<void> {
  const account = await ownAccount(db, userId, idText);
  // Transactions carry no currency of their own, so without their account their amounts could no
  // longer be read.
  if (await hasTransactions(db, account.id)) throw REFUSALS.accountHasTransactions();
  await db.deleteFrom('financial_accounts').where('id', '=', account.id).execute();
}

export async function createEntry(db: Db, userId: number, input: EntryInput, now: Date): Promise<string> {
  const account = await ownAccount(db, userId, input.financial_account_id, 'financial_account_id');
  const texts = entryTexts(input);
  const stamp = now.toISOString();
  // `amount_minor` holds the size and `direction` the sign, which the balance sum relies on. The
  // amount can be read only once the account is loaded, because its currency decides the minor
  // unit.
  const row = await db.insertInto('financial_transactions')
    .values({
      user_id: userId,
      financial_account_id: account.id,
      type: input.type,
      direction: directionOf(input.type),
      amount_minor: amountField(input.amount, account.currency, 'amount', false),
      ...texts,
      transfer_group_id: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** A transfer's legs change only together, by deleting the transfer and making a new one. */
export async function updateEntry(db: Db, userId: number, idText: string, input: EntryInput, now: Date): Promise<void> {
  const existing = await ownTransaction(db, userId, idText);
  if (existing.transfer_group_id !== null) throw REFUSALS.transferLegLocked();
  // The entry may move to another account of the same user, and its amount is then read in that
  // account's currency, not the old one's.
  const account = await ownAccount(db, userId, input.financial_account_id, 'financial_account_id');
  const texts = entryTexts(input);
  await db.updateTable('financial_transactions')
    .set({
      financial_account_id: account.id,
      type: input.type,
      direction: directionOf(input.type),
      amount_minor: amountField(input.amount, account.currency, 'amount', false),
      ...texts,
      updated_at: now.toISOString(),
    })
    .where('id', '=', existing.id)
    .execute();
}

/** Deleting either leg of a transfer deletes both, so no balance is left half-moved. */
export async function deleteTransaction(db: Db, userId: number, idText: string): Promise<void> {
  const existing = await ownTransaction(db, userId, idText);
  // Each `where` returns a new builder, so the result has to be assigned back. This base alone
  // matches every transaction of the user; the branch below must narrow it to one row or one
  // transfer before it is executed.
  let query = db.deleteFrom('financial_transactions').where('user_id', '=', userId);
  query = existing.transfer_group_id === null
    ? query.where('id', '=', existing.id)
    : query.where('transfer_group_id', '=', existing.transfer_group_id);
  await query.execute();
}

/**
 * Writes both legs of a transfer with one group id. `db` must be a transaction handle: the
 * two inserts stand or fall together.
 */
export async function createTransfer(db: Db, userId: number, input: TransferInput, now: Date): Promise<string> {
  // Catches equal ids before any query; the comparison of `from.id` and `to.id` below catches
  // texts that differ but name the same account.
  if (input.from_account_id.trim() === input.to_account_id.trim()) throw REFUSALS.sameAccount();
  const from = await ownAccount(db, userId, input.from_account_id, 'from_account_id');
  const to = await ownAccount(db, userId, input.to_account_id, 'to_account_id');
  if (from.id === to.id) throw REFUSALS.sameAccount();
  // Both legs store the same number and no exchange rate is applied, so the accounts must count in
  // the same unit.
  if (from.currency !== to.currency) throw REFUSALS.currencyMismatch();
  const amount = amountField(input.amount, from.currency, 'amount', false);
  const occurredOn = dayField(input.occurred_on, 'occurred_on');
  const notes = optionalText(input.notes, 'notes', 2000);
  const group = randomUUID();
  const stamp = now.toISOString();
  // Only account, type and direction vary between the legs; amount, day, notes, group and stamps
  // are shared, so the two rows cancel out in the currency's balance.
  const leg = (accountId: number, type: 'transfer_in' | 'transfer_out') => ({
    user_id: userId,
    financial_account_id: accountId,
    type,
    direction: directionOf(type),
    amount_minor: amount,
    category: null,
    occurred_on: occurredOn,
    notes,
    transfer_group_id: group,
    created_at: stamp,
    updated_at: stamp,
  });
  await db.insertInto('financial_transactions').values([leg(from.id, 'transfer_out'), leg(to.id, 'transfer_in')]).execute();
  // The caller gets the group id, whereas deleteTransaction expects the row id of either leg.
  return group;
}

export interface CurrencySummary {
  currency: string;
  balance: string;
  income: string;
  spending: string;
  net: string;
}

/**
 * One entry per currency the user holds accounts in: the balance (opening balances plus
 * credits minus debits, transfer legs included) and the month's income, spending and net,
 * where only "income" and "expense" count: transfers, deposits and withdrawals move money
 * without earning or spending it. The database sums; the sums come back as integer text, so
 * they stay exact past what a double holds on either database.
 */
export async function currencySummaries(db: Db, userId: number, today: string): Promise<CurrencySummary[]> {
  // The inner query yields at most one row per account, so the join counts each opening balance
  // once; joined to raw transactions it would be added once per transaction. The left join keeps
  // accounts without transactions, whose missing sums COALESCE turns into 0. Take two accounts in
  // one currency: one opens at 10000 with a credit of 5000 and a debit of 2000, the other opens at
  // 500 and is unused. The balance is 10500 + 3000 = 13500.
  const { first, last } = monthOf(today);
  // Both bounds are included, and YYYY-MM-DD text sorts like the days it names. The condition sits
  // inside the CASE sums and not in the WHERE, because `moved` has to take in the transactions of
  // all days.
  const inMonth = sql`occurred_on >= ${first} AND occurred_on <= ${last}`;
  // Summed per account first (an index-only scan in account order), then per currency over
  // the few accounts, so no transaction row is joined one by one.
  const rows = await db.selectFrom('financial_accounts as a')
    .leftJoin(
      (eb) => eb.selectFrom('financial_transactions')
        .select([
          'financial_account_id',
          sql<string>`SUM(CASE WHEN direction = 'credit' THEN amount_minor ELSE -amount_minor END)`.as('moved'),
          sql<string>`SUM(CASE WHEN type = 'income' AND ${inMonth} THEN amount_minor ELSE 0 END)`.as('income'),
          sql<string>`SUM(CASE WHEN type = 'expense' AND ${inMonth} THEN amount_minor ELSE 0 END)`.as('spending'),
        ])
        .where('user_id', '=', userId)
        .groupBy('financial_account_id')
        .as('m'),
      (join) => join.onRef('m.financial_account_id', '=', 'a.id'),
    )
    .select([
      'a.currency',
      sql<string>`CAST(SUM(a.opening_balance_minor) + COALESCE(SUM(m.moved), 0) AS TEXT)`.as('balance'),
      sql<string>`CAST(COALESCE(SUM(m.income), 0) AS TEXT)`.as('income'),
      sql<string>`CAST(COALESCE(SUM(m.spending), 0) AS TEXT)`.as('spending'),
    ])
    .where('a.user_id', '=', userId)
    .groupBy('a.currency')
    .orderBy('a.currency')
    .execute();
  return rows.map(({ currency, balance, income, spending }) => {
    // Subtracting as bigint keeps `net` exact, and it may go below zero: 80000 earned and 95000
    // spent give -15000.
    const earned = toMinorBigInt(income);
    const spent = toMinorBigInt(spending);
    return {
      currency,
      balance: formatMinorUnits(toMinorBigInt(balance), currency),
      income: formatMinorUnits(earned, currency),
      spending: formatMinorUnits(spent, currency),
      net: formatMinorUnits(earned - spent, currency),
    };
  });
}

/**
 * Holds no current balance: `opening_balance` does not change as transactions are added.
 */
export interface AccountReply {
  id: string;
  name: string;
  type: string;
  currency: string;
  opening_balance: string;
  is_active: boolean;
  created_at: string;
}

export interface TransactionReply {
  id: string;
  financial_account_id: string;
  account_name: string;
  type: string;
  direction: string;
  amount: string;
  currency: string;
  category: string | null;
  occurred_on: string;
  notes: string | null;
  transfer_group_id: string | null;
  created_at: string;
}

/** The finance reply: summaries per currency, the accounts and the recent transactions, newest first. */
export async function financeOverview(db: Db, userId: number, today: string) {
  const summary = await currencySummaries(db, userId, today);
  const accounts = await db.selectFrom('financial_accounts').selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .execute();
  // Name and currency come from the account as it is now, so renaming an account also changes what
  // its older transactions show. The order falls back from day to creation time to id; the last
  // step matters for the legs of one transfer, which share both day and stamp, and it keeps the
  // cut at the limit stable.
  const recent = await db.selectFrom('financial_transactions as t')
    .innerJoin('financial_accounts as a', 'a.id', 't.financial_account_id')
    .select([
      't.id', 't.financial_account_id', 'a.name as account_name', 't.type', 't.direction', 't.amount_minor', 'a.currency',
      't.category', 't.occurred_on', 't.notes', 't.transfer_group_id', 't.created_at',
    ])
    .where('t.user_id', '=', userId)
    .orderBy('t.occurred_on', 'desc').orderBy('t.created_at', 'desc').orderBy('t.id', 'desc')
    .limit(RECENT_TRANSACTIONS)
    .execute();
  return {
    summary,
    accounts: accounts.map((a): AccountReply => ({
      id: String(a.id),
      name: a.name,
      type: a.type,
      currency: a.currency,
      opening_balance: formatMinorUnits(a.opening_balance_minor, a.currency),
      is_active: a.is_active === 1,
      created_at: a.created_at,
    })),
    recent_transactions: recent.map((t): TransactionReply => ({
      id: String(t.id),
      financial_account_id: String(t.financial_account_id),
      account_name: t.account_name,
      type: t.type,
      direction: t.direction,
      amount: formatMinorUnits(t.amount_minor, t.currency),
      currency: t.currency,
      category: t.category,
      occurred_on: t.occurred_on,
      notes: t.notes,
      transfer_group_id: t.transfer_group_id,
      created_at: t.created_at,
    })),
  };
}
