/*
 * Compares the prayer calculation with an independent library and with rules that must hold at
 * every latitude. For chosen places and dates, differences returns a line of text for each time
 * that is too far off, and the tests expect no lines. The year-long checks need no reference: they
 * only require six times in strict order and a correct estimated flag. Further groups cover the
 * user's own adjustments, the method of a country and the qibla bearing.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  ASR_RULES, HIGH_LATITUDE_RULES, TIME_KEYS, computeDayTimes, highLatitudeRuleFor, timingsOf,
} from '../src/prayer/compute.ts';
import { PRAYER_METHODS, methodById, methodForCountry, type PrayerMethod } from '../src/prayer/methods.ts';
import { qiblaBearing } from '../src/prayer/qibla.ts';
import { PLACES, clockChangeDays, referenceDay } from './prayer_reference.ts';

/**
 * Instants are in milliseconds, so this serves both as the tolerance and as the unit for reading
 * differences in minutes.
 */
const MINUTE = 60_000;

/**
 * Where ours and the reference differ by more than a minute. The reference "has a time"
 * on a day it can compute whole: with a sunrise and a sunset and its six times in order
 * (on polar days it has only the sun's noon, which is compared alone). The committee's
 * season-adjusted Fajr and Isha are its own rule, which the reference does not know.
 */
function differences(method: PrayerMethod, latitude: number, longitude: number, date: string): string[] {
  const ours = computeDayTimes({ latitude, longitude }, date, method).instants;
  // The reference is handed the high-latitude rule that our own code picks for the place, so that
  // a difference points to the calculation and not to the choice of rule.
  const ref = referenceDay(method, latitude, longitude, date, highLatitudeRuleFor({ latitude, longitude }, null));
  const values = TIME_KEYS.map((k) => ref[k]);
  // Finite values alone are not enough, since a reference day can have six times that are out of
  // order. The first index has no predecessor and passes.
  const whole = values.every(Number.isFinite) && values.every((v, i) => i === 0 || v > values[i - 1]);
  const out: string[] = [];
  for (const key of TIME_KEYS) {
    // On a day that is not whole, only noon can still be compared.
    if (!whole && key !== 'dhuhr') continue;
    if (method.id === 15 && (key === 'fajr' || key === 'isha')) continue;
    const mine = ours[key];
    // A time missing on our side counts as a difference, while a gap of exactly one minute is
    // accepted.
    if (mine === undefined || Math.abs(mine - ref[key]) > MINUTE) {
      out.push(`${method.id} ${date} ${key}: ${mine === undefined ? 'none' : new Date(mine).toISOString()} vs ${new Date(ref[key]).toISOString()}`);
    }
  }
  return out;
}

describe('against an independent prayer-time library', () => {
  // Midsummer, midwinter and the days the place's clocks change (the EU's where they do not).
  it.each(PLACES)('%s: every method within a minute on the solstices and the clock-change days', (_name, latitude, longitude, zone) => {
    // Clock-change days are where an offset taken at the wrong moment would show up as a whole
    // hour.
    const changes = clockChangeDays(zone, 2027);
    const dates = ['2027-06-21', '2027-12-21', ...(changes.length > 0 ? changes : ['2027-03-28', '2027-10-31'])];
    // Gathers the differences over all methods and dates before asserting, so one failure shows
    // the whole pattern.
    const found = PRAYER_METHODS.flatMap((m) => dates.flatMap((d) => differences(m, latitude, longitude, d)));
    expect(found).toEqual([]);
  });

  it('agrees on the Hanafi Asr too', () => {
    const method = methodById(1) as PrayerMethod;
    for (const [, latitude, longitude] of PLACES) {
      for (const date of ['2027-03-20', '2027-06-21', '2027-12-21']) {
        // The final true asks the reference for the Hanafi Asr, matching the asr option passed to
        // ours below.
        const ref = referenceDay(method, latitude, longitude, date, highLatitudeRuleFor({ latitude, longitude }, null), true);
        // On some dates the reference has no Asr, or one that does not fall before Maghrib, and
        // then there is nothing sound to compare with.
        if (!Number.isFinite(ref.asr) || !(ref.asr < ref.maghrib)) continue;
        const ours = computeDayTimes({ latitude, longitude }, date, method, { asr: 'hanafi' }).instants;
        expect(Math.abs(ours.asr! - ref.asr)).toBeLessThanOrEqual(MINUTE);
      }
    }
  });
});

function everyDayOf(year: number): string[] {
  const out: string[] = [];
  // Stops when the year changes, so it gives 365 dates for 2027 and would give 366 for a leap
  // year. PlainDate is immutable, so add returns the next day as a new value.
  for (let d = Temporal.PlainDate.from({ year, month: 1, day: 1 }); d.year === year; d = d.add({ days: 1 })) out.push(d.toString());
  return out;
}

describe('at every latitude', () => {
  const days = everyDayOf(2027);

  it.each([
    ['Reykjavik, 64°', 64.1466, -21.9426],
    ['Tromsø, 70°', 69.6492, 18.9553],
    ['Antarctic coast, −70°', -70, 11.8],
  ])('%s: the six times are in order on every day of the year, by every method and rule', (_name, latitude, longitude) => {
    const broken: string[] = [];
    for (const method of PRAYER_METHODS) {
      // Every rule is forced explicitly here, including those that would not be picked for the
      // place, because the order has to hold whichever one is chosen.
      for (const rule of HIGH_LATITUDE_RULES) {
        for (const asr of ASR_RULES) {
          for (const date of days) {
            const { instants } = computeDayTimes({ latitude, longitude }, date, method, { highLatitudeRule: rule, asr });
            const values = TIME_KEYS.map((k) => instants[k]);
            // Equal times count as broken too, and so does a missing one.
            const ordered = values.every((v, i) => v !== undefined && (i === 0 || v > values[i - 1]!));
            // Records the exact combination, so a failure can be repeated with a single call.
            if (!ordered) broken.push(`${method.id} ${rule} ${asr} ${date}`);
          }
        }
      }
    }
    expect(broken).toEqual([]);
  });

  // The flag is true where the sun gives no usable time of its own, as in the polar night of
  // Tromsø or the bright June nights of Reykjavik, and false for the two places further south.
  it.each([
    ['Tromsø on 2 January, Asr before Maghrib', 69.6492, 18.9553, 'Europe/Oslo', '2027-01-02', true],
    ['Tromsø on 21 December, Asr after sunrise and Dhuhr', 69.6492, 18.9553, 'Europe/Oslo', '2027-12-21', true],
    ['Reykjavik on 10 June, Isha after midnight', 64.1466, -21.9426, 'Atlantic/Reykjavik', '2027-06-10', true],
    ['Dubai on 10 June', 25.2048, 55.2708, 'Asia/Dubai', '2027-06-10', false],
    ['Cairo on 21 December', 30.0444, 31.2357, 'Africa/Cairo', '2027-12-21', false],
  ])('%s: estimated %s', (_name, latitude, longitude, zone, date, estimated) => {
    const day = computeDayTimes({ latitude, longitude }, date, methodById(3) as PrayerMethod);
    expect(day.estimated).toBe(estimated);
    // Estimated or not, the day must still show all six times.
    const times = Object.values(timingsOf(day.instants, zone));
    expect(times).toHaveLength(6);
  });

  it('keeps the instant of an Isha after midnight on the next calendar day', () => {
    const { instants } = computeDayTimes({ latitude: 64.1466, longitude: -21.9426 }, '2027-06-10', methodById(3) as PrayerMethod);
    // Iceland keeps UTC all year, so these are also its local times. Isha comes 27 minutes after
    // Maghrib but on 11 June, and forcing it back onto 10 June would put it before Maghrib.
    expect(new Date(instants.isha!).toISOString()).toBe('2027-06-11T00:19:00.000Z');
    expect(new Date(instants.maghrib!).toISOString()).toBe('2027-06-10T23:52:00.000Z');
  });

  it('is never estimated at an ordinary latitude', () => {
    const method = methodById(99) as PrayerMethod;
    // Keeps the offending dates instead of a count, so a failure names them.
    const estimated = days.filter((d) => computeDayTimes({ latitude: 25.2048, longitude: 55.2708 }, d, method).estimated);
    expect(estimated).toEqual([]);
  });
});

describe('the user\'s own minutes', () => {
  it('move each time by its minutes and leave the others', () => {
    const place = { latitude: 25.2048, longitude: 55.2708 };
    const method = methodById(99) as PrayerMethod;
    const plain = computeDayTimes(place, '2027-03-10', method).instants;
    // Adjustments are in minutes and may be negative. Times left out of the object must come back
    // unchanged, as the last check of this test shows.
    const tuned = computeDayTimes(place, '2027-03-10', method, { adjustments: { fajr: -30, isha: 30, asr: 2 } }).instants;
    expect((tuned.fajr! - plain.fajr!) / MINUTE).toBe(-30);
    expect((tuned.isha! - plain.isha!) / MINUTE).toBe(30);
    expect((tuned.asr! - plain.asr!) / MINUTE).toBe(2);
    expect([tuned.sunrise, tuned.dhuhr, tuned.maghrib]).toEqual([plain.sunrise, plain.dhuhr, plain.maghrib]);
  });

  it('never bring two times out of order', () => {
    // Tromsø in December: a short day whose times lie minutes apart.
    const { instants } = computeDayTimes({ latitude: 69.6492, longitude: 18.9553 }, '2027-12-21', methodById(3) as PrayerMethod, {
      adjustments: { sunrise: 30, dhuhr: -30, maghrib: -30, asr: 30 },
    });
    // Sunrise and Dhuhr are pushed towards each other by 60 minutes in total, and so are Asr and
    // Maghrib. Applied as they stand, these shifts could swap times that lie so close together.
    const values = TIME_KEYS.map((k) => instants[k]!);
    expect(values.every((v, i) => i === 0 || v > values[i - 1])).toBe(true);
  });
});

describe('the method of a country', () => {
  it.each([
    ['EG', 5], ['TR', 13], ['ID', 20], ['MY', 17], ['US', 2], ['CA', 2], ['PK', 1], ['IR', 7], ['SA', 4], ['AE', 99],
    ['KW', 9], ['QA', 10], ['SG', 11], ['FR', 12], ['RU', 14], ['TN', 18], ['DZ', 19], ['MA', 21], ['JO', 23], ['GB', 3],
  ])('%s uses method %i', (country, id) => {
    // A country without a method would give undefined here and fail the comparison instead of
    // throwing.
    expect(methodForCountry(country)?.id).toBe(id);
  });
});

describe('the qibla', () => {
  const KAABA = { latitude: 21.422487, longitude: 39.826206 };
  // The trigonometric functions of Math take radians, while the coordinates are in degrees.
  const rad = (d: number) => (d * Math.PI) / 180;
  // The initial bearing of the great circle from the place to the Kaaba.
  function greatCircle(latitude: number, longitude: number): number {
    const dLon = rad(KAABA.longitude - longitude);
    const y = Math.sin(dLon) * Math.cos(rad(KAABA.latitude));
    const x = Math.cos(rad(latitude)) * Math.sin(rad(KAABA.latitude)) - Math.sin(rad(latitude)) * Math.cos(rad(KAABA.latitude)) * Math.cos(dLon);
    // atan2 answers between -180 and 180, so a full turn is added and the remainder taken: -101.8
    // becomes 258.2, the bearing from Dubai.
    return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  }

  // Makkah is left out because so close to the Kaaba a tiny change in the coordinates turns the
  // bearing a long way.
  it.each(PLACES.filter(([name]) => name !== 'Makkah'))('from %s', (_name, latitude, longitude) => {
    expect(Math.abs(qiblaBearing({ latitude, longitude }) - greatCircle(latitude, longitude))).toBeLessThanOrEqual(0.1);
  });

  // Fixed numbers guard against a mistake shared by both formulas. They are rounded to a tenth of
  // a degree or less finely, so the tolerance is wider than above.
  it.each([
    ['Dubai', 25.2048, 55.2708, 258.2],
    ['London', 51.5074, -0.1278, 119],
    ['New York', 40.7128, -74.006, 58.5],
    ['Jakarta', -6.2088, 106.8456, 295.2],
  ])('from %s matches the published bearing', (_name, latitude, longitude, bearing) => {
    expect(Math.abs(qiblaBearing({ latitude, longitude }) - bearing)).toBeLessThanOrEqual(0.2);
  });
});
