import type { ColumnType, Generated } from 'kysely';

export interface FinancialAccountsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** "cash", "bank", "wallet", "investment" or "other". */
  type: string;
  /** ISO 4217 code; fixes the minor unit of every amount of the account. */
  currency: string;
  /** Whole minor units. PostgreSQL hands bigint back as text. */
  opening_balance_minor: number | string;
  /**
   * Credits minus debits of all the account's transactions, in whole minor units: kept by
   * the transaction writes of `repositories/finance.ts`, never written directly. Read only
   * inside SQL (summed, or cast to text): it may pass what a JavaScript number holds exactly.
   */
  moved_minor: ColumnType<never, never, never>;
  /** 0/1 */
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface FinancialTransactionsTable {
  id: Generated<number>;
  user_id: number;
  financial_account_id: number;
  /** "income", "expense", "deposit", "withdrawal", "transfer_in" or "transfer_out". */
  type: string;
  /** "credit" or "debit", fixed by the type. */
  direction: string;
  /** Whole minor units of the account's currency, never negative. */
  amount_minor: number | string;
  category: string | null;
  /** The local day, YYYY-MM-DD. */
  occurred_on: string;
  notes: string | null;
  /** Shared by the two legs of one transfer; null otherwise. */
  transfer_group_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface FinanceTables {
  financial_accounts: FinancialAccountsTable;
  financial_transactions: FinancialTransactionsTable;
}
