/*
 * Pins how typed numbers are read, from raw text up to the message a form field shows. The first
 * suite climbs the layers: digit conversion, the reader's three-way result, exact decimal text, a
 * field's rule check, and a quantity's Arabic messages. The second covers the profile helpers that
 * turn typed angles and service values into numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { angleToSend, asDouble, isValidAngle } from '../life_setup/profile_fields';
import { checkNumberField, plainDecimalText, quantityFieldError, readTypedNumber, westernDigits } from './numbers';

describe('the typed number reader', () => {
  it('turns both Arabic digit sets and the Arabic separator into their Western forms, leaving the rest', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ٫ a,')).toBe('0123456789 0123456789 . a,');
  });

  // The optional third element allows a sign and defaults to false, so "-5" alone is unreadable
  // while "-٥" with true reads as -5.
  it.each<[string | null, ReturnType<typeof readTypedNumber>, boolean?]>([
    ['٥٠٠', { kind: 'number', value: 500 }],
    ['۵۰۰', { kind: 'number', value: 500 }],
    ['500', { kind: 'number', value: 500 }],
    ['٧٠٫٥', { kind: 'number', value: 70.5 }],
    ['٧٠.٥', { kind: 'number', value: 70.5 }],
    ['70٫5', { kind: 'number', value: 70.5 }],
    ['۷۰٫۵', { kind: 'number', value: 70.5 }],
    [' ١٦٥ ', { kind: 'number', value: 165 }],
    ['.5', { kind: 'number', value: 0.5 }],
    ['5.', { kind: 'number', value: 5 }],
    ['', { kind: 'blank' }],
    ['   ', { kind: 'blank' }],
    [null, { kind: 'blank' }],
    ['abc', { kind: 'unreadable' }],
    ['١٢abc', { kind: 'unreadable' }],
    ['1,250', { kind: 'unreadable' }],
    ['١٬٢٥٠', { kind: 'unreadable' }],
    ['1.2.3', { kind: 'unreadable' }],
    ['٧٠٫٥٫١', { kind: 'unreadable' }],
    ['1e3', { kind: 'unreadable' }],
    ['Infinity', { kind: 'unreadable' }],
    ['-5', { kind: 'unreadable' }],
    ['-٥', { kind: 'number', value: -5 }, true],
    ['+٥٫٢٥', { kind: 'number', value: 5.25 }, true],
    ['٥ ٠٠', { kind: 'unreadable' }],
  ])('reads %j', (text, read, signed = false) => {
    expect(readTypedNumber(text, { signed })).toEqual(read);
  });

  it('keeps the exact decimal text for money', () => {
    expect(plainDecimalText('١٢٥٠٫٥٠')).toBe('1250.50');
    // A double cannot hold these twenty decimals and would collapse to 0.1, so an exact match
    // shows the text never passes through Number.
    expect(plainDecimalText('0.10000000000000000001')).toBe('0.10000000000000000001');
  });

  // One-letter messages reveal which rule refused: 7.5 lies inside 0..10, so only the whole-number
  // check can answer "w", and 11 is whole, so only the range can answer "g".
  const rule = { required: true, whole: true, min: 0, max: 10, messages: { unreadable: 'u', required: 'r', whole: 'w', range: 'g' } };
  it.each<[string, ReturnType<typeof checkNumberField>]>([
    ['٧', { ok: true, value: 7 }],
    ['', { ok: false, message: 'r' }],
    ['x', { ok: false, message: 'u' }],
    ['٧٫٥', { ok: false, message: 'w' }],
    ['١١', { ok: false, message: 'g' }],
  ])('checks %j against a field\'s rules', (text, verdict) => {
    expect(checkNumberField(text, rule)).toEqual(verdict);
  });

  it('says a quantity\'s trouble in its own words', () => {
    const water = { noun: 'كمية الماء بالمليلتر', example: '500', min: 0, max: 10_000, whole: true };
    // Blank passes because the quantity check sets no required rule.
    expect(quantityFieldError('', water)).toBeNull();
    expect(quantityFieldError('٥٠٠', water)).toBeNull();
    expect(quantityFieldError('٥٠٠٫٥', water)).toBe('كمية الماء بالمليلتر عدد صحيح دون كسور، مثل 500.');
    expect(quantityFieldError('a', water)).toBe('اكتب كمية الماء بالمليلتر بالأرقام، مثل 500.');
    // Quantities are read with signs allowed, so -1 parses and fails the range instead of being
    // called unreadable. The field is whole, so its bounds print without a decimal place.
    expect(quantityFieldError('-1', water)).toBe('أدخل قيمة بين 0 و10000.');
  });
});

describe('the prayer angles and the profile\'s numbers', () => {
  // Null marks text that gives no angle to send: 30 is accepted, while 31 and 0 are refused just
  // like letters or a blank.
  it.each<[string, number | null]>([
    ['١٨٫٢', 18.2], ['۱۵', 15], ['18.5', 18.5], ['٠٫١', 0.1], ['٣٠', 30], ['٣١', null], ['٠', null], ['زاوية', null], ['', null],
  ])('an angle typed %j is sent as %j', (text, sent) => {
    expect(angleToSend(text)).toBe(sent);
    expect(isValidAngle(text)).toBe(sent !== null);
  });

  it('reads numbers the service sent as they are', () => {
    expect([asDouble(25.2), asDouble('25.2'), asDouble('-33.9'), asDouble(null), asDouble('east'), asDouble(Number.NaN)]).toEqual([25.2, 25.2, -33.9, null, null, null]);
  });
});
