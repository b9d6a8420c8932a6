import type { AlertChannel, AlertPermission, LocalAlert, LocalNotifications, PendingAlert } from '.';
import { browserPermission, requestBrowserPermission } from './browser_permission';

/** setTimeout holds at most this delay; longer waits are re-armed in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Alerts through the browser's Notification API. A browser cannot fire them while the page
 * is closed, so scheduled alerts are held as timers of the open page.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly waiting = new Map<number, { alert: LocalAlert; timer: ReturnType<typeof setTimeout> }>();
  private readonly tapListeners = new Set<(payload: string | null, id: number) => void>();

  constructor() {
    // A notification shown through the app's service worker reports its tap as a message.
    navigator.serviceWorker?.addEventListener?.('message', (event: MessageEvent) => {
      const tap = event.data as { type?: string; id?: number; payload?: string | null } | null;
      if (tap?.type !== 'orvane-notification-tap' || typeof tap.id !== 'number') return;
      for (const l of this.tapListeners) l(tap.payload ?? null, tap.id);
    });
  }

  async checkPermission(): Promise<AlertPermission> {
    return browserPermission();
  }

  requestPermission(): Promise<AlertPermission> {
    return requestBrowserPermission();
  }

  // There is no exact-alarm right to ask for, and page timers stop with the page.
  async canScheduleExact(): Promise<boolean | null> {
    return null;
  }

  async openExactAlarmSettings(): Promise<void> {}

  async createChannel(_channel: AlertChannel): Promise<void> {}

  async schedule(alerts: readonly LocalAlert[]): Promise<void> {
    for (const alert of alerts) {
      this.clear(alert.id);
      if (!alert.at) {
        await this.post(alert);
        continue;
      }
      this.arm(alert);
    }
  }

  async pending(): Promise<PendingAlert[]> {
    const byTime = [...this.waiting.values()].sort((a, b) => (a.alert.at?.getTime() ?? 0) - (b.alert.at?.getTime() ?? 0));
    return byTime.map(({ alert }) => ({
      id: alert.id,
      title: alert.title,
      body: alert.body,
      at: alert.at ?? null,
      payload: alert.payload ?? null,
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.clear(id);
  }

  onTap(listener: (payload: string | null, id: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => { this.tapListeners.delete(listener); };
  }

  private arm(alert: LocalAlert): void {
    const wait = Math.max(0, (alert.at?.getTime() ?? Date.now()) - Date.now());
    const timer = setTimeout(() => {
      if (wait > MAX_TIMER_MS) {
        this.arm(alert);
        return;
      }
      this.waiting.delete(alert.id);
      this.post(alert).catch(() => {});
    }, Math.min(wait, MAX_TIMER_MS));
    this.waiting.set(alert.id, { alert, timer });
  }

  private clear(id: number): void {
    const entry = this.waiting.get(id);
    if (entry) clearTimeout(entry.timer);
    this.waiting.delete(id);
  }

  private async post(alert: LocalAlert): Promise<void> {
    if (browserPermission() !== 'granted') return;
    const options: NotificationOptions = { body: alert.body, tag: String(alert.id), data: { payload: alert.payload ?? null } };
    // Phone browsers only show notifications through a service worker registration.
    const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
    if (registration) {
      await registration.showNotification(alert.title, options);
      return;
    }
    const shown = new Notification(alert.title, options);
    shown.onclick = () => {
      for (const l of this.tapListeners) l(alert.payload ?? null, alert.id);
    };
  }
}
