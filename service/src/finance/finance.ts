/*
 * Serves a user's personal finances: it builds the finance reply and carries out each change to
 * accounts, entries and transfers. Text fields are checked through the rules module before a
 * transaction opens, while amounts are parsed inside it, once the owned account has supplied its
 * currency. Every write runs in `inTransaction` with `moneyWrites(userId)`, so its lookups,
 * refusals and storage calls succeed or roll back as one. Amounts are stored as minor units and
 * become text only when a reply is built.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/index.ts';
import { ensureRoom } from '../record_limits.ts';
import { formatMinorUnits, toMinorBigInt } from '../money/index.ts';
import { ACCOUNTS_LIMITED, finance, moneyWrites, TRANSACTIONS_LIMITED } from '../repositories/finance.ts';
import {
  accountValues, amountField, dayField, directionOf, entryTexts, monthOf, optionalText, REFUSALS,
  type AccountInput, type EntryInput, type TransferInput,
} from './finance_rules.ts';

/** How many transactions the finance reply lists. */
export const RECENT_TRANSACTIONS = 50;

export interface CurrencySummary {
  currency: string;
  balance: string;
  income: string;
  spending: string;
  net: string;
}

/**
 * `opening_balance` is the starting amount, not what the account holds now; current balances are
 * given per currency in the summary.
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

/**
 * `amount` does not show which way the money went; `direction` does. `transfer_group_id` is null
 * for an ordinary entry and the same on both legs of a transfer.
 */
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

export interface FinanceOverview {
  summary: CurrencySummary[];
  accounts: AccountReply[];
  recent_transactions: TransactionReply[];
}

/**
 * One entry per currency the user holds accounts in: the balance (opening balances plus
 * credits minus debits, transfer legs included) and the month's income, spending and net,
 * where only "income" and "expense" count: transfers, deposits and withdrawals move money
 * without earning or spending it. The month is the one containing `today`, the user's day.
 */
export async function currencySummaries(db: Db, userId: number, today: string): Promise<CurrencySummary[]> {
  // Both bounds are inclusive day texts: a `today` of 2024-02-15 gives 2024-02-01 and 2024-02-29.
  // `monthOf` does not validate `today`, so the caller must pass YYYY-MM-DD.
  const { first, last } = monthOf(today);
  const sums = await finance.currencySums(db, userId, first, last);
  return sums.map(({ currency, balance, income, spending }) => {
    // Net is worked out on minor units, before formatting. An income of 150000 and spending of
    // 200000 give -50000, so a net may be negative.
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

/** The finance reply: summaries per currency, the accounts and the recent transactions, newest first. */
export async function financeOverview(db: Db, userId: number, today: string): Promise<FinanceOverview> {
  const summary = await currencySummaries(db, userId, today);
  const accounts = await finance.accounts(db, userId);
  // The limit shortens this list only; the summaries come from their own query and still count
  // older transactions.
  const recent = await finance.recentTransactions(db, userId, RECENT_TRANSACTIONS);
  return {
    summary,
    accounts: accounts.map((a) => ({
      id: String(a.id),
      name: a.name,
      type: a.type,
      currency: a.currency,
      opening_balance: formatMinorUnits(a.opening_balance_minor, a.currency),
      is_active: Number(a.is_active) === 1,
      created_at: a.created_at,
    })),
    recent_transactions: recent.map((t) => ({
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

export async function createAccount(db: Db, userId: number, input: AccountInput, now: Date): Promise<string> {
  const values = accountValues(input);
  const stamp = now.toISOString();
  return inTransaction(db, async (trx) => {
    // The room check shares the insert's transaction and comes first, so a refusal leaves no row
    // behind.
    await ensureRoom(trx, ACCOUNTS_LIMITED, userId);
    const row = await finance.insertAccount(trx, { user_id: userId, ...values, created_at: stamp, updated_at: stamp });
    return String(row.id);
  }, moneyWrites(userId));
}

/** A currency change would re-read every stored amount in another unit, so it needs an empty account. */
export function updateAccount(db: Db, userId: number, idText: string, input: AccountInput, now: Date): Promise<void> {
  // The opening balance is parsed again on every save, in the submitted currency, so an empty
  // account that changes currency gets its balance in the new unit.
  const values = accountValues(input);
  return inTransaction(db, async (trx) => {
    const account = await finance.ownedAccount(trx, userId, idText);
    // `accountValues` has already trimmed and upper-cased the code, so " usd " is no change for a
    // USD account. Transactions are looked up only when the currency really differs.
    if (values.currency !== account.currency && (await finance.hasTransactions(trx, account.id))) throw REFUSALS.currencyLocked();
    await finance.updateAccount(trx, account.id, { ...values, updated_at: now.toISOString() });
  }, moneyWrites(userId));
}

/** Only an account without transactions is deleted; the record of money moved stays whole. */
export function deleteAccount(db: Db, userId: number, idText: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const account = await finance.ownedAccount(trx, userId, idText);
    if (await finance.hasTransactions(trx, account.id)) throw REFUSALS.accountHasTransactions();
    await finance.deleteAccount(trx, account.id);
  }, moneyWrites(userId));
}

export function createEntry(db: Db, userId: number, input: EntryInput, now: Date): Promise<string> {
  const texts = entryTexts(input);
  return inTransaction(db, async (trx) => {
    // The account must be found first because its currency decides how the amount text is read:
    // 12.50 in USD is 1250 minor units, while 12.500 in KWD is 12500.
    const account = await finance.ownedAccount(trx, userId, input.financial_account_id);
    await ensureRoom(trx, TRANSACTIONS_LIMITED, userId);
    const stamp = now.toISOString();
    // The direction is derived from the type and never taken from input: an expense is a debit, a
    // deposit a credit. The null group marks the row as one `updateEntry` may change.
    const [row] = await finance.insertTransactions(trx, [{
      user_id: userId,
      financial_account_id: account.id,
      type: input.type,
      direction: directionOf(input.type),
      amount_minor: amountField(input.amount, account.currency, 'amount', false),
      ...texts,
      transfer_group_id: null,
      created_at: stamp,
      updated_at: stamp,
    }]);
    return String(row.id);
  }, moneyWrites(userId));
}

/** A transfer's legs change only together, by deleting the transfer and making a new one. */
export function updateEntry(db: Db, userId: number, idText: string, input: EntryInput, now: Date): Promise<void> {
  const texts = entryTexts(input);
  return inTransaction(db, async (trx) => {
    const existing = await finance.ownedTransaction(trx, userId, idText);
    if (existing.transfer_group_id !== null) throw REFUSALS.transferLegLocked();
    // The input may name another of the user's accounts, which moves the entry there; the amount
    // is then read in that account's currency. No room check is needed, since no row is added.
    const account = await finance.ownedAccount(trx, userId, input.financial_account_id);
    await finance.updateTransaction(trx, existing.id, {
      financial_account_id: account.id,
      type: input.type,
      direction: directionOf(input.type),
      amount_minor: amountField(input.amount, account.currency, 'amount', false),
      ...texts,
      updated_at: now.toISOString(),
    });
  }, moneyWrites(userId));
}

/** Deleting either leg of a transfer deletes both, so no balance is left half-moved. */
export function deleteTransaction(db: Db, userId: number, idText: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const existing = await finance.ownedTransaction(trx, userId, idText);
    if (existing.transfer_group_id === null) await finance.deleteTransaction(trx, userId, existing.id);
    else await finance.deleteTransfer(trx, userId, existing.transfer_group_id);
  }, moneyWrites(userId));
}

/** Both legs of a transfer, with one group id, in one transaction: they stand or fall together. */
export function createTransfer(db: Db, userId: number, input: TransferInput, now: Date): Promise<string> {
  if (input.from_account_id.trim() === input.to_account_id.trim()) throw REFUSALS.sameAccount();
  const occurredOn = dayField(input.occurred_on, 'occurred_on');
  const notes = optionalText(input.notes, 'notes', 2000);
  return inTransaction(db, async (trx) => {
    const from = await finance.ownedAccount(trx, userId, input.from_account_id);
    const to = await finance.ownedAccount(trx, userId, input.to_account_id);
    // The first check compared only the typed ids; this one compares the accounts found, in case
    // two different texts lead to the same row.
    if (from.id === to.id) throw REFUSALS.sameAccount();
    // One parsed amount serves both legs and nothing is converted, so the currencies must match.
    if (from.currency !== to.currency) throw REFUSALS.currencyMismatch();
    const amount = amountField(input.amount, from.currency, 'amount', false);
    // A transfer stores two rows, so it asks for room for both before either is written.
    await ensureRoom(trx, TRANSACTIONS_LIMITED, userId, 2);
    const group = randomUUID();
    const stamp = now.toISOString();
    // Both legs carry the same amount and differ only in account, type and direction. Moving 5000
    // minor units debits one account and credits the other by 5000, leaving the currency's total
    // balance unchanged.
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
    await finance.insertTransactions(trx, [leg(from.id, 'transfer_out'), leg(to.id, 'transfer_in')]);
    // Unlike `createEntry`, this returns the group id shared by the legs; `deleteTransaction`
    // expects the id of one leg instead.
    return group;
  }, moneyWrites(userId));
}
