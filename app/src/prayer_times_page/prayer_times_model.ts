import { readMap, readText, type JsonMap } from '../api/readers';
import { arabicCount, HOURS_LEFT, MINUTES_LEFT } from '../ui/plural';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../ui/arabic_dates';

export type PrayerTimeKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export type PrayerIconKind = 'night' | 'twilight_outlined' | 'daylight' | 'sun' | 'twilight' | 'moon';

/** The day's six times in the order the page shows them. */
export const PRAYER_TABLE: readonly { key: PrayerTimeKey; name: string; icon: PrayerIconKind }[] = [
  { key: 'fajr', name: 'الفجر', icon: 'night' },
  { key: 'sunrise', name: 'الشروق', icon: 'twilight_outlined' },
  { key: 'dhuhr', name: 'الظهر', icon: 'daylight' },
  { key: 'asr', name: 'العصر', icon: 'sun' },
  { key: 'maghrib', name: 'المغرب', icon: 'twilight' },
  { key: 'isha', name: 'العشاء', icon: 'moon' },
];

/** The five prayers by key, for the today card and the adhan page. */
export const PRAYER_NAMES: Readonly<Record<string, string>> = {
  fajr: 'الفجر',
  dhuhr: 'الظهر',
  asr: 'العصر',
  maghrib: 'المغرب',
  isha: 'العشاء',
};

export const FIVE_PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

const TIME = /^(\d{1,2}):(\d{2})/;

/** Minutes since midnight of a time of day "H:MM" or "HH:MM" (text after it ignored); null otherwise. */
export function _minutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Minutes since midnight on the device's clock. */
export function _deviceMinutes(now: Date = new Date()): number {
  return now.getHours() * 60 + now.getMinutes();
}

export interface _NextPrayer {
  key: PrayerTimeKey;
  name: string;
  time: string;
  /** Minutes left, or null when the shown day is not today. */
  minutesLeft: number | null;
}

/**
 * The first of the five prayers (sunrise is skipped) whose time parses and, when `now` is
 * given, lies after it; a prayer at exactly `now` has passed. None when nothing is left.
 */
export function _nextPrayer(timings: JsonMap, now: number | null): _NextPrayer | null {
  for (const row of PRAYER_TABLE) {
    if (row.key === 'sunrise') continue;
    const time = timings[row.key];
    const minutes = _minutes(time);
    if (minutes === null) continue;
    if (now !== null && minutes <= now) continue;
    return { key: row.key, name: row.name, time: String(time), minutesLeft: now === null ? null : minutes - now };
  }
  return null;
}

/** An ISO 8601 instant as epoch milliseconds, or null. */
export function instantMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

const MINUTE_MS = 60_000;

/**
 * The next prayer by the times' instants, so that a time after midnight (Isha far north
 * in summer) still counts as later the same prayer day. `nowMs` is cut to its minute, as
 * the wall-clock rule compares whole minutes; null gives the day's first prayer.
 */
export function _nextPrayerAt(timings: JsonMap, instants: JsonMap, nowMs: number | null): _NextPrayer | null {
  const minute = nowMs === null ? null : Math.floor(nowMs / MINUTE_MS) * MINUTE_MS;
  for (const row of PRAYER_TABLE) {
    if (row.key === 'sunrise') continue;
    const at = instantMs(instants[row.key]);
    const time = timings[row.key];
    if (at === null || _minutes(time) === null) continue;
    if (minute !== null && at <= minute) continue;
    return { key: row.key, name: row.name, time: String(time), minutesLeft: minute === null ? null : Math.round((at - minute) / MINUTE_MS) };
  }
  return null;
}

export function _remainingLabel(minutes: number): string {
  if (minutes < 60) return arabicCount(minutes, MINUTES_LEFT);
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  return r === 0 ? arabicCount(h, HOURS_LEFT) : `متبقي ${h} س و${r} د`;
}

export function _locationLabel(data: JsonMap | null): string {
  const city = readText(data?.city).trim();
  const country = readText(data?.country).trim();
  if (city === '' && country === '') return 'موقع الصلاة المحفوظ';
  return [city, country].filter((part) => part !== '').join('، ');
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function _methodSummary(data: JsonMap | null): string {
  const source = textOrNull(data?.source);
  if (data?.is_fallback === true) {
    return `المزود المفضل غير متاح، لذلك استُخدم ${source ?? 'المزود البديل'} تلقائيًا.`;
  }
  const method = readMap(data?.method);
  const name = textOrNull(method?.name_ar) ?? textOrNull(method?.name) ?? 'طريقة الحساب المحفوظة';
  return `طريقة الحساب: ${name} · المصدر: ${source ?? 'غير محدد'}.`;
}

const WEEKDAYS = WEEKDAY_NAMES;
const MONTHS = MONTH_NAMES;

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date. */
export function dayString(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date-time. */
export function _dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A YYYY-MM-DD text as a local midnight, or null when it names no real day. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3]) ? date : null;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function dayLabel(date: Date, isToday: boolean): string {
  const label = `${WEEKDAYS[date.getDay()]}، ${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return isToday ? `اليوم · ${label}` : label;
}

export interface PrayerRowView {
  key: PrayerTimeKey;
  name: string;
  icon: PrayerIconKind;
  time: string | null;
  highlighted: boolean;
  passed: boolean;
  canRecord: boolean;
  recorded: boolean;
}

export interface PrayerDayView {
  timings: JsonMap;
  /** The time "فجر الغد يبدأ عند" names: the next day's Fajr, else the shown day's. */
  tomorrowFajr: string;
  /** Some time of the day comes from a high-latitude rule. */
  estimated: boolean;
  shown: Date;
  isToday: boolean;
  now: number | null;
  next: _NextPrayer | null;
  running: string | null;
  focusOn: boolean;
  rows: PrayerRowView[];
}

/**
 * Everything the page draws from the last reply and the selected day. Where the reply
 * gives each time's instant ("times"), the times are compared as instants, so that a
 * time after midnight belongs to its prayer day; otherwise as times of day.
 */
export function prayerDayView(data: JsonMap | null, selected: Date | null, deviceNow: Date = new Date()): PrayerDayView {
  const timings = readMap(data?.timings) ?? {};
  const instants = readMap(data?.times);
  const acknowledged = readMap(data?.acknowledged_prayers) ?? {};
  const current = readMap(data?.current) ?? {};
  const insights = readMap(data?.insights) ?? {};
  const shown = selected ?? _dateOnly(deviceNow);
  // "Today" is the prayer day now falls in: after midnight it can still be yesterday.
  const currentDate = current.prayer_date ?? current.date;
  const todayText = currentDate === undefined || currentDate === null ? dayString(deviceNow) : String(currentDate);
  const isToday = dayString(shown) === todayText;
  const now = isToday ? (_minutes(current.time) ?? _deviceMinutes(deviceNow)) : null;
  const nowMs = isToday ? (instantMs(current.at) ?? deviceNow.getTime()) : null;
  const nowMinuteMs = nowMs === null ? null : Math.floor(nowMs / MINUTE_MS) * MINUTE_MS;
  let next: _NextPrayer | null = null;
  if (Object.keys(timings).length > 0) next = instants ? _nextPrayerAt(timings, instants, nowMs) : _nextPrayer(timings, now);
  // The running prayer is highlighted only on the day it belongs to.
  const runningDay = insights.date;
  const runningHere = runningDay === undefined || runningDay === null || String(runningDay) === readText(data?.date);
  const running = insights.mode === 'current' && insights.prayer != null && runningHere ? String(insights.prayer) : null;
  const focusOn = data?.focus_enabled === true;
  const nextFajr = readMap(data?.next_fajr);
  const tomorrowFajr = _minutes(nextFajr?.time) !== null ? String(nextFajr?.time) : readText(timings.fajr);

  const rows = PRAYER_TABLE.map((row): PrayerRowView => {
    const text = timings[row.key];
    const minutes = _minutes(text);
    const at = instants ? instantMs(instants[row.key]) : null;
    const highlighted = running !== null ? row.key === running : row.key === next?.key;
    // Whether the time has come: by its instant where the reply gives one.
    let reached: boolean | null = null;
    if (instants) {
      if (at !== null && minutes !== null && nowMinuteMs !== null) reached = nowMinuteMs >= at;
    } else if (minutes !== null && now !== null) {
      reached = now >= minutes;
    }
    const passed = isToday && reached === true;
    let canRecord = false;
    if (isToday && focusOn && row.key !== 'sunrise') {
      canRecord = reached === true || row.key === running;
    }
    return {
      key: row.key,
      name: row.name,
      icon: row.icon,
      time: typeof text === 'string' && text !== '' ? text : null,
      highlighted,
      passed,
      canRecord,
      recorded: Object.hasOwn(acknowledged, row.key),
    };
  });
  return { timings, tomorrowFajr, estimated: data?.estimated === true, shown, isToday, now, next, running, focusOn, rows };
}

export const ESTIMATED_TEXT = 'تقدير لخطوط العرض العليا';
export const ESTIMATED_NOTE = 'لا تبلغ الشمس في هذا اليوم الزاوية المعتادة هنا، فقُدّرت بعض المواقيت بقاعدة خطوط العرض العليا.';
export const QIBLA_FROM_NORTH = 'الزاوية مقيسة من الشمال الحقيقي باتجاه عقارب الساعة.';
export const QIBLA_TURNS = 'يدور السهم مع اتجاه هاتفك.';

export interface QiblaView {
  /** Degrees from true north, as shown. */
  bearing: number;
  /** How far the arrow turns on the screen: the bearing, less the phone's heading when known. */
  rotation: number;
  note: string;
  label: string;
}

/** The qibla of the reply's place, turned with the phone where it reports its heading. */
export function qiblaView(data: JsonMap | null, heading: number | null): QiblaView | null {
  const bearing = readMap(data?.qibla)?.bearing;
  if (typeof bearing !== 'number' || !Number.isFinite(bearing)) return null;
  const rotation = heading === null ? bearing : (((bearing - heading) % 360) + 360) % 360;
  const shown = Math.round(bearing);
  return {
    bearing: shown,
    rotation,
    note: heading === null ? QIBLA_FROM_NORTH : QIBLA_TURNS,
    label: `اتجاه القبلة ${shown}° من الشمال`,
  };
}
