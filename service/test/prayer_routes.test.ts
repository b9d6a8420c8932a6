/*
 * Drives the prayer endpoints of a test server over its API and checks the replies against fixed
 * clock times for Dubai and Reykjavik. The module-level server and user are replaced before a test
 * uses them, and the helpers write profile columns straight to the database before a request is
 * made. Time moves only when a test assigns the server's clock, so expected minutes and countdowns
 * are exact. The second group runs the same endpoints against a small HTTP server that stands in
 * for the remote time service and the geocoder, to show when their answers are used and when local
 * data takes over.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

/**
 * The keys are column names of the users table, so the object can be spread straight into an
 * update.
 */
const DUBAI = { prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927 };
// Dubai, 10 March 2025 by the UAE method: 05:16 06:30 12:32 15:56 18:28 19:42.
const DUBAI_TIMES = { fajr: '05:16', sunrise: '06:30', dhuhr: '12:32', asr: '15:56', maghrib: '18:28', isha: '19:42' };

/**
 * Both variables are shared by the two groups below and reassigned during setup, so these tests
 * depend on running one after another.
 */
let server: TestApp;
let user: TestUser;

/**
 * Writes the row directly instead of going through PATCH /me, which lets a test plant a value in
 * its stored form, such as adjustments as JSON text.
 */
async function profile(u: TestUser, fields: Json) {
  await server.db.updateTable('users').set(fields).where('id', '=', u.id).execute();
}

/**
 * The extra fields are spread last and therefore win: passing prayer_calculation_method 3 replaces
 * the 99 set here.
 */
async function muslimInDubai(u: TestUser, extra: Json = {}) {
  await profile(u, { religion: 'muslim', ...DUBAI, prayer_calculation_method: 99, ...extra });
}

describe('prayer times', () => {
  // Read while the tests are being collected, before the hook below overwrites the variable, so it
  // still holds the value to restore.
  const serverZone = process.env.TZ;
  beforeEach(async () => {
    // The server runs far west of the user, so its own calendar day is a day behind.
    process.env.TZ = 'America/Los_Angeles';
    server = await build({ start: '2025-03-10T09:00:00Z' }); // 13:00 in Dubai
    user = await server.signIn({ timezone: 'Asia/Dubai' });
  });
  afterEach(async () => {
    await server.close();
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted instead.
    if (serverZone === undefined) delete process.env.TZ;
    else process.env.TZ = serverZone;
  });

  describe('GET /prayer-times', () => {
    it('answers the user local day with every key the prayer page reads', async () => {
      await muslimInDubai(user, { prayer_focus_enabled: 1 });
      const reply = await server.call(user, 'GET', '/prayer-times');
      expect(reply.status).toBe(200);
      // At 13:00 the clock lies between Dhuhr at 12:32 and Asr at 15:56, hence Dhuhr as the
      // current prayer. No provider is chosen in this profile, so a local calculation is the
      // normal result and not a fallback.
      expect(data(reply)).toMatchObject({
        date: '2025-03-10',
        timings: DUBAI_TIMES,
        hijri_date: '10 رمضان 1446 هـ',
        city: 'دبي',
        country: 'الإمارات العربية المتحدة',
        current: { date: '2025-03-10', time: '13:00' },
        acknowledged_prayers: {},
        focus_enabled: true,
        insights: { mode: 'current', prayer: 'dhuhr', date: '2025-03-10' },
        is_fallback: false,
        source: 'الحساب المحلي',
        method: { id: 99, name_ar: 'الإمارات UAE / IACAD' },
      });
    });

    it('moves to the new local day just after local midnight, whatever the server day', async () => {
      await muslimInDubai(user);
      server.clock.current = new Date('2025-03-09T20:05:00Z'); // 00:05 on the 10th in Dubai, 13:05 on the 9th here
      const day = data(await server.call(user, 'GET', '/prayer-times'));
      expect(day).toMatchObject({ date: '2025-03-10', timings: DUBAI_TIMES, current: { date: '2025-03-10', time: '00:05' } });
      // Isha of the 9th is still running until Fajr.
      expect(day.insights).toMatchObject({ mode: 'current', prayer: 'isha', date: '2025-03-09' });
    });

    // The place stays Dubai while the account zone is London, on UTC in early March and so four
    // hours behind. 05:16 becomes 01:16, 12:32 becomes 08:32 and 19:42 becomes 15:42.
    it('writes the times in the account zone', async () => {
      const abroad = await server.signIn({ timezone: 'Europe/London' });
      await muslimInDubai(abroad);
      const day = data(await server.call(abroad, 'GET', '/prayer-times?date=2025-03-10'));
      expect(day.timings).toMatchObject({ fajr: '01:16', dhuhr: '08:32', isha: '15:42' });
      expect(day.current).toMatchObject({ date: '2025-03-10', time: '09:00', prayer_date: '2025-03-10' });
    });

    it('gives another day by its date, with the next prayer after the last one', async () => {
      await muslimInDubai(user);
      server.clock.current = new Date('2025-03-10T17:00:00Z'); // 21:00, after Isha
      const tomorrow = data(await server.call(user, 'GET', '/prayer-times?date=2025-03-11'));
      expect(tomorrow.date).toBe('2025-03-11');
      expect(tomorrow.hijri_date).toBe('11 رمضان 1446 هـ');
      // The current object describes the present moment and not the day asked for: a request for
      // the 11th still reports the 10th at 21:00. The exact comparison also rules out extra
      // fields.
      expect(tomorrow.current).toEqual({ date: '2025-03-10', time: '21:00', at: '2025-03-10T17:00:00.000Z', prayer_date: '2025-03-10' });
    });

    // The rows separate two kinds of error: 2025-02-30 has the right shape but names no real day,
    // while 2025-3-1 would be a real day but lacks the zero padding.
    it.each(['2025-13-01', '2025-02-30', '2025-3-1', 'tomorrow', ''])('refuses the date %j with 422', async (date) => {
      await muslimInDubai(user);
      const reply = await server.call(user, 'GET', `/prayer-times?date=${encodeURIComponent(date)}`);
      expect(reply.status).toBe(422);
    });

    it.each([
      ['no religion', { religion: null, ...DUBAI }],
      ['another religion', { religion: 'christian', ...DUBAI }],
      ['a Muslim without a prayer place', { religion: 'muslim' }],
      ['a Muslim with a city that is nowhere', { religion: 'muslim', prayer_city: 'Qwxzv' }],
    ])('is 403 for %s', async (_name, fields) => {
      // The first two rows carry a complete place, so the refusal there can only come from the
      // religion; the last two have the religion but no place that can be resolved.
      await profile(user, fields);
      const reply = await server.call(user, 'GET', '/prayer-times');
      expect(reply.status).toBe(403);
      expect(typeof reply.body.message).toBe('string');
    });

    // No calculation method is written for this user, yet 99 comes back, which matches the AE
    // entry in that method's default_for list. The times equal those for the stored coordinates,
    // so the city name must resolve to nearly the same spot.
    it('finds a city typed by hand without coordinates', async () => {
      await profile(user, { religion: 'muslim', prayer_city: 'Dubai', prayer_country: 'AE' });
      const day = data(await server.call(user, 'GET', '/prayer-times'));
      expect(day.timings).toEqual(DUBAI_TIMES);
      expect(day.method).toMatchObject({ id: 99 });
    });

    // The provider outranks the saved number: the profile says method 3, and the reply still uses
    // 99.
    it('uses the UAE method for the awqaf_uae provider', async () => {
      await muslimInDubai(user, { prayer_calculation_method: 3, prayer_provider: 'awqaf_uae' });
      const day = data(await server.call(user, 'GET', '/prayer-times'));
      expect(day).toMatchObject({ timings: DUBAI_TIMES, method: { id: 99 }, is_fallback: false });
    });
  });

  describe('far north in June (Reykjavik, Isha at 00:19 on the next calendar day)', () => {
    const REYKJAVIK = { religion: 'muslim', prayer_city: 'Reykjavík', prayer_country: 'Iceland', prayer_latitude: 64.1466, prayer_longitude: -21.9426, prayer_calculation_method: 3 };
    let north: TestUser;
    // Runs after the outer hook, so the server already exists when this second user signs in.
    beforeEach(async () => {
      north = await server.signIn({ timezone: 'Atlantic/Reykjavik' });
      await profile(north, { ...REYKJAVIK, prayer_focus_enabled: 1 });
    });

    // In Dubai the day without a date changes at midnight even though the night's Isha is running.
    // Here Isha itself begins after midnight, at 00:19, so the 10th is still the answer at 00:05
    // and 00:30, and the 11th has taken over by 03:30, after its Fajr.
    it.each([
      ['23:55 on the 10th, Maghrib running', '2027-06-10T23:55:00Z', '2027-06-10', 'current', 'maghrib', '2027-06-10'],
      ['00:05 on the 11th: still the 10th\'s prayer day', '2027-06-11T00:05:00Z', '2027-06-10', 'current', 'maghrib', '2027-06-10'],
      ['00:30 on the 11th: the 10th\'s Isha runs', '2027-06-11T00:30:00Z', '2027-06-10', 'current', 'isha', '2027-06-10'],
      ['03:30 on the 11th: after Fajr, the 11th', '2027-06-11T03:30:00Z', '2027-06-11', 'next', 'dhuhr', '2027-06-11'],
    ])('at %s the day without a date is the prayer day', async (_name, now, date, mode, prayer, prayerDate) => {
      server.clock.current = new Date(now);
      const day = data(await server.call(north, 'GET', '/prayer-times'));
      expect(day).toMatchObject({ date, estimated: true, insights: { mode, prayer, date: prayerDate } });
      // The two dates part ways after midnight: at 00:05 on the 11th prayer_date is still the 10th
      // while date is already the 11th. Cutting the date out of the UTC text works because
      // Reykjavik keeps UTC all year.
      expect((day.current as Json).prayer_date).toBe(date);
      expect((day.current as Json).date).toBe(now.slice(0, 10));
    });

    it('gives each time its instant, keeping "HH:MM", and the next day\'s Fajr', async () => {
      server.clock.current = new Date('2027-06-10T23:55:00Z');
      const day = data(await server.call(north, 'GET', '/prayer-times?date=2027-06-10'));
      // The clock text alone would read as early on the 10th; the matching instant in times shows
      // that this Isha belongs to the 10th but falls on the 11th.
      expect((day.timings as Json).isha).toBe('00:19');
      expect((day.times as Json).isha).toBe('2027-06-11T00:19:00.000Z');
      expect((day.times as Json).maghrib).toBe('2027-06-10T23:52:00.000Z');
      // Only the hour is bounded, to 01 or 02, so the exact minute of the next Fajr is left open.
      expect(day.next_fajr).toMatchObject({ date: '2027-06-11', at: expect.stringMatching(/^2027-06-11T0[12]:/) });
    });

    it('records the 10th\'s Isha, prayed after midnight, on the 10th', async () => {
      server.clock.current = new Date('2027-06-11T00:30:00Z');
      expect((await server.call(north, 'POST', '/prayer-times/2027-06-10/isha/acknowledge', { performance: 'on_time' })).status).toBe(200);
      // The request names no date, so finding the record also proves that 00:30 on the 11th still
      // resolves to the 10th.
      expect(data(await server.call(north, 'GET', '/prayer-times')).acknowledged_prayers).toHaveProperty('isha');
    });

    it('counts the today card down to that Isha at 23:55, then moves on', async () => {
      server.clock.current = new Date('2027-06-10T23:55:00Z');
      const prayer = data(await server.call(north, 'GET', '/dashboard')).prayer as Json;
      // Maghrib began at 23:52 and ends when Isha starts at 00:19, which leaves 24 minutes, or
      // 1440 seconds, at 23:55.
      expect(prayer).toMatchObject({ mode: 'current', prayer: 'maghrib', date: '2027-06-10', seconds_remaining: 24 * 60, now: '2027-06-10T23:55:00.000Z' });
      const upcoming = prayer.upcoming as Json[];
      // The first stretch starts at the present moment, 23:55, and not at Maghrib's own 23:52. The
      // end of Isha is copied from the reply, so this comparison fixes its start and not its end.
      expect(upcoming.slice(0, 2)).toEqual([
        { mode: 'current', prayer: 'maghrib', date: '2027-06-10', from: '2027-06-10T23:55:00.000Z', until: '2027-06-11T00:19:00.000Z' },
        { mode: 'current', prayer: 'isha', date: '2027-06-10', from: '2027-06-11T00:19:00.000Z', until: upcoming[1].until },
      ]);
      // Each stretch starts where the one before it ends.
      for (let i = 1; i < upcoming.length; i++) expect(upcoming[i].from).toBe(upcoming[i - 1].until);
    });
  });

  describe('the user\'s own rules', () => {
    it('are kept with the profile and stated with the times, with the method\'s own minutes', async () => {
      await muslimInDubai(user);
      // Only two adjustments are sent; the profile read back below has the other four filled in
      // with 0.
      const patched = await server.call(user, 'PATCH', '/me', {
        prayer_asr_method: 'hanafi', prayer_high_latitude_rule: 'twilight_angle', prayer_adjustments: { fajr: 2, isha: -5 },
      });
      expect(patched.status).toBe(200);
      expect(data(await server.call(user, 'GET', '/me'))).toMatchObject({
        prayer_asr_method: 'hanafi',
        prayer_high_latitude_rule: 'twilight_angle',
        prayer_adjustments: { fajr: 2, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: -5 },
      });
      const day = data(await server.call(user, 'GET', '/prayer-times?date=2025-03-10'));
      // The user's minutes are added to the method's times: 05:16 plus 2 is 05:18, and 19:42 minus
      // 5 is 19:37. Nothing else shifts Fajr or Isha, so the changed high-latitude rule has no
      // effect at Dubai's latitude on this day.
      expect(day.timings).toMatchObject({ fajr: '05:18', sunrise: '06:30', isha: '19:37' });
      // Hanafi Asr comes about an hour later than the standard 15:56.
      expect(String((day.timings as Json).asr) > '16:30').toBe(true);
      // The last object is the sum of the two before it, key by key: sunrise is -3 + 0 = -3 and
      // isha is 0 + -5 = -5.
      expect((day.method as Json).settings).toMatchObject({
        asr: 'hanafi',
        high_latitude_rule: 'twilight_angle',
        user_adjustments: { fajr: 2, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: -5 },
        method_adjustments: { fajr: 0, sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3, isha: 0 },
        adjustments: { fajr: 2, sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3, isha: -5 },
      });
    });

    it('go back to the defaults with null', async () => {
      await muslimInDubai(user, { prayer_asr_method: 'hanafi', prayer_adjustments: '{"fajr":2}' });
      // Null means "use the default again", not "leave as it is": the planted 2 minutes for Fajr
      // disappear and the time returns to 05:16.
      await server.call(user, 'PATCH', '/me', { prayer_asr_method: null, prayer_adjustments: null });
      const day = data(await server.call(user, 'GET', '/prayer-times?date=2025-03-10'));
      expect(day.timings).toEqual(DUBAI_TIMES);
      expect((day.method as Json).settings).toMatchObject({ asr: 'standard', high_latitude_rule: 'middle_of_the_night' });
    });
  });

  describe('POST /prayer-times/{date}/{prayer}/acknowledge', () => {
    beforeEach(async () => muslimInDubai(user, { prayer_focus_enabled: 1 }));
    // The performance is typed unknown so that a test can send a number. The default for who is
    // evaluated at each call, so it picks up the user signed in for the running test.
    const acknowledge = (date: string, prayer: string, performance: unknown, who = user) =>
      server.call(who, 'POST', `/prayer-times/${date}/${prayer}/acknowledge`, { performance });
    // Reads the records back through the public endpoint, so a passing test covers both storing
    // them and returning them.
    const acknowledged = async (date: string, who = user) =>
      data(await server.call(who, 'GET', `/prayer-times?date=${date}`)).acknowledged_prayers as Json;

    it('keeps one record per day and prayer; a repeat replaces it', async () => {
      expect((await acknowledge('2025-03-10', 'fajr', 'on_time')).status).toBe(200);
      // Asr starts at 15:56 and the clock says 13:00, yet the record is accepted: what counts is
      // that the day has come, not that the prayer has begun.
      expect((await acknowledge('2025-03-10', 'asr', 'on_time')).status).toBe(200);
      // Moving the clock by half an hour makes the replacement visible, since the new Asr record
      // carries 09:30 while Fajr keeps 09:00.
      server.clock.current = new Date('2025-03-10T09:30:00Z');
      expect((await acknowledge('2025-03-10', 'asr', 'qada')).status).toBe(200);
      expect(await acknowledged('2025-03-10')).toEqual({
        fajr: { performance: 'on_time', recorded_at: '2025-03-10T09:00:00.000Z' },
        asr: { performance: 'qada', recorded_at: '2025-03-10T09:30:00.000Z' },
      });
      // Records belong to one day and one user, so neither the day before nor another account in
      // the same city sees them.
      expect(await acknowledged('2025-03-09')).toEqual({});
      const other = await server.signIn({ timezone: 'Asia/Dubai' });
      await muslimInDubai(other);
      expect(await acknowledged('2025-03-10', other)).toEqual({});
    });

    // The last column names the field expected in the errors; null means that only the status is
    // checked.
    it.each([
      ['sunrise', '2025-03-10', 'sunrise', 'on_time', 'prayer'],
      ['an unknown prayer', '2025-03-10', 'witr', 'on_time', 'prayer'],
      ['an unknown performance', '2025-03-10', 'asr', 'late', 'performance'],
      ['a performance that is no text', '2025-03-10', 'asr', 1, null],
      ['a malformed day', '2025-3-10', 'asr', 'qada', 'date'],
      ['a day still to come', '2025-03-11', 'fajr', 'qada', 'date'],
    ])('refuses %s with 422', async (_name, date, prayer, performance, field) => {
      const reply = await acknowledge(date, prayer, performance);
      expect(reply.status).toBe(422);
      // Comparing the whole key list means the named field must be the sole one reported, not
      // merely one among several.
      if (field) expect(Object.keys(reply.body.errors as Json)).toEqual([field]);
      // A refused request must leave nothing behind, so the day still reads as empty.
      expect(await acknowledged('2025-03-10')).toEqual({});
    });

    it('is 403 for a user who is not Muslim', async () => {
      // The place set by the hook stays in the profile; changing the religion alone is enough to
      // close the endpoint.
      await profile(user, { religion: 'other' });
      expect((await acknowledge('2025-03-10', 'asr', 'on_time')).status).toBe(403);
    });
  });

  describe('the dashboard prayer object', () => {
    // Between sunrise and Dhuhr no prayer is running, so 06:35 gives 'next' and counts to 12:32, 5
    // h 57 min or 21420 seconds. Before Fajr the previous evening's Isha still counts as current,
    // so 05:00 leaves 16 minutes, or 960 seconds.
    it.each([
      ['2025-03-10T09:00:00Z', 'current', 'dhuhr', 3 * 3600 - 4 * 60], // 13:00 until Asr at 15:56
      ['2025-03-10T02:35:00Z', 'next', 'dhuhr', 5 * 3600 + 57 * 60], // 06:35, after sunrise, until 12:32
      ['2025-03-10T01:20:00Z', 'current', 'fajr', 70 * 60], // 05:20 until sunrise at 06:30
      ['2025-03-10T01:00:00Z', 'current', 'isha', 16 * 60], // 05:00, the night's Isha until Fajr at 05:16
    ])('at %s is %s %s', async (now, mode, prayer, seconds) => {
      await muslimInDubai(user);
      server.clock.current = new Date(now);
      const dashboard = data(await server.call(user, 'GET', '/dashboard'));
      expect(dashboard.prayer).toMatchObject({ available: true, mode, prayer, seconds_remaining: seconds });
    });

    // Where GET /prayer-times refuses such a user with 403, the dashboard still answers and only
    // marks its prayer part as unavailable.
    it('is unavailable without prayer times', async () => {
      await profile(user, { religion: 'christian', ...DUBAI });
      expect(data(await server.call(user, 'GET', '/dashboard')).prayer).toEqual({ available: false });
    });
  });

  describe('prayer settings', () => {
    it('lists every common method by the remote provider\'s numbers, each with its Arabic name and countries', async () => {
      const options = data(await server.call(user, 'GET', '/prayer-settings/options'));
      const methods = options.methods as Json[];
      // Order and gaps are part of the check: 6, 16 and 22 are not offered. User rows store these
      // numbers as prayer_calculation_method, so renumbering would change what saved profiles
      // mean.
      expect(methods.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 19, 20, 21, 23, 99]);
      for (const m of methods) {
        // One character from the Arabic block is enough, which lets a mixed name such as that of
        // method 99 pass.
        expect(m.name_ar).toMatch(/[\u0600-\u06FF]/);
        expect(Array.isArray(m.default_for)).toBe(true);
      }
      const byId = new Map(methods.map((m) => [m.id, m]));
      expect(byId.get(3)).toMatchObject({ name_ar: 'رابطة العالم الإسلامي' });
      expect(byId.get(4)).toMatchObject({ name_ar: 'جامعة أم القرى — مكة المكرمة' });
      expect(byId.get(8)).toMatchObject({ name_ar: 'منطقة الخليج' });
      expect(byId.get(99)).toMatchObject({
        name_ar: 'الإمارات UAE / IACAD',
        default_for: ['AE'],
        settings: { fajr_angle: 18.2, isha_angle: 18.2, maghrib: 'sunset' },
        adjustments: { fajr: 0, sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3, isha: 0 },
      });
      // No country is claimed by two methods.
      const countries = methods.flatMap((m) => m.default_for as string[]);
      // A set drops repeats, so the sizes differ as soon as a country code appears twice. Unique
      // codes keep the default method for a country unambiguous.
      expect(new Set(countries).size).toBe(countries.length);
    });

    it('searches the embedded index and credits GeoNames', async () => {
      const reply = await server.call(user, 'GET', `/prayer-settings/locations?q=${encodeURIComponent('دبي')}`);
      expect(reply.status).toBe(200);
      // Only the first hit is checked, so its rank matters: Dubai has to lead the results for its
      // Arabic name.
      expect((reply.body.data as Json[])[0]).toMatchObject({ city: 'دبي', country_code: 'AE', label: 'Dubai، الإمارات العربية المتحدة' });
      expect(reply.body.meta).toEqual({ source: 'geonames', attribution: 'بيانات المواقع من GeoNames (CC BY 4.0)' });
    });

    // The last entry is the Arabic stretching stroke, which lengthens a word but is no letter, so
    // it gives nothing to search for.
    it.each(['', ' ', 'a', 'ـ'])('refuses the search %j with 422', async (q) => {
      expect((await server.call(user, 'GET', `/prayer-settings/locations?q=${encodeURIComponent(q)}`)).status).toBe(422);
    });
  });
});

/** A small outside service on loopback whose answer each test sets. */
interface FakeService {
  url: string;
  requests: URL[];
  /**
   * An object is sent back as JSON with its status; 'hang' accepts the request and never replies;
   * 'drop' cuts the connection without a response.
   */
  answer: (req: IncomingMessage) => { status: number; body: unknown } | 'hang' | 'drop';
  close: () => Promise<void>;
}

async function fakeService(): Promise<FakeService> {
  // The object has to exist before the server, because the request handler reads it. Its url and
  // close are placeholders until the port is known, and answer is looked up per request, so a test
  // can swap it at any time.
  const fake: FakeService = { url: '', requests: [], answer: () => ({ status: 500, body: {} }), close: async () => {} };
  const hanging = new Set<import('node:http').ServerResponse>();
  const http: Server = createServer((req, res) => {
    // A request carries only path and query, and URL needs a base to parse them; the host given
    // here has no other use.
    fake.requests.push(new URL(req.url ?? '/', 'http://fake'));
    const answer = fake.answer(req);
    // The unanswered response is kept so that close can find its socket and end it.
    if (answer === 'hang') return void hanging.add(res);
    if (answer === 'drop') return void req.socket.destroy();
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system choose a free port, which is why the url can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  fake.close = async () => {
    // The callback of http.close waits for open connections, so hanging and kept-alive sockets are
    // ended around it; otherwise the final hook could wait on a request that is never answered.
    for (const res of hanging) res.socket?.destroy();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };
  return fake;
}

describe('outside services', () => {
  let fake: FakeService;
  // One fake serves the whole group, while the server under test is rebuilt by withRemote. Its
  // answer carries over between tests, so a test that expects a request to reach it sets its own
  // first.
  beforeAll(async () => {
    fake = await fakeService();
  });
  afterAll(async () => fake.close());
  afterEach(async () => {
    await server?.close();
    // Emptying the array in place keeps the same object that the request handler pushes to.
    fake.requests.length = 0;
  });

  // A serving harness with the remote set at build time.
  // Only the case that waits for the time-out uses a short one: an answer from the fake must
  // never lose to the clock on a busy machine.
  const withRemote = async (url: string | null, geocoderUrl: string | null = null, outboundTimeoutMs = 30_000) => {
    server = await build({ start: '2025-03-10T09:00:00Z', prayerRemoteUrl: url, geocoderUrl, outboundTimeoutMs });
    user = await server.signIn({ timezone: 'Asia/Dubai' });
    await muslimInDubai(user, { prayer_provider: 'aladhan', prayer_calculation_method: 99 });
    return server;
  };

  // These times differ from DUBAI_TIMES by a minute or two, so a reply shows which source it came
  // from. Sunrise carries a zone suffix that must be stripped, and Sunset and Imsak are extra keys
  // beyond the six times compared.
  const remoteDay = {
    status: 200,
    body: {
      code: 200,
      status: 'OK',
      data: { timings: { Fajr: '05:14', Sunrise: '06:31 (+04)', Dhuhr: '12:33', Asr: '15:57', Sunset: '18:29', Maghrib: '18:29', Isha: '19:44', Imsak: '05:04' } },
    },
  };

  it('takes the remote times when the remote service answers, and asks once per day', async () => {
    fake.answer = () => remoteDay;
    await withRemote(fake.url);
    const day = data(await server.call(user, 'GET', '/prayer-times'));
    expect(day).toMatchObject({
      timings: { fajr: '05:14', sunrise: '06:31', dhuhr: '12:33', asr: '15:57', maghrib: '18:29', isha: '19:44' },
      is_fallback: false,
      source: 'خدمة AlAdhan',
    });
    // The path writes the day first, so 2025-03-10 becomes 10-03-2025. In methodSettings the order
    // is Fajr angle, Maghrib, Isha angle; the null stands for method 99's Maghrib at sunset.
    const asked = fake.requests.find((r) => r.pathname === '/timings/10-03-2025')!;
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      latitude: '25.07725', longitude: '55.30927', method: '99', methodSettings: '18.2,null,18.2', timezonestring: 'Asia/Dubai',
    });
    // An unchanged count after a second identical request shows that the first remote answer was
    // kept and reused.
    const count = fake.requests.length;
    await server.call(user, 'GET', '/prayer-times');
    expect(fake.requests.length).toBe(count);
  });

  // A remote day is taken whole or not at all: in the third row only Asr is bad, yet Fajr comes
  // back as the local 05:16 and not the remote 05:14.
  it.each([
    ['answers 500', () => ({ status: 500, body: { code: 500 } })],
    ['answers without a time', () => ({ status: 200, body: { data: { timings: { Fajr: '05:14' } } } })],
    ['answers a time that is no time', () => ({ status: 200, body: { data: { timings: { ...remoteDay.body.data.timings, Asr: 'soon' } } } })],
    ['drops the connection', () => 'drop' as const],
    ['does not answer in time', () => 'hang' as const],
  ])('computes locally and says so when the remote service %s', async (_name, answer) => {
    fake.answer = answer;
    // Calling answer once here only tells the hanging case apart; that one gets 300 ms, so the
    // test does not sit through 30 seconds.
    await withRemote(fake.url, null, answer() === 'hang' ? 300 : 30_000);
    const day = data(await server.call(user, 'GET', '/prayer-times'));
    expect(day).toMatchObject({ timings: DUBAI_TIMES, is_fallback: true, source: 'الحساب المحلي' });
  });

  // The profile still asks for the remote provider, so local times count as a fallback here,
  // unlike for a user who never chose one.
  it('computes locally and says so when no remote service is set', async () => {
    await withRemote(null);
    expect(data(await server.call(user, 'GET', '/prayer-times'))).toMatchObject({ timings: DUBAI_TIMES, is_fallback: true });
  });

  it('asks the geocoder first and credits OpenStreetMap, else falls back to the embedded index', async () => {
    // The fake answers only the search path. Its reply has coordinates as text and a lower-case
    // country code, which the expected result turns into numbers and 'AE'; display_name becomes
    // the label.
    fake.answer = (req) => req.url?.startsWith('/search')
      ? { status: 200, body: [{ lat: '25.2048', lon: '55.2708', name: 'دبي', display_name: 'دبي، الإمارات العربية المتحدة', address: { city: 'دبي', country: 'الإمارات العربية المتحدة', country_code: 'ae' } }] }
      : { status: 404, body: {} };
    await withRemote(null, fake.url);
    const found = await server.call(user, 'GET', `/prayer-settings/locations?q=${encodeURIComponent('دبي')}`);
    expect(found.body.data).toEqual([{
      city: 'دبي', country: 'الإمارات العربية المتحدة', country_code: 'AE', latitude: 25.2048, longitude: 55.2708,
      label: 'دبي، الإمارات العربية المتحدة', source: 'openstreetmap',
    }]);
    expect(found.body.meta).toMatchObject({ source: 'openstreetmap', attribution: 'بيانات المواقع © مساهمو OpenStreetMap' });
    const asked = fake.requests.find((r) => r.pathname === '/search')!;
    expect(asked.searchParams.get('q')).toBe('دبي');

    // The same query is sent again on the same server, so the earlier geocoder result must not be
    // replayed when the geocoder now fails: the embedded index has to answer.
    fake.answer = () => ({ status: 503, body: {} });
    const fallback = await server.call(user, 'GET', `/prayer-settings/locations?q=${encodeURIComponent('دبي')}`);
    expect(fallback.body.meta).toMatchObject({ source: 'geonames' });
    expect((fallback.body.data as Json[])[0]).toMatchObject({ city: 'دبي', source: 'geonames' });
  });
});
