import { addDays, localDateOf } from '../planning/local_time.ts';
import { PRAYER_KEYS, TIME_KEYS, computeLocalDay, timingsOf, wallTime, type DayInstants, type Place, type PrayerKey } from './compute.ts';
import { hijriDate } from './hijri.ts';
import { UAE_METHOD_ID, chooseMethod, effectiveSettings, methodById, type MethodAngles, type PrayerMethod } from './methods.ts';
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
}

export interface ComputedDay {
  instants: DayInstants;
  method: PrayerMethod;
  source: string;
  isFallback: boolean;
}

/**
 * One day's times by the account's provider: "awqaf_uae" is the UAE method computed here;
 * "aladhan" asks the remote service and, when it is not configured or does not answer,
 * computes the same method here and says so; anything else computes here.
 */
export async function computeDay(settings: PrayerSettings, date: string, remote: RemoteTimes | null): Promise<ComputedDay> {
  if (settings.provider === 'awqaf_uae') {
    const method = methodById(UAE_METHOD_ID) as PrayerMethod;
    return { instants: computeLocalDay(settings.place, date, method, settings.angles), method, source: UAE_LOCAL_SOURCE, isFallback: false };
  }
  const method = chooseMethod(settings.methodId, settings.countryCode);
  if (settings.provider === 'aladhan') {
    const fetched = remote ? await remote({ place: settings.place, date, zone: settings.zone, method, angles: settings.angles }) : null;
    if (fetched) return { instants: fetched, method, source: REMOTE_SOURCE, isFallback: false };
    return { instants: computeLocalDay(settings.place, date, method, settings.angles), method, source: LOCAL_SOURCE, isFallback: true };
  }
  return { instants: computeLocalDay(settings.place, date, method, settings.angles), method, source: LOCAL_SOURCE, isFallback: false };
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

export interface PrayerDayReply {
  date: string;
  timings: Partial<Record<(typeof TIME_KEYS)[number], string>>;
  hijri_date: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  timezone: string;
  current: { date: string; time: string };
  acknowledged_prayers: Record<string, { performance: string; recorded_at: string }>;
  focus_enabled: boolean;
  insights: { mode: 'current' | 'next' | 'none'; prayer: string | null; date: string | null; until: string | null };
  is_fallback: boolean;
  source: string;
  method: { id: number; name: string; name_ar: string; settings: PrayerMethod['settings'] };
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
  const moment = await momentNow(settings, nowMs, remote, date === today ? day : null);
  const acknowledged: PrayerDayReply['acknowledged_prayers'] = {};
  for (const a of acknowledgements) acknowledged[a.prayer] = { performance: a.performance, recorded_at: a.recorded_at };
  return {
    date,
    timings: timingsOf(day.instants, settings.zone),
    hijri_date: hijriDate(date),
    city: settings.city ?? '',
    country: settings.country ?? '',
    latitude: settings.place.latitude,
    longitude: settings.place.longitude,
    timezone: settings.zone,
    current: { date: today, time: wallTime(nowMs, settings.zone) },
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
      settings: effectiveSettings(day.method, settings.angles),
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
  const today = localDateOf(nowMs, settings.zone);
  const dates = [addDays(today, -1), today, addDays(today, 1)];
  const days = await Promise.all(
    dates.map(async (date) => ({
      date,
      instants: (date === today && todayComputed ? todayComputed : await computeDay(settings, date, remote)).instants,
    })),
  );
  return momentAt(nowMs, days);
}

export function isPrayerKey(value: string): value is PrayerKey {
  return (PRAYER_KEYS as readonly string[]).includes(value);
}
