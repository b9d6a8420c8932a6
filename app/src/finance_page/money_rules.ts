import Big from 'big.js';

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

const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (ch) => {
    const c = ch.charCodeAt(0);
    if (c === 0x066b) return '.';
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** The typed text as an exact decimal, ignoring blanks around it; null when it is not a plain decimal. */
export function readTypedDecimal(text: string | null | undefined): Big | null {
  if (text === null || text === undefined) return null;
  const normalized = westernDigits(text.trim());
  return PLAIN_DECIMAL.test(normalized) ? new Big(normalized) : null;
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
