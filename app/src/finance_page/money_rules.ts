import Big from 'big.js';
import { plainDecimalText } from '@orvane/contract/numbers';

/*
 * The form rules for typed money. The grammar of the number itself is the contract's, the
 * one the service reads amounts by, so a text the form accepts is never refused for its shape.
 */

export const FORM_MESSAGES = {
  required: 'هذا الحقل مطلوب.',
  positive: 'أدخل مبلغًا أكبر من صفر.',
  positiveOrZero: 'أدخل رصيدًا صحيحًا.',
  currency: 'أدخل رمز عملة من 3 أحرف.',
  differentAccount: 'اختر حسابًا مختلفًا.',
  noSameCurrency: 'لا يوجد حساب آخر بالعملة نفسها.',
} as const;

export { westernDigits, PLAIN_DECIMAL } from '@orvane/contract/numbers';

/** The typed text as an exact decimal, ignoring blanks around it; null when it is not a plain decimal. */
export function readTypedDecimal(text: string | null | undefined): Big | null {
  if (text === null || text === undefined) return null;
  const plain = plainDecimalText(text);
  return plain === null ? null : new Big(plain);
}

export function _required(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? FORM_MESSAGES.required : null;
}

/** An amount: more than zero. Absent or unreadable text counts as zero. */
export function _positive(text: string | null | undefined): string | null {
  const value = readTypedDecimal(text) ?? new Big(0);
  return value.gt(0) ? null : FORM_MESSAGES.positive;
}

/** An opening balance: zero or more. Absent or unreadable text counts as -1. */
export function _positiveOrZero(text: string | null | undefined): string | null {
  const value = readTypedDecimal(text) ?? new Big(-1);
  return value.gte(0) ? null : FORM_MESSAGES.positiveOrZero;
}

/** Exactly three characters once trimmed. */
export function _currencyRule(text: string | null | undefined): string | null {
  return [...(text ?? '').trim()].length === 3 ? null : FORM_MESSAGES.currency;
}

/** The transfer's destination is some account other than its source. */
export function _differentAccount(from: string | null, to: string | null): string | null {
  if (to === null) return FORM_MESSAGES.noSameCurrency;
  return from === to ? FORM_MESSAGES.differentAccount : null;
}
