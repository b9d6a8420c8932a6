/**
 * The calendar's arithmetic: the day strip, the range it loads, which appointments belong to
 * a day or are missed, the texts of a card, and the form's rescheduling rule. Days are
 * calendar days of the account's zone, whatever zone the device is in.
 */
import { readText, type JsonMap } from '../api/readers';
import {
  addDays, calendarDateOf, instantOfLocal, localParts, parseIsoDateTime, type CalendarDate,
} from '../time/calendar_day';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../ui/arabic_dates';

export const KINDS: readonly { value: string; caption: string }[] = [
  { value: 'focus', caption: 'تركيز' },
  { value: 'meeting', caption: 'اجتماع' },
  { value: 'personal', caption: 'شخصي' },
  { value: 'rest', caption: 'راحة' },
];

/** Short Arabic day names, indexed by the weekday number, Sunday first. */
const WEEKDAY_SHORT_NAMES = ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

/** Only the most recent missed appointments are listed. */
export const MISSED_LIMIT = 20;

const HOUR_MS = 3_600_000;

export function sameDay(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function weekdayName(d: CalendarDate): string {
  return WEEKDAY_SHORT_NAMES[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()];
}

/**
 * The seven days of the strip, yesterday to five days ahead. Counted in calendar days, not
 * in 24-hour steps, so a 23- or 25-hour day around a clock change neither skips nor repeats one.
 */
export function stripDays(now: Date, timeZone: string): CalendarDate[] {
  const today = calendarDateOf(now, timeZone);
  return Array.from({ length: 7 }, (_, k) => addDays(today, k - 1));
}

/** The chip's day and month: "d/m" without leading zeros. */
export function dayMonthText(d: CalendarDate): string {
  return `${d.day}/${d.month}`;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** An instant as the zone's wall time in ISO 8601 without a zone designator. */
export function wallDateTimeText(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${pad(instant.getUTCMilliseconds(), 3)}`;
}

/** The range the page loads: from 30 days back at 00:00 to six days ahead at 23:59. */
export function loadRange(now: Date, timeZone: string): { from: Date; to: Date } {
  const today = calendarDateOf(now, timeZone);
  const first = addDays(today, -30);
  const last = addDays(today, 6);
  return {
    from: instantOfLocal(first.year, first.month, first.day, 0, 0, 0, 0, timeZone),
    to: instantOfLocal(last.year, last.month, last.day, 23, 59, 0, 0, timeZone),
  };
}

export function blockStatus(block: JsonMap): string {
  return block.status == null ? 'planned' : readText(block.status);
}

/**
 * Every planned appointment that has ended before now, the latest end first: the list the
 * page cuts at `MISSED_LIMIT` must keep the one missed an hour ago, not the month's oldest.
 */
export function missedBlocks(items: readonly JsonMap[], now: Date, timeZone: string): JsonMap[] {
  const t = now.getTime();
  const missed: { block: JsonMap; end: number }[] = [];
  for (const b of items) {
    const end = parseIsoDateTime(b.ends_at, timeZone)?.getTime();
    if (end !== undefined && end < t && blockStatus(b) === 'planned') missed.push({ block: b, end });
  }
  // Stable: appointments that end together keep the list's order.
  return missed.sort((a, b) => b.end - a.end).map((m) => m.block);
}

/** The appointments that start on the given day of the zone, in the list's order. */
export function blocksOnDay(items: readonly JsonMap[], day: CalendarDate, timeZone: string): JsonMap[] {
  // The day's borders once, then plain comparisons: the zone lookup is the costly part.
  const next = addDays(day, 1);
  const from = instantOfLocal(day.year, day.month, day.day, 0, 0, 0, 0, timeZone).getTime();
  const until = instantOfLocal(next.year, next.month, next.day, 0, 0, 0, 0, timeZone).getTime();
  return items.filter((b) => {
    const start = parseIsoDateTime(b.starts_at, timeZone)?.getTime();
    return start !== undefined && start >= from && start < until;
  });
}

/** The date as the service wrote it (first ten characters). */
export function dateText(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/** The hour and minute as the service wrote them; a missing or short value shows "--:--". */
export function timeText(value: unknown): string {
  if (typeof value !== 'string') return '--:--';
  const hm = value.slice(11, 16);
  return /^\d{2}:\d{2}$/.test(hm) ? hm : '--:--';
}

/** The form's tile: "YYYY-MM-DD  HH:MM" in the zone. */
/** A form's day and time as a person reads it: "الخميس 13 مارس 2025 · 09:00". */
export function tileText(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  const weekday = WEEKDAY_NAMES[new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay()];
  return `${weekday} ${p.day} ${MONTH_NAMES[p.month - 1]} ${p.year} · ${pad(p.hour)}:${pad(p.minute)}`;
}

/**
 * A new start keeps the appointment's length when the end would no longer follow it; an
 * appointment that had no positive length becomes one hour long.
 */
export function moveStart(oldStart: Date, end: Date, newStart: Date): { startsAt: Date; endsAt: Date } {
  if (end.getTime() > newStart.getTime()) return { startsAt: newStart, endsAt: end };
  const duration = end.getTime() - oldStart.getTime();
  return { startsAt: newStart, endsAt: new Date(newStart.getTime() + (duration > 0 ? duration : HOUR_MS)) };
}

/** The form's start values: the record's times, or a new appointment 15 to 75 minutes from now. */
export function formStartValues(record: JsonMap | null, now: Date, timeZone: string) {
  const start = record ? parseIsoDateTime(record.starts_at, timeZone) : null;
  const end = record ? parseIsoDateTime(record.ends_at, timeZone) : null;
  return {
    title: record ? readText(record.title) : '',
    startsAt: start ?? new Date(now.getTime() + 15 * 60_000),
    endsAt: end ?? new Date(now.getTime() + 75 * 60_000),
    kind: record && record.kind != null ? readText(record.kind, 'focus') : 'focus',
  };
}

/**
 * The body the form closes with, or null while the title is empty or the end does not follow
 * the start. Saving always returns the appointment to "planned".
 */
export function formBody(title: string, startsAt: Date, endsAt: Date, kind: string, timeZone: string): JsonMap | null {
  const t = title.trim();
  if (t === '' || endsAt.getTime() <= startsAt.getTime()) return null;
  return {
    title: t,
    starts_at: wallDateTimeText(startsAt, timeZone),
    ends_at: wallDateTimeText(endsAt, timeZone),
    kind,
    status: 'planned',
  };
}
