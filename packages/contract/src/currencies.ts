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

/** Why an amount has more decimals than its currency has: the forms and the service say it alike. */
export function tooManyDecimalsMessage(currency: string, exponent: number): string {
  if (exponent === 0) return `لا تقبل عملة ${currency} كسورًا عشرية.`;
  return `لا تقبل عملة ${currency} أكثر من ${decimalPlaces(exponent)}.`;
}

/** "منزلة عشرية واحدة", "منزلتين عشريتين", "ثلاث منازل عشرية" (the ISO exponents are 0 to 4). */
function decimalPlaces(n: number): string {
  if (n === 1) return 'منزلة عشرية واحدة';
  if (n === 2) return 'منزلتين عشريتين';
  if (n === 3) return 'ثلاث منازل عشرية';
  if (n === 4) return 'أربع منازل عشرية';
  return `${n} منازل عشرية`;
}
