/**
 * The service's time-zone facts, written once: the zone of an account that names none and
 * the zones the app offers. Any zone the runtime knows is accepted (registration takes the
 * device's own); the offered ones must all be among them.
 */

/** The zone used when a user's stored zone is missing or unknown to the zone database. */
export const DEFAULT_ZONE = 'Asia/Dubai';

/** The zones the app's forms offer, in their order. */
export const OFFERED_ZONES = ['Asia/Dubai', 'Asia/Riyadh', 'Africa/Cairo', 'Europe/Istanbul', 'UTC'] as const;

/** True for an IANA zone name this runtime knows. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
