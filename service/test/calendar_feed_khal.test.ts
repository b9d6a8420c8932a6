/*
 * Feeds the service's calendar export to an outside iCalendar reader and checks what it lists for
 * 2025-03-30, the day Berlin goes over to summer time. The setup stores a prayer location for a
 * Berlin user and makes a temporary folder for the feed, the khal config, its calendar and its
 * cache. Records are created first, then the feed address is issued and fetched, and the config
 * must be on disk before khal can import or list.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { build, data, type TestApp, type TestUser } from './harness.ts';

// khal, a calendar program from Debian, reads the feed as a subscriber's calendar would.
// `.ci/run` installs it; elsewhere the test runs where it is installed.
const khalInstalled = spawnSync('khal', ['--version']).status === 0;

let server: TestApp;
let user: TestUser;
let dir: string;

beforeEach(async () => {
  server = await build({ start: '2025-03-28T10:00:00Z' });
  user = await server.signIn({ timezone: 'Europe/Berlin' });
  await server.db.updateTable('users').set({
    religion: 'muslim', prayer_city: 'برلين', prayer_country: 'ألمانيا', prayer_latitude: 52.52, prayer_longitude: 13.405, prayer_calculation_method: 3,
  }).where('id', '=', user.id).execute();
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-khal-'));
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function khal(...args: string[]): string {
  // No shell is involved, so braces and spaces in a format reach khal unchanged, and a non-zero
  // exit throws and fails the test. The fixed time zone and locale keep the output the same on
  // every machine.
  return execFileSync('khal', ['-c', path.join(dir, 'config'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, TZ: 'Europe/Berlin', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8', XDG_DATA_HOME: dir, XDG_CACHE_HOME: dir },
  });
}

// Under CI the test runs even where khal is absent, so a failed install shows as a failure and not
// as a skip.
it.skipIf(!khalInstalled && !process.env.CI)('khal imports the feed and lists the Arabic titles at their wall times across the DST change', async () => {
  // The two offsets differ because the clock jumps from 02:00 to 03:00 in between: 00:30 to 01:30
  // in UTC.
  await server.call(user, 'POST', '/time-blocks', { title: 'عمل ليلي', starts_at: '2025-03-30T01:30:00+01:00', ends_at: '2025-03-30T03:30:00+02:00' });
  // The comma and semicolon must be escaped in iCalendar text, and have to come back without
  // backslashes.
  await server.call(user, 'POST', '/time-blocks', { title: 'اجتماع, مع الفريق; الأسبوعي', starts_at: '2025-03-30T10:00:00+02:00', ends_at: '2025-03-30T11:00:00+02:00' });
  await server.call(user, 'POST', '/tasks', { title: 'يوم الفاتورة', due_at: '2025-03-30' });
  const issued = await server.call(user, 'POST', '/me/calendar-feed', { include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: 10 });
  // No authorization header is sent, so the issued address alone must open the feed.
  const feed = await server.app.inject({ method: 'GET', url: new URL(String(data(issued).url)).pathname });
  expect(feed.statusCode).toBe(200);
  writeFileSync(path.join(dir, 'feed.ics'), feed.body);

  mkdirSync(path.join(dir, 'calendar'));
  writeFileSync(path.join(dir, 'config'), [
    '[calendars]', '[[orvane]]', `path = ${path.join(dir, 'calendar')}`, 'type = calendar',
    '[locale]', 'timeformat = %H:%M', 'dateformat = %Y-%m-%d', 'longdateformat = %Y-%m-%d',
    'datetimeformat = %Y-%m-%d %H:%M', 'longdatetimeformat = %Y-%m-%d %H:%M',
    'local_timezone = Europe/Berlin', 'default_timezone = Europe/Berlin',
    '[default]', 'default_calendar = orvane',
    // Its cache of its own, so runs side by side do not share one.
    '[sqlite]', `path = ${path.join(dir, 'khal.db')}`, '',
  ].join('\n'));
  khal('import', '--batch', '-a', 'orvane', path.join(dir, 'feed.ics'));

  // The filters drop blank lines and day headings such as "Today, 2025-03-30", leaving one line
  // per event.
  const listed = khal('list', '--format', '{start-time}-{end-time} {title}', '2025-03-30', '1d')
    .split('\n').map((l) => l.trim()).filter((l) => l !== '' && !/^\S+, \d{4}-\d{2}-\d{2}$/.test(l) && !/^(Today|Tomorrow)/.test(l));
  // The night block spans the skipped hour: 01:30 to 03:30 on the clock, one hour long.
  expect(listed).toContain('01:30-03:30 عمل ليلي');
  expect(listed).toContain('10:00-11:00 اجتماع, مع الفريق; الأسبوعي');
  // A task due on a bare date is an all-day event: both times are empty and only the hyphen of the
  // format remains.
  expect(listed).toContain('- يوم الفاتورة');
  const prayers = listed.filter((l) => l.includes('صلاة'));
  expect(prayers.map((l) => l.split(' ').slice(1).join(' '))).toEqual(['صلاة الفجر', 'صلاة الظهر', 'صلاة العصر', 'صلاة المغرب', 'صلاة العشاء']);
  // Dhuhr keeps to the sun: an hour later on the clock than the day before, under summer time.
  const dhuhrOn = (day: string) => khal('list', '--format', '{start-time} {title}', day, '1d')
    .split('\n').map((l) => l.trim()).find((l) => l.endsWith('صلاة الظهر'))!;
  // Minutes are ignored: "12:11" gives 12 and "13:10" gives 13, a difference of 1.
  const hour = (line: string) => Number(line.slice(0, 2));
  expect(hour(dhuhrOn('2025-03-30')) - hour(dhuhrOn('2025-03-29'))).toBe(1);
});
