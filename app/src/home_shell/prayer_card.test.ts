import { describe, expect, it } from 'vitest';
import { cardMomentAt, formatCountdown, prayerCardCaption, prayerCardName } from './prayer_card';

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

describe('the card as time passes', () => {
  // Dubai, 21:00 on 10 March: Isha runs until Fajr at 05:16, then Fajr until sunrise.
  const reply = {
    available: true, mode: 'current', prayer: 'isha', date: '2025-03-10', seconds_remaining: 29_760,
    until: '2025-03-11T01:16:00.000Z', now: '2025-03-10T17:00:00.000Z',
    upcoming: [
      { mode: 'current', prayer: 'isha', date: '2025-03-10', from: '2025-03-10T17:00:00.000Z', until: '2025-03-11T01:16:00.000Z' },
      { mode: 'current', prayer: 'fajr', date: '2025-03-11', from: '2025-03-11T01:16:00.000Z', until: '2025-03-11T02:30:00.000Z' },
      { mode: 'next', prayer: 'dhuhr', date: '2025-03-11', from: '2025-03-11T02:30:00.000Z', until: '2025-03-11T08:32:00.000Z' },
    ],
  };
  const HOUR = 3_600_000;
  const at = (elapsedMs: number) => {
    const m = cardMomentAt(reply, elapsedMs);
    return [prayerCardCaption(m.prayer), prayerCardName(m.prayer), formatCountdown(m.secondsLeft)];
  };

  it.each([
    ['at once', 0, ['وقت الصلاة الحالية', 'العشاء', '08:16:00']],
    ['a second before Fajr', 8 * HOUR + 16 * 60_000 - 1000, ['وقت الصلاة الحالية', 'العشاء', '00:00:01']],
    ['when Fajr comes (while the adhan screen shows it)', 8 * HOUR + 16 * 60_000, ['وقت الصلاة الحالية', 'الفجر', '01:14:00']],
    ['after sunrise', 9 * HOUR + 31 * 60_000, ['الصلاة التالية', 'الظهر', '06:01:00']],
  ])('%s', (_name, elapsed, texts) => {
    expect(at(elapsed)).toEqual(texts);
  });

  it('without the stretches to come it counts down to 0 and stays', () => {
    const plain: Record<string, unknown> = { ...reply };
    delete plain.upcoming;
    expect(formatCountdown(cardMomentAt(plain, 10 * HOUR).secondsLeft)).toBe('00:00:00');
    expect(prayerCardName(cardMomentAt(plain, 10 * HOUR).prayer)).toBe('العشاء');
  });
});
