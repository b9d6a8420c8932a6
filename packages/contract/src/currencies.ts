import { code as isoCurrency } from 'currency-codes';

/** Three capital letters, the shape of every ISO 4217 alphabetic code. */
const CODE = /^[A-Z]{3}$/;

/**
 * The number of minor-unit digits of an ISO 4217 currency (2 for AED and SAR; 3 for KWD,
 * BHD, OMR, JOD, IQD, LYD and TND; 0 for JPY), or undefined for a code outside the standard.
 */
export function currencyDigits(currency: string): number | undefined {
  return CODE.test(currency) ? isoCurrency(currency)?.digits : undefined;
}

/** The currency a new account or asset proposes. */
export const DEFAULT_CURRENCY = 'AED';
