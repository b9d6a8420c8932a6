import { conflict, DomainError, invalid } from '../errors.ts';
import { currencyExponent, MoneyError, parseMinorUnits } from '../money/index.ts';

/*
 * The rules of the money family that need no storage: what an account, a transaction and a
 * transfer may hold, and how typed input becomes stored values.
 */

export { ACCOUNT_TYPES, ENTRY_TYPES, type AccountType, type EntryType } from '@orvane/contract/schemas/finance';
import type { AccountBody, AccountType, EntryBody, EntryType, TransferBody } from '@orvane/contract/schemas/finance';
import { REFUSAL } from '@orvane/contract/refusals';
export type TransactionType = EntryType | 'transfer_in' | 'transfer_out';
export type Direction = 'credit' | 'debit';

/** Money coming into the account is a credit; everything else is money going out. */
export function directionOf(type: TransactionType): Direction {
  return type === 'income' || type === 'deposit' || type === 'transfer_in' ? 'credit' : 'debit';
}

export const REFUSALS = {
  accountHasTransactions: () =>
    conflict('لا يمكن حذف حساب فيه حركات مالية. احذف حركاته أولًا أو أبقِه لحفظ السجل.', REFUSAL.accountHasTransactions),
  currencyLocked: () => conflict('لا يمكن تغيير عملة حساب فيه حركات مالية.', 'currency_locked'),
  transferLegLocked: () => conflict('لا يمكن تعديل طرف من تحويل. احذف التحويل وأنشئه من جديد.', 'transfer_leg_locked'),
  sameAccount: () =>
    new DomainError('invalid', 'اختر حسابًا مختلفًا للتحويل إليه.', 'same_account', { errors: { to_account_id: ['اختر حسابًا مختلفًا للتحويل إليه.'] } }),
  currencyMismatch: () =>
    new DomainError('invalid', 'يجب أن يكون الحسابان بعملة واحدة.', 'currency_mismatch', { errors: { to_account_id: ['يجب أن يكون الحسابان بعملة واحدة.'] } }),
} as const;

/** Reads an amount text of `currency` into minor units; a refusal names the field. */
export function amountField(text: string, currency: string, field: string, allowZero: boolean): number {
  try {
    return parseMinorUnits(text, currency, { allowZero });
  } catch (error) {
    if (error instanceof MoneyError) invalid(field, error.message);
    throw error;
  }
}

function requiredText(value: string, field: string, max: number): string {
  const text = value.trim();
  if (text === '') invalid(field, 'هذا الحقل مطلوب.');
  if ([...text].length > max) invalid(field, `النص أطول من ${max} حرفًا.`);
  return text;
}

/** Free text: trimmed, blank becomes null. */
export function optionalText(value: string | null, field: string, max: number): string | null {
  if (value === null) return null;
  const text = value.trim();
  if ([...text].length > max) invalid(field, `النص أطول من ${max} حرفًا.`);
  return text === '' ? null : text;
}

/** A calendar day YYYY-MM-DD that exists. */
export function dayField(value: string, field: string): string {
  const text = value.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.toISOString().slice(0, 10) !== text || Number(m[1]) < 1900) {
    invalid(field, 'صيغة التاريخ غير صحيحة. استخدم YYYY-MM-DD.');
  }
  return text;
}

/** A currency code as stored: trimmed, upper-cased, and one ISO 4217 knows. */
export function currencyField(value: string): string {
  const code = value.trim().toUpperCase();
  try {
    currencyExponent(code);
  } catch (error) {
    if (error instanceof MoneyError) invalid('currency', error.message);
    throw error;
  }
  return code;
}

export type AccountInput = AccountBody;

export interface AccountValues {
  name: string;
  type: AccountType;
  currency: string;
  opening_balance_minor: number;
  is_active: number;
}

export function accountValues(input: AccountInput): AccountValues {
  const currency = currencyField(input.currency);
  return {
    name: requiredText(input.name, 'name', 120),
    type: input.type,
    currency,
    opening_balance_minor: amountField(input.opening_balance, currency, 'opening_balance', true),
    is_active: input.is_active === false ? 0 : 1,
  };
}

export type EntryInput = EntryBody;

/** The parts of an entry that do not depend on its account. */
export function entryTexts(input: EntryInput): { category: string | null; occurred_on: string; notes: string | null } {
  return {
    category: optionalText(input.category, 'category', 120),
    occurred_on: dayField(input.occurred_on, 'occurred_on'),
    notes: optionalText(input.notes, 'notes', 2000),
  };
}

export type TransferInput = TransferBody;

/** The first and the last day of the month containing `today` (YYYY-MM-DD), as text bounds. */
export function monthOf(today: string): { first: string; last: string } {
  const [y, m] = today.split('-').map(Number);
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const prefix = today.slice(0, 7);
  return { first: `${prefix}-01`, last: `${prefix}-${String(days).padStart(2, '0')}` };
}
