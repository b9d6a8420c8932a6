/*
 * The time-zone facts both sides use. No date library here: the app's sign-in path reads
 * this module, and it must stay small.
 */

/** The zone of an account that names none, or names one the zone database does not know. */
export const DEFAULT_TIME_ZONE = 'Asia/Dubai';

/** The zones the registration and profile forms offer, in this order; all must be known zones. */
export const OFFERED_TIME_ZONES = Object.freeze(['Asia/Dubai', 'Asia/Riyadh', 'Africa/Cairo', 'Europe/Istanbul', 'UTC'] as const);

const knownZones = new Map<string, boolean>();

/** Whether the name is an IANA zone this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.trim() === '') return false;
  // Making a formatter is slow and a screen may ask on every draw; a runtime knows few zones.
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
