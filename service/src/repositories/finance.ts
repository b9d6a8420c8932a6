import { sql, type Insertable, type RawBuilder, type Updateable } from 'kysely';
import { inTransaction, isOutOfRange, type Db, type TransactionOptions } from '../db/index.ts';
import { invalid } from '../errors.ts';
import type { FinancialAccountsTable, FinancialTransactionsTable } from '../db/schema_finance.ts';
import { ownedRecord, type LimitedFamily, type RecordKind, type Row } from '../records.ts';

export type FinancialAccountRow = Row<'financial_accounts'>;
export type FinancialTransactionRow = Row<'financial_transactions'>;

/** Every column of an account but its running total, which is read only inside SQL. */
const ACCOUNT_COLUMNS = ['id', 'user_id', 'name', 'type', 'currency', 'opening_balance_minor', 'is_active', 'created_at', 'updated_at'] as const;

export const FINANCIAL_ACCOUNT: RecordKind<'financial_accounts'> = {
  table: 'financial_accounts',
  label: 'Financial account',
  missing: 'لم يُعثر على هذا الحساب المالي.',
  columns: ACCOUNT_COLUMNS,
};

export const FINANCIAL_TRANSACTION: RecordKind<'financial_transactions'> = {
  table: 'financial_transactions',
  label: 'Financial transaction',
  missing: 'لم تعد هذه الحركة المالية موجودة.',
};

export const ACCOUNTS_LIMITED: LimitedFamily = { noun: 'الحسابات المالية', table: 'financial_accounts' };
export const TRANSACTIONS_LIMITED: LimitedFamily = { noun: 'المعاملات المالية', table: 'financial_transactions' };

/**
 * Every money write of one user changes the running totals of that user's accounts, so
 * those writes queue one behind the other (on PostgreSQL) instead of colliding.
 */
export const moneyWrites = (userId: number): TransactionOptions => ({ queue: { space: 0x4d4f4e, key: userId } });

/** Which transaction rows a change of the running totals is about. */
type Rows = { ids: number[] } | { userId: number; id: number } | { userId: number; group: string };

function rowsWhere(rows: Rows): RawBuilder<unknown> {
  if ('ids' in rows) return sql`t.id IN (${sql.join(rows.ids)})`;
  if ('group' in rows) return sql`t.user_id = ${rows.userId} AND t.transfer_group_id = ${rows.group}`;
  return sql`t.user_id = ${rows.userId} AND t.id = ${rows.id}`;
}

/**
 * Adds (or, with `sign` -1, takes off) the credits minus debits of the matching rows to
 * their accounts' running totals. The amounts are read by the database inside the one
 * UPDATE, so concurrent writes to one account never lose an increment.
 */
async function shiftTotals(db: Db, sign: 1 | -1, rows: Rows): Promise<void> {
  if ('ids' in rows && rows.ids.length === 0) return;
  const where = rowsWhere(rows);
  const op = sign === 1 ? sql`+` : sql`-`;
  try {
    await sql`UPDATE financial_accounts SET moved_minor = moved_minor ${op} (
      SELECT COALESCE(SUM(CASE WHEN t.direction = 'credit' THEN t.amount_minor ELSE -t.amount_minor END), 0)
      FROM financial_transactions t WHERE t.financial_account_id = financial_accounts.id AND ${where})
    WHERE id IN (SELECT t.financial_account_id FROM financial_transactions t WHERE ${where})`.execute(db);
  } catch (error) {
    // Only the total changes here, so a number out of range is the total passing 64 bits.
    if (isOutOfRange(error)) invalid('amount', 'رصيد الحساب أكبر مما يمكن حفظه.');
    throw error;
  }
}

/** Integer sums written as text by the database, so they stay exact on either backend. */
export interface CurrencySums {
  currency: string;
  balance: string;
  income: string;
  spending: string;
}

/** The queries of money accounts and their transactions. Each takes the database or a transaction handle. */
export const finance = {
  ownedAccount: (db: Db, userId: number, idText: string) => ownedRecord(db, FINANCIAL_ACCOUNT, userId, idText),

  ownedTransaction: (db: Db, userId: number, idText: string) => ownedRecord(db, FINANCIAL_TRANSACTION, userId, idText),

  /** The user's accounts, newest first. */
  accounts: (db: Db, userId: number) =>
    db.selectFrom('financial_accounts').select(ACCOUNT_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc')
      .execute(),

  /** The latest transactions with their account's name and currency, newest day first. */
  recentTransactions: (db: Db, userId: number, limit: number) =>
    db.selectFrom('financial_transactions as t')
      .innerJoin('financial_accounts as a', 'a.id', 't.financial_account_id')
      .select([
        't.id', 't.financial_account_id', 'a.name as account_name', 't.type', 't.direction', 't.amount_minor', 'a.currency',
        't.category', 't.occurred_on', 't.notes', 't.transfer_group_id', 't.created_at',
      ])
      .where('t.user_id', '=', userId)
      .orderBy('t.occurred_on', 'desc').orderBy('t.created_at', 'desc').orderBy('t.id', 'desc')
      .limit(limit)
      .execute(),

  async hasTransactions(db: Db, accountId: number): Promise<boolean> {
    const row = await db.selectFrom('financial_transactions').select('id').where('financial_account_id', '=', accountId).limit(1).executeTakeFirst();
    return row !== undefined;
  },

  insertAccount: (db: Db, values: Insertable<FinancialAccountsTable>) =>
    db.insertInto('financial_accounts').values(values).returning(ACCOUNT_COLUMNS).executeTakeFirstOrThrow(),

  updateAccount: (db: Db, id: number, set: Updateable<FinancialAccountsTable>) =>
    db.updateTable('financial_accounts').set(set).where('id', '=', id).execute(),

  deleteAccount: (db: Db, id: number) => db.deleteFrom('financial_accounts').where('id', '=', id).execute(),

  /*
   * The only writes of transaction rows. Each keeps its accounts' running totals right in
   * the same database transaction (joining the caller's, or opening one of its own).
   */

  insertTransactions: (db: Db, rows: Insertable<FinancialTransactionsTable>[]) =>
    inTransaction(db, async (trx) => {
      const inserted = await trx.insertInto('financial_transactions').values(rows).returningAll().execute();
      await shiftTotals(trx, 1, { ids: inserted.map((r) => r.id) });
      return inserted;
    }),

  /** The account, type and amount may all change: the old effect leaves the old account, the new one reaches the new. */
  updateTransaction: (db: Db, id: number, set: Updateable<FinancialTransactionsTable>) =>
    inTransaction(db, async (trx) => {
      await shiftTotals(trx, -1, { ids: [id] });
      await trx.updateTable('financial_transactions').set(set).where('id', '=', id).execute();
      await shiftTotals(trx, 1, { ids: [id] });
    }),

  deleteTransaction: (db: Db, userId: number, id: number) =>
    inTransaction(db, async (trx) => {
      await shiftTotals(trx, -1, { userId, id });
      await trx.deleteFrom('financial_transactions').where('user_id', '=', userId).where('id', '=', id).execute();
    }),

  /** Both legs of a transfer, whichever was named. */
  deleteTransfer: (db: Db, userId: number, group: string) =>
    inTransaction(db, async (trx) => {
      await shiftTotals(trx, -1, { userId, group });
      await trx.deleteFrom('financial_transactions').where('user_id', '=', userId).where('transfer_group_id', '=', group).execute();
    }),

  /**
   * Per currency the user holds accounts in: the opening balances plus the accounts' running
   * totals, and the income and expenses dated within [first, last], read from the index by
   * day so that only the month's rows are touched.
   */
  currencySums(db: Db, userId: number, first: string, last: string): Promise<CurrencySums[]> {
    return db.selectFrom('financial_accounts as a')
      .leftJoin(
        (eb) => eb.selectFrom('financial_transactions')
          .select([
            'financial_account_id',
            sql<string>`SUM(CASE WHEN type = 'income' THEN amount_minor ELSE 0 END)`.as('income'),
            sql<string>`SUM(CASE WHEN type = 'expense' THEN amount_minor ELSE 0 END)`.as('spending'),
          ])
          .where('user_id', '=', userId)
          .where('occurred_on', '>=', first)
          .where('occurred_on', '<=', last)
          .where('type', 'in', ['income', 'expense'])
          .groupBy('financial_account_id')
          .as('m'),
        (join) => join.onRef('m.financial_account_id', '=', 'a.id'),
      )
      .select([
        'a.currency',
        sql<string>`CAST(SUM(a.opening_balance_minor) + SUM(a.moved_minor) AS TEXT)`.as('balance'),
        sql<string>`CAST(COALESCE(SUM(m.income), 0) AS TEXT)`.as('income'),
        sql<string>`CAST(COALESCE(SUM(m.spending), 0) AS TEXT)`.as('spending'),
      ])
      .where('a.user_id', '=', userId)
      .groupBy('a.currency')
      .orderBy('a.currency')
      .execute();
  },

  /**
   * Accounts of the user (all users when null) whose running total differs from the sum
   * recounted from their rows, with both as text. Empty when the totals are right.
   */
  async totalsAstray(db: Db, userId: number | null): Promise<{ id: number; stored: string; recounted: string }[]> {
    const { rows } = await sql<{ id: number; stored: string; recounted: string }>`
      SELECT a.id, CAST(a.moved_minor AS TEXT) AS stored, CAST(COALESCE(m.moved, 0) AS TEXT) AS recounted
      FROM financial_accounts a
      LEFT JOIN (
        SELECT financial_account_id, SUM(CASE WHEN direction = 'credit' THEN amount_minor ELSE -amount_minor END) AS moved
        FROM financial_transactions GROUP BY financial_account_id
      ) m ON m.financial_account_id = a.id
      WHERE ${userId === null ? sql`TRUE` : sql`a.user_id = ${userId}`} AND a.moved_minor <> COALESCE(m.moved, 0)
      ORDER BY a.id`.execute(db);
    return rows;
  },
};
