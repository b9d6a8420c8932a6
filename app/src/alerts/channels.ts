import { platform, type AlertChannel, type LocalAlert } from '../platform';

/*
 * The device's own notifications: the three channels, the permissions the alerts need, and
 * the test and foreground posts. The rebuild of the personal alerts is in index.ts.
 */

export const CHANNEL_GENERAL = 'orvane_general_v2';
export const CHANNEL_TASKS = 'orvane_tasks_v2';
export const CHANNEL_PRAYER = 'orvane_prayer_v2';

const SMALL_ICON = 'ic_stat_orvane';
const ACCENT = '#145B57';

/** The prayer channel's long vibration (wait, buzz, pause, ...), in ms. The plugin cannot set it; the host's channel does. */
export const PRAYER_VIBRATION = [0, 800, 250, 800, 250, 1200] as const;

export const CHANNELS: readonly AlertChannel[] = [
  { id: CHANNEL_GENERAL, name: 'Orvane', description: 'التحديثات العامة الآمنة من Orvane', importance: 4, vibration: true, visibility: 0, lights: true, lightColor: ACCENT },
  { id: CHANNEL_TASKS, name: 'تذكيرات المهام', description: 'تنبيهات استحقاق المهام التي فعّلها المستخدم', importance: 4, vibration: true, visibility: 0, lights: true, lightColor: ACCENT },
  { id: CHANNEL_PRAYER, name: 'تنبيهات الصلاة', description: 'تنبيهات مواقيت الصلاة وفق إعدادات المستخدم', importance: 5, vibration: true, visibility: 1, lights: true, lightColor: ACCENT },
];

export type AlertKind = 'general' | 'task' | 'prayer';

export const DETAILS: Record<AlertKind, Pick<LocalAlert, 'channelId' | 'group' | 'smallIcon' | 'iconColor'>> = {
  general: { channelId: CHANNEL_GENERAL, group: 'orvane.general', smallIcon: SMALL_ICON, iconColor: ACCENT },
  task: { channelId: CHANNEL_TASKS, group: 'orvane.tasks', smallIcon: SMALL_ICON, iconColor: ACCENT },
  prayer: { channelId: CHANNEL_PRAYER, group: 'orvane.prayer', smallIcon: SMALL_ICON, iconColor: ACCENT },
};

let ready = false;

/** Whether the channels exist, so alerts may be posted. */
export function localNotificationsReady(): boolean {
  return ready;
}

/** Forgets the initialisation (tests install a new platform between cases). */
export function resetLocalNotificationsForTests(): void {
  ready = false;
}

/** Creates the channels once; a failure leaves it undone so the next call tries again. */
export async function initializeLocalNotifications(): Promise<void> {
  if (ready) return;
  try {
    const service = platform().localNotifications;
    // An existing channel keeps the user's settings: creating it again changes nothing.
    for (const channel of CHANNELS) await service.createChannel(channel);
    ready = true;
  } catch {
    ready = false;
  }
}

export async function requestLocalNotificationPermissions(): Promise<void> {
  await initializeLocalNotifications();
  try {
    await platform().localNotifications.requestPermission();
  } catch {
    // The page shows the resulting state instead.
  }
}

export async function requestExactAlarmPermission(): Promise<void> {
  await initializeLocalNotifications();
  try {
    await platform().localNotifications.openExactAlarmSettings();
  } catch {
    // The page shows the resulting state instead.
  }
}

export interface NotificationCapabilities {
  notifications: boolean | null;
  exact_alarms: boolean | null;
}

export async function androidNotificationCapabilities(): Promise<NotificationCapabilities> {
  await initializeLocalNotifications();
  try {
    const service = platform().localNotifications;
    const [permission, exact] = await Promise.all([service.checkPermission(), service.canScheduleExact()]);
    return { notifications: permission === 'granted', exact_alarms: exact };
  } catch {
    return { notifications: false, exact_alarms: false };
  }
}

/** Immediate posts take the current millisecond as their id, so two in one millisecond are one. */
function immediateId(now: number): number {
  return now % 2147483648;
}

const TESTS: Record<AlertKind, { title: string; body: string; payload: string }> = {
  task: { title: 'تجربة تذكير مهمة', body: 'هذا مثال للتنبيه العائم قبل موعد المهمة.', payload: 'orvane://tasks' },
  prayer: { title: 'تجربة تنبيه الصلاة', body: 'هذا مثال للتنبيه الهادئ حسب إعدادات الصلاة.', payload: 'orvane://prayer' },
  general: { title: 'إشعار تجريبي من Orvane', body: 'قناة الإشعارات العامة تعمل على هذا الجهاز.', payload: 'orvane://notifications' },
};

export async function showLocalTestNotification(kind: string): Promise<void> {
  await initializeLocalNotifications();
  if (!ready) return;
  const k: AlertKind = kind === 'task' || kind === 'prayer' ? kind : 'general';
  const test = TESTS[k];
  await platform().localNotifications.schedule([
    { id: immediateId(Date.now()), title: test.title, body: test.body, payload: test.payload, ...DETAILS[k] },
  ]);
}

export async function showForegroundRemoteNotification(body: string, deepLink: string | null, title: string): Promise<void> {
  await initializeLocalNotifications();
  if (!ready) return;
  await platform().localNotifications.schedule([
    { id: immediateId(Date.now()), title, body, payload: deepLink ?? '', ...DETAILS.general },
  ]);
}
