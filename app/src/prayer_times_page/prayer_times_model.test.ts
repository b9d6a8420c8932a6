/*
 * Pins down how the model reads times, picks the next prayer, words its labels and builds the day
 * and qibla views. The functions are called directly with fixed inputs, from the small parsers up
 * to prayerDayView, which combines them. Where prayerDayView gets no device time, the reply
 * carries its own clock, so the moment of the run does not matter. Two reply builders matter most:
 * one has only times of day, the other also has instants, and they exercise the two ways of
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  _deviceMinutes, _locationLabel, _methodSummary, _minutes, _nextPrayer, _remainingLabel, dayLabel, prayerDayView, qiblaView,
} from './prayer_times_model';

/**
 * In minutes since midnight these are 316, 390, 752, 930, 1108 and 1182, the numbers behind the
 * countdowns expected below.
 */
const TIMINGS = { fajr: '05:16', sunrise: '06:30', dhuhr: '12:32', asr: '15:30', maghrib: '18:28', isha: '19:42' };

describe('time of day in minutes', () => {
  // The pattern is anchored at the start and needs one or two hour digits, a colon and two minute
  // digits: '5:07' is 5 * 60 + 7 = 307, while '123:45' and '5:7' fail. Midnight is 0, not null, so
  // callers have to compare with null instead of testing truthiness.
  it.each([
    ['5:07', 307],
    ['05:07', 307],
    ['05:07 (+04)', 307],
    ['23:59', 1439],
    ['0:00', 0],
    ['', null],
    [undefined, null],
    [null, null],
    [507, null],
    ['5:7', null],
    ['T05:07', null],
    ['123:45', null],
  ])('%j gives %j', (text, minutes) => {
    expect(_minutes(text)).toBe(minutes);
  });

  it('reads the device clock in hours and minutes', () => {
    // Months count from 0, so 2 is March. 13 * 60 + 10 is 790, and the 59 seconds are dropped, not
    // rounded up.
    expect(_deviceMinutes(new Date(2025, 2, 10, 13, 10, 59))).toBe(790);
  });
});

describe('the next prayer', () => {
  // A null clock stands for another day and gives the first readable prayer without a countdown.
  // At 15:30 Asr is skipped because its 930 is not greater than now, leaving Maghrib at 1108 - 930
  // = 178. At 06:20 sunrise would come first if it were not skipped, so Dhuhr is 752 - 380 = 372
  // minutes away.
  it.each([
    ['at 13:10 it is Asr, 140 minutes away', TIMINGS, 13 * 60 + 10, 'asr', 140],
    ['a prayer at exactly now has passed', TIMINGS, 15 * 60 + 30, 'maghrib', 178],
    ['before Fajr it is Fajr; sunrise never counts', TIMINGS, 60, 'fajr', 256],
    ['after sunrise it is Dhuhr, not sunrise', TIMINGS, 6 * 60 + 20, 'dhuhr', 372],
    ['on another day it is that day\'s Fajr with no minutes', TIMINGS, null, 'fajr', null],
    ['missing and unreadable times are skipped', { fajr: '', dhuhr: 'soon', asr: '15:30' }, null, 'asr', null],
  ])('%s', (_name, timings, now, key, left) => {
    // Compares only the key and the minutes; the name and time of the result are not checked here.
    expect(_nextPrayer(timings, now)).toMatchObject({ key, minutesLeft: left });
  });

  // Three ways to run out: 20:00 is 1200, past Isha's 1182; an empty map; and a map whose only
  // time is the one the search skips.
  it.each([
    ['after Isha', TIMINGS, 20 * 60],
    ['with no times at all', {}, 600],
    ['with only sunrise', { sunrise: '06:30' }, null],
  ])('is none %s', (_name, timings, now) => {
    expect(_nextPrayer(timings, now)).toBeNull();
  });
});

describe('labels', () => {
  // The values cover the Arabic number forms (one, two, 3 to 10, 11 and up) and the switch at 60.
  // Whole hours use the hour forms, while a remainder uses the short form: 135 is 2 hours and 15
  // minutes.
  it.each([
    [0, 'متبقي أقل من دقيقة'],
    [1, 'متبقي دقيقة واحدة'],
    [2, 'متبقي دقيقتان'],
    [5, 'متبقي 5 دقائق'],
    [10, 'متبقي 10 دقائق'],
    [45, 'متبقي 45 دقيقة'],
    [59, 'متبقي 59 دقيقة'],
    [60, 'متبقي ساعة واحدة'],
    [120, 'متبقي ساعتان'],
    [180, 'متبقي 3 ساعات'],
    [660, 'متبقي 11 ساعة'],
    [135, 'متبقي 2 س و15 د'],
  ])('%i minutes left reads %s', (minutes, text) => {
    expect(_remainingLabel(minutes)).toBe(text);
  });

  // Both parts are trimmed before the emptiness test, so a city of spaces counts as missing. The
  // separator appears only when both parts remain.
  it.each([
    [{ city: ' دبي ', country: ' الإمارات ' }, 'دبي، الإمارات'],
    [{ city: 'دبي' }, 'دبي'],
    [{ country: 'مصر' }, 'مصر'],
    [{ city: '  ', country: '' }, 'موقع الصلاة المحفوظ'],
    [{}, 'موقع الصلاة المحفوظ'],
    [null, 'موقع الصلاة المحفوظ'],
  ])('the place %j reads %s', (data, text) => {
    expect(_locationLabel(data)).toBe(text);
  });

  // The fallback wording applies only when is_fallback is exactly true; the text 'yes' gets the
  // ordinary sentence. There the Arabic method name wins over the other one.
  it.each([
    [{ is_fallback: true, source: 'الحساب المحلي' }, 'المزود المفضل غير متاح، لذلك استُخدم الحساب المحلي تلقائيًا.'],
    [{ is_fallback: true }, 'المزود المفضل غير متاح، لذلك استُخدم المزود البديل تلقائيًا.'],
    [{ method: { name_ar: 'منطقة الخليج', name: 'Gulf' }, source: 'خدمة AlAdhan' }, 'طريقة الحساب: منطقة الخليج · المصدر: خدمة AlAdhan.'],
    [{ method: { name: 'Gulf' } }, 'طريقة الحساب: Gulf · المصدر: غير محدد.'],
    [{ is_fallback: 'yes' }, 'طريقة الحساب: طريقة الحساب المحفوظة · المصدر: غير محدد.'],
  ])('the method of %j reads %s', (data, text) => {
    expect(_methodSummary(data)).toBe(text);
  });

  // The caller decides whether the day is today: the flag only adds the prefix, and the same date
  // appears with and without it.
  it.each([
    [new Date(2025, 2, 10), false, 'الاثنين، 10 مارس'],
    [new Date(2025, 2, 10), true, 'اليوم · الاثنين، 10 مارس'],
    [new Date(2026, 11, 20), false, 'الأحد، 20 ديسمبر'],
    [new Date(2025, 0, 4), false, 'السبت، 4 يناير'],
  ])('%s (today: %s) is %s', (date, today, text) => {
    expect(dayLabel(date, today)).toBe(text);
  });
});

describe('the rows of a day', () => {
  // The spread is shallow: passing current replaces that whole object, not just the given fields.
  // There is no times map, so prayerDayView compares times of day here.
  const reply = (extra: Record<string, unknown> = {}) => ({
    date: '2025-03-10',
    timings: TIMINGS,
    current: { date: '2025-03-10', time: '13:10' },
    focus_enabled: true,
    acknowledged_prayers: { fajr: { performance: 'on_time' } },
    ...extra,
  });
  const today = new Date(2025, 2, 10);
  // Keys come back in table order, so the toEqual checks below fix the order as well as the
  // membership.
  const flags = (view: ReturnType<typeof prayerDayView>, flag: 'passed' | 'canRecord' | 'highlighted' | 'recorded') =>
    view.rows.filter((r) => r[flag]).map((r) => r.key);

  it('at 13:10 with focus on: earlier prayers passed and recordable, Asr next', () => {
    // The device time of 09:00 differs on purpose from the reply's 13:10. If the device clock won,
    // Dhuhr would be next instead of Asr.
    const view = prayerDayView(reply(), today, new Date(2025, 2, 10, 9, 0));
    expect(view.isToday).toBe(true);
    expect(view.next).toMatchObject({ key: 'asr', minutesLeft: 140 });
    expect(flags(view, 'passed')).toEqual(['fajr', 'sunrise', 'dhuhr']);
    expect(flags(view, 'canRecord')).toEqual(['fajr', 'dhuhr']);
    expect(flags(view, 'highlighted')).toEqual(['asr']);
    expect(flags(view, 'recorded')).toEqual(['fajr']);
  });

  // The two rules must meet without a gap: a prayer counts as reached from its own minute, and the
  // next one must lie strictly later.
  it('at exactly a prayer time that prayer has passed and can be recorded', () => {
    const view = prayerDayView(reply({ current: { date: '2025-03-10', time: '15:30' } }), today);
    expect(view.next?.key).toBe('maghrib');
    expect(flags(view, 'canRecord')).toEqual(['fajr', 'dhuhr', 'asr']);
  });

  it('the running prayer is highlighted instead of the next and can be recorded before its row time', () => {
    // A reply whose times are all of the day before the one it names: its Isha runs now.
    const view = prayerDayView(reply({ insights: { mode: 'current', prayer: 'isha', date: '2025-03-10' }, current: { date: '2025-03-10', time: '02:00' } }), today);
    expect(flags(view, 'highlighted')).toEqual(['isha']);
    expect(flags(view, 'canRecord')).toEqual(['isha']);
  });

  it.each([
    ['today, after midnight', '2025-03-10', today, { date: '2025-03-10', time: '02:00' }, ['fajr']],
    ['tomorrow, while today\'s Isha runs', '2025-03-11', new Date(2025, 2, 11), { date: '2025-03-10', time: '21:00' }, ['fajr']],
  ])('the running Isha of another day is not highlighted on %s', (_name, date, shown, current, highlighted) => {
    // Dates the running Isha one day before the reply, so it is ignored and the highlight falls to
    // the next prayer. Nothing is recordable: in the first case no time has come by 02:00, in the
    // second the shown day is not today.
    const running = { mode: 'current', prayer: 'isha', date: date === '2025-03-11' ? '2025-03-10' : '2025-03-09' };
    const view = prayerDayView(reply({ date, insights: running, current }), shown);
    expect(flags(view, 'highlighted')).toEqual(highlighted);
    expect(flags(view, 'canRecord')).toEqual([]);
  });

  it('on another day nothing is passed or recordable and Fajr leads', () => {
    const view = prayerDayView(reply(), new Date(2025, 2, 11));
    expect(view.isToday).toBe(false);
    expect(view.next).toMatchObject({ key: 'fajr', minutesLeft: null });
    expect(flags(view, 'passed')).toEqual([]);
    expect(flags(view, 'canRecord')).toEqual([]);
  });

  it('without focus nothing is recordable', () => {
    // The number 1 is truthy, but focus must be exactly true to allow recording.
    expect(flags(prayerDayView(reply({ focus_enabled: 1 }), today), 'canRecord')).toEqual([]);
  });

  it('without the service time it falls back to the device clock and today', () => {
    // With neither a selected day nor a service clock, both the shown day and today come from the
    // device. 19:00 is 1140, so Isha at 1182 is still ahead.
    const view = prayerDayView(reply({ current: null }), null, new Date(2025, 2, 10, 19, 0));
    expect(view.isToday).toBe(true);
    expect(view.next?.key).toBe('isha');
  });

  it('after Isha the hero names the next day\'s Fajr, not today\'s', () => {
    // The next day's 05:15 differs from the shown day's 05:16, which tells the two sources apart.
    // Without next_fajr the shown day's time is used.
    const after = reply({ current: { date: '2025-03-10', time: '21:00' }, next_fajr: { date: '2025-03-11', time: '05:15', at: '2025-03-11T01:15:00Z' } });
    const view = prayerDayView(after, today);
    expect(view.next).toBeNull();
    expect(view.tomorrowFajr).toBe('05:15');
    expect(prayerDayView(reply({ current: { date: '2025-03-10', time: '21:00' } }), today).tomorrowFajr).toBe('05:16');
  });

  // At 13:10 Asr would be next, so its absence moves the choice on to Maghrib. Its row stays in
  // the list with a null time.
  it('a missing time is drawn as none and never passes', () => {
    const view = prayerDayView(reply({ timings: { ...TIMINGS, asr: undefined } }), today);
    const asr = view.rows.find((r) => r.key === 'asr')!;
    expect(asr).toMatchObject({ time: null, passed: false, canRecord: false });
    expect(view.next?.key).toBe('maghrib');
  });
});

describe('a day whose Isha falls after midnight (Reykjavik, 10 June 2027)', () => {
  // Reykjavik is on UTC all year, so wall times and instants read alike.
  const times = {
    fajr: '2027-06-10T02:37:00.000Z', sunrise: '2027-06-10T03:04:00.000Z', dhuhr: '2027-06-10T13:28:00.000Z',
    asr: '2027-06-10T18:19:00.000Z', maghrib: '2027-06-10T23:52:00.000Z', isha: '2027-06-11T00:19:00.000Z',
  };
  // As a time of day, Isha's 00:19 is only 19 minutes and would look long past by evening. The
  // instant above puts it on the 11th, so it stays the last prayer of the 10th.
  const timings = { fajr: '02:37', sunrise: '03:04', dhuhr: '13:28', asr: '18:19', maghrib: '23:52', isha: '00:19' };
  // Date and time are cut out of the instant, so after midnight the date reads the 11th while
  // prayer_date stays on the 10th. prayerDayView prefers prayer_date, which keeps the 10th as
  // today.
  const day = (at: string, extra: Record<string, unknown> = {}) => ({
    date: '2027-06-10', timings, times, focus_enabled: true, estimated: true,
    current: { date: at.slice(0, 10), time: at.slice(11, 16), at, prayer_date: '2027-06-10' },
    ...extra,
  });
  const shown = new Date(2027, 5, 10);
  const keys = (view: ReturnType<typeof prayerDayView>, flag: 'passed' | 'canRecord' | 'highlighted') =>
    view.rows.filter((r) => r[flag]).map((r) => r.key);

  // The clock is cut to its minute before subtracting: 00:05:30 counts as 00:05, leaving 14
  // minutes until 00:19.
  it.each([
    ['23:55 on the 10th', '2027-06-10T23:55:00.000Z', 'isha', 24, ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib']],
    ['00:05 on the 11th, still the 10th\'s prayer day', '2027-06-11T00:05:30.000Z', 'isha', 14, ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib']],
    ['17:00 on the 10th', '2027-06-10T17:00:00.000Z', 'asr', 79, ['fajr', 'sunrise', 'dhuhr']],
  ])('at %s Isha is still to come', (_name, at, next, left, passed) => {
    const view = prayerDayView(day(at), shown);
    expect(view.isToday).toBe(true);
    expect(view.next).toMatchObject({ key: next, time: timings[next as keyof typeof timings], minutesLeft: left });
    expect(keys(view, 'passed')).toEqual(passed);
    expect(keys(view, 'canRecord')).not.toContain('isha');
    expect(view.estimated).toBe(true);
  });

  it('at 00:19 on the 11th Isha has come and can be recorded on the 10th', () => {
    // Now equals Isha's instant, which already counts as reached, so no prayer is left. The
    // running prayer's date matches the reply's, so Isha keeps the highlight.
    const view = prayerDayView(day('2027-06-11T00:19:00.000Z', { insights: { mode: 'current', prayer: 'isha', date: '2027-06-10' } }), shown);
    expect(view.next).toBeNull();
    expect(keys(view, 'passed')).toContain('isha');
    expect(keys(view, 'canRecord')).toEqual(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']);
    expect(keys(view, 'highlighted')).toEqual(['isha']);
  });
});

describe('the qibla', () => {
  // Across north, 10 - 350 is -340 and wraps to 20; without the wrap the rotation would be
  // negative. The shown bearing is rounded and ignores the heading, so 258.3 reads 258 in both
  // rows.
  it.each([
    ['without a heading it points from north', 258.3, null, 258.3, 258, 'الزاوية مقيسة من الشمال الحقيقي باتجاه عقارب الساعة.'],
    ['with the phone facing east it turns back by 90°', 258.3, 90, 168.3, 258, 'يدور السهم مع اتجاه هاتفك.'],
    ['across north', 10, 350, 20, 10, 'يدور السهم مع اتجاه هاتفك.'],
  ])('%s', (_name, bearing, heading, rotation, shown, note) => {
    const view = qiblaView({ qibla: { bearing } }, heading);
    // Floating-point subtraction need not give exactly 168.3, hence the comparison to five
    // decimals.
    expect(view?.rotation).toBeCloseTo(rotation, 5);
    expect(view).toMatchObject({ bearing: shown, note, label: `اتجاه القبلة ${shown}° من الشمال` });
  });

  it('is not shown without a bearing', () => {
    // Null is the signal on which the card draws nothing.
    expect(qiblaView({}, null)).toBeNull();
  });
});
