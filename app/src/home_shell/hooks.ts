import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';

/**
 * Follow-up work of the shell's refresh and sign-out. These are no-ops for now: the
 * personal alerts, the home-screen widget bridge and the foreground adhan fill them in
 * later, and the shell already calls them at the points where that work belongs.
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

/** Rebuilds the device's task and prayer alerts. */
export async function syncPersonalAlerts(_input: AlertSyncInput): Promise<void> {}

/** Sends the day's counts to the home-screen widget. */
export async function updateHomeWidget(_dashboard: JsonMap): Promise<void> {}

/** Empties the home-screen widget. */
export async function clearHomeWidget(): Promise<void> {}

/** Asks the launcher to pin the widget; false when the host cannot. */
export async function requestPinHomeWidget(): Promise<boolean> {
  return false;
}

/**
 * Arms the one-shot timer for the next prayer while the app is open. Returns the timer, or
 * null when there is nothing to wait for.
 */
export function armForegroundAdhan(
  _prayerDays: JsonMap[],
  _timeZone: string,
  _onDue: (key: string, prayerName: string) => void,
): ReturnType<typeof setTimeout> | null {
  return null;
}
