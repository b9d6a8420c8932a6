import type { JsonMap } from '../api/readers';
import { readMap } from '../api/readers';
import { platform, type LocalAlert } from '../platform';
import { instantOfLocal, isTimeZone, localParts, parseCalendarDate, parseIsoDateTime } from '../time/calendar_day';
import { DETAILS, initializeLocalNotifications, localNotificationsReady } from './channels';

// The channels, permissions and immediate posts live apart, so start-up loads only them.
export * from './channels';

/** 32-bit FNV-1a with the top bit cleared at every step: a stable, non-negative 31-bit id. */
export function alertId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    // The low 32 bits of the product are what Math.imul gives; the mask keeps 31 of them.
    h = Math.imul((h ^ key.charCodeAt(i)) >>> 0, 16777619) & 0x7fffffff;
  }
  return h;
}

function minutesOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const pieces = text.split(':');
  if (pieces.length < 2 || !/^\d+$/.test(pieces[0]) || !/^\d+$/.test(pieces[1])) return null;
  return Number(pieces[0]) * 60 + Number(pieces[1]);
}

/** Whether a minute of the day lies in the quiet period; the end is exclusive, and a period may span midnight. */
export function insideQuietHours(minuteOfDay: number, start: string | null | undefined, end: string | null | undefined): boolean {
  const s = minutesOf(start);
  const e = minutesOf(end);
  if (s === null || e === null || s === e) return false;
  if (s < e) return minuteOfDay >= s && minuteOfDay < e;
  return minuteOfDay >= s || minuteOfDay < e;
}

export const MAX_TASK_ALERTS = 30;
const FIVE_PRAYERS = [
  ['fajr', 'الفجر'], ['dhuhr', 'الظهر'], ['asr', 'العصر'], ['maghrib', 'المغرب'], ['isha', 'العشاء'],
] as const;

function wholeNumber(piece: string): number {
  return /^\d+$/.test(piece) ? Number(piece) : 0;
}

/**
 * When a prayer of a prayer day begins: its instant from the day's "times" where the reply
 * gives one (a time after midnight then still belongs to its day), else its HH:MM as a
 * wall time of that day in the zone. Null when the day has no time for it.
 */
export function prayerInstant(day: JsonMap, key: string, zone: string): Date | null {
  const instant = readMap(day.times)?.[key];
  if (typeof instant === 'string') {
    const ms = Date.parse(instant);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  const date = typeof day.date === 'string' ? parseCalendarDate(day.date) : null;
  const text = readMap(day.timings)?.[key];
  if (!date || typeof text !== 'string') return null;
  const pieces = text.split(':');
  if (pieces.length < 2) return null;
  return instantOfLocal(date.year, date.month, date.day, wholeNumber(pieces[0]), wholeNumber(pieces[1].slice(0, 2)), 0, 0, zone);
}

export interface PersonalAlertInput {
  prayerDays: JsonMap[];
  quietEnd: string | null;
  quietStart: string | null;
  leadMinutes: number;
  tasks: JsonMap[];
  timeZone: string;
  /** The clock; tests pass a fixed one. */
  now?: Date;
}

/** The alerts of one rebuild, in the order they are handed to the system. */
export function personalAlerts(input: PersonalAlertInput): LocalAlert[] {
  const zone = isTimeZone(input.timeZone) ? input.timeZone : 'UTC';
  const now = (input.now ?? new Date()).getTime();
  const out: LocalAlert[] = [];
  let taskCount = 0;
  for (const task of input.tasks) {
    if (taskCount >= MAX_TASK_ALERTS) break;
    const due = parseIsoDateTime(task.due_at);
    if (!due) continue;
    const at = new Date(due.getTime() - input.leadMinutes * 60_000);
    if (at.getTime() <= now) continue;
    const wall = localParts(at, zone);
    if (insideQuietHours(wall.hour * 60 + wall.minute, input.quietStart, input.quietEnd)) continue;
    const id = String(task.id ?? '');
    const title = task.title;
    out.push({
      id: alertId(`task:${id}`),
      title: 'مهمة قريبة',
      body: typeof title === 'string' && title !== '' ? title : 'لديك مهمة تستحق الانتباه.',
      payload: `orvane://tasks/${id}`,
      at,
      allowWhileIdle: true,
      ...DETAILS.task,
    });
    taskCount += 1;
  }
  for (const day of input.prayerDays) {
    const date = typeof day.date === 'string' ? parseCalendarDate(day.date) : null;
    const timings = readMap(day.timings);
    if (!date || !timings) continue;
    for (const [key, name] of FIVE_PRAYERS) {
      const at = prayerInstant(day, key, zone);
      if (at === null || at.getTime() <= now) continue;
      out.push({
        id: alertId(`prayer:${String(day.date)}:${key}`),
        title: `حان وقت صلاة ${name}`,
        body: 'حان وقت الصلاة. افتح شاشة الصلاة للتأكيد أو تسجيلها لاحقًا.',
        payload: `orvane://prayer/${String(day.date)}/${key}`,
        at,
        allowWhileIdle: true,
        ...DETAILS.prayer,
      });
    }
  }
  return out;
}

/** Cancels every pending alert and schedules the current set again from scratch. */
export async function schedulePersonalAlerts(input: PersonalAlertInput): Promise<void> {
  await initializeLocalNotifications();
  if (!localNotificationsReady()) return;
  const service = platform().localNotifications;
  // The plugin has no cancel-all; its pending list may also hold alerts that already fired.
  const pending = await service.pending();
  await service.cancel(pending.map((p) => p.id));
  // Every alert may fire while the device idles; the plugin sets an exact alarm where that
  // right is granted and an inexact one otherwise, so nothing is dropped without it.
  await service.schedule(personalAlerts(input));
}
