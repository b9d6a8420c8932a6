/*
 * Computes reference prayer times with the praytime package, so that results of the service's own
 * calculation have something separate to be compared with. referenceDay translates a method's
 * settings into that package's options, asks for one date and hands back the answer under the
 * service's TIME_KEYS. The other exports supply inputs and labels for such a comparison: sample
 * places, the dates on which a zone's offset shifts, and a latitude group. No state is shared,
 * since referenceDay builds a new PrayTime on each call.
 */
import { createRequire } from 'node:module';
import { Temporal } from 'temporal-polyfill';
import { TIME_KEYS, type HighLatitudeRuleName, type TimeKey } from '../src/prayer/compute.ts';
import type { PrayerMethod } from '../src/prayer/methods.ts';

// An independent implementation of the same astronomy, used only to check ours.
const { PrayTime } = createRequire(import.meta.url)('praytime') as {
  /**
   * The cast is a promise to the compiler, which can't check it: a change in praytime's interface
   * would show at run time, not as a type error.
   */
  PrayTime: new (method?: string) => {
    adjust(p: Record<string, unknown>): unknown;
    location(l: [number, number]): { timezone(z: string): { format(f: string): { round(r: string): unknown } } };
    tune(t: Record<string, number>): unknown;
    times(d: [number, number, number]): Record<string, number>;
  };
};

/**
 * Tuples hold name, latitude, longitude and zone, with south and west negative.
 */
export const PLACES: [string, number, number, string][] = [
  ['Dubai', 25.2048, 55.2708, 'Asia/Dubai'],
  ['Riyadh', 24.7136, 46.6753, 'Asia/Riyadh'],
  ['Makkah', 21.4225, 39.8262, 'Asia/Riyadh'],
  ['Cairo', 30.0444, 31.2357, 'Africa/Cairo'],
  ['Istanbul', 41.0082, 28.9784, 'Europe/Istanbul'],
  ['Tehran', 35.6892, 51.389, 'Asia/Tehran'],
  ['Karachi', 24.8607, 67.0011, 'Asia/Karachi'],
  ['Jakarta', -6.2088, 106.8456, 'Asia/Jakarta'],
  ['Kuala Lumpur', 3.139, 101.6869, 'Asia/Kuala_Lumpur'],
  ['London', 51.5074, -0.1278, 'Europe/London'],
  ['Paris', 48.8566, 2.3522, 'Europe/Paris'],
  ['Oslo', 59.9139, 10.7522, 'Europe/Oslo'],
  ['Reykjavik', 64.1466, -21.9426, 'Atlantic/Reykjavik'],
  ['Tromsø', 69.6492, 18.9553, 'Europe/Oslo'],
  ['New York', 40.7128, -74.006, 'America/New_York'],
  ['Toronto', 43.6532, -79.3832, 'America/Toronto'],
  ['Cape Town', -33.9249, 18.4241, 'Africa/Johannesburg'],
  ['Sydney', -33.8688, 151.2093, 'Australia/Sydney'],
];

const RULES: Record<HighLatitudeRuleName, string> = {
  middle_of_the_night: 'NightMiddle',
  seventh_of_the_night: 'OneSeventh',
  twilight_angle: 'AngleBased',
};

/** The reference's instants for a method, with the same rule and minutes; NaN where it has no time. */
export function referenceDay(method: PrayerMethod, latitude: number, longitude: number, date: string, rule: HighLatitudeRuleName, hanafi = false) {
  const s = method.settings;
  const pt = new PrayTime('MWL');
  // A number is read as an angle and text such as '90 min' as an interval, so a null isha_angle
  // switches Isha to minutes.
  pt.adjust({
    fajr: s.fajr_angle,
    isha: s.isha_angle ?? `${s.isha_interval_minutes} min`,
    maghrib: s.maghrib === 'sunset' ? '0 min' : Number(s.maghrib.replace('°', '')),
    dhuhr: '0 min',
    asr: hanafi ? 'Hanafi' : 'Standard',
    highLats: RULES[rule],
    iterations: 4,
  });
  pt.location([latitude, longitude]).timezone('UTC').format('x').round('nearest');
  const a = method.adjustments;
  // The method's minutes enter here alone; dhuhr above stays at '0 min' so that nothing is added
  // twice.
  pt.tune({ fajr: a.fajr, sunrise: a.sunrise, dhuhr: a.dhuhr, asr: a.asr, maghrib: a.maghrib, isha: a.isha });
  const [y, m, d] = date.split('-').map(Number);
  const times = pt.times([y, m, d]);
  return Object.fromEntries(TIME_KEYS.map((k) => [k, times[k]])) as Record<TimeKey, number>;
}

/** The days a zone's clocks change in a year. */
export function clockChangeDays(zone: string, year: number): string[] {
  const out: string[] = [];
  let at = Temporal.ZonedDateTime.from({ timeZone: zone, year, month: 1, day: 1 });
  // Each search starts strictly after the last transition found. London in 2025 gives 2025-03-30
  // and 2025-10-26; a zone with no further transition returns null and ends the loop.
  for (;;) {
    const next = at.getTimeZoneTransition('next');
    if (!next || next.year !== year) return out;
    out.push(next.toPlainDate().toString());
    at = next;
  }
}

export function latitudeBand(latitude: number): string {
  const a = Math.abs(latitude);
  // Lower bounds are inclusive: 45 falls in the middle band and 60 in the top one.
  return a < 45 ? 'below 45°' : a < 60 ? '45° to 60°' : '60° and above';
}
