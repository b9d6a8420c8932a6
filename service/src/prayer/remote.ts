import { addDays } from '../time/local_time.ts';
import { TIME_KEYS, instantOf, type DayInstants, type Place } from './compute.ts';
import { UAE_METHOD_ID, effectiveSettings, type MethodAngles, type PrayerMethod } from './methods.ts';
import type { AppliedOptions } from './prayer_day.ts';

export interface RemoteDayRequest {
  place: Place;
  date: string;
  zone: string;
  method: PrayerMethod;
  angles: MethodAngles;
  /** The user's Asr rule, high-latitude rule and minutes; absent means the defaults. */
  options?: AppliedOptions;
}

const REMOTE_RULES: Record<AppliedOptions['high_latitude_rule'], string> = {
  middle_of_the_night: '1',
  seventh_of_the_night: '2',
  twilight_angle: '3',
};

/** A day's times from the remote service, or null when it could not give them. */
export type RemoteTimes = (request: RemoteDayRequest) => Promise<DayInstants | null>;

const REMOTE_NAMES: Record<(typeof TIME_KEYS)[number], string> = {
  fajr: 'Fajr',
  sunrise: 'Sunrise',
  dhuhr: 'Dhuhr',
  asr: 'Asr',
  maghrib: 'Maghrib',
  isha: 'Isha',
};

const CACHE_LIMIT = 2000;
/** An unreachable service is not asked again for this long, so each request does not wait out the time-out. */
const FAILURE_PAUSE_MS = 60_000;

/**
 * A client of an AlAdhan-compatible service (GET {base}/timings/DD-MM-YYYY with the
 * place, method and zone as query parameters). Every time must come back as HH:MM or
 * the whole day counts as unavailable. Days are cached, since a day's times at a place
 * never change; a failure pauses the service for a minute.
 */
export function aladhanClient(baseUrl: string, options: { timeoutMs: number; now: () => Date; fetch?: typeof fetch }): RemoteTimes {
  const base = baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? fetch;
  const cache = new Map<string, DayInstants>();
  let pausedUntil = 0;

  return async (request) => {
    const settings = effectiveSettings(request.method, request.angles);
    const [y, m, d] = request.date.split('-');
    const url = new URL(`${base}/timings/${d}-${m}-${y}`);
    url.searchParams.set('latitude', String(request.place.latitude));
    url.searchParams.set('longitude', String(request.place.longitude));
    url.searchParams.set('method', String(request.method.id));
    if (request.method.id === UAE_METHOD_ID) {
      url.searchParams.set('methodSettings', `${settings.fajr_angle},null,${settings.isha_angle}`);
    }
    url.searchParams.set('school', request.options?.asr === 'hanafi' ? '1' : '0');
    // The same high-latitude rule the local computation uses.
    const rule = request.options?.high_latitude_rule ?? (Math.abs(request.place.latitude) > 48 ? 'seventh_of_the_night' : 'middle_of_the_night');
    url.searchParams.set('latitudeAdjustmentMethod', REMOTE_RULES[rule]);
    const user = request.options?.user_adjustments;
    if (user && Object.values(user).some((m) => m !== 0)) {
      // imsak, fajr, sunrise, dhuhr, asr, maghrib, sunset, isha, midnight
      url.searchParams.set('tune', [0, user.fajr, user.sunrise, user.dhuhr, user.asr, user.maghrib, 0, user.isha, 0].join(','));
    }
    url.searchParams.set('timezonestring', request.zone);
    const key = url.toString();
    const cached = cache.get(key);
    if (cached) {
      cache.delete(key);
      cache.set(key, cached);
      return cached;
    }
    if (options.now().getTime() < pausedUntil) return null;

    const instants = await fetchDay(doFetch, url, options.timeoutMs, request);
    if (instants === null) {
      pausedUntil = options.now().getTime() + FAILURE_PAUSE_MS;
      return null;
    }
    cache.set(key, instants);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    return instants;
  };
}

async function fetchDay(doFetch: typeof fetch, url: URL, timeoutMs: number, request: RemoteDayRequest): Promise<DayInstants | null> {
  try {
    const response = await doFetch(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { data?: { timings?: Record<string, unknown> } };
    const timings = body?.data?.timings;
    if (!timings || typeof timings !== 'object') return null;
    const out: DayInstants = {};
    let previous = -Infinity;
    for (const key of TIME_KEYS) {
      const text = timings[REMOTE_NAMES[key]];
      if (typeof text !== 'string') return null;
      let ms = instantOf(request.date, text, request.zone);
      if (ms === null) return null;
      // Far north in summer Maghrib and Isha fall after midnight: the times run in order.
      if (ms < previous) ms = instantOf(addDays(request.date, 1), text, request.zone) ?? ms;
      out[key] = ms;
      previous = ms;
    }
    return out;
  } catch {
    return null;
  }
}
