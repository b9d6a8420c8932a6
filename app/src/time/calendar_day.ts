/**
 * Calendar days and wall times in a time zone: the one place every screen reads a due date,
 * a day border or a picked date-time. Each function takes an optional IANA zone (the
 * account's zone where the screen knows it); without one the device's zone is used.
 *
 * The arithmetic is Temporal's, as the service's is, with the service's one rule for a wall
 * time the zone skips or repeats ("compatible"): a time in a spring-forward gap moves on by
 * the gap's length, a time in a repeated fall-back hour is the earlier of its two instants,
 * and a day starts at its first instant (01:00 where midnight is skipped).
 */
import type { Temporal as TemporalTypes } from 'temporal-polyfill';

type TemporalApi = typeof TemporalTypes;

// The engine's own Temporal where it has one (current Chromium and Android WebView), which is
// what the polyfill itself would hand out there; elsewhere the polyfill the service runs on,
// fetched as a chunk of its own only then.
const Temporal: TemporalApi = (globalThis as { Temporal?: TemporalApi }).Temporal
  ?? (await import('temporal-polyfill')).Temporal;

import { isTimeZone as isKnownZoneName } from './time_zones';

export { accountTimeZone, isTimeZone } from './time_zones';

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const INVALID_PARTS: LocalParts = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN, second: NaN };

function zoneOrDevice(timeZone: string | undefined): string {
  return timeZone ?? Temporal.Now.timeZoneId();
}

/** The instant as a zoned date-time, or null for an invalid Date. */
function zoned(instant: Date, timeZone: string | undefined): TemporalTypes.ZonedDateTime | null {
  const ms = instant.getTime();
  return Number.isNaN(ms) ? null : Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zoneOrDevice(timeZone));
}

/** The wall-clock reading of `instant` in the zone. */
export function localParts(instant: Date, timeZone?: string): LocalParts {
  const z = zoned(instant, timeZone);
  if (z === null) return { ...INVALID_PARTS };
  return { year: z.year, month: z.month, day: z.day, hour: z.hour, minute: z.minute, second: z.second };
}

/**
 * The instant at which the zone's clock reads the given wall time. Fields past their range
 * roll over as `Date.UTC` rolls them (day 32 is the next month's first, hour 24 the next day).
 */
export function instantOfLocal(
  year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, timeZone?: string,
): Date {
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  if (Number.isNaN(wall.getTime())) return new Date(NaN);
  const plain = new Temporal.PlainDateTime(
    wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate(),
    wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds(),
  );
  try {
    return new Date(plain.toZonedDateTime(zoneOrDevice(timeZone), { disambiguation: 'compatible' }).epochMilliseconds);
  } catch (e) {
    // A wall time at the very edge of the representable range has no instant.
    if (e instanceof RangeError && isKnownZoneName(timeZone)) return new Date(NaN);
    throw e;
  }
}

/**
 * Parses an ISO 8601 date or date-time. A value with "Z" or an offset is an instant; one
 * without a zone is a wall time in the given (or device) zone. Anything else is null.
 */
export function parseIsoDateTime(value: unknown, timeZone?: string): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_RE.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // Reject days that do not exist in the month (e.g. 31 April).
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day) return null;
  if (zone === undefined) return instantOfLocal(year, month, day, hour, minute, second, ms, timeZone);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** Midnight of the zone's current day. */
export function startOfLocalDay(now: Date, timeZone?: string): Date {
  const z = zoned(now, timeZone);
  return z === null ? new Date(NaN) : new Date(z.startOfDay().epochMilliseconds);
}

/** The first instant of the calendar day in the zone (the service's day border). */
export function startOfCalendarDay(d: CalendarDate, timeZone?: string): Date {
  const plain = new Temporal.PlainDate(d.year, d.month, d.day);
  return new Date(plain.toZonedDateTime({ timeZone: zoneOrDevice(timeZone) }).epochMilliseconds);
}

/** A calendar date without a time. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The earliest day the date pickers offer. */
export const EARLIEST_PICKER_DAY: CalendarDate = { year: 2000, month: 1, day: 1 };

export function calendarDateOf(instant: Date, timeZone?: string): CalendarDate {
  const p = localParts(instant, timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** YYYY-MM-DD. */
export function formatCalendarDate(d: CalendarDate): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** Reads YYYY-MM-DD (as a date input gives it); null for anything else. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  try {
    const d = Temporal.PlainDate.from({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, { overflow: 'reject' });
    return { year: d.year, month: d.month, day: d.day };
  } catch {
    return null;
  }
}

/** The day plus `days` days, as a calendar date. */
export function addDays(d: CalendarDate, days: number): CalendarDate {
  const t = new Temporal.PlainDate(d.year, d.month, d.day).add({ days });
  return { year: t.year, month: t.month, day: t.day };
}

/** A time of day without a date. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** HH:MM with two-digit hours and minutes. */
export function formatTimeOfDay(t: TimeOfDay): string {
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** Reads HH:MM (or HH:MM:SS, as some time inputs give it); null for anything else. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const t = { hour: Number(m[1]), minute: Number(m[2]) };
  return t.hour <= 23 && t.minute <= 59 ? t : null;
}

/** A calendar day and a time of day, read as a wall time of some zone. */
export interface LocalDateTime {
  date: CalendarDate;
  time: TimeOfDay;
}

/** The wall time of `instant` in the zone, to the minute. */
export function localDateTimeOf(instant: Date, timeZone?: string): LocalDateTime {
  const p = localParts(instant, timeZone);
  return { date: { year: p.year, month: p.month, day: p.day }, time: { hour: p.hour, minute: p.minute } };
}

/** The instant at which the zone's clock shows the wall time. */
export function instantOfLocalDateTime(value: LocalDateTime, timeZone?: string): Date {
  const { date, time } = value;
  return instantOfLocal(date.year, date.month, date.day, time.hour, time.minute, 0, 0, timeZone);
}

/** YYYY-MM-DDTHH:MM, as a date-time input takes it. */
export function formatLocalDateTime(value: LocalDateTime): string {
  return `${formatCalendarDate(value.date)}T${formatTimeOfDay(value.time)}`;
}

/** Reads YYYY-MM-DDTHH:MM (seconds allowed); null for anything else. */
export function parseLocalDateTime(text: string): LocalDateTime | null {
  const [day, time, ...rest] = text.split('T');
  if (rest.length > 0 || time === undefined) return null;
  const date = parseCalendarDate(day);
  const t = parseTimeOfDay(time);
  return date && t ? { date, time: t } : null;
}

/** The day of the week, 0 for Sunday to 6 for Saturday (as `Date.getDay`). */
export function weekdayOf(d: CalendarDate): number {
  return new Temporal.PlainDate(d.year, d.month, d.day).dayOfWeek % 7;
}

/** Orders two calendar days: negative when `a` comes first. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
