/**
 * The app's reading of the zone an account record names, over the contract's default and
 * offered zones. No date library here: the
 * sign-in path reads it, and it must stay small.
 */

import { DEFAULT_TIME_ZONE, isTimeZone } from '@orvane/contract/zones';

export { DEFAULT_TIME_ZONE, isTimeZone, OFFERED_TIME_ZONES } from '@orvane/contract/zones';

/** Arabic city names of the zones people pick most; others show as their IANA name. */
const ZONE_CITIES: Readonly<Record<string, string>> = {
  'Asia/Dubai': 'دبي',
  'Asia/Riyadh': 'الرياض',
  'Africa/Cairo': 'القاهرة',
  'Europe/Istanbul': 'إسطنبول',
  UTC: 'التوقيت العالمي',
  'Asia/Kuwait': 'الكويت',
  'Asia/Qatar': 'الدوحة',
  'Asia/Bahrain': 'المنامة',
  'Asia/Muscat': 'مسقط',
  'Asia/Amman': 'عمّان',
  'Asia/Baghdad': 'بغداد',
  'Asia/Beirut': 'بيروت',
  'Asia/Damascus': 'دمشق',
  'Africa/Casablanca': 'الدار البيضاء',
  'Africa/Tunis': 'تونس',
  'Africa/Algiers': 'الجزائر',
  'Europe/London': 'لندن',
  'Europe/Berlin': 'برلين',
  'Europe/Paris': 'باريس',
  'America/New_York': 'نيويورك',
};

/** How a zone reads in a list: the city in Arabic, then the zone's own name. */
export function zoneLabel(zone: string): string {
  const city = ZONE_CITIES[zone];
  return city === undefined ? zone : `${city} (${zone})`;
}

/** The zone named by an account record's "timezone", or undefined (the device's zone) when it names none. */
export function accountTimeZone(account: Record<string, unknown> | null | undefined): string | undefined {
  const zone = account?.timezone;
  return isTimeZone(zone) ? zone : undefined;
}

/**
 * The zone the account's days are counted in: the dashboard's (the service's reading of the
 * account), else the account record's, else the default. Never the device's.
 */
export function accountDayZone(
  dashboard: Record<string, unknown> | null | undefined,
  account?: Record<string, unknown> | null,
): string {
  return accountTimeZone(dashboard) ?? accountTimeZone(account) ?? DEFAULT_TIME_ZONE;
}
