import type { AlertChannel, AlertPermission, LocalAlert, LocalNotifications, PendingAlert } from '.';

export class FakeLocalNotifications implements LocalNotifications {
  permission: AlertPermission = 'granted';
  /** What a permission request answers. */
  requestAnswer: AlertPermission = 'granted';
  exact: boolean | null = true;
  permissionRequests = 0;
  /** Set to make every call fail, as a broken notification service would. */
  failing = false;
  readonly channels: AlertChannel[] = [];
  /** Scheduled alerts by id, as the system would hold them. */
  readonly scheduled = new Map<number, LocalAlert>();
  /** Alerts posted at once (without a time). */
  readonly posted: LocalAlert[] = [];
  private readonly tapListeners = new Set<(payload: string | null, id: number) => void>();

  async checkPermission() { return this.permission; }
  async requestPermission() { this.permissionRequests += 1; this.permission = this.requestAnswer; return this.permission; }
  async canScheduleExact() { return this.exact; }
  async openExactAlarmSettings() {}
  async createChannel(channel: AlertChannel) {
    if (this.failing) throw new Error('notification service unavailable');
    this.channels.push(channel);
  }
  async schedule(alerts: readonly LocalAlert[]) {
    for (const a of alerts) {
      if (a.at) this.scheduled.set(a.id, a);
      else this.posted.push(a);
    }
  }
  async pending(): Promise<PendingAlert[]> {
    return [...this.scheduled.values()].map((a) => ({ id: a.id, title: a.title, body: a.body, at: a.at ?? null, payload: a.payload ?? null }));
  }
  async cancel(ids: readonly number[]) { for (const id of ids) this.scheduled.delete(id); }
  onTap(listener: (payload: string | null, id: number) => void) {
    this.tapListeners.add(listener);
    return () => { this.tapListeners.delete(listener); };
  }
  /** Plays the user tapping an alert. */
  tap(id: number, payload: string | null) { for (const l of this.tapListeners) l(payload, id); }
}
