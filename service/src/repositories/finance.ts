import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { FinancialAccountsTable, FinancialTransactionsTable } from '../db/schema_finance.ts';
import { ownedRecord, type RecordKind, type Row } from '../records.ts';

export type FinancialAccountRow = Row<'financial_accounts'>;
export type FinancialTransactionRow = Row<'financial_transactions'>;

export const FINANCIAL_ACCOUNT: RecordKind<'financial_accounts'> = {
  table: 'financial_accounts',
  label: 'Financial account',
  missing: 'لم يُعثر على هذا الحساب المالي.',
};

export const FINANCIAL_TRANSACTION: RecordKind<'financial_transactions'> = {
  table: 'financial_transactions',
  label: 'Financial transaction',
  missing: 'لم تعد هذه الحركة المالية موجودة.',
};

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
    db.selectFrom('financial_accounts').selectAll()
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
    db.insertInto('financial_accounts').values(values).returningAll().executeTakeFirstOrThrow(),

  updateAccount: (db: Db, id: number, set: Updateable<FinancialAccountsTable>) =>
    db.updateTable('financial_accounts').set(set).where('id', '=', id).execute(),

  deleteAccount: (db: Db, id: number) => db.deleteFrom('financial_accounts').where('id', '=', id).execute(),

  insertTransactions: (db: Db, rows: Insertable<FinancialTransactionsTable>[]) =>
    db.insertInto('financial_transactions').values(rows).returningAll().execute(),

  updateTransaction: (db: Db, id: number, set: Updateable<FinancialTransactionsTable>) =>
    db.updateTable('financial_transactions').set(set).where('id', '=', id).execute(),

  deleteTransaction: (db: Db, userId: number, id: number) =>
    db.deleteFrom('financial_transactions').where('user_id', '=', userId).where('id', '=', id).execute(),

  /** Both legs of a transfer, whichever was named. */
  deleteTransfer: (db: Db, userId: number, group: string) =>
    db.deleteFrom('financial_transactions').where('user_id', '=', userId).where('transfer_group_id', '=', group).execute(),

  /**
   * Per currency the user holds accounts in: the opening balances plus credits minus debits,
   * and the income and expenses dated within [first, last]. Summed per account first (an
   * index-only scan in account order), then per currency over the few accounts, so no
   * transaction row is joined one by one.
   */
  currencySums(db: Db, userId: number, first: string, last: string): Promise<CurrencySums[]> {
    const inMonth = sql`occurred_on >= ${first} AND occurred_on <= ${last}`;
    return db.selectFrom('financial_accounts as a')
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
  },
};
