/** The answer of a permission check: granted, refused for good, or not asked yet. */
export type AlertPermission = 'granted' | 'denied' | 'prompt';

/** An Android notification channel; a browser has none and ignores them. */
export interface AlertChannel {
  id: string;
  name: string;
  description?: string;
  /** Android's importance levels: 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** A sound resource of the host, without its extension. */
  sound?: string;
  vibration?: boolean;
  /** -1 secret, 0 private, 1 public on the lock screen. */
  visibility?: -1 | 0 | 1;
  lights?: boolean;
  /** LED colour as #RRGGBB. */
  lightColor?: string;
}

export interface LocalAlert {
  /** 32-bit signed id; scheduling an id again replaces the earlier alert. */
  id: number;
  title: string;
  body: string;
  /** When to fire; absent posts it at once. */
  at?: Date;
  /** Fire even while the device idles (doze). */
  allowWhileIdle?: boolean;
  channelId?: string;
  /** Handed back when the user taps the alert (for example "orvane://tasks/12"). */
  payload?: string;
  group?: string;
  /** Android drawable of the status-bar icon. */
  smallIcon?: string;
  /** Accent colour as #RRGGBB. */
  iconColor?: string;
}

export interface PendingAlert {
  id: number;
  title: string;
  body: string;
  at: Date | null;
  payload: string | null;
}

/** Alerts the device fires on its own, scheduled with the system rather than with app timers. */
export interface LocalNotifications {
  checkPermission(): Promise<AlertPermission>;
  requestPermission(): Promise<AlertPermission>;
  /**
   * Whether exact alarms may be set; without that right the system fires inexactly. Null
   * where the platform has no such right (a browser fires only while the page is open).
   */
  canScheduleExact(): Promise<boolean | null>;
  /** Opens the system page that grants exact alarms (nothing where there is none). */
  openExactAlarmSettings(): Promise<void>;
  createChannel(channel: AlertChannel): Promise<void>;
  schedule(alerts: readonly LocalAlert[]): Promise<void>;
  pending(): Promise<PendingAlert[]>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The user tapped an alert. Returns the listener's removal. */
  onTap(listener: (payload: string | null, id: number) => void): () => void;
}
