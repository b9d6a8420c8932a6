import Big from 'big.js';
import { tooManyDecimalsMessage } from '@orvane/contract/currencies';
import { MAX_AMOUNT_TEXT, plainDecimalText } from '@orvane/contract/numbers';
import { currencyExponent, MoneyError } from './currency.ts';

/**
 * The largest magnitude stored, in minor units. The columns are 64-bit integers, but a
 * stored value is read back into a JavaScript number, which is exact only up to 2^53 - 1.
 */
export const MAX_MINOR_UNITS = Number.MAX_SAFE_INTEGER;

export { MAX_AMOUNT_TEXT } from '@orvane/contract/numbers';

/** Reads typed amount text as an exact decimal, or null when it is not plain decimal notation. */
export function readDecimal(text: string): Big | null {
  const plain = plainDecimalText(text);
  return plain === null ? null : new Big(plain);
}

export interface ParseOptions {
  /** Whether zero is an acceptable value (an opening balance) or not (an amount). */
  allowZero: boolean;
}

/**
 * Turns the text a user typed into whole minor units of `currency`, exactly. Refuses
 * (with a MoneyError) rather than rounds: more significant decimals than the currency has,
 * a sign, an exponent, zero where more is needed, or a value past what is stored.
 * Trailing zeros beyond the currency's decimals lose nothing and are accepted ("5.00" JPY).
 */
export function parseMinorUnits(text: string, currency: string, options: ParseOptions): number {
  const exponent = currencyExponent(currency);
  const trimmed = text.trim();
  if (trimmed.length > MAX_AMOUNT_TEXT) throw new MoneyError('too_large', 'المبلغ أكبر مما يمكن حفظه.');
  if (/^-/.test(trimmed) && readDecimal(trimmed.slice(1)) !== null) {
    throw new MoneyError('negative', 'لا يقبل المبلغ قيمة سالبة.');
  }
  const value = readDecimal(trimmed);
  if (value === null) throw new MoneyError('malformed', 'اكتب المبلغ بالأرقام مع فاصلة عشرية عند الحاجة، مثل 1250.50.');
  const minor = value.times(new Big(10).pow(exponent));
  if (!minor.eq(minor.round(0, Big.roundDown))) {
    throw new MoneyError('too_many_decimals', tooManyDecimalsMessage(currency, exponent));
  }
  if (minor.gt(MAX_MINOR_UNITS)) throw new MoneyError('too_large', 'المبلغ أكبر مما يمكن حفظه.');
  if (minor.eq(0) && !options.allowZero) throw new MoneyError('zero', 'أدخل مبلغًا أكبر من صفر.');
  return Number(minor.toFixed(0));
}

/** Minor units as read from either database: a number, a bigint, or integer text (PostgreSQL sums). */
export function toMinorBigInt(value: number | bigint | string | null | undefined): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${value}`);
    return BigInt(value);
  }
  if (!/^-?\d+$/.test(value)) throw new RangeError(`not integer text: ${value}`);
  return BigInt(value);
}

/** Writes minor units as decimal text with exactly the currency's decimals: "1250.50", "3.125", "-7", "0.000". */
export function formatMinorUnits(value: number | bigint | string | null | undefined, currency: string): string {
  const exponent = currencyExponent(currency);
  const minor = toMinorBigInt(value);
  const sign = minor < 0n ? '-' : '';
  const digits = (minor < 0n ? -minor : minor).toString().padStart(exponent + 1, '0');
  if (exponent === 0) return sign + digits;
  return `${sign}${digits.slice(0, -exponent)}.${digits.slice(-exponent)}`;
}

export { tooManyDecimalsMessage } from '@orvane/contract/currencies';
