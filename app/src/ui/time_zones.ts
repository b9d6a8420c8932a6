/**
 * The app's reading of the zone an account record names, over the contract's default and
 * offered zones. No date library here: the
 * sign-in path reads it, and it must stay small.
 */

import { DEFAULT_TIME_ZONE, isTimeZone } from '@orvane/contract/zones';

export { DEFAULT_TIME_ZONE, isTimeZone, OFFERED_TIME_ZONES } from '@orvane/contract/zones';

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
