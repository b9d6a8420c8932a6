import { forbidden } from '../errors.ts';
import { countryCodeOf } from '../places/countries.ts';
import type { PlaceIndex } from '../places/place_index.ts';
import { userZone } from '../time/local_time.ts';
import { readAdjustments, readHighLatitudeRule } from './user_rules.ts';
import type { PrayerSettings } from './prayer_day.ts';
import type { PrayerProfileRow } from '../db/schema_accounts.ts';

// The app reads a 403 as "the profile lacks the religion or the prayer place".
export const notMuslim = () => forbidden('مواقيت الصلاة متاحة عند اختيار «مسلم» في الملف الشخصي.', 'prayer_not_enabled');
export const noPlace = () => forbidden('حدّد مدينة الصلاة في الملف الشخصي لعرض المواقيت.', 'prayer_place_missing');

export function assertMuslim(row: Pick<PrayerProfileRow, 'religion'>): void {
  if (row.religion !== 'muslim') throw notMuslim();
}

/**
 * The settings to compute with. A place saved with coordinates is used as it is; one
 * typed by hand (a city without coordinates) is looked up in the place index.
 */
export function prayerSettingsOf(row: PrayerProfileRow, places: () => PlaceIndex): PrayerSettings {
  assertMuslim(row);
  const city = row.prayer_city?.trim() || null;
  const country = row.prayer_country?.trim() || null;
  let latitude = finite(row.prayer_latitude);
  let longitude = finite(row.prayer_longitude);
  let countryCode = countryCodeOf(country);
  if (latitude === null || longitude === null) {
    if (city === null) throw noPlace();
    const found = places().resolve(city, country);
    if (!found) throw noPlace();
    latitude = found.latitude;
    longitude = found.longitude;
    countryCode ??= found.country_code;
  }
  return {
    place: { latitude, longitude },
    city,
    country,
    countryCode,
    zone: userZone(row.timezone),
    methodId: row.prayer_calculation_method,
    angles: { fajrAngle: row.prayer_fajr_angle, ishaAngle: row.prayer_isha_angle },
    provider: row.prayer_provider,
    focusEnabled: row.prayer_focus_enabled === 1,
    asr: row.prayer_asr_method === 'hanafi' ? 'hanafi' : 'standard',
    highLatitudeRule: readHighLatitudeRule(row.prayer_high_latitude_rule),
    adjustments: readAdjustments(row.prayer_adjustments),
  };
}

function finite(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
