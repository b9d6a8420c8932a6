/*
 * Checks the prayer card's exported text helpers with plain calls, without rendering the card.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown, prayerCardCaption, prayerCardName } from './prayer_card';

describe('today prayer card texts', () => {
  // 59.2 rounds up to 60 and carries into the minute; 400000 is cut to the 359999 limit.
  it.each([
    [3725, '01:02:05'],
    [59.2, '00:01:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [400000, '99:59:59'],
  ])('counts %s seconds down as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  // 'toString' exists on every ordinary object, so its row fails if the lookup accepts inherited
  // keys.
  it.each([
    [{ prayer: 'asr' }, 'العصر'],
    [{ prayer: 'isha' }, 'العشاء'],
    [{ prayer: 'sunrise' }, 'sunrise'],
    [{ prayer: 'toString' }, 'toString'],
    [{}, ''],
  ])('names %j as %j', (prayer, name) => {
    expect(prayerCardName(prayer)).toBe(name);
  });

  it('captions the running prayer differently from the next one', () => {
    expect([prayerCardCaption({ mode: 'current' }), prayerCardCaption({ mode: 'next' }), prayerCardCaption({})])
      .toEqual(['وقت الصلاة الحالية', 'الصلاة التالية', 'الصلاة التالية']);
  });
});
