/**
 * Calendar days and wall times in a time zone: the one place every screen reads a due date,
 * a day border or a picked date-time. Each function takes an optional IANA zone (the
 * account's zone where the screen knows it); without one the device's zone is used.
 */

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = partsFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric', month: 'numeric', day: 'numeric',
      hour: 'numeric', minute: 'numeric', second: 'numeric',
      hourCycle: 'h23',
    });
    partsFormatters.set(key, f);
  }
  return f;
}

/** The wall-clock reading of `instant` in the zone. */
export function localParts(instant: Date, timeZone?: string): LocalParts {
  if (timeZone === undefined) {
    return {
      year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate(),
      hour: instant.getHours(), minute: instant.getMinutes(), second: instant.getSeconds(),
    };
  }
  const out: Record<string, number> = {};
  for (const p of partsFormatter(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year, month: out.month, day: out.day,
    hour: out.hour === 24 ? 0 : out.hour, minute: out.minute, second: out.second,
  };
}

/** The instant at which the zone's clock reads the given wall time. */
export function instantOfLocal(
  year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, timeZone?: string,
): Date {
  if (timeZone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Two rounds settle the offset, also next to a daylight-saving change.
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const p = localParts(new Date(guess), timeZone);
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, new Date(guess).getUTCMilliseconds());
    guess += wall - seen;
  }
  return new Date(guess);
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
  const p = localParts(now, timeZone);
  return instantOfLocal(p.year, p.month, p.day, 0, 0, 0, 0, timeZone);
}

/** A calendar date without a time. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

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
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const probe = new Date(Date.UTC(d.year, d.month - 1, d.day));
  return probe.getUTCMonth() === d.month - 1 && probe.getUTCDate() === d.day ? d : null;
}

/** The day plus `days` days, as a calendar date. */
export function addDays(d: CalendarDate, days: number): CalendarDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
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

/** Orders two calendar days: negative when `a` comes first. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whether the name is an IANA zone this device knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.trim() === '') return false;
  // Making a formatter is slow and every draw of the today tab asks; a device knows few zones.
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(name, known);
  }
  return known;
}

const knownZones = new Map<string, boolean>();

/** The zone named by an account record's "timezone", or undefined (the device's zone) when it names none. */
export function accountTimeZone(account: Record<string, unknown> | null | undefined): string | undefined {
  const zone = account?.timezone;
  return isTimeZone(zone) ? zone : undefined;
}
