import type { AlertPermission } from '../local_notifications';

export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** A standard Web Push subscription's keys, base64url as the browser gives them. */
export interface WebPushKeys {
  p256dh: string;
  auth: string;
}

/** What the service needs to reach this device: its token and, for a Web Push subscription, the keys. */
export interface PushRegistration {
  token: string;
  keys?: WebPushKeys;
}

/**
 * Push messages from the messaging service: Firebase Cloud Messaging, or standard Web Push
 * from the service itself.
 */
export interface PushMessagingService {
  /** The platform word the service stores with this device's tokens. */
  readonly platformWord: string;
  /** Readies the messaging service's client; a no-op where the host does it natively. */
  initialize(): Promise<void>;
  /** False where this build or device cannot receive push at all. */
  isSupported(): Promise<boolean>;
  checkPermission(): Promise<AlertPermission>;
  requestPermission(): Promise<AlertPermission>;
  /** The device's current push token; null where push is not supported or not allowed. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The entry for messages that arrive while the app is in the background. Neither host
   * runs page code then (Android's plugin and the browser's service worker show such
   * messages themselves), so it is kept for a host that does.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Only where the service pushes itself (standard Web Push): subscribes with the service's
   * key, read through `serverKey`, once notifications are allowed (never asking for them),
   * and answers the subscription; null where it cannot.
   */
  subscribe?(serverKey: () => Promise<string>): Promise<PushRegistration | null>;
  /** Only with `subscribe`: whether this device holds a subscription now. */
  isSubscribed?(): Promise<boolean>;
}

/** The message fields as the messaging service hands them over, tolerating any shape. */
export function pushMessageOf(notification: unknown, data: unknown): PushMessage {
  const part = notification !== null && typeof notification === 'object' ? (notification as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const map = data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {};
  return { title: text(part.title), body: text(part.body), data: map };
}
