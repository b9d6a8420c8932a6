import { addDays, localDateOf } from '../time/local_time.ts';
import {
  PRAYER_KEYS, TIME_KEYS, computeDayTimes, highLatitudeRuleFor, isoTimesOf, timingsOf, wallTime,
  type AsrRule, type DayInstants, type HighLatitudeRuleName, type Place, type PrayerKey, type UserTimeOptions,
} from './compute.ts';
import { hijriDate } from './hijri.ts';
import {
  UAE_METHOD_ID, chooseMethod, effectiveSettings, methodById,
  type MethodAngles, type MethodSettings, type PrayerMethod, type TimeAdjustments,
} from './methods.ts';
import { qiblaBearing } from './qibla.ts';
import type { RemoteTimes } from './remote.ts';

export const LOCAL_SOURCE = 'الحساب المحلي';
export const UAE_LOCAL_SOURCE = 'الحساب المحلي بطريقة الإمارات (IACAD)';
export const REMOTE_SOURCE = 'خدمة AlAdhan';

/** What the computation needs from the account. */
export interface PrayerSettings {
  place: Place;
  city: string | null;
  country: string | null;
  countryCode: string | null;
  zone: string;
  methodId: number | null;
  angles: MethodAngles;
  provider: string | null;
  focusEnabled: boolean;
  asr?: AsrRule | null;
  highLatitudeRule?: HighLatitudeRuleName | null;
  /** The user's own minutes per time, −30 to +30. */
  adjustments?: Partial<TimeAdjustments> | null;
}

export interface ComputedDay {
  instants: DayInstants;
  /** Some time of the day came from a high-latitude rule. */
  estimated: boolean;
  method: PrayerMethod;
  source: string;
  isFallback: boolean;
}

function optionsOf(settings: PrayerSettings): UserTimeOptions {
  return { angles: settings.angles, asr: settings.asr, highLatitudeRule: settings.highLatitudeRule, adjustments: settings.adjustments };
}

/**
 * One day's times by the account's provider: "awqaf_uae" is the UAE method computed here;
 * "aladhan" asks the remote service and, when it is not configured or does not answer,
 * computes the same method here and says so; anything else computes here.
 */
export async function computeDay(settings: PrayerSettings, date: string, remote: RemoteTimes | null): Promise<ComputedDay> {
  const options = optionsOf(settings);
  if (settings.provider === 'awqaf_uae') {
    const method = methodById(UAE_METHOD_ID) as PrayerMethod;
    return { ...computeDayTimes(settings.place, date, method, options), method, source: UAE_LOCAL_SOURCE, isFallback: false };
  }
  const method = chooseMethod(settings.methodId, settings.countryCode);
  const local = computeDayTimes(settings.place, date, method, options);
  if (settings.provider === 'aladhan') {
    const fetched = remote
      ? await remote({ place: settings.place, date, zone: settings.zone, method, angles: settings.angles, options: appliedOptions(settings) })
      : null;
    // The remote service applies the same rules, so the local day says whether one was needed.
    if (fetched) return { instants: fetched, estimated: local.estimated, method, source: REMOTE_SOURCE, isFallback: false };
    return { ...local, method, source: LOCAL_SOURCE, isFallback: true };
  }
  return { ...local, method, source: LOCAL_SOURCE, isFallback: false };
}

/** The prayer whose time runs at an instant, or the next one to begin. */
export interface PrayerMoment {
  mode: 'current' | 'next';
  prayer: PrayerKey;
  /** The local day the prayer belongs to. */
  date: string;
  /** When the running prayer's time ends, or when the next one begins. */
  untilMs: number;
}

/**
 * A prayer's time runs from its own time until the next prayer's, except Fajr, whose
 * time ends at sunrise; Isha runs until the next day's Fajr. Needs the day before (for
 * Isha after midnight), the day itself and the day after.
 */
export function momentAt(nowMs: number, days: { date: string; instants: DayInstants }[]): PrayerMoment | null {
  const starts: { key: PrayerKey | 'sunrise'; date: string; ms: number }[] = [];
  for (const day of days) {
    for (const key of TIME_KEYS) {
      const ms = day.instants[key];
      if (ms !== undefined) starts.push({ key, date: day.date, ms });
    }
  }
  starts.sort((a, b) => a.ms - b.ms);
  for (let i = 0; i < starts.length; i++) {
    const start = starts[i];
    const next = starts[i + 1];
    if (start.ms > nowMs) {
      const upcoming = starts.slice(i).find((s) => s.key !== 'sunrise');
      return upcoming ? { mode: 'next', prayer: upcoming.key as PrayerKey, date: upcoming.date, untilMs: upcoming.ms } : null;
    }
    if (!next || next.ms <= nowMs || start.key === 'sunrise') continue;
    if (start.key === 'fajr' || next.key !== 'sunrise') {
      const end = start.key === 'fajr' ? next : starts.slice(i + 1).find((s) => s.key !== 'sunrise');
      if (end) return { mode: 'current', prayer: start.key as PrayerKey, date: start.date, untilMs: end.ms };
    }
  }
  return null;
}

export interface Acknowledgement {
  prayer: string;
  performance: string;
  recorded_at: string;
}

/** The rules a day was computed with, as the reply's method "settings" states them. */
export interface AppliedOptions {
  asr: AsrRule;
  high_latitude_rule: HighLatitudeRuleName;
  /** The user's own minutes per time. */
  user_adjustments: TimeAdjustments;
}

export function appliedOptions(settings: PrayerSettings): AppliedOptions {
  const user: TimeAdjustments = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
  for (const key of TIME_KEYS) {
    const minutes = settings.adjustments?.[key];
    if (typeof minutes === 'number' && Number.isFinite(minutes)) user[key] = Math.round(minutes);
  }
  return {
    asr: settings.asr === 'hanafi' ? 'hanafi' : 'standard',
    high_latitude_rule: highLatitudeRuleFor(settings.place, settings.highLatitudeRule),
    user_adjustments: user,
  };
}

export type ReplyMethodSettings = MethodSettings & AppliedOptions & {
  /** Minutes the method itself adds. */
  method_adjustments: TimeAdjustments;
  /** Every minute applied to each time: the method's and the user's together. */
  adjustments: TimeAdjustments;
};

function replySettings(method: PrayerMethod, settings: PrayerSettings): ReplyMethodSettings {
  const applied = appliedOptions(settings);
  const total = { ...method.adjustments };
  for (const key of TIME_KEYS) total[key] += applied.user_adjustments[key];
  return { ...effectiveSettings(method, settings.angles), ...applied, method_adjustments: { ...method.adjustments }, adjustments: total };
}

/** A time of another day the page shows: its local day, its HH:MM and its instant. */
export interface DayTime {
  date: string;
  time: string;
  at: string;
}

export interface PrayerDayReply {
  date: string;
  timings: Partial<Record<(typeof TIME_KEYS)[number], string>>;
  /** Each time's instant (ISO 8601, UTC): a time after midnight still belongs to this day. */
  times: Partial<Record<(typeof TIME_KEYS)[number], string>>;
  /** Some time of the day comes from a high-latitude rule. */
  estimated: boolean;
  /** The next day's Fajr, for the page after Isha. */
  next_fajr: DayTime | null;
  /** Degrees from true north towards the Kaaba. */
  qibla: { bearing: number };
  hijri_date: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  timezone: string;
  /** "date" and "time" are the calendar's; "at" is the instant; "prayer_date" the prayer day it falls in. */
  current: { date: string; time: string; at: string; prayer_date: string };
  acknowledged_prayers: Record<string, { performance: string; recorded_at: string }>;
  focus_enabled: boolean;
  insights: { mode: 'current' | 'next' | 'none'; prayer: string | null; date: string | null; until: string | null };
  is_fallback: boolean;
  source: string;
  method: { id: number; name: string; name_ar: string; settings: ReplyMethodSettings };
}

/** Computes the reply of GET /prayer-times for one local day. */
export async function prayerDay(
  settings: PrayerSettings,
  date: string,
  now: Date,
  remote: RemoteTimes | null,
  acknowledgements: Acknowledgement[],
): Promise<PrayerDayReply> {
  const nowMs = now.getTime();
  const today = localDateOf(nowMs, settings.zone);
  const day = await computeDay(settings, date, remote);
  const [moment, prayerToday, nextDay] = await Promise.all([
    momentNow(settings, nowMs, remote, date === today ? day : null),
    prayerDateAt(settings, nowMs, remote),
    computeDay(settings, addDays(date, 1), remote),
  ]);
  const nextFajr = nextDay.instants.fajr;
  const acknowledged: PrayerDayReply['acknowledged_prayers'] = {};
  for (const a of acknowledgements) acknowledged[a.prayer] = { performance: a.performance, recorded_at: a.recorded_at };
  return {
    date,
    timings: timingsOf(day.instants, settings.zone),
    times: isoTimesOf(day.instants),
    estimated: day.estimated,
    next_fajr: nextFajr === undefined
      ? null
      : { date: addDays(date, 1), time: wallTime(nextFajr, settings.zone), at: new Date(nextFajr).toISOString() },
    qibla: { bearing: qiblaBearing(settings.place) },
    hijri_date: hijriDate(date),
    city: settings.city ?? '',
    country: settings.country ?? '',
    latitude: settings.place.latitude,
    longitude: settings.place.longitude,
    timezone: settings.zone,
    current: { date: today, time: wallTime(nowMs, settings.zone), at: now.toISOString(), prayer_date: prayerToday },
    acknowledged_prayers: acknowledged,
    focus_enabled: settings.focusEnabled,
    insights: moment
      ? { mode: moment.mode, prayer: moment.prayer, date: moment.date, until: new Date(moment.untilMs).toISOString() }
      : { mode: 'none', prayer: null, date: null, until: null },
    is_fallback: day.isFallback,
    source: day.source,
    method: {
      id: day.method.id,
      name: day.method.name,
      name_ar: day.method.name_ar,
      settings: replySettings(day.method, settings),
    },
  };
}

/** The running or next prayer now, from yesterday's, today's and tomorrow's times. */
export async function momentNow(
  settings: PrayerSettings,
  nowMs: number,
  remote: RemoteTimes | null,
  todayComputed: ComputedDay | null = null,
): Promise<PrayerMoment | null> {
  return momentAt(nowMs, await daysAround(settings, nowMs, remote, todayComputed));
}

/** Yesterday's, today's, tomorrow's and the next day's instants around an instant. */
export async function daysAround(
  settings: PrayerSettings,
  nowMs: number,
  remote: RemoteTimes | null,
  todayComputed: ComputedDay | null = null,
): Promise<{ date: string; instants: DayInstants }[]> {
  const today = localDateOf(nowMs, settings.zone);
  const dates = [addDays(today, -1), today, addDays(today, 1), addDays(today, 2)];
  const days = await Promise.all(
    dates.map(async (date) => ({
      date,
      instants: (date === today && todayComputed ? todayComputed : await computeDay(settings, date, remote)).instants,
    })),
  );
  return days;
}

/**
 * The prayer day an instant falls in: the calendar day, except between midnight and Fajr
 * when the day before has its Isha after midnight (far north in summer): until that Fajr
 * the night still belongs to the day before, whose Isha is still to come or running.
 */
export async function prayerDateAt(settings: PrayerSettings, nowMs: number, remote: RemoteTimes | null): Promise<string> {
  const today = localDateOf(nowMs, settings.zone);
  const yesterday = addDays(today, -1);
  const before = (await computeDay(settings, yesterday, remote)).instants.isha;
  if (before === undefined || localDateOf(before, settings.zone) !== today) return today;
  const fajr = (await computeDay(settings, today, remote)).instants.fajr;
  return fajr !== undefined && nowMs < fajr ? yesterday : today;
}

/** One stretch of the today card: from when it holds, the running or next prayer, until when. */
export interface MomentSpan extends PrayerMoment {
  fromMs: number;
}

/**
 * The moments from now on, one per stretch between two time boundaries, so a card can move
 * on by itself when a prayer's time comes.
 */
export function momentsFrom(nowMs: number, days: { date: string; instants: DayInstants }[], limit = 8): MomentSpan[] {
  const boundaries = days.flatMap((d) => TIME_KEYS.map((k) => d.instants[k]).filter((ms): ms is number => ms !== undefined && ms > nowMs));
  boundaries.sort((a, b) => a - b);
  const out: MomentSpan[] = [];
  for (const from of [nowMs, ...boundaries]) {
    if (out.length >= limit) break;
    const moment = momentAt(from, days);
    if (!moment) break;
    const last = out[out.length - 1];
    if (last && last.mode === moment.mode && last.prayer === moment.prayer && last.date === moment.date && last.untilMs === moment.untilMs) continue;
    out.push({ ...moment, fromMs: from });
  }
  return out;
}

export function isPrayerKey(value: string): value is PrayerKey {
  return (PRAYER_KEYS as readonly string[]).includes(value);
}
