import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { accountTimeZone } from '../ui/calendar_day';
import { prayerDaysForAlerts } from './foreground_adhan';

/**
 * Follow-up work of the shell's refresh and sign-out. The widget bridge is still a no-op;
 * the shell already calls it at the points where that work belongs.
 */

export interface AlertSyncInput {
  api: OrvaneApi;
  token: string;
  dashboard: JsonMap;
  /** The account record of this refresh, or null when its fetch failed. */
  profile: JsonMap | null;
  /** Called at the end of the synchronisation with the prayer days it read and the user's zone. */
  scheduleForegroundAdhan: (prayerDays: JsonMap[], timeZone: string) => void;
}

/**
 * Rebuilds the device's task and prayer alerts. For now it reads the prayer days and arms
 * the foreground adhan with them (an empty list disarms it); the device alerts are still to come.
 */
export async function syncPersonalAlerts(input: AlertSyncInput): Promise<void> {
  const zone = accountTimeZone(input.profile) ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  let days: JsonMap[] = [];
  try {
    days = await prayerDaysForAlerts(input.api, input.token, input.profile);
  } finally {
    input.scheduleForegroundAdhan(days, zone);
  }
}

/** Sends the day's counts to the home-screen widget. */
export async function updateHomeWidget(_dashboard: JsonMap): Promise<void> {}

/** Empties the home-screen widget. */
export async function clearHomeWidget(): Promise<void> {}

/** Asks the launcher to pin the widget; false when the host cannot. */
export async function requestPinHomeWidget(): Promise<boolean> {
  return false;
}

export { armForegroundAdhan } from './foreground_adhan';
