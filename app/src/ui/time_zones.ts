/**
 * The app's time-zone facts, written once: the zone used when none is known, the zones the
 * forms offer, and reading the zone an account record names. No date library here: the
 * sign-in path reads it, and it must stay small.
 */

/** The zone of an account that names none. */
export const DEFAULT_TIME_ZONE = 'Asia/Dubai';

/** The zones the registration and profile forms offer, in this order. */
export const OFFERED_TIME_ZONES = Object.freeze(['Asia/Dubai', 'Asia/Riyadh', 'Africa/Cairo', 'Europe/Istanbul', 'UTC'] as const);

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

const knownZones = new Map<string, boolean>();

/** Whether the name is an IANA zone this device knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.trim() === '') return false;
  // Making a formatter is slow and every draw of the today tab asks; a device knows few zones.
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(name, known);
  }
  return known;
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
