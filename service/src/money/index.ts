/** Exact money: ISO 4217 minor units, typed decimal text in, decimal text out. Never a float. */
export { currencyExponent, isKnownCurrency, MoneyError, type MoneyRefusal } from './currency.ts';
export {
  formatMinorUnits,
  MAX_AMOUNT_TEXT,
  MAX_MINOR_UNITS,
  parseMinorUnits,
  readDecimal,
  toMinorBigInt,
  type ParseOptions,
} from './decimal.ts';
