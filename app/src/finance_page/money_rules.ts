import Big from 'big.js';
import { currencyDigits, tooManyDecimalsMessage } from '@orvane/contract/currencies';
import { plainDecimalText } from '../ui/numbers';

/*
 * The form rules for typed money. The service reads amounts by the same grammar, so a text
 * the form accepts is never refused for its shape: plain digits with at most one point, no
 * sign, no exponent, no grouping. Arabic-Indic digits and the Arabic decimal separator are
 * what an Arabic keyboard types and count as their Western forms.
 */

export const FORM_MESSAGES = {
  required: 'هذا الحقل مطلوب.',
  positive: 'أدخل مبلغًا أكبر من صفر.',
  positiveOrZero: 'أدخل رصيدًا صحيحًا.',
  currency: 'أدخل رمز عملة من 3 أحرف.',
  differentAccount: 'اختر حسابًا مختلفًا.',
  noSameCurrency: 'لا يوجد حساب آخر بالعملة نفسها.',
} as const;

export { tooManyDecimalsMessage } from '@orvane/contract/currencies';

/** The ISO 4217 minor-unit digits of a currency (2 for AED, 3 for KWD, 0 for JPY); null for an unknown code. */
export function currencyExponent(currency: string): number | null {
  return currencyDigits(currency) ?? null;
}

/**
 * No message when the amount fits the currency's minor units; trailing zeros lose nothing
 * ("5.00" JPY). An unknown currency or an unreadable amount is left to their own rules.
 */
export function _fitsCurrency(text: string | null | undefined, currency: string): string | null {
  const value = readTypedDecimal(text);
  const exponent = currencyExponent(currency);
  if (value === null || exponent === null) return null;
  const minor = value.times(new Big(10).pow(exponent));
  return minor.eq(minor.round(0, Big.roundDown)) ? null : tooManyDecimalsMessage(currency, exponent);
}

/** The typed text as an exact decimal, ignoring blanks around it; null when it is not a plain decimal. */
export function readTypedDecimal(text: string | null | undefined): Big | null {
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
