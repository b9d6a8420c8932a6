import { Temporal } from 'temporal-polyfill';
import { DEFAULT_ZONE } from './zones.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Instants the service takes: years 1900 to 9999 with a day's margin, so every zone
 * (offsets up to 14 hours) can show them as four-digit years. Inside this range the stored
 * UTC text has a fixed width, so comparing it as text compares the instants.
 */
export const FIRST_INSTANT_MS = Date.parse('1900-01-02T00:00:00.000Z');
export const LAST_INSTANT_MS = Date.parse('9999-12-30T23:59:59.999Z');

export function instantInRange(epochMs: number): boolean {
  return epochMs >= FIRST_INSTANT_MS && epochMs <= LAST_INSTANT_MS;
}
const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/;

export function isValidZone(zone: string): boolean {
  try {
    Temporal.Now.instant().toZonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

const zoneCache = new Map<string, string>();
/** The zone to compute a user's days in. */
export function userZone(stored: string | null | undefined): string {
  const zone = stored?.trim() || DEFAULT_ZONE;
  let resolved = zoneCache.get(zone);
  if (resolved === undefined) {
    resolved = isValidZone(zone) ? zone : DEFAULT_ZONE;
    zoneCache.set(zone, resolved);
  }
  return resolved;
}

/** A local calendar day and the instants it spans, [startMs, endMs). */
export interface LocalDay {
  date: string;
  startMs: number;
  endMs: number;
}

export function localDateOf(epochMs: number, zone: string): string {
  // The wall clock is the instant moved by the zone's offset at that instant.
  if (instantInRange(epochMs)) return new Date(epochMs + offsetAt(epochMs, zone).offsetMs).toISOString().slice(0, 10);
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).toPlainDate().toString();
}

// Lists and scores ask for the same few days over and over; a day's bounds never change.
const dayCache = new Map<string, LocalDay>();
const DAY_CACHE_SIZE = 4096;

/** The day with the given local date; days may be 23 or 25 hours long around DST changes. */
export function localDay(date: string, zone: string): LocalDay {
  const key = `${zone} ${date}`;
  const known = dayCache.get(key);
  if (known) return { ...known };
  const plain = Temporal.PlainDate.from(date);
  const start = plain.toZonedDateTime({ timeZone: zone });
  const end = plain.add({ days: 1 }).toZonedDateTime({ timeZone: zone });
  const day = { date: plain.toString(), startMs: start.epochMilliseconds, endMs: end.epochMilliseconds };
  if (dayCache.size >= DAY_CACHE_SIZE) dayCache.clear();
  dayCache.set(key, day);
  return { ...day };
}

export function dayContaining(epochMs: number, zone: string): LocalDay {
  return localDay(localDateOf(epochMs, zone), zone);
}

export function addDays(date: string, days: number): string {
  return Temporal.PlainDate.from(date).add({ days }).toString();
}

/**
 * Reads a date-time sent by the app. Text with "Z" or an offset is an instant; text
 * without one is wall time in the user's zone (the calendar and the add-task form send
 * that); a bare date is the start of that local day. Returns null for anything else.
 */
export function parseInstant(text: string, zone: string): number | null {
  const ms = parseAnyInstant(text, zone);
  return ms !== null && instantInRange(ms) ? ms : null;
}

/** As `parseInstant`, without the range check: tells a far date from a malformed one. */
export function parseAnyInstant(text: string, zone: string): number | null {
  const value = text.trim();
  try {
    if (ZONED.test(value)) return Temporal.Instant.from(value).epochMilliseconds;
    if (DATE_ONLY.test(value)) return localDay(value, zone).startMs;
    if (LOCAL_DATE_TIME.test(value)) {
      return Temporal.PlainDateTime.from(value).toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds;
    }
  } catch {
    return null;
  }
  return null;
}

interface OffsetSpan {
  fromMs: number;
  toMs: number;
  offsetMs: number;
  offset: string;
}
const offsetSpans = new Map<string, OffsetSpan[]>();

function offsetAt(epochMs: number, zone: string): OffsetSpan {
  // A zone keeps one offset between two transitions; remembering each span found makes
  // formatting a long list cost one zone lookup per span instead of one per instant.
  let spans = offsetSpans.get(zone);
  if (!spans) {
    spans = [];
    offsetSpans.set(zone, spans);
  }
  for (const span of spans) if (epochMs >= span.fromMs && epochMs < span.toMs) return span;
  const zoned = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone);
  const previous = zoned.getTimeZoneTransition('previous');
  const next = zoned.getTimeZoneTransition('next');
  const span = {
    fromMs: previous ? previous.epochMilliseconds : -Infinity,
    toMs: next ? next.epochMilliseconds : Infinity,
    offsetMs: zoned.offsetNanoseconds / 1e6,
    offset: zoned.offset,
  };
  if (spans.length > 200) spans.length = 0;
  spans.push(span);
  return span;
}

/**
 * Writes an instant as ISO 8601 wall time in the user's zone with its offset, e.g.
 * "2025-03-01T09:00:00+04:00": the app prints the hour and minute straight from the text,
 * and any ISO reader still gets the exact instant.
 */
export function formatInstant(epochMs: number, zone: string): string {
  const { offsetMs, offset } = offsetAt(epochMs, zone);
  const wall = new Date(epochMs + offsetMs).toISOString().slice(0, 19);
  return `${wall}${offset.length > 6 ? offset.slice(0, 6) : offset}`;
}

let reportUnshowable: (stored: string) => void = () => undefined;

/** Where a stored instant that cannot be shown is reported (the service's log). */
export function onUnshowableInstant(report: (stored: string) => void): void {
  reportUnshowable = report;
}

/**
 * Stored instants are UTC ISO text; null stays null. One a zone cannot show (written
 * before the range check, or garbled) reads as null and is reported, so one record never
 * breaks a whole list.
 */
export function formatStored(stored: string | null, zone: string): string | null {
  if (stored === null) return null;
  const ms = Date.parse(stored);
  if (Number.isNaN(ms) || !instantInRange(ms)) {
    reportUnshowable(stored);
    return null;
  }
  return formatInstant(ms, zone);
}

export function toStored(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

export { DAY_MS };
