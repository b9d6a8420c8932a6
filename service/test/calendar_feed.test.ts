/*
 * Tests the calendar subscription feed from outside: a signed-in user turns it on, gets an
 * address, and polls it as a calendar program would, without a login. The replies are parsed with
 * ical.js rather than compared as text, so the tests see the events as a subscriber does. Each
 * test starts with a fresh service and a Berlin user whose clock stands two days before the spring
 * time change, and the helpers use that shared pair. The last tests check line folding and
 * escaping directly and the poll limit on a service of its own.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldLine, escapeText } from '../src/calendar/ics.ts';
import { computeDay } from '../src/prayer/prayer_day.ts';
import { prayerSettingsOf } from '../src/prayer/settings.ts';
import { placeIndex } from '../src/places/place_index.ts';
import { prayerProfileOf } from '../src/repositories/prayer.ts';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

/**
 * Column values written straight to the user's row. Prayer events depend on them, and tests that
 * want none set `religion` back to null.
 */
const BERLIN = {
  religion: 'muslim', prayer_city: 'برلين', prayer_country: 'ألمانيا', prayer_latitude: 52.52, prayer_longitude: 13.405,
  prayer_calculation_method: 3,
};

/**
 * Replaced before each test. The helpers read `server` when called, so they must not be used for a
 * service a test builds itself.
 */
let server: TestApp;
let user: TestUser;

const ALL = { include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: null };

/**
 * Each call issues a new address and thereby ends the previous one, so a test that needs its feed
 * to live on calls this once. The `/api/v1` prefix is cut from the path because `poll` puts it
 * back.
 */
async function feedPath(u: TestUser, choices: Json = ALL): Promise<{ path: string; url: string; webcal: string }> {
  const issued = await server.call(u, 'POST', '/me/calendar-feed', choices);
  expect(issued.status).toBe(201);
  const { url, webcal_url } = data(issued) as { url: string; webcal_url: string };
  return { path: new URL(url).pathname.replace('/api/v1', ''), url, webcal: webcal_url };
}

/**
 * Sends no authorization header: the address itself is what gives access to the feed.
 */
async function poll(path: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url: `/api/v1${path}`, headers });
}

interface Event { uid: string; summary: string; start: ICAL.Time; end: ICAL.Time; sequence: number; stamp: ICAL.Time; alarm: ICAL.Component | null }

/**
 * `ICAL.parse` throws on malformed text, so each use also checks the syntax. `alarm` is null for
 * an event that has none.
 */
function eventsOf(text: string): Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid, summary: e.summary, start: e.startDate, end: e.endDate, sequence: e.sequence,
      stamp: v.getFirstPropertyValue('dtstamp') as ICAL.Time, alarm: v.getFirstSubcomponent('valarm'),
    };
  });
}

async function addTask(u: TestUser, fields: Json) {
  const reply = await server.call(u, 'POST', '/tasks', fields);
  expect(reply.status).toBe(201);
  return data(reply);
}

describe('calendar feed', () => {
  beforeEach(async () => {
    // 10:00 UTC is 11:00 in Berlin, still on winter time. The fixed start keeps the feed's day
    // window, and so the expected events, the same on every run.
    server = await build({ start: '2025-03-28T10:00:00Z' });
    user = await server.signIn({ timezone: 'Europe/Berlin' });
    await server.db.updateTable('users').set(BERLIN).where('id', '=', user.id).execute();
  });
  afterEach(() => server.close());

  it('is off until turned on, and then answers only at the address it gave, which is stored as a hash', async () => {
    expect(data(await server.call(user, 'GET', '/me/calendar-feed'))).toMatchObject({ enabled: false });
    const feed = await feedPath(user);
    expect(feed.url).toMatch(/^http:\/\/orvane\.test\/api\/v1\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(feed.webcal).toBe(feed.url.replace('http://', 'webcal://'));
    expect(data(await server.call(user, 'GET', '/me/calendar-feed'))).toMatchObject({ enabled: true, include_prayers: true });

    // The part between `/calendar/` and `.ics` is the secret. Searching the serialised rows covers
    // all columns at once, whatever they are called.
    const secret = /\/calendar\/(.+)\.ics$/.exec(feed.path)![1];
    const rows = await server.db.selectFrom('calendar_feeds').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(secret);

    expect((await poll(feed.path)).statusCode).toBe(200);
    // An unknown secret of the right length, one too short, and the valid one without its
    // extension all get the same 404, so the reply does not tell which part was wrong.
    for (const other of ['/calendar/' + 'A'.repeat(43) + '.ics', '/calendar/short.ics', feed.path.replace('.ics', '')]) {
      const reply = await poll(other);
      expect(reply.statusCode, other).toBe(404);
      expect(reply.json()).toMatchObject({ code: 'not_found' });
    }

    // A new address stops the old one at once; turning off stops every address.
    const renewed = await feedPath(user);
    expect((await poll(feed.path)).statusCode).toBe(404);
    expect((await poll(renewed.path)).statusCode).toBe(200);
    expect((await server.call(user, 'DELETE', '/me/calendar-feed')).status).toBe(200);
    expect((await poll(renewed.path)).statusCode).toBe(404);
    expect(data(await server.call(user, 'GET', '/me/calendar-feed'))).toMatchObject({ enabled: false });
  });

  it('carries 61 days of the five prayers with Arabic names at the computed instants, across the DST change', async () => {
    const { path } = await feedPath(user, { include_prayers: true, include_time_blocks: false, include_tasks: false, prayer_alarm_minutes: 10 });
    const reply = await poll(path);
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const events = eventsOf(reply.body);
    // Five events a day give 305; counted from 28 March, 61 days reach 27 May.
    expect(events).toHaveLength(61 * 5);
    expect(new Set(events.map((e) => e.summary))).toEqual(new Set(['صلاة الفجر', 'صلاة الظهر', 'صلاة العصر', 'صلاة المغرب', 'صلاة العشاء']));
    // Calendar programs match events by UID, so a repeated one would make one prayer replace
    // another.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);

    // 30 March 2025 is the spring change in Berlin; the feed's instants are the computation's.
    const settings = prayerSettingsOf((await prayerProfileOf(server.db, user.id))!, placeIndex);
    for (const date of ['2025-03-29', '2025-03-30', '2025-03-31']) {
      const day = await computeDay(settings, date, null);
      // The dot closes the prefix, so only the complete prayer name can match.
      const dhuhr = events.find((e) => e.uid.startsWith(`prayer-${date}-dhuhr.`))!;
      expect(dhuhr.start.toJSDate().getTime()).toBe(day.instants.dhuhr);
      // In UTC the instant needs no time zone rules from the reader, which matters on the day the
      // clocks change.
      expect(dhuhr.start.zone).toBe(ICAL.Timezone.utcTimezone);
      expect(dhuhr.end.toJSDate().getTime() - dhuhr.start.toJSDate().getTime()).toBe(15 * 60_000);
    }
    // Dhuhr moves by an hour on the clock, not in solar time, across the change.
    const wall = (date: string) => {
      const e = events.find((x) => x.uid.startsWith(`prayer-${date}-dhuhr.`))!;
      return new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit' }).format(e.start.toJSDate());
    };
    // Solar noon at 13.4° east falls a little after 11:00 UTC in late March, so the Berlin hour
    // goes from 12 to 13. The day's own drift is far too small to move the hour.
    expect(Number(wall('2025-03-30').slice(0, 2)) - Number(wall('2025-03-29').slice(0, 2))).toBe(1);

    const alarm = events[0].alarm!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    // The 10 minutes chosen above become a negative duration, meaning before the start.
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT10M');
    // The window opens with the whole current day: Fajr on the 28th is listed although it is
    // already 11:00 in Berlin.
    expect(events[0].uid.startsWith('prayer-2025-03-28-fajr.')).toBe(true);
  });

  it('carries time blocks from 30 days back and open due tasks, titles and times only, SEQUENCE from the version', async () => {
    // Without a religion the feed carries no prayers even though `ALL` asks for them, which leaves
    // only blocks and tasks to compare.
    await server.db.updateTable('users').set({ religion: null }).where('id', '=', user.id).execute();
    const block = async (title: string, starts_at: string, ends_at: string, extra: Json = {}) =>
      data(await server.call(user, 'POST', '/time-blocks', { title, starts_at, ends_at, ...extra }));
    // This ended 36 days before the clock's date and must be missing; the next one, 27 days back,
    // is inside the window.
    await block('قديم جداً', '2025-02-20T09:00:00Z', '2025-02-20T10:00:00Z');
    const recent = await block('مراجعة الشهر', '2025-03-01T09:00:00Z', '2025-03-01T10:00:00Z');
    // Across the night the clocks go forward: 01:30 to 03:30 Berlin wall time is one hour.
    const overNight = await block('عمل ليلي', '2025-03-30T01:30:00+01:00', '2025-03-30T03:30:00+02:00');
    await block('ملغى', '2025-03-29T09:00:00Z', '2025-03-29T10:00:00Z', { status: 'cancelled' });
    // The comma and semicolon have to survive escaping and parsing, and the notes must not appear
    // anywhere in the feed.
    const timed = await addTask(user, { title: 'تسليم التقرير, الجزء الأول; المراجعة', notes: 'ملاحظة سرية لا تخرج', due_at: '2025-03-30T14:00:00+02:00' });
    // A due date without a time is to become an all-day event.
    const dueDay = await addTask(user, { title: 'يوم الفاتورة', due_at: '2025-03-30' });
    await addTask(user, { title: 'بلا موعد' });
    const done = await addTask(user, { title: 'منجزة', due_at: '2025-03-29T10:00:00Z' });
    expect((await server.call(user, 'POST', `/tasks/${done.id}/complete`, { version: done.version })).status).toBe(200);

    const { path } = await feedPath(user);
    const first = await poll(path);
    expect(first.body).not.toContain('ملاحظة سرية');
    const events = eventsOf(first.body);
    // Four of the eight records remain: the old block, the cancelled one, the undated task and the
    // completed one drop out. Both sides are sorted because the order of events is not under test.
    expect(events.map((e) => e.summary).sort()).toEqual(['تسليم التقرير, الجزء الأول; المراجعة', 'عمل ليلي', 'مراجعة الشهر', 'يوم الفاتورة'].sort());

    const night = events.find((e) => e.summary === 'عمل ليلي')!;
    // 01:30 at +01:00 is 00:30 UTC and 03:30 at +02:00 is 01:30 UTC, so two hours on the wall
    // clock last one.
    expect(night.start.toJSDate().toISOString()).toBe('2025-03-30T00:30:00.000Z');
    expect(night.end.toJSDate().toISOString()).toBe('2025-03-30T01:30:00.000Z');
    const day = events.find((e) => e.summary === 'يوم الفاتورة')!;
    expect(day.start.isDate).toBe(true);
    expect(day.start.toString()).toBe('2025-03-30');
    // The end date of an all-day event is exclusive in iCalendar, so a single day ends on the
    // following date.
    expect(day.end.toString()).toBe('2025-03-31');
    const task = events.find((e) => e.uid === `task-${timed.id}.u${user.id}@orvane`)!;
    expect(task.start.toJSDate().toISOString()).toBe('2025-03-30T12:00:00.000Z');
    expect(task.sequence).toBe(timed.version);
    expect(events.find((e) => e.summary === 'مراجعة الشهر')!.sequence).toBe(recent.version);
    expect(dueDay.id).toBeDefined();

    // An edit moves the record's SEQUENCE and DTSTAMP; the UID stays.
    server.clock.advanceMinutes(5);
    const edited = data(await server.call(user, 'PATCH', `/time-blocks/${overNight.id}`, { title: 'عمل ليلي مؤجل', version: overNight.version }));
    // Found by UID, since the edit changed the title.
    const after = eventsOf((await poll(path)).body).find((e) => e.uid === `block-${overNight.id}.u${user.id}@orvane`)!;
    expect(after.summary).toBe('عمل ليلي مؤجل');
    expect(after.sequence).toBe(edited.version);
    expect(after.sequence).toBeGreaterThan(night.sequence);
    expect(after.stamp.toJSDate().getTime()).toBeGreaterThan(night.stamp.toJSDate().getTime());

    // Choices leave whole kinds out.
    await server.call(user, 'PUT', '/me/calendar-feed', { include_prayers: true, include_time_blocks: false, include_tasks: true, prayer_alarm_minutes: null });
    expect(eventsOf((await poll(path)).body).map((e) => e.summary).sort()).toEqual(['تسليم التقرير, الجزء الأول; المراجعة', 'يوم الفاتورة'].sort());
  });

  it('answers polls with an ETag, Last-Modified and a private cache of 15 minutes, and 304 while nothing changed', async () => {
    const { path } = await feedPath(user);
    const first = await poll(path);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, max-age=900');
    const etag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak tag with `W/` in front would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    // A missing header would become the string "undefined", which parses to NaN and fails here as
    // well.
    expect(Number.isNaN(Date.parse(String(first.headers['last-modified'])))).toBe(false);

    // The same text on the next poll (nothing in it depends on the moment of the poll).
    server.clock.advanceMinutes(20);
    const again = await poll(path);
    expect(again.body).toBe(first.body);
    const unchanged = await poll(path, { 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers.etag).toBe(etag);
    expect(unchanged.headers['cache-control']).toBe('private, max-age=900');
    // If-None-Match may hold a list and is compared weakly, so `W/` before the right tag still
    // counts as a match.
    expect((await poll(path, { 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    await addTask(user, { title: 'جديدة', due_at: '2025-04-02T09:00:00Z' });
    const changed = await poll(path, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);

    // A change of the prayer place is a new revision of every prayer event.
    const before = eventsOf(changed.body).find((e) => e.uid.includes('-fajr.'))!;
    server.clock.advanceMinutes(1);
    await server.db.updateTable('users').set({ prayer_latitude: 48.14, prayer_longitude: 11.58 }).where('id', '=', user.id).execute();
    const moved = eventsOf((await poll(path)).body).find((e) => e.uid === before.uid)!;
    // The UID stays while the sequence rises by one, so a subscriber moves the event it has and
    // does not add a second.
    expect(moved.sequence).toBe(before.sequence + 1);
    expect(moved.start.toJSDate().getTime()).not.toBe(before.start.toJSDate().getTime());
  });

  it('folds long Arabic lines at 75 octets without splitting a character, and escapes text', async () => {
    // Mixes two-octet Arabic letters, a four-octet emoji and the characters that need escaping,
    // and doubles the text to force several folds. `trim` drops the trailing space left by
    // `repeat`.
    const title = 'اجتماع مراجعة الخطة السنوية مع فريق التسويق والمبيعات, والإدارة; وملاحظات \\ أخيرة 🕌 '.repeat(2).trim();
    await server.db.updateTable('users').set({ religion: null }).where('id', '=', user.id).execute();
    const created = await server.call(user, 'POST', '/time-blocks', { title, starts_at: '2025-03-29T09:00:00Z', ends_at: '2025-03-29T10:00:00Z' });
    expect(created.status).toBe(201);
    const { path } = await feedPath(user);
    const body = (await poll(path)).body;
    // The limit counts octets without the CRLF, hence the byte length of each piece after the
    // split and not its character count.
    for (const line of body.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(body.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Getting the title back exactly shows that unfolding and unescaping undo what the feed did.
    expect(eventsOf(body)[0].summary).toBe(title);
  });

  it.each([
    ['ASCII', 'SUMMARY:' + 'x'.repeat(200)],
    ['Arabic', 'SUMMARY:' + 'صلاة'.repeat(60)],
    ['emoji at every offset', 'SUMMARY:a' + '🕌'.repeat(50)],
    ['mixed', 'SUMMARY:' + 'ab ج'.repeat(70)],
  ])('foldLine keeps every physical line within 75 octets and unfolds to the line (%s)', (_name, line) => {
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    for (const part of physical) {
      expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
      // U+FFFD would show that octets were cut inside a character and then decoded; the next check
      // catches a surrogate pair split in two.
      expect(part).not.toContain('\uFFFD');
      expect(/[\uD800-\uDBFF]$/.test(part)).toBe(false);
    }
    expect(physical.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Only the one space added by folding is removed, so spaces belonging to the text must
    // survive, as in the mixed case.
    expect(physical.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it('escapes the characters TEXT reserves', () => {
    // The input is a backslash, semicolon, comma and line feed between letters. The backslash
    // comes out doubled once, while those put before `;`, `,` and `n` are not doubled again.
    expect(escapeText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
  });

  it('limits polls per feed', async () => {
    // A separate service, because the limits are switched on explicitly for this test.
    const limited = await build({ start: '2025-03-28T10:00:00Z', rateLimits: true });
    const owner = await limited.signIn({ timezone: 'Europe/Berlin' });
    const other = await limited.signIn({ timezone: 'Europe/Berlin' });
    // Keeps the full path with `/api/v1`, since these requests go to `inject` directly and not
    // through `poll`.
    const issue = async (u: TestUser) => new URL(data(await limited.call(u, 'POST', '/me/calendar-feed', ALL)).url as string).pathname;
    const mine = await issue(owner);
    const theirs = await issue(other);
    const statuses: number[] = [];
    // Sent one after another so that the position in the array is the order of arrival: indexes 0
    // to 29 pass and index 30, the 31st poll, is refused.
    for (let i = 0; i < 31; i++) statuses.push((await limited.app.inject({ method: 'GET', url: mine })).statusCode);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    // The other feed still answers the same caller, so the count belongs to the feed and not to
    // whoever polls.
    expect((await limited.app.inject({ method: 'GET', url: theirs })).statusCode).toBe(200);
  });
});
