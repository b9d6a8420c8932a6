import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { randomSecret, sha256Hex } from '../accounts/secrets.ts';
import { DomainError } from '../errors.ts';
import { placeIndex, type PlaceIndex } from '../places/place_index.ts';
import { addDays, localDateOf, localDay, userZone } from '../time/local_time.ts';
import { PRAYER_KEYS, type PrayerKey } from '../prayer/compute.ts';
import { computeDay, type PrayerSettings } from '../prayer/prayer_day.ts';
import { prayerSettingsOf } from '../prayer/settings.ts';
import { prayerProfileOf } from '../repositories/prayer.ts';
import { calendarFeeds, type FeedChoices, type FeedRow } from '../repositories/calendar_feeds.ts';
import { IcsWriter, dateValue, utcStamp } from './ics.ts';

export const PRAYER_NAMES: Readonly<Record<PrayerKey, string>> = {
  fajr: 'صلاة الفجر',
  dhuhr: 'صلاة الظهر',
  asr: 'صلاة العصر',
  maghrib: 'صلاة المغرب',
  isha: 'صلاة العشاء',
};

/** Days of prayer times after today that the feed carries. */
export const PRAYER_DAYS_AHEAD = 60;
/** How far back the time blocks go. */
export const BLOCK_DAYS_BACK = 30;
const PRAYER_EVENT_MINUTES = 15;
const DUE_EVENT_MINUTES = 15;
const MINUTE = 60_000;

/** The secret's form in the address: 32 random bytes, base64url (256 bits). */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const DEFAULT_CHOICES: FeedChoices = {
  include_prayers: true,
  include_time_blocks: true,
  include_tasks: true,
  prayer_alarm_minutes: null,
};

export interface FeedState {
  enabled: boolean;
  include_prayers: boolean;
  include_time_blocks: boolean;
  include_tasks: boolean;
  prayer_alarm_minutes: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export function feedState(row: FeedRow | undefined): FeedState {
  if (!row) return { enabled: false, ...DEFAULT_CHOICES, created_at: null, updated_at: null };
  return {
    enabled: true,
    include_prayers: row.include_prayers === 1,
    include_time_blocks: row.include_time_blocks === 1,
    include_tasks: row.include_tasks === 1,
    prayer_alarm_minutes: row.prayer_alarm_minutes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The subscription addresses of a secret: https (or http) and the same as webcal://. */
export function feedAddresses(publicUrl: string, secret: string): { url: string; webcal_url: string } {
  const url = `${publicUrl}/api/v1/calendar/${secret}.ics`;
  return { url, webcal_url: url.replace(/^https?:\/\//, 'webcal://') };
}

/**
 * Turns the feed on, or gives it a new address: a fresh secret whose hash replaces the
 * old one at once, so the old address answers 404 from now on. The secret is returned
 * this once and never stored.
 */
export async function issueFeedSecret(db: Db, userId: number, choices: FeedChoices, now: Date): Promise<string> {
  const secret = randomSecret();
  await calendarFeeds.putSecret(db, userId, sha256Hex(secret), choices, now);
  return secret;
}

export async function updateFeedChoices(db: Db, userId: number, choices: FeedChoices, now: Date): Promise<FeedRow> {
  if (!(await calendarFeeds.setChoices(db, userId, choices, now))) {
    throw new DomainError('conflict', 'اشتراك التقويم غير مفعّل.', 'calendar_feed_off');
  }
  return (await calendarFeeds.ofUser(db, userId))!;
}

export interface BuiltFeed {
  body: string;
  etag: string;
  lastModified: Date;
}

interface FeedInputs {
  db: Db;
  row: FeedRow;
  now: Date;
  places?: () => PlaceIndex;
}

/** The prayer settings, or null for an account without prayer times (not Muslim, no place). */
async function prayerSettings(db: Db, userId: number, places: () => PlaceIndex): Promise<PrayerSettings | null> {
  const profile = await prayerProfileOf(db, userId);
  if (!profile) return null;
  try {
    return prayerSettingsOf(profile, places);
  } catch (err) {
    if (err instanceof DomainError && err.kind === 'forbidden') return null;
    throw err;
  }
}

const latest = (a: number, b: number) => (b > a ? b : a);

interface FeedBlock { id: number; version: number; title: string; starts_at: string; ends_at: string; updated_at: string }
interface FeedTask { id: number; version: number; title: string; due_at: string | null; updated_at: string }

/** Everything a feed's text is made of, read fresh on every poll. */
interface FeedSources {
  userId: number;
  zone: string;
  today: string;
  row: FeedRow;
  prayer: { settings: PrayerSettings; sequence: number; changedAt: number } | null;
  blocks: FeedBlock[];
  tasks: FeedTask[];
}

/**
 * The last text built per feed, with a digest of everything it was built from. A poll
 * reads the sources again and reuses the text only when their digest is the same, so
 * what is kept can never be older than the database; most polls find nothing changed
 * and skip computing 61 days of prayer times and writing a thousand events.
 */
const built = new Map<number, { digest: string; feed: BuiltFeed }>();
const KEPT_FEEDS = 1000;

function digestOf(sources: FeedSources): string {
  const hash = createHash('sha256');
  const { row, prayer } = sources;
  hash.update(JSON.stringify([
    sources.zone, sources.today, row.updated_at, row.include_prayers, row.include_time_blocks, row.include_tasks, row.prayer_alarm_minutes,
    prayer ? [row.prayer_fingerprint, prayer.sequence, prayer.changedAt] : null,
  ]));
  for (const b of sources.blocks) hash.update(`\u0001${b.id}\u0002${b.version}\u0002${b.updated_at}\u0002${b.starts_at}\u0002${b.ends_at}\u0002${b.title}`);
  hash.update('\u0003');
  for (const t of sources.tasks) hash.update(`\u0001${t.id}\u0002${t.version}\u0002${t.updated_at}\u0002${t.due_at}\u0002${t.title}`);
  return hash.digest('base64url');
}

async function sourcesOf(db: Db, row: FeedRow, now: Date, places: () => PlaceIndex): Promise<FeedSources> {
  const userId = row.user_id;
  const user = await db.selectFrom('users').select(['timezone']).where('id', '=', userId).executeTakeFirst();
  const zone = userZone(user?.timezone);
  let prayer: FeedSources['prayer'] = null;
  if (row.include_prayers === 1) {
    const settings = await prayerSettings(db, userId, places);
    if (settings) {
      // Every prayer event shares one revision: what the times were computed from.
      const fingerprint = createHash('sha256')
        .update(JSON.stringify([settings.place, settings.zone, settings.methodId, settings.angles, settings.provider, settings.countryCode, row.prayer_alarm_minutes]))
        .digest('hex');
      prayer = { settings, sequence: row.prayer_sequence, changedAt: Date.parse(row.prayer_changed_at) };
      if (fingerprint !== row.prayer_fingerprint) {
        await calendarFeeds.movePrayerRevision(db, userId, row.prayer_fingerprint, fingerprint, now);
        prayer = { settings, sequence: row.prayer_sequence + 1, changedAt: now.getTime() };
        row = { ...row, prayer_fingerprint: fingerprint };
      }
    }
  }
  const from = new Date(now.getTime() - BLOCK_DAYS_BACK * 24 * 60 * MINUTE).toISOString();
  return {
    userId,
    zone,
    today: localDateOf(now.getTime(), zone),
    row,
    prayer,
    blocks: row.include_time_blocks === 1 ? await calendarFeeds.blocksFrom(db, userId, from) : [],
    tasks: row.include_tasks === 1 ? await calendarFeeds.dueTasks(db, userId) : [],
  };
}

/**
 * The feed's calendar. Every event carries a UID that stays the same across polls and
 * new addresses, its record's version as SEQUENCE, and its last change as DTSTAMP (a
 * published calendar without METHOD reads DTSTAMP as the last revision), so the text, and
 * with it the ETag, stays the same until something in it changes. Times are UTC; due
 * days are DATE values. Only titles and times go out.
 */
export async function buildFeed({ db, row, now, places = placeIndex }: FeedInputs): Promise<BuiltFeed> {
  const sources = await sourcesOf(db, row, now, places);
  const digest = digestOf(sources);
  const kept = built.get(row.user_id);
  if (kept && kept.digest === digest) return kept.feed;
  const feed = await render(sources);
  built.delete(row.user_id);
  if (built.size >= KEPT_FEEDS) built.delete(built.keys().next().value!);
  built.set(row.user_id, { digest, feed });
  return feed;
}

async function render({ userId, zone, today, row, prayer, blocks, tasks }: FeedSources): Promise<BuiltFeed> {
  let lastModified = Date.parse(row.updated_at);
  const ics = new IcsWriter()
    .begin('VCALENDAR')
    .line('VERSION', '2.0')
    .line('PRODID', '-//Orvane//Calendar feed//AR')
    .line('CALSCALE', 'GREGORIAN')
    .text('X-WR-CALNAME', 'أورفان')
    .line('X-WR-TIMEZONE', zone)
    .line('REFRESH-INTERVAL', 'PT15M', 'VALUE=DURATION')
    .line('X-PUBLISHED-TTL', 'PT15M');

  const uid = (what: string) => `${what}.u${userId}@orvane`;

  if (prayer) {
    const stamp = utcStamp(prayer.changedAt);
    // The window moves each day: the feed changed at the start of today at the latest.
    lastModified = latest(latest(lastModified, prayer.changedAt), localDay(today, zone).startMs);
    for (let offset = 0; offset <= PRAYER_DAYS_AHEAD; offset++) {
      const date = addDays(today, offset);
      // Computed here for every provider: a remote service asked 61 times per poll would
      // make the feed slow, and the local computation uses the same place and method.
      const day = await computeDay(prayer.settings, date, null);
      for (const key of PRAYER_KEYS) {
        const at = day.instants[key];
        if (at === undefined) continue;
        ics.begin('VEVENT')
          .line('UID', uid(`prayer-${date}-${key}`))
          .line('SEQUENCE', String(prayer.sequence))
          .line('DTSTAMP', stamp)
          .line('DTSTART', utcStamp(at))
          .line('DTEND', utcStamp(at + PRAYER_EVENT_MINUTES * MINUTE))
          .text('SUMMARY', PRAYER_NAMES[key])
          .line('TRANSP', 'TRANSPARENT')
          .line('CATEGORIES', 'PRAYER');
        if (row.prayer_alarm_minutes !== null) {
          ics.begin('VALARM')
            .line('ACTION', 'DISPLAY')
            .text('DESCRIPTION', PRAYER_NAMES[key])
            .line('TRIGGER', `-PT${row.prayer_alarm_minutes}M`)
            .end('VALARM');
        }
        ics.end('VEVENT');
      }
    }
  }

  for (const block of blocks) {
    const start = Date.parse(block.starts_at);
    const end = Date.parse(block.ends_at);
    const changed = Date.parse(block.updated_at);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    lastModified = latest(lastModified, changed);
    ics.begin('VEVENT')
      .line('UID', uid(`block-${block.id}`))
      .line('SEQUENCE', String(block.version))
      .line('DTSTAMP', utcStamp(changed))
      .line('DTSTART', utcStamp(start))
      .line('DTEND', utcStamp(end > start ? end : start))
      .text('SUMMARY', block.title)
      .end('VEVENT');
  }

  for (const task of tasks) {
    const due = Date.parse(task.due_at!);
    const changed = Date.parse(task.updated_at);
    if (!Number.isFinite(due)) continue;
    lastModified = latest(lastModified, changed);
    ics.begin('VEVENT')
      .line('UID', uid(`task-${task.id}`))
      .line('SEQUENCE', String(task.version))
      .line('DTSTAMP', utcStamp(changed));
    // A due day is kept as the start of that day in the account's zone.
    const dueDate = localDateOf(due, zone);
    if (localDay(dueDate, zone).startMs === due) {
      ics.line('DTSTART', dateValue(dueDate), 'VALUE=DATE').line('DTEND', dateValue(addDays(dueDate, 1)), 'VALUE=DATE');
    } else {
      ics.line('DTSTART', utcStamp(due)).line('DTEND', utcStamp(due + DUE_EVENT_MINUTES * MINUTE));
    }
    ics.text('SUMMARY', task.title).line('TRANSP', 'TRANSPARENT').end('VEVENT');
  }

  const body = ics.end('VCALENDAR').toString();
  const etag = `"${createHash('sha256').update(body, 'utf8').digest('base64url').slice(0, 27)}"`;
  // HTTP dates have whole seconds.
  return { body, etag, lastModified: new Date(Math.floor(lastModified / 1000) * 1000) };
}

/** Whether an If-None-Match header names this ETag (weak or strong, or "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const tag = part.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

/** The feed whose address carries this secret, or undefined. */
export async function feedOfSecret(db: Db, secret: string): Promise<FeedRow | undefined> {
  if (!SECRET_PATTERN.test(secret)) return undefined;
  return calendarFeeds.bySecretHash(db, sha256Hex(secret));
}
