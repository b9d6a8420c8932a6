import { readMap, type JsonMap } from '../api/readers';
import { quantityFieldError, readTypedNumber, typedNumberOrNull, type QuantityField } from '../ui/numbers';
import {
  calendarDateOf, formatCalendarDate, localDateTimeOf, parseIsoDateTime, type CalendarDate, type LocalDateTime, type TimeOfDay,
} from '../time/calendar_day';

/*
 * The text rules of the health pages. Days and times are read in the account's zone when
 * the page knows it (the service reads a time without a zone as the account's wall time),
 * otherwise in the device's.
 */

/** YYYY-MM-DD, month and day with two digits. */
export function _dateOnly(day: CalendarDate): string {
  return formatCalendarDate(day);
}

export const UNKNOWN_DATE = 'تاريخ غير متاح';

/** "2026-03-10 · 07:05" in the zone, or "تاريخ غير متاح" when the text is no date-time. */
export function _friendlyDate(text: unknown, timeZone?: string): string {
  const instant = typeof text === 'string' ? parseIsoDateTime(text, timeZone) : null;
  if (!instant) return UNKNOWN_DATE;
  const { date, time } = localDateTimeOf(instant, timeZone);
  return `${_dateOnly(date)} · ${pad(time.hour)}:${pad(time.minute)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A decimal written with at least one decimal place: 20 → "20.0", 2.5 → "2.5". */
function withDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Parses decimal text in any of the digits a keyboard types; null when it is not a plain number. */
function decimalOf(text: string | null | undefined): number | null {
  return typedNumberOrNull(text, { signed: true });
}

/** No message when min ≤ value ≤ max; otherwise "أدخل قيمة بين 20.0 و500.0.". */
export function _inRange(text: string | null | undefined, min: number, max: number): string | null {
  const value = decimalOf(text);
  if (value !== null && value >= min && value <= max) return null;
  return `أدخل قيمة بين ${withDecimal(min)} و${withDecimal(max)}.`;
}

/** Null when blank or not a number; otherwise the decimal value. */
export function _optionalDouble(text: string | null | undefined): number | null {
  return decimalOf(text);
}

/** Null when blank or not a whole number; otherwise its value. */
export function _optionalInt(text: string | null | undefined): number | null {
  const read = readTypedNumber(text, { signed: true });
  return read.kind === 'number' && Number.isInteger(read.value) ? read.value : null;
}

/** A number field of the check-in or the goals; its ranges are the service's, which refuses the rest by the same bounds. */
export type HealthNumberField = QuantityField;

export const healthFieldError = quantityFieldError;

/** "7:5" → 07:05; an absent text is 09:00; unreadable parts fall back to 9 and 0. */
export function _parseTime(text: string | null | undefined): TimeOfDay {
  const [h, m] = (text ?? '09:00').split(':');
  const wholeOr = (piece: string | undefined, fallback: number) => {
    const read = readTypedNumber(piece);
    return read.kind === 'number' && Number.isInteger(read.value) ? read.value : fallback;
  };
  return { hour: wholeOr(h, 9), minute: wholeOr(m, 0) };
}

export function formatTime(t: TimeOfDay): string {
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** A number or numeric text as a number; null for anything else. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return decimalOf(value);
  return null;
}

/** "+1.50 كغ", "-0.25 كغ", "0.00 كغ", or "—" when absent or not numeric. */
export function weightChangeText(value: unknown): string {
  const n = numeric(value);
  if (n === null) return '—';
  return `${n > 0 ? '+' : ''}${n.toFixed(2)} كغ`;
}

export interface DailyRow {
  label: string;
  valueKey: string;
  goalKey: string | null;
  fixedGoal?: number;
  unit: string;
}

export const DAILY_ROWS: DailyRow[] = [
  { label: 'الماء', valueKey: 'water_ml', goalKey: 'daily_water_goal_ml', unit: 'مل' },
  { label: 'النشاط', valueKey: 'activity_minutes', goalKey: 'daily_activity_goal_minutes', unit: 'د' },
  { label: 'النوم', valueKey: 'sleep_minutes', goalKey: 'daily_sleep_goal_minutes', unit: 'د' },
  { label: 'الخطوات', valueKey: 'steps', goalKey: null, fixedGoal: 10000, unit: 'خطوة' },
];

/** One progress row: the text "value / goal unit" and the bar's fill from 0 to 1. */
export function dailyProgress(row: DailyRow, checkin: JsonMap | null, profile: JsonMap): { text: string; fill: number } {
  const value = numeric(checkin?.[row.valueKey]) ?? 0;
  const goal = row.fixedGoal ?? numeric(row.goalKey ? profile[row.goalKey] : null) ?? 1;
  const fill = goal === 0 ? 1 : Math.min(Math.max(value / goal, 0), 1);
  return { text: `${Math.trunc(value)} / ${Math.trunc(goal)} ${row.unit}`, fill };
}

/** The first check-in recorded on `today`, or null. */
export function todaysCheckin(checkins: JsonMap[], today: CalendarDate): JsonMap | null {
  const day = _dateOnly(today);
  return checkins.find((c) => c.recorded_on === day) ?? null;
}

export function todayIn(now: Date, timeZone?: string): CalendarDate {
  return calendarDateOf(now, timeZone);
}

/**
 * What the measurement form holds as its time: the stored text as the service sent it,
 * until the user picks a new one, or a wall time of the account's zone.
 */
export type MeasuredAt = { kind: 'stored'; text: string; instant: Date } | { kind: 'local'; value: LocalDateTime };

/**
 * The "measured_at" sent: a wall time without a zone for a new or picked time; a stored
 * instant written back unchanged, as UTC with "Z" when the service's text named a zone.
 */
export function measuredAtText(at: MeasuredAt): string {
  if (at.kind === 'local') {
    const { date, time } = at.value;
    return `${_dateOnly(date)}T${pad(time.hour)}:${pad(time.minute)}:00`;
  }
  return /(Z|z|[+-]\d{2}(:?\d{2})?)$/.test(at.text.trim()) ? at.instant.toISOString() : at.text.trim();
}

export function measuredAtInstant(at: MeasuredAt, timeZone?: string): Date {
  if (at.kind === 'stored') return at.instant;
  return parseIsoDateTime(measuredAtText(at), timeZone) ?? new Date(NaN);
}

export { readMap };

/** A value as the service sent it: text as it is, a number in its decimal form, anything else empty. */
export function asShown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
