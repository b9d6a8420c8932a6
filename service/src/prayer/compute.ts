import { Coordinates, HighLatitudeRule, Madhab, PolarCircleResolution, PrayerTimes, Rounding, type CalculationParameters } from 'adhan';
import { Temporal } from 'temporal-polyfill';
import { adhanParameters, type MethodAngles, type PrayerMethod, type TimeAdjustments } from './methods.ts';
import { TIME_KEYS, type AsrRule, type HighLatitudeRuleName, type TimeKey } from '@orvane/contract/prayer';

// The day's six times (in the order the app shows them) and the user's rules are the contract's.
export { ASR_RULES, HIGH_LATITUDE_RULES, TIME_KEYS, type AsrRule, type HighLatitudeRuleName, type TimeKey } from '@orvane/contract/prayer';
/** The five that are prayed, recorded and alerted. */
export const PRAYER_KEYS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type PrayerKey = (typeof PRAYER_KEYS)[number];

/** Instants (epoch ms) of one day's times; a key is missing when it has no time that day. */
export type DayInstants = Partial<Record<TimeKey, number>>;

export interface Place {
  latitude: number;
  longitude: number;
}

/** What the user chose beyond the method: the Asr rule, the high-latitude rule and minutes per time. */
export interface UserTimeOptions {
  angles?: MethodAngles;
  asr?: AsrRule | null;
  highLatitudeRule?: HighLatitudeRuleName | null;
  adjustments?: Partial<TimeAdjustments> | null;
}

/** One day's instants, and whether any of them had to be estimated by a high-latitude rule. */
export interface DayTimes {
  instants: DayInstants;
  estimated: boolean;
}

const LIBRARY_RULES = {
  middle_of_the_night: HighLatitudeRule.MiddleOfTheNight,
  seventh_of_the_night: HighLatitudeRule.SeventhOfTheNight,
  twilight_angle: HighLatitudeRule.TwilightAngle,
} as const satisfies Record<HighLatitudeRuleName, string>;

/** The high-latitude rule that applies: the user's, else one seventh of the night above 48°, else the middle of the night. */
export function highLatitudeRuleFor(place: Place, chosen: HighLatitudeRuleName | null | undefined): HighLatitudeRuleName {
  if (chosen) return chosen;
  return HighLatitudeRule.recommended(new Coordinates(place.latitude, place.longitude)) === HighLatitudeRule.SeventhOfTheNight
    ? 'seventh_of_the_night'
    : 'middle_of_the_night';
}

/** More than this apart, a time is not the one the angle alone gives. */
const SAME_MS = 30_000;
const MINUTE_MS = 60_000;

const RAD = Math.PI / 180;

/** The sun's declination in degrees at an instant (the almanac's low-precision formula, good to 0.01°). */
function declinationAt(ms: number): number {
  const d = ms / 86_400_000 - 10_957.5; // days since 2000-01-01 12:00 UT
  const g = (357.529 + 0.98560028 * d) * RAD;
  const q = 280.459 + 0.98564736 * d;
  const l = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * RAD;
  const e = (23.439 - 0.00000036 * d) * RAD;
  return Math.asin(Math.sin(e) * Math.sin(l)) / RAD;
}

/**
 * Asr from the day's noon: when an object's shadow is its noon shadow plus `shadow` times
 * its length. The sun's declination is taken at Asr itself, not at the start of the day
 * as the library does, which far north in spring and autumn moves Asr by minutes.
 * NaN when the sun never gets that low before it sets.
 */
function asrAfter(latitude: number, noonMs: number, shadow: number): number {
  let at = noonMs + 3 * 3_600_000;
  for (let i = 0; i < 3; i++) {
    const decl = declinationAt(at);
    // With the sun below the horizon at noon (the polar night) there is no shadow to measure.
    if (Math.abs(latitude - decl) >= 90) return Number.NaN;
    const altitude = Math.atan(1 / (shadow + Math.tan(Math.abs(latitude - decl) * RAD)));
    const cosH = (Math.sin(altitude) - Math.sin(latitude * RAD) * Math.sin(decl * RAD)) / (Math.cos(latitude * RAD) * Math.cos(decl * RAD));
    if (cosH < -1 || cosH > 1) return Number.NaN;
    at = noonMs + (Math.acos(cosH) / RAD / 15) * 3_600_000;
  }
  return at;
}

function run(place: Place, day: Temporal.PlainDate, params: CalculationParameters): Record<TimeKey, number> {
  // The library reads only the calendar fields of the Date it is given, through the local
  // getters, so the day is handed over as that calendar day at the server's local noon.
  const times = new PrayerTimes(new Coordinates(place.latitude, place.longitude), new Date(day.year, day.month - 1, day.day, 12), params);
  return Object.fromEntries(TIME_KEYS.map((key) => [key, times[key].getTime()])) as Record<TimeKey, number>;
}

/**
 * Computes one local day's times. Inside the polar circles the nearest day with a sunrise
 * and a sunset stands in for the missing sun; where the twilight angle is never reached the
 * high-latitude rule bounds Fajr and Isha; where the sun stays too low for the Asr shadow,
 * Asr is set halfway between Dhuhr and Maghrib. A day that needed any of these is marked
 * estimated, and its six times always come out in order.
 */
export function computeDayTimes(place: Place, date: string, method: PrayerMethod, options: UserTimeOptions = {}): DayTimes {
  const day = Temporal.PlainDate.from(date);
  const rule = highLatitudeRuleFor(place, options.highLatitudeRule);
  const configure = (params: CalculationParameters): CalculationParameters => {
    params.madhab = options.asr === 'hanafi' ? Madhab.Hanafi : Madhab.Shafi;
    params.highLatitudeRule = LIBRARY_RULES[rule];
    params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
    // Rounded once, at the end, after every rule has been applied.
    params.rounding = Rounding.None;
    return params;
  };
  const params = configure(adhanParameters(method, options.angles));
  const times = run(place, day, params);

  // The same day without any rule: the angle times alone, and whether the sun rises and sets.
  const bare = configure(adhanParameters(method, options.angles));
  bare.polarCircleResolution = PolarCircleResolution.Unresolved;
  bare.nightPortions = () => ({ fajr: 1, isha: 1 });
  const raw = run(place, day, bare);

  const polar = !Number.isFinite(raw.sunrise) || !Number.isFinite(raw.maghrib);
  let estimated = polar
    || Math.abs(raw.fajr - times.fajr) > SAME_MS
    || (method.settings.isha_interval_minutes === undefined && Math.abs(raw.isha - times.isha) > SAME_MS)
    || (method.id === 15 && place.latitude >= 55);

  const out = { ...times };
  if (polar && Number.isFinite(raw.dhuhr)) {
    // The stand-in day's times sit around its own noon: move them to this day's noon, which
    // every day has.
    const shift = raw.dhuhr - out.dhuhr;
    for (const key of TIME_KEYS) out[key] += shift;
  }
  // Asr from this day's own noon (before the method's minutes), where the sun casts it;
  // otherwise the stand-in day's.
  const noon = out.dhuhr - (params.methodAdjustments.dhuhr ?? 0) * MINUTE_MS;
  const ownAsr = asrAfter(place.latitude, noon, options.asr === 'hanafi' ? 2 : 1);
  if (Number.isFinite(ownAsr)) out.asr = ownAsr + (params.methodAdjustments.asr ?? 0) * MINUTE_MS;
  if (!(out.asr > out.dhuhr && out.asr < out.maghrib)) {
    out.asr = out.dhuhr + (out.maghrib - out.dhuhr) / 2;
    estimated = true;
  }
  const adjusted = applyAdjustments(out, options.adjustments);
  return { instants: inOrder(adjusted), estimated };
}

/** Computes one local day's instants (see `computeDayTimes`). */
export function computeLocalDay(place: Place, date: string, method: PrayerMethod, options: UserTimeOptions | MethodAngles = {}): DayInstants {
  const opts: UserTimeOptions = 'fajrAngle' in options || 'ishaAngle' in options ? { angles: options as MethodAngles } : (options as UserTimeOptions);
  return computeDayTimes(place, date, method, opts).instants;
}

function applyAdjustments(times: Record<TimeKey, number>, adjustments: Partial<TimeAdjustments> | null | undefined): Record<TimeKey, number> {
  if (!adjustments) return times;
  const out = { ...times };
  for (const key of TIME_KEYS) {
    const minutes = adjustments[key];
    if (typeof minutes === 'number' && Number.isFinite(minutes)) out[key] += Math.round(minutes) * MINUTE_MS;
  }
  return out;
}

/**
 * Keeps each time at least a minute after the one before it. Only a user's minutes or a
 * degenerate polar day can bring two times together; the later one then moves on.
 */
function inOrder(times: Record<TimeKey, number>): DayInstants {
  const out: DayInstants = {};
  let previous = -Infinity;
  for (const key of TIME_KEYS) {
    // The library keeps the milliseconds of a rounded time; whole minutes compare cleanly.
    let ms = Math.round(times[key] / MINUTE_MS) * MINUTE_MS;
    if (!Number.isFinite(ms)) continue;
    if (ms <= previous) ms = previous + MINUTE_MS;
    out[key] = ms;
    previous = ms;
  }
  return out;
}

/** HH:MM of an instant as wall time in the zone. */
export function wallTime(epochMs: number, zone: string): string {
  const zoned = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone);
  return `${String(zoned.hour).padStart(2, '0')}:${String(zoned.minute).padStart(2, '0')}`;
}

/** The instant of a wall time HH:MM on a local day in the zone (the earlier one in a repeated hour). */
export function instantOf(date: string, time: string, zone: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return Temporal.PlainDate.from(date)
    .toPlainDateTime({ hour, minute })
    .toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds;
}

export function timingsOf(instants: DayInstants, zone: string): Partial<Record<TimeKey, string>> {
  const out: Partial<Record<TimeKey, string>> = {};
  for (const key of TIME_KEYS) {
    const ms = instants[key];
    if (ms !== undefined) out[key] = wallTime(ms, zone);
  }
  return out;
}

/** Each time's instant as ISO 8601 UTC text, for the reply's "times". */
export function isoTimesOf(instants: DayInstants): Partial<Record<TimeKey, string>> {
  const out: Partial<Record<TimeKey, string>> = {};
  for (const key of TIME_KEYS) {
    const ms = instants[key];
    if (ms !== undefined) out[key] = new Date(ms).toISOString();
  }
  return out;
}
