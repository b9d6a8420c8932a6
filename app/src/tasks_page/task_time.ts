/**
 * Local-time helpers for the task screens. Every function takes an optional IANA zone so
 * the day and week borders can be checked deterministically; without one the device's
 * zone is used.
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
