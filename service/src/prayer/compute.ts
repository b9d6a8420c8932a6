import { Coordinates, HighLatitudeRule, Madhab, PolarCircleResolution, PrayerTimes, Rounding } from 'adhan';
import { Temporal } from 'temporal-polyfill';
import { adhanParameters, type MethodAngles, type PrayerMethod } from './methods.ts';

/** The day's six times, in the order the app shows them. */
export const TIME_KEYS = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type TimeKey = (typeof TIME_KEYS)[number];
/** The five that are prayed, recorded and alerted. */
export const PRAYER_KEYS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type PrayerKey = (typeof PRAYER_KEYS)[number];

/** Instants (epoch ms) of one day's times; a key is missing when it has no time that day. */
export type DayInstants = Partial<Record<TimeKey, number>>;

export interface Place {
  latitude: number;
  longitude: number;
}

/**
 * Computes one local day's times. The library reads only the calendar fields of the Date
 * it is given, through the local getters, so the day is handed over as that calendar day
 * at the server's local noon whatever zone the server runs in. Asr is the standard
 * (Shafi'i, Maliki, Hanbali) shadow length. Above about 48° the recommended high-latitude
 * rule bounds Fajr and Isha, and inside the polar circles the nearest day with a sunrise
 * stands in, so every time exists.
 */
export function computeLocalDay(place: Place, date: string, method: PrayerMethod, angles: MethodAngles = {}): DayInstants {
  const day = Temporal.PlainDate.from(date);
  const coordinates = new Coordinates(place.latitude, place.longitude);
  const params = adhanParameters(method, angles);
  params.madhab = Madhab.Shafi;
  params.highLatitudeRule = HighLatitudeRule.recommended(coordinates);
  params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
  params.rounding = Rounding.Nearest;
  const times = new PrayerTimes(coordinates, new Date(day.year, day.month - 1, day.day, 12), params);
  const out: DayInstants = {};
  for (const key of TIME_KEYS) {
    const ms = times[key].getTime();
    if (Number.isFinite(ms)) out[key] = ms;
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
