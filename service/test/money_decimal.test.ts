/*
 * Pins the conversion between typed decimal amounts and integer minor units, in both directions.
 * Reading and writing both depend on the number of decimals of the currency, so the exponent table
 * is tested first, then parseMinorUnits, then formatMinorUnits, and a round trip joins the two.
 * Refusals are compared by reason code through one helper, and a few also by their Arabic message.
 */
import { describe, expect, it } from 'vitest';
import { currencyExponent, formatMinorUnits, MAX_MINOR_UNITS, MoneyError, parseMinorUnits, type MoneyRefusal } from '../src/money/index.ts';

/**
 * Turns the outcome into a value the tables can compare: the reason of a MoneyError, or 'accepted'
 * when nothing was thrown. Another kind of error is thrown on, so a crash in the parser cannot
 * pass for a refusal.
 */
function refusal(run: () => unknown): MoneyRefusal | 'accepted' {
  try {
    run();
    return 'accepted';
  } catch (error) {
    if (error instanceof MoneyError) return error.reason;
    throw error;
  }
}

describe('currency exponents', () => {
  it.each([
    ['AED', 2], ['SAR', 2], ['USD', 2],
    ['KWD', 3], ['BHD', 3], ['OMR', 3], ['JOD', 3], ['TND', 3], ['IQD', 3], ['LYD', 3],
    ['JPY', 0],
  ])('%s has %i decimals', (code, digits) => {
    expect(currencyExponent(code)).toBe(digits);
  });

  // Codes are matched as written: lower-case 'aed' is refused although 'AED' is known.
  it.each(['XYZ', 'aed', 'AE', 'AEDD', '', '١٢٣'])('refuses the code %j', (code) => {
    expect(refusal(() => currencyExponent(code))).toBe('unknown_currency');
  });
});

describe('reading typed amounts', () => {
  it.each([
    ['1250.50', 'AED', 125050],
    ['1250.5', 'AED', 125050],
    ['0.01', 'AED', 1],
    ['  42 ', 'AED', 4200],
    ['.5', 'AED', 50],
    ['7.', 'AED', 700],
    ['3.125', 'KWD', 3125],
    ['0.001', 'BHD', 1],
    ['1500', 'JPY', 1500],
    // Zeros past the currency's decimals lose nothing: a JPY account keeps the form's "0.00".
    ['1500.00', 'JPY', 1500],
    ['2.500', 'AED', 250],
    ['00012.30', 'AED', 1230],
    // Arabic-Indic digits and the Arabic decimal separator, as an Arabic keyboard types them.
    ['١٢٥٠٫٥٠', 'AED', 125050],
    ['۳٫۱۲۵', 'KWD', 3125],
    ['1٢.5', 'AED', 1250],
    // Exactly the largest stored value; a float would already have lost the last digit.
    ['90071992547409.91', 'AED', MAX_MINOR_UNITS],
  ])('%j in %s is %i minor units', (text, currency, minor) => {
    // The fraction is filled up to the currency's decimals before it counts as minor units:
    // '1250.5' in AED reads as 1250.50 and gives 125050, while '3.125' in KWD gives 3125.
    expect(parseMinorUnits(text, currency, { allowZero: false })).toBe(minor);
  });

  // The sign is judged before the value, so '-0' is negative even where zero is allowed. The limit
  // is exact: 90071992547409.92 AED is 9007199254740992 minor units, one more than the largest
  // accepted amount.
  it.each<[string, string, boolean, MoneyRefusal]>([
    ['1.005', 'AED', false, 'too_many_decimals'],
    ['0.0001', 'KWD', false, 'too_many_decimals'],
    ['3.1251', 'KWD', false, 'too_many_decimals'],
    ['10.5', 'JPY', false, 'too_many_decimals'],
    ['0', 'AED', false, 'zero'],
    ['0.000', 'KWD', false, 'zero'],
    ['-5', 'AED', true, 'negative'],
    ['-0', 'AED', true, 'negative'],
    ['-0.50', 'AED', true, 'negative'],
    ['+5', 'AED', true, 'malformed'],
    ['1e3', 'AED', true, 'malformed'],
    ['1E-2', 'AED', true, 'malformed'],
    ['1,250.00', 'AED', true, 'malformed'],
    ['1 250', 'AED', true, 'malformed'],
    ['', 'AED', true, 'malformed'],
    ['.', 'AED', true, 'malformed'],
    ['1.2.3', 'AED', true, 'malformed'],
    ['NaN', 'AED', true, 'malformed'],
    ['Infinity', 'AED', true, 'malformed'],
    ['0x10', 'AED', true, 'malformed'],
    ['90071992547409.92', 'AED', true, 'too_large'],
    ['9007199254740992', 'JPY', true, 'too_large'],
    ['1'.repeat(41), 'JPY', true, 'too_large'],
    ['5', 'XYZ', true, 'unknown_currency'],
  ])('%j in %s (zero allowed: %s) is refused as %s', (text, currency, allowZero, reason) => {
    expect(refusal(() => parseMinorUnits(text, currency, { allowZero }))).toBe(reason);
  });

  it('accepts zero where it is allowed', () => {
    expect(parseMinorUnits('0.00', 'AED', { allowZero: true })).toBe(0);
  });

  it('explains each refusal in Arabic, naming the currency when decimals are the fault', () => {
    expect(() => parseMinorUnits('1.005', 'AED', { allowZero: false })).toThrow('لا تقبل عملة AED أكثر من منزلتين عشريتين.');
    expect(() => parseMinorUnits('1.5', 'JPY', { allowZero: false })).toThrow('لا تقبل عملة JPY كسورًا عشرية.');
    expect(() => parseMinorUnits('0', 'AED', { allowZero: false })).toThrow('أدخل مبلغًا أكبر من صفر.');
  });
});

describe('writing amounts', () => {
  // Small amounts are padded with leading zeros to one digit before the point: 5 in KWD becomes
  // '0.005'. The minus sign stays outside the padding, so -1 in OMR is '-0.001'. Null is written
  // as zero.
  it.each<[number | bigint | string | null, string, string]>([
    [125050, 'AED', '1250.50'],
    [3125, 'KWD', '3.125'],
    [5, 'KWD', '0.005'],
    [0, 'KWD', '0.000'],
    [0, 'AED', '0.00'],
    [null, 'AED', '0.00'],
    [1500, 'JPY', '1500'],
    [-750, 'AED', '-7.50'],
    [-1, 'OMR', '-0.001'],
    // Sums read as text or bigint stay exact past what a double holds.
    ['123456789012345678', 'AED', '1234567890123456.78'],
    [-123456789012345678n, 'BHD', '-123456789012345.678'],
  ])('%s in %s is written %j', (minor, currency, text) => {
    expect(formatMinorUnits(minor, currency)).toBe(text);
  });

  it.each(['1250.50', '3.125', '0.001', '90071992547409.91'])('%j survives a round trip in its own currency', (text) => {
    // Picks the currency by the digits after the point: '3.125' has three and is read as KWD,
    // '1250.50' has two and is read as AED. With the wrong one the text would come back with
    // another number of decimals.
    const currency = text.split('.')[1]?.length === 3 ? 'KWD' : 'AED';
    expect(formatMinorUnits(parseMinorUnits(text, currency, { allowZero: true }), currency)).toBe(text);
  });

  it('refuses a value that is not an exact integer rather than writing it', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which is no whole number of minor units.
    expect(() => formatMinorUnits(0.1 + 0.2, 'AED')).toThrow(RangeError);
    expect(() => formatMinorUnits('12.5', 'AED')).toThrow(RangeError);
  });
});
