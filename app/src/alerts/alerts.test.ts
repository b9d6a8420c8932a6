/*
 * Checks how task and prayer data become alerts on the device, in three layers. The pure step,
 * personalAlerts, gets a fixed clock and zone through input() and is judged by the list it
 * returns. The rebuild and the immediate posts then run against a fake platform that records
 * channels, scheduled alerts and posted ones. Last, the shell's synchronisation puts a fake
 * service in front of such a device. Whether the channels exist is remembered in module state, so
 * both device blocks install a new platform and reset that state before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import { platform, setPlatform } from '../platform';
import { fakePlatform, type FakeLocalNotifications } from '../platform/fakes';
import { syncPersonalAlerts } from '../home_shell/refresh_followups';
import {
  CHANNEL_PRAYER, alertId, androidNotificationCapabilities, initializeLocalNotifications, personalAlerts,
  resetLocalNotificationsForTests, schedulePersonalAlerts, showForegroundRemoteNotification, showLocalTestNotification,
  type PersonalAlertInput,
} from '.';

const ZONE = 'Asia/Dubai';
// 09:00 on 10 March 2025 in Dubai (UTC+4).
const NOW = new Date('2025-03-10T05:00:00Z');

/**
 * The due time is written as Dubai wall time and gets a fixed +04:00, so it names one instant on
 * any machine. Leaving the title out gives the default text, while passing null keeps null and
 * exercises the fallback title.
 */
function task(id: string | number, dueLocal: string | null, title: string | null = `مهمة ${id}`): JsonMap {
  return { id, title, due_at: dueLocal === null ? null : `${dueLocal}+04:00` };
}

function prayerDay(date: string, timings: JsonMap): JsonMap {
  return { date, timings };
}

/**
 * The overrides are spread last, so even an explicit undefined wins over a default: passing now:
 * undefined removes the fixed clock. With the default lead of 60 minutes, a task due at 10:30
 * alerts at 09:30.
 */
function input(over: Partial<PersonalAlertInput>): PersonalAlertInput {
  return { prayerDays: [], quietStart: null, quietEnd: null, leadMinutes: 60, tasks: [], timeZone: ZONE, now: NOW, ...over };
}

/**
 * Five more than the 30 tasks that get scheduled, all due at the same time, so it is their place
 * in the list that decides which ones are left out.
 */
const manyTasks = Array.from({ length: 35 }, (_, i) => task(i + 1, '2025-03-11T12:00:00'));

describe('alert ids', () => {
  it.each([
    ['abc', 440920331],
    ['', 2166136261],
  ])('hashes %j to %d', (key, id) => {
    // The exact numbers matter because the id is what ties an alert on the device to its task or
    // prayer: a rebuild finds the earlier alert again by computing the same id from the same key.
    expect(alertId(key)).toBe(id);
  });

  it('gives every key a non-negative 31-bit id, stable from call to call', () => {
    // The keys include Arabic text and an id one above 2^53, which a JavaScript number cannot hold
    // exactly. As part of a string key its digits are hashed as text and nothing is rounded.
    for (const key of ['task:1', 'prayer:2025-03-10:fajr', 'مهمة', 'task:9007199254740993']) {
      const id = alertId(key);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 31);
      expect(alertId(key)).toBe(id);
    }
    expect(alertId('task:1')).not.toBe(alertId('task:2'));
  });
});

describe('personal alerts', () => {
  // Quiet hours are tested against the alert time, not the due time. In the first row the tasks
  // due 23:30, 08:30 and 08:00 alert at 22:30, 07:30 and 07:00, so only the first falls inside
  // 22:00-07:00, a range that wraps past midnight. The row without an offset uses the year 2099,
  // which is still ahead whatever zone the machine runs in.
  it.each<[string, Partial<PersonalAlertInput>, string[]]>([
    ['quiet 22:00-07:00: 22:30 is quiet, 07:30 and the exclusive end 07:00 alert',
      { quietStart: '22:00', quietEnd: '07:00', tasks: [task('a', '2025-03-10T23:30:00'), task('b', '2025-03-11T08:30:00'), task('c', '2025-03-11T08:00:00')] },
      ['orvane://tasks/b', 'orvane://tasks/c']],
    ['quiet 13:00-15:00: the start is quiet, the end is not',
      { quietStart: '13:00', quietEnd: '15:00', tasks: [task('a', '2025-03-10T14:00:00'), task('b', '2025-03-10T16:00:00')] },
      ['orvane://tasks/b']],
    ['equal start and end mean no quiet hours',
      { quietStart: '13:00', quietEnd: '13:00', tasks: [task('a', '2025-03-10T14:00:00')] },
      ['orvane://tasks/a']],
    ['a start that is not a time means no quiet hours',
      { quietStart: 'late', quietEnd: '15:00', tasks: [task('a', '2025-03-10T14:00:00')] },
      ['orvane://tasks/a']],
    ['an alert time already past is skipped (due in 30 minutes, lead 60)',
      { tasks: [task('a', '2025-03-10T09:30:00'), task('b', '2025-03-10T10:30:00')] },
      ['orvane://tasks/b']],
    ['lead 0 alerts at the due time',
      { leadMinutes: 0, tasks: [task('a', '2025-03-10T09:30:00')] },
      ['orvane://tasks/a']],
    ['a missing or broken due time is skipped',
      { tasks: [task('a', null), { id: 'b', due_at: 'tomorrow' }, task('c', '2025-03-12T10:00:00')] },
      ['orvane://tasks/c']],
    ['a due time without an offset is read on the device clock',
      { leadMinutes: 0, tasks: [{ id: 'a', due_at: '2099-01-01T10:00:00' }] },
      ['orvane://tasks/a']],
    ['prayers ignore quiet hours; sunrise is never alerted',
      { quietStart: '22:00', quietEnd: '07:00', prayerDays: [prayerDay('2025-03-11', { fajr: '04:50', sunrise: '06:10', dhuhr: '12:20' })] },
      ['orvane://prayer/2025-03-11/fajr', 'orvane://prayer/2025-03-11/dhuhr']],
    ['past prayers of today are skipped; a day without date or timings is skipped',
      { prayerDays: [prayerDay('2025-03-10', { fajr: '04:50', dhuhr: '12:20' }), { timings: { asr: '15:40' } }, { date: '2025-03-11' }] },
      ['orvane://prayer/2025-03-10/dhuhr']],
    ['a time without a colon is skipped',
      { prayerDays: [prayerDay('2025-03-11', { fajr: '0450', dhuhr: '12:20' })] },
      ['orvane://prayer/2025-03-11/dhuhr']],
  ])('%s', (_name, over, payloads) => {
    // The comparison includes order. In the first row b (07:30) comes before c (07:00), so the
    // result follows the input list and is not sorted by alert time.
    expect(personalAlerts(input(over)).map((a) => a.payload)).toEqual(payloads);
  });

  it.each([
    ['4:50', '2025-03-11T00:50:00.000Z'],
    ['04:5x', '2025-03-11T00:00:00.000Z'],
    ['12:20 (+04)', '2025-03-11T08:20:00.000Z'],
  ])('reads the prayer time %j as a wall time of the zone', (time, at) => {
    // Dubai is four hours ahead of UTC, so 4:50 becomes 00:50Z. An unreadable minute counts as
    // zero instead of dropping the prayer: 04:5x becomes 04:00, or 00:00Z. Text after the minutes
    // is ignored.
    const [alert] = personalAlerts(input({ prayerDays: [prayerDay('2025-03-11', { fajr: time })] }));
    expect(alert.at?.toISOString()).toBe(at);
  });

  it('schedules the first 30 tasks that pass the filters; skipped ones do not count', () => {
    // The first task alerts at 08:10, before the 09:00 clock, and is dropped. If the limit of 30
    // were applied before the filters, that task would use up a place and the list would end at
    // task 29.
    const tasks = [task('past', '2025-03-10T09:10:00'), ...manyTasks];
    const alerts = personalAlerts(input({ tasks }));
    expect(alerts).toHaveLength(30);
    expect(alerts[0].payload).toBe('orvane://tasks/1');
    expect(alerts[29].payload).toBe('orvane://tasks/30');
  });

  it('fills in the task and prayer texts, ids and channels', () => {
    // Tasks come before prayers in the result, which the destructuring relies on.
    const [t, p] = personalAlerts(input({
      tasks: [task(7, '2025-03-10T12:00:00', null)],
      prayerDays: [prayerDay('2025-03-10', { maghrib: '18:25' })],
    }));
    expect(t).toMatchObject({
      id: alertId('task:7'), title: 'مهمة قريبة', body: 'لديك مهمة تستحق الانتباه.', channelId: 'orvane_tasks_v2', allowWhileIdle: true,
    });
    // Due 12:00 in Dubai, less the 60 minutes of lead, is 11:00 there and 07:00Z.
    expect(t.at?.toISOString()).toBe('2025-03-10T07:00:00.000Z');
    expect(p).toMatchObject({
      id: alertId('prayer:2025-03-10:maghrib'), title: 'حان وقت صلاة المغرب', channelId: CHANNEL_PRAYER,
      body: 'حان وقت الصلاة. افتح شاشة الصلاة للتأكيد أو تسجيلها لاحقًا.',
    });
  });

  it('falls back to UTC for an unknown zone, in the quiet-hours test too', () => {
    // 23:30 UTC is inside 23:00-00:00 quiet hours in UTC but not in Dubai.
    const tasks = [{ id: 'a', due_at: '2025-03-11T00:30:00Z' }];
    expect(personalAlerts(input({ timeZone: 'Mars/Olympus', quietStart: '23:00', quietEnd: '00:00', tasks }))).toEqual([]);
    // The same alert instant, 23:30Z, is 03:30 in Dubai, outside the quiet hours.
    expect(personalAlerts(input({ quietStart: '23:00', quietEnd: '00:00', tasks }))).toHaveLength(1);
  });
});

describe('prayer alerts by the times\' instants', () => {
  it('files an Isha after midnight under its own prayer day, at its instant', () => {
    // Read as a wall time of its own date, 00:19 would be 10 June, almost a day before the clock,
    // and the prayer would be dropped as past. The instant in times puts it on 11 June, 24 minutes
    // ahead. Maghrib at 23:52 is three minutes past and gives no alert.
    const day = {
      date: '2027-06-10',
      timings: { maghrib: '23:52', isha: '00:19' },
      times: { maghrib: '2027-06-10T23:52:00.000Z', isha: '2027-06-11T00:19:00.000Z' },
    };
    const alerts = personalAlerts(input({ prayerDays: [day], timeZone: 'Atlantic/Reykjavik', now: new Date('2027-06-10T23:55:00Z') }));
    // Payload and id keep 10 June although the alert rings on the 11th; the prayer's identity
    // comes from its day, not from the instant.
    expect(alerts.map((a) => [a.title, a.at?.toISOString(), a.payload, a.id])).toEqual([
      ['حان وقت صلاة العشاء', '2027-06-11T00:19:00.000Z', 'orvane://prayer/2027-06-10/isha', alertId('prayer:2027-06-10:isha')],
    ]);
  });

  it('keeps to the wall time where a day carries no instants', () => {
    const alerts = personalAlerts(input({ prayerDays: [prayerDay('2025-03-10', { isha: '19:42' })] }));
    expect(alerts.map((a) => a.at?.toISOString())).toEqual(['2025-03-10T15:42:00.000Z']);
  });
});

describe('the rebuild on the device', () => {
  let device: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    device = fakePlatform();
    setPlatform(device);
    // Without this, a flag left true by an earlier case would make the initialisation return
    // early, and the new device would get no channels.
    resetLocalNotificationsForTests();
  });

  it('run twice leaves exactly one alert per task and prayer, and drops what is gone', async () => {
    // The fixed clock is taken out here, and the dates in 2099 keep every alert in the future.
    const data = input({
      now: undefined,
      tasks: [task('a', '2099-03-10T12:00:00'), task('b', '2099-03-11T12:00:00')],
      prayerDays: [prayerDay('2099-03-10', { fajr: '04:50', isha: '19:40' })],
    });
    await schedulePersonalAlerts(data);
    await schedulePersonalAlerts(data);
    // sort() without a comparator orders numbers as text. That does no harm here, because both
    // sides are sorted the same way.
    const ids = [...device.localNotifications.scheduled.keys()].sort();
    expect(ids).toEqual([alertId('task:a'), alertId('task:b'), alertId('prayer:2099-03-10:fajr'), alertId('prayer:2099-03-10:isha')].sort());

    // Leaving task b out of the input has to cancel its pending alert; adding or replacing alerts
    // alone would leave it to ring for a task that is gone.
    await schedulePersonalAlerts({ ...data, tasks: [data.tasks[0]] });
    expect(device.localNotifications.scheduled.has(alertId('task:b'))).toBe(false);
    expect(device.localNotifications.channels.map((c) => c.id)).toEqual(['orvane_general_v2', 'orvane_tasks_v2', 'orvane_prayer_v2']);
  });

  it('initialises once, and again after a failed first try; nothing is posted while not ready', async () => {
    device.localNotifications.failing = true;
    // The failed channel creation is swallowed and the ready flag stays false, so the call returns
    // before it schedules anything and does not throw.
    await showLocalTestNotification('task');
    expect(device.localNotifications.posted).toEqual([]);
    device.localNotifications.failing = false;
    await initializeLocalNotifications();
    // This second call returns at the ready flag, so the channels are not created again.
    await initializeLocalNotifications();
    expect(device.localNotifications.channels).toHaveLength(3);
  });

  it.each([
    ['task', 'تجربة تذكير مهمة', 'orvane_tasks_v2', 'orvane://tasks'],
    ['prayer', 'تجربة تنبيه الصلاة', 'orvane_prayer_v2', 'orvane://prayer'],
    ['general', 'إشعار تجريبي من Orvane', 'orvane_general_v2', 'orvane://notifications'],
  ])('posts the %s test on its channel', async (kind, title, channelId, payload) => {
    await showLocalTestNotification(kind);
    expect(device.localNotifications.posted).toEqual([expect.objectContaining({ title, channelId, payload })]);
    // The id is the current millisecond modulo 2^31, which keeps it in the same range as the
    // hashed ids.
    expect(device.localNotifications.posted[0].id).toBeLessThan(2 ** 31);
  });

  it('posts a foreground push without a deep link with an empty payload', async () => {
    await showForegroundRemoteNotification('نص', null, 'عنوان');
    expect(device.localNotifications.posted).toEqual([expect.objectContaining({ title: 'عنوان', body: 'نص', payload: '', channelId: 'orvane_general_v2' })]);
  });

  it.each<[string, () => void, object]>([
    ['granted with exact alarms', () => {}, { notifications: true, exact_alarms: true }],
    ['a platform without the exact-alarm right', () => { device.localNotifications.exact = null; device.localNotifications.permission = 'prompt'; }, { notifications: false, exact_alarms: null }],
    ['a failing query', () => { device.localNotifications.checkPermission = () => Promise.reject(new Error('x')); }, { notifications: false, exact_alarms: false }],
  ])('reports capabilities: %s', async (_name, arrange, expected) => {
    // The rows are built while the tests are being collected, before any device exists. Their
    // changes are therefore wrapped in functions that look up the device when called here, after
    // beforeEach has made it.
    arrange();
    expect(await androidNotificationCapabilities()).toEqual(expected);
  });
});

describe('the shell\'s alert synchronisation', () => {
  const muslim = { religion: 'muslim', prayer_focus_enabled: true, timezone: ZONE };
  // One prayer a day means the number of prayer alerts equals the number of days fetched, and
  // 23:59 leaves a day of the current date still ahead for nearly all of that day.
  const day = (date: string) => prayerDay(date, { isha: '23:59' });

  function api(preferences: JsonMap) {
    const asked: (string | undefined)[] = [];
    return {
      asked,
      notificationPreferences: async () => preferences,
      prayerTimes: async (_t: string, date?: string) => { asked.push(date); return day(date ?? '2099-03-10'); },
    };
  }

  beforeEach(() => {
    setPlatform(fakePlatform());
    resetLocalNotificationsForTests();
  });

  it.each<[string, JsonMap, JsonMap | null, { tasks: number; prayers: number }]>([
    ['reminders on and a praying profile', { task_reminders_in_app: true }, muslim, { tasks: 1, prayers: 2 }],
    ['task_reminders_in_app missing', {}, muslim, { tasks: 0, prayers: 2 }],
    ['not muslim', { task_reminders_in_app: true }, { ...muslim, religion: 'other' }, { tasks: 1, prayers: 0 }],
    ['prayer focus not exactly true', { task_reminders_in_app: true }, { ...muslim, prayer_focus_enabled: 'yes' }, { tasks: 1, prayers: 0 }],
    ['no profile', { task_reminders_in_app: true }, null, { tasks: 1, prayers: 0 }],
  ])('%s', async (_name, preferences, profile, counts) => {
    const fake = api(preferences);
    let adhanDays: JsonMap[] | null = null;
    // The entry that is not an object must be skipped without losing the real task beside it.
    await syncPersonalAlerts({
      api: fake as never,
      token: 't',
      dashboard: { tasks: [task('a', '2099-03-10T12:00:00'), 'not a task'] },
      profile,
      scheduleForegroundAdhan: (days) => { adhanDays = days; },
    });
    const alerts = [...(platform().localNotifications as FakeLocalNotifications).scheduled.values()];
    expect(alerts.filter((a) => a.payload?.startsWith('orvane://tasks/'))).toHaveLength(counts.tasks);
    expect(alerts.filter((a) => a.payload?.startsWith('orvane://prayer/'))).toHaveLength(counts.prayers);
    // With no prayers expected the callback must still be called, with an empty list: adhanDays
    // starts as null, and null has no length to compare.
    expect(adhanDays).toHaveLength(counts.prayers);
  });

  it('keeps the previous alerts when the preferences cannot be read', async () => {
    const device = fakePlatform();
    setPlatform(device);
    // Put straight into the device as if left by an earlier run, under an id no rebuild in this
    // case asks for.
    device.localNotifications.scheduled.set(5, { id: 5, title: 'x', body: 'y', at: new Date('2099-01-01') });
    const failing = { notificationPreferences: () => Promise.reject(new Error('offline')), prayerTimes: async () => ({}) };
    let adhanArmed = false;
    await syncPersonalAlerts({
      api: failing as never, token: 't', dashboard: {}, profile: muslim, scheduleForegroundAdhan: () => { adhanArmed = true; },
    });
    // A failed read must stop both outcomes. Going on as if there were no preferences would clear
    // the reminders of someone who is merely offline.
    expect(adhanArmed).toBe(false);
    expect([...device.localNotifications.scheduled.keys()]).toEqual([5]);
  });
});
