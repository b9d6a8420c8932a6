import type { Db } from '../db/index.ts';
import { unprocessable } from '../errors.ts';
import { preferenceRows } from '../repositories/notifications.ts';

export type Preferences = Record<string, unknown>;

export const DEFAULT_PREFERENCES = {
  email_enabled: true,
  in_app_enabled: true,
  task_reminders_email: true,
  task_reminders_in_app: true,
  reminder_lead_minutes: 60,
  quiet_hours_start: null,
  quiet_hours_end: null,
} as const;

const FLAGS = ['email_enabled', 'in_app_enabled', 'task_reminders_email', 'task_reminders_in_app'] as const;
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
/** Keys the service does not know are kept for the app, within this size. */
const MAX_STORED_CHARS = 8_192;

/** The stored preferences over the defaults; a stored value that became unreadable is the default again. */
export async function preferencesOf(db: Db, userId: number): Promise<Preferences> {
  const text = await preferenceRows.read(db, userId);
  let stored: unknown = {};
  if (text !== undefined) {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = {};
    }
  }
  return { ...DEFAULT_PREFERENCES, ...(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}) };
}

/** Checks the merged preferences; answers the field errors (empty when they are sound). */
export function preferenceErrors(p: Preferences): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const key of FLAGS) {
    if (typeof p[key] !== 'boolean') errors[key] = ['يجب أن تكون القيمة مفعّلة أو معطّلة.'];
  }
  const lead = p.reminder_lead_minutes;
  if (typeof lead !== 'number' || !Number.isInteger(lead) || lead < 0 || lead > 1440) {
    errors.reminder_lead_minutes = ['مدة التذكير يجب أن تكون بين 0 و1440 دقيقة.'];
  }
  for (const key of ['quiet_hours_start', 'quiet_hours_end'] as const) {
    const v = p[key];
    if (v !== null && (typeof v !== 'string' || !HH_MM.test(v))) errors[key] = ['اكتب الوقت بالشكل HH:MM.'];
  }
  if (!errors.quiet_hours_start && !errors.quiet_hours_end && (p.quiet_hours_start === null) !== (p.quiet_hours_end === null)) {
    errors[p.quiet_hours_start === null ? 'quiet_hours_start' : 'quiet_hours_end'] = ['حدّد بداية ساعات الهدوء ونهايتها معًا.'];
  }
  return errors;
}

/** Applies the given keys over what is stored; keys it does not know are kept as sent. */
export async function updatePreferences(db: Db, userId: number, changes: Preferences, now: Date): Promise<Preferences> {
  const merged = { ...(await preferencesOf(db, userId)), ...changes };
  const errors = preferenceErrors(merged);
  const fields = Object.keys(errors);
  if (fields.length > 0) throw unprocessable(errors[fields[0]][0], errors);
  const text = JSON.stringify(merged);
  if (text.length > MAX_STORED_CHARS) throw unprocessable('التفضيلات أكبر من المسموح.', { preferences: ['التفضيلات أكبر من المسموح.'] });
  await preferenceRows.write(db, userId, text, now.toISOString());
  return merged;
}

/** Minutes of the day of an HH:MM text. */
export function minuteOfDay(text: unknown): number | null {
  if (typeof text !== 'string' || !HH_MM.test(text)) return null;
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
}

/** Whether a minute of the day lies in the quiet period (the end is exclusive; a period may span midnight). */
export function insideQuietHours(minute: number, start: unknown, end: unknown): boolean {
  const s = minuteOfDay(start);
  const e = minuteOfDay(end);
  if (s === null || e === null || s === e) return false;
  return s < e ? minute >= s && minute < e : minute >= s || minute < e;
}
