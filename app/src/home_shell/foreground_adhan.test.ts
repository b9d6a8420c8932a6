/*
 * Checks how the next prayer is worked out from the service's prayer days and how the shell turns
 * it into one timer that opens the adhan page. The first groups call the pure helpers with fixed
 * days and a given current time. The last group runs a real shell state on a fake clock, arms it
 * with the same kind of days and moves time forward to see which pages open. A prayer is
 * identified throughout by a key made of its day and name, which is also how the shell remembers
 * the one already shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { prayerDaysForAlerts, upcomingPrayers } from './foreground_adhan';
import { _HomeShellState } from './home_shell_state';
import type { ShellPages } from './types';

const ZONE = 'Asia/Dubai';
const day = (date: string, timings: JsonMap = { fajr: '05:16', dhuhr: '12:32', asr: '15:30', maghrib: '18:28', isha: '19:42' }) => ({ date, timings });
/**
 * Dubai keeps +04:00 all year, so a fixed offset turns the wall times in the tests into instants.
 */
const at = (text: string) => new Date(`${text}+04:00`);

describe('upcoming prayers', () => {
  it.each([
    ['a minute before Asr', '2025-03-10T15:29:00', '2025-03-10:asr', 'العصر', '2025-03-10T15:30:00'],
    ['at exactly Asr, the next one', '2025-03-10T15:30:00', '2025-03-10:maghrib', 'المغرب', '2025-03-10T18:28:00'],
    ['after Isha, tomorrow\'s Fajr', '2025-03-10T21:00:00', '2025-03-11:fajr', 'الفجر', '2025-03-11T05:16:00'],
  ])('%s', (_name, now, key, name, when) => {
    // Only prayers strictly later than now are listed. At 15:30:00 sharp Asr is already out and
    // Maghrib leads, which lets a refresh at the very minute of a prayer move on to the next one.
    const first = upcomingPrayers([day('2025-03-10'), day('2025-03-11')], ZONE, at(now))[0];
    expect(first).toEqual({ key, name, at: at(when) });
  });

  it('reads wall times in the zone, and in UTC when the zone is unknown', () => {
    // London is on GMT on 10 March, so 15:30 there is 15:30 UTC. The made-up zone name must give
    // the same instant instead of throwing.
    const days = [day('2025-03-10', { asr: '15:30' })];
    expect(upcomingPrayers(days, 'Europe/London', new Date('2025-03-10T00:00:00Z'))[0].at).toEqual(new Date('2025-03-10T15:30:00Z'));
    expect(upcomingPrayers(days, 'Mars/Olympus', new Date('2025-03-10T00:00:00Z'))[0].at).toEqual(new Date('2025-03-10T15:30:00Z'));
  });

  // Malformed days and times are dropped without an error, but a bad piece inside a time with a
  // colon counts as 0, so 15:3x becomes 15:00. The current time is 01:00, earlier than every time
  // in the rows, so nothing is missing merely because it has passed.
  it.each([
    ['a day without a date', [{ timings: { asr: '15:30' } }], []],
    ['a day whose timings are no object', [{ date: '2025-03-10', timings: 'x' }], []],
    ['a time without a colon', [day('2025-03-10', { asr: '1530' })], []],
    ['a piece that is no whole number counts as 0', [day('2025-03-10', { asr: '15:3x' })], ['2025-03-10T15:00:00']],
    ['sunrise is never an adhan', [day('2025-03-10', { sunrise: '06:30', isha: '19:42' })], ['2025-03-10T19:42:00']],
  ])('%s', (_name, days, expected) => {
    expect(upcomingPrayers(days as JsonMap[], ZONE, at('2025-03-10T01:00:00')).map((u) => u.at)).toEqual(expected.map(at));
  });
});

describe('a prayer day whose Isha falls after midnight (Reykjavik, June)', () => {
  // Carries both forms of each time: timings with hours and minutes only, and times with full
  // instants. The Isha of 10 June is 00:19 on the 11th; read from timings against its own date it
  // would land almost a day too early and count as past.
  const reykjavik = (date: string, next: string, isha: string) => ({
    date,
    timings: { fajr: '02:37', dhuhr: '13:28', asr: '18:19', maghrib: '23:52', isha: isha.slice(11, 16) },
    times: {
      fajr: `${date}T02:37:00.000Z`, dhuhr: `${date}T13:28:00.000Z`, asr: `${date}T18:19:00.000Z`,
      maghrib: `${date}T23:52:00.000Z`, isha: `${next}T${isha.slice(11)}`,
    },
  });
  const days = [reykjavik('2027-06-10', '2027-06-11', '2027-06-11T00:19:00.000Z'), reykjavik('2027-06-11', '2027-06-12', '2027-06-12T00:21:00.000Z')];

  // The key keeps the prayer day, not the calendar date of the instant: the Isha at 00:19 on the
  // 11th is still 2027-06-10:isha. At exactly 00:19 it drops out and the Fajr at 02:37 follows.
  it.each([
    ['at 23:55 the next adhan is the 10th\'s Isha, 24 minutes later', '2027-06-10T23:55:00Z', '2027-06-10:isha', '2027-06-11T00:19:00Z'],
    ['at 00:19 the next is the 11th\'s Fajr', '2027-06-11T00:19:00Z', '2027-06-11:fajr', '2027-06-11T02:37:00Z'],
  ])('%s', (_name, now, key, when) => {
    const first = upcomingPrayers(days, 'Atlantic/Reykjavik', new Date(now))[0];
    expect(first).toEqual({ key, name: key.endsWith('isha') ? 'العشاء' : 'الفجر', at: new Date(when) });
  });
});

describe('prayer days read for the alerts', () => {
  // Without a date the fake answers with 10 March, otherwise with the date it was given. The clock
  // is not fixed in this group, so the expected 11 March has to follow from the first answer
  // rather than from the device's date.
  const api = { prayerTimes: vi.fn(async (_t: string, d?: unknown) => day(d === undefined ? '2025-03-10' : String(d))) };
  beforeEach(() => api.prayerTimes.mockClear());

  it.each([
    ['a Muslim with prayer focus reads today and tomorrow', { religion: 'muslim', prayer_focus_enabled: true }, ['2025-03-10', '2025-03-11']],
    ['without prayer focus nothing is read', { religion: 'muslim', prayer_focus_enabled: false }, []],
    ['another religion reads nothing', { religion: 'other', prayer_focus_enabled: true }, []],
  ])('%s', async (_name, profile, dates) => {
    const days = await prayerDaysForAlerts(api, 't', profile);
    expect(days.map((d) => d.date)).toEqual(dates);
  });
});

describe('the foreground adhan of the shell', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let adhan: ReturnType<typeof vi.fn<(name: string) => Promise<void>>>;
  let shell: _HomeShellState;

  beforeEach(async () => {
    // Only timeouts and the date are faked. Promises still settle on their own, which the wait
    // after attaching relies on, and the timer counts below are counts of pending timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at('2025-03-10T15:29:00'));
    platform = fakePlatform();
    setPlatform(platform);
    adhan = vi.fn(async (_name: string) => {});
    const pages: ShellPages = {
      addTask: async () => undefined, prayerTimes: async () => {}, profile: async () => {}, adhan,
      notifications: async () => {}, health: async () => {}, assets: async () => {}, setup: async () => {},
    };
    const api = {
      dashboard: async () => ({}),
      profile: async () => ({ religion: 'other' }),
    } as unknown as OrvaneApi;
    // The profile has another religion, so the shell's own refresh arms nothing and each test
    // controls the timer by calling the scheduling method itself.
    shell = new _HomeShellState({
      api, token: 't', onboardingStore: new SecureOnboardingStore(), themeMode: 'system', fontFamily: 'Changa',
      onThemeMode: async () => {}, onFontFamily: async () => {}, onLock: () => {}, onSignOut: async () => {}, pages,
    });
    shell.attach();
    // Let the start-up refresh finish: it disarms the adhan for this profile without prayer alerts.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  afterEach(() => {
    // Detaching cancels a timer that is still armed. One test has already detached by then, so a
    // second call must do no harm.
    shell.detach();
    vi.useRealTimers();
  });

  const days = [day('2025-03-10'), day('2025-03-11')];

  it('opens the adhan page for Asr at 15:30, once', async () => {
    shell._scheduleForegroundAdhan(days, ZONE);
    // Scheduling again replaces the pending timer; two timers would open the page twice.
    shell._scheduleForegroundAdhan(days, ZONE);
    expect(vi.getTimerCount()).toBe(1);
    // From 15:29:00 to 15:30:00 is 60,000 ms, so the page must still be absent one millisecond
    // before that.
    vi.advanceTimersByTime(59_999);
    expect(adhan).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(adhan).toHaveBeenCalledWith('العصر');
    expect(shell._lastAdhanKey).toBe('2025-03-10:asr');
    // A refresh right after, still in the same minute, arms the next prayer, not Asr again.
    vi.setSystemTime(at('2025-03-10T15:30:00'));
    shell._scheduleForegroundAdhan(days, ZONE);
    // Three hours on is 18:30, just past Maghrib at 18:28 and before Isha at 19:42, so exactly one
    // more page is expected.
    vi.advanceTimersByTime(3 * 3600_000);
    expect(adhan.mock.calls).toEqual([['العصر'], ['المغرب']]);
  });

  it('shows nothing for a prayer whose page was already shown', () => {
    // Sets the remembered key by hand, as if Asr had been shown, although its time is still a
    // minute away.
    shell._lastAdhanKey = '2025-03-10:asr';
    shell._scheduleForegroundAdhan(days, ZONE);
    vi.advanceTimersByTime(60_000);
    expect(adhan).not.toHaveBeenCalled();
  });

  it('leaves a prayer that comes while the app is in the background, and arms nothing until the next refresh', () => {
    shell._scheduleForegroundAdhan(days, ZONE);
    // Pausing drops the timer outright instead of letting it fire late. The four hours after
    // resuming reach 19:29, past both Asr and Maghrib, and neither opens a page.
    platform.lifecycle.emit('paused');
    expect(vi.getTimerCount()).toBe(0);
    platform.lifecycle.emit('resumed');
    vi.advanceTimersByTime(4 * 3600_000);
    expect(adhan).not.toHaveBeenCalled();
  });

  it('cancels the timer when prayer alerts are off, and when the shell goes away', () => {
    shell._scheduleForegroundAdhan(days, ZONE);
    // An empty list of days is how switched-off alerts reach this method, so it must cancel the
    // earlier timer even though there is no new one to set.
    shell._scheduleForegroundAdhan([], ZONE);
    expect(vi.getTimerCount()).toBe(0);
    shell._scheduleForegroundAdhan(days, ZONE);
    shell.detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});
