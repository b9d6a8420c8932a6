import { currencyDigits } from '@orvane/contract/currencies';
import { DomainError } from '../errors.ts';

/** Why a currency code or an amount text was refused; each reason has its Arabic sentence. */
export type MoneyRefusal = 'unknown_currency' | 'malformed' | 'negative' | 'zero' | 'too_many_decimals' | 'too_large';

/** A refused currency or amount: answered 422 like any invalid input, with its reason for callers. */
export class MoneyError extends DomainError {
  constructor(
    readonly reason: MoneyRefusal,
    message: string,
  ) {
    super('invalid', message, 'validation_failed');
    this.name = 'MoneyError';
  }
}

/**
 * The number of minor-unit digits of an ISO 4217 currency: 2 for AED and SAR, 3 for KWD,
 * BHD, OMR, JOD, IQD, LYD and TND, 0 for JPY. Codes outside the standard are refused, so an
 * amount is never stored in a unit nobody can name.
 */
export function currencyExponent(currency: string): number {
  const digits = currencyDigits(currency);
  if (digits === undefined) throw new MoneyError('unknown_currency', 'رمز العملة غير معروف. استخدم رمزًا من ثلاثة أحرف مثل AED.');
  return digits;
}

export function isKnownCurrency(currency: string): boolean {
  return currencyDigits(currency) !== undefined;
}
