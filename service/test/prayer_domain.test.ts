/*
 * Pins the prayer calculations to fixed expected values: the six times of a day, the choice of
 * method, the Hijri date and the running or next prayer. The times are computed as instants from
 * coordinates, a date and a method, and only become wall-clock text when timingsOf is given a
 * zone. The same table is therefore run under several server zones and must give the same answers.
 * The last group skips the astronomy and builds its days from plain clock times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeLocalDay, instantOf, timingsOf, type DayInstants } from '../src/prayer/compute.ts';
import { hijriDate } from '../src/prayer/hijri.ts';
import { chooseMethod, methodById, type PrayerMethod } from '../src/prayer/methods.ts';
import { momentAt } from '../src/prayer/prayer_day.ts';

const method = (id: number) => methodById(id) as PrayerMethod;

// Worked out in a process running in the place's zone, and within a minute of the reference
// of prayer_reference.test.ts (Asr takes the sun's declination at Asr, which moved three of
// them by a minute): fajr, sunrise, dhuhr, asr, maghrib, isha.
const DAYS: [string, number, number, string, number, string, string[]][] = [
  ['Dubai', 25.07725, 55.30927, '2025-03-10', 99, 'Asia/Dubai', ['05:16', '06:30', '12:32', '15:56', '18:28', '19:42']],
  ['Makkah', 21.42664, 39.82563, '2025-03-10', 4, 'Asia/Riyadh', ['05:18', '06:34', '12:31', '15:54', '18:28', '19:58']],
  ['Kuwait City (Gulf method)', 29.36972, 47.97833, '2025-03-10', 8, 'Asia/Kuwait', ['04:38', '06:04', '11:58', '15:21', '17:53', '19:23']],
  ['Cairo', 30.06263, 31.24967, '2025-06-15', 3, 'Africa/Cairo', ['04:17', '05:53', '12:57', '16:31', '19:58', '21:28']],
  ['Istanbul', 41.01384, 28.94966, '2025-12-01', 3, 'Europe/Istanbul', ['06:32', '08:10', '12:54', '15:18', '17:37', '19:09']],
  ['London, midsummer at 51.5°', 51.50853, -0.12574, '2025-06-21', 3, 'Europe/London', ['03:40', '04:43', '13:03', '17:25', '21:22', '22:25']],
  ['Copenhagen, midsummer at 55.7°', 55.67594, 12.56553, '2025-06-21', 3, 'Europe/Copenhagen', ['03:30', '04:25', '13:13', '17:43', '21:58', '22:53']],
  ['Oulu, midwinter at 65°', 65.01236, 25.46816, '2025-12-21', 3, 'Europe/Helsinki', ['07:34', '10:29', '12:17', '12:30', '14:03', '16:59']],
  // The sun sets after midnight: Maghrib and Isha fall early on the next calendar day.
  ['Oulu, midsummer at 65°', 65.01236, 25.46816, '2025-06-21', 3, 'Europe/Helsinki', ['02:02', '02:18', '13:21', '18:15', '00:22', '00:38']],
  ['London, the day before clocks go forward', 51.50853, -0.12574, '2025-03-29', 3, 'Europe/London', ['04:06', '05:42', '12:06', '15:35', '18:29', '20:05']],
  ['London, the day clocks go forward', 51.50853, -0.12574, '2025-03-30', 3, 'Europe/London', ['05:05', '06:40', '13:06', '16:36', '19:31', '21:06']],
];

describe('computed prayer times', () => {
  // Read once before any test changes it, so that afterEach can put the process back as it was.
  const serverZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (serverZone === undefined) delete process.env.TZ;
    else process.env.TZ = serverZone;
  });

  // A server far west or east of the place must still compute the place's own day.
  describe.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('on a server in %s', (zone) => {
    it.each(DAYS)('%s', (_name, latitude, longitude, date, methodId, placeZone, expected) => {
      process.env.TZ = zone;
      // computeLocalDay is not told the place's zone. It goes only to timingsOf, so a server zone
      // leaking into the calculation would shift the times or pick the wrong day.
      const timings = timingsOf(computeLocalDay({ latitude, longitude }, date, method(methodId)), placeZone);
      expect(Object.values(timings)).toEqual(expected);
      // The comparison above goes by position, so the order of the keys is checked too.
      expect(Object.keys(timings)).toEqual(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']);
    });
  });

  it('gives every time inside the polar circle, from the nearest day with a sunrise', () => {
    // The sun does not rise here on this date, so a plain calculation would have no sunrise or
    // sunset to offer.
    const instants = computeLocalDay({ latitude: 69.65, longitude: 18.96 }, '2025-12-21', method(3));
    expect(Object.keys(instants)).toHaveLength(6);
    expect(Object.values(instants).every(Number.isFinite)).toBe(true);
  });

  it('uses the profile angles for the UAE method only', () => {
    const place = { latitude: 25.07725, longitude: 55.30927 };
    const standard = computeLocalDay(place, '2025-03-10', method(99));
    const custom = computeLocalDay(place, '2025-03-10', method(99), { fajrAngle: 15, ishaAngle: 15 });
    // A smaller angle means the sun is nearer the horizon, so Fajr comes later and Isha earlier.
    expect(custom.fajr! - standard.fajr!).toBeGreaterThan(0);
    expect(custom.isha! - standard.isha!).toBeLessThan(0);
    // Any other method must ignore the same angles completely, so the results have to be equal.
    const league = computeLocalDay(place, '2025-03-10', method(3), { fajrAngle: 15, ishaAngle: 15 });
    expect(league).toEqual(computeLocalDay(place, '2025-03-10', method(3)));
  });

  // A stored method wins when it is known, as 4 does in AE. An unknown one such as 42 falls back
  // to the country, whose code may be in lower case, and an unknown or missing country falls back
  // to 3.
  it.each([
    [null, 'AE', 99],
    [null, 'SA', 4],
    [null, 'kw', 9],
    [null, 'OM', 8],
    [null, 'FR', 12],
    [null, 'EG', 5],
    [null, 'TR', 13],
    [null, 'ID', 20],
    [null, 'MY', 17],
    [null, 'US', 2],
    [null, 'GB', 3],
    [null, 'XX', 3],
    [null, null, 3],
    [4, 'AE', 4],
    [42, 'AE', 99],
  ])('method %s in %s is %s', (stored, country, id) => {
    expect(chooseMethod(stored, country).id).toBe(id);
  });
});

describe('Hijri date', () => {
  // The dates sit on both sides of month changes: Ramadan has 29 days here, so 30 March is already
  // 1 Shawwal. The last row is the first day of the Hijri year.
  it.each([
    ['2025-02-28', '29 شعبان 1446 هـ'],
    ['2025-03-01', '1 رمضان 1446 هـ'],
    ['2025-03-29', '29 رمضان 1446 هـ'],
    ['2025-03-30', '1 شوال 1446 هـ'],
    ['2024-07-07', '1 محرم 1446 هـ'],
  ])('%s is %s in Umm al-Qura', (date, hijri) => {
    expect(hijriDate(date)).toBe(hijri);
  });
});

describe('the running or next prayer', () => {
  const zone = 'Asia/Dubai';
  // Builds one day in the shape momentAt reads, pairing the times with the keys by position, so
  // they must be listed from Fajr to Isha.
  const day = (date: string, times: string[]): { date: string; instants: DayInstants } => {
    const keys = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
    const instants: DayInstants = {};
    keys.forEach((k, i) => (instants[k] = instantOf(date, times[i], zone)!));
    return { date, instants };
  };
  const TIMES = ['05:00', '06:20', '12:30', '15:50', '18:30', '19:45'];
  // The neighbouring days are needed: 02:00 still belongs to the Isha of the day before, and the
  // Isha running at 23:59 ends at the Fajr of the day after.
  const days = [day('2025-03-09', TIMES), day('2025-03-10', TIMES), day('2025-03-11', TIMES)];
  const at = (date: string, time: string) => momentAt(instantOf(date, time, zone)!, days);

  // A prayer begins exactly on its minute, as 05:00 shows. Sunrise ends Fajr without starting a
  // prayer, so 06:20 yields the next one, Dhuhr, instead of a current one.
  it.each([
    ['02:00', 'current', 'isha', '2025-03-09', '2025-03-10 05:00'],
    ['05:00', 'current', 'fajr', '2025-03-10', '2025-03-10 06:20'],
    ['06:20', 'next', 'dhuhr', '2025-03-10', '2025-03-10 12:30'],
    ['13:10', 'current', 'dhuhr', '2025-03-10', '2025-03-10 15:50'],
    ['15:50', 'current', 'asr', '2025-03-10', '2025-03-10 18:30'],
    ['23:59', 'current', 'isha', '2025-03-10', '2025-03-11 05:00'],
  ])('at %s: %s %s of %s until %s', (time, mode, prayer, date, until) => {
    const [untilDate, untilTime] = until.split(' ');
    expect(at('2025-03-10', time)).toEqual({ mode, prayer, date, untilMs: instantOf(untilDate, untilTime, zone) });
  });
});
