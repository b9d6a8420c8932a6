import { Type, type Static } from '@sinclair/typebox';
import { MAX_AMOUNT_TEXT } from '../numbers.ts';
import { literals, Nullable } from './common.ts';

export const ACCOUNT_TYPES = ['cash', 'bank', 'wallet', 'investment', 'other'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** What a user records by hand; the two transfer legs are written only by a transfer. */
export const ENTRY_TYPES = ['income', 'expense', 'deposit', 'withdrawal'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

// Amounts are JSON strings holding the typed decimal text; a JSON number is refused, so no
// amount ever passes through a float.
const AmountText = Type.String({ maxLength: MAX_AMOUNT_TEXT });
const IdText = Type.String({ maxLength: 32 });
const DayText = Type.String({ maxLength: 16 });
const FreeText = Nullable(Type.String({ maxLength: 10_000 }));

export const AccountBody = Type.Object({
  name: Type.String({ maxLength: 500 }),
  type: literals(ACCOUNT_TYPES),
  currency: Type.String({ maxLength: 8 }),
  opening_balance: AmountText,
  is_active: Type.Optional(Type.Boolean()),
});
export type AccountBody = Static<typeof AccountBody>;

export const EntryBody = Type.Object({
  financial_account_id: IdText,
  type: literals(ENTRY_TYPES),
  amount: AmountText,
  category: Nullable(Type.String({ maxLength: 1000 })),
  occurred_on: DayText,
  notes: FreeText,
});
export type EntryBody = Static<typeof EntryBody>;

export const TransferBody = Type.Object({
  from_account_id: IdText,
  to_account_id: IdText,
  amount: AmountText,
  occurred_on: DayText,
  notes: FreeText,
});
export type TransferBody = Static<typeof TransferBody>;

const Summary = Type.Object({
  currency: Type.String(),
  balance: Type.String(),
  income: Type.String(),
  spending: Type.String(),
  net: Type.String(),
});
const Account = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  currency: Type.String(),
  opening_balance: Type.String(),
  is_active: Type.Boolean(),
  created_at: Type.String(),
});
const Transaction = Type.Object({
  id: Type.String(),
  financial_account_id: Type.String(),
  account_name: Type.String(),
  type: Type.String(),
  direction: Type.String(),
  amount: Type.String(),
  currency: Type.String(),
  category: Nullable(Type.String()),
  occurred_on: Type.String(),
  notes: Nullable(Type.String()),
  transfer_group_id: Nullable(Type.String()),
  created_at: Type.String(),
});
/** GET /finance. */
export const FinanceOverview = Type.Object({ summary: Type.Array(Summary), accounts: Type.Array(Account), recent_transactions: Type.Array(Transaction) });

/**
 * A body each route of this family takes, as the app's forms fill it in, keyed by "METHOD
 * path": the app's client walk sends them, and the service's input sweep derives its bad
 * requests from them. `<account>` stands for an id of one of the account's money accounts.
 */
export const SAMPLE_BODIES = {
  'POST /finance/accounts': { name: 'المحفظة', type: 'cash', currency: 'AED', opening_balance: '١٢٥٠٫٥٠', is_active: true } satisfies AccountBody,
  'PATCH /finance/accounts/:id': { name: 'بنك', type: 'bank', currency: 'AED', opening_balance: '2500.75' } satisfies AccountBody,
  'POST /finance/transactions': {
    financial_account_id: '<account>', type: 'income', amount: '1200.00', category: 'راتب', occurred_on: '2025-03-09', notes: null,
  } satisfies EntryBody,
  'PATCH /finance/transactions/:id': {
    financial_account_id: '<account>', type: 'expense', amount: '12.5', category: null, occurred_on: '2025-03-08', notes: 'قهوة',
  } satisfies EntryBody,
  'POST /finance/transfers': {
    from_account_id: '<account>', to_account_id: '<account>', amount: '10.00', occurred_on: '2025-03-10', notes: null,
  } satisfies TransferBody,
};
