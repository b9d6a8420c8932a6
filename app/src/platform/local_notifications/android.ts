/*
 * Carries the app's local alerts to Capacitor's local-notifications plugin and translates the
 * answers back. A payload leaves wrapped in the plugin's `extra` object and is unwrapped by one
 * shared helper for both pending alerts and taps. No alert is remembered here: the pending list is
 * asked of the plugin at each call.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { AlertChannel, AlertPermission, LocalAlert, LocalNotifications, PendingAlert } from '.';

/**
 * Any state but the two decided ones, such as 'prompt-with-rationale', counts as not asked yet.
 */
function permissionOf(state: string): AlertPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Undoes the wrapping done in schedule. A missing `extra`, or a payload that is not a string,
 * gives null.
 */
function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

export class AndroidLocalNotifications implements LocalNotifications {
  async checkPermission(): Promise<AlertPermission> {
    return permissionOf((await Plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<AlertPermission> {
    return permissionOf((await Plugin.requestPermissions()).display);
  }

  async canScheduleExact(): Promise<boolean> {
    return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async openExactAlarmSettings(): Promise<void> {
    await Plugin.changeExactNotificationSetting();
  }

  createChannel(channel: AlertChannel): Promise<void> {
    return Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: channel.sound,
      vibration: channel.vibration,
      visibility: channel.visibility,
      lights: channel.lights,
      lightColor: channel.lightColor,
    });
  }

  async schedule(alerts: readonly LocalAlert[]): Promise<void> {
    if (alerts.length === 0) return;
    await Plugin.schedule({
      notifications: alerts.map((a) => ({
        id: a.id,
        title: a.title,
        body: a.body,
        channelId: a.channelId,
        group: a.group,
        smallIcon: a.smallIcon,
        iconColor: a.iconColor,
        autoCancel: true,
        extra: a.payload !== undefined ? { payload: a.payload } : undefined,
        schedule: a.at ? { at: a.at, allowWhileIdle: a.allowWhileIdle ?? false } : undefined,
      })),
    });
  }

  async pending(): Promise<PendingAlert[]> {
    const { notifications } = await Plugin.getPending();
    // `new Date` takes a Date or a date string alike, so callers get a Date whichever form the
    // plugin returns.
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at) : null,
      payload: payloadOf(n.extra),
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(listener: (payload: string | null, id: number) => void): () => void {
    const handle = Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      listener(payloadOf(notification.extra), notification.id);
    });
    // The plugin hands over its listener handle through a promise, so removal waits for it; a tap
    // arriving before then can still reach the listener.
    return () => { void handle.then((h) => h.remove()); };
  }
}
