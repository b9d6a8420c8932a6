import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { isMap } from '../api/readers';
import { schedulePersonalAlerts } from '../alerts';
import { accountDayZone } from '../time/time_zones';
import { prayerDaysForAlerts } from './foreground_adhan';
import { HomeWidgetSummary, homeWidgetBridge } from './home_widget';

/** Follow-up work of the shell's refresh and sign-out. */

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
 * Rebuilds the device's task and prayer alerts from the preferences, the dashboard's tasks
 * and today's and tomorrow's prayer days, then arms the foreground adhan with those days.
 * A failing step ends it: the alerts of the previous rebuild stay in place.
 */
export async function syncPersonalAlerts(input: AlertSyncInput): Promise<void> {
  try {
    await rebuildAlerts(input);
  } catch {
    // Silent by design: the next refresh tries again.
  }
}

async function rebuildAlerts(input: AlertSyncInput): Promise<void> {
  const preferences = await input.api.notificationPreferences(input.token);
  const taskRemindersOn = preferences.task_reminders_in_app === true;
  const days = await prayerDaysForAlerts(input.api, input.token, input.profile);
  const tasks = taskRemindersOn && Array.isArray(input.dashboard.tasks)
    ? input.dashboard.tasks.filter((t): t is JsonMap => isMap(t))
    : [];
  // The account record of this refresh names the zone; the dashboard's stands in when its read failed.
  const zone = accountDayZone(input.profile, input.dashboard);
  const lead = typeof preferences.reminder_lead_minutes === 'number' ? Math.trunc(preferences.reminder_lead_minutes) : 60;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  await schedulePersonalAlerts({
    prayerDays: days,
    quietEnd: text(preferences.quiet_hours_end),
    quietStart: text(preferences.quiet_hours_start),
    leadMinutes: lead,
    tasks,
    timeZone: zone,
  });
  input.scheduleForegroundAdhan(days, zone);
}

/** Sends the day's counts to the home-screen widget. */
export async function updateHomeWidget(dashboard: JsonMap): Promise<boolean> {
  return homeWidgetBridge.update(HomeWidgetSummary.fromWorkspace(dashboard));
}

/** Empties the home-screen widget. */
export async function clearHomeWidget(): Promise<boolean> {
  return homeWidgetBridge.clear();
}

/** Asks the launcher to pin the widget; false when the host cannot. */
export async function requestPinHomeWidget(): Promise<boolean> {
  return homeWidgetBridge.requestPin();
}

export { armForegroundAdhan } from './foreground_adhan';
