import { pushMessageOf, type PushMessage, type PushMessagingService } from '.';
import type { AlertPermission } from '../local_notifications';
import { browserPermission, requestBrowserPermission } from '../local_notifications/browser_permission';

/** The Firebase web app of the build (its "firebaseConfig") and the key of its web push certificate. */
export interface WebPushConfig {
  options: Record<string, string>;
  vapidKey: string;
}

declare const __ORVANE_FIREBASE_WEB_CONFIG__: string | undefined;
declare const __ORVANE_FIREBASE_VAPID_KEY__: string | undefined;

/** Fields without which Firebase cannot hand out a web push token. */
const REQUIRED = ['apiKey', 'projectId', 'appId', 'messagingSenderId'] as const;

/** The configuration given at build time, or null when the build has none (or a broken one). */
export function webPushConfig(
  json: string | undefined = typeof __ORVANE_FIREBASE_WEB_CONFIG__ === 'string' ? __ORVANE_FIREBASE_WEB_CONFIG__ : undefined,
  vapidKey: string | undefined = typeof __ORVANE_FIREBASE_VAPID_KEY__ === 'string' ? __ORVANE_FIREBASE_VAPID_KEY__ : undefined,
): WebPushConfig | null {
  if (!json?.trim() || !vapidKey?.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const options = Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
    if (REQUIRED.some((key) => !options[key])) return null;
    return { options, vapidKey: vapidKey.trim() };
  } catch {
    return null;
  }
}

/** The few calls of the Firebase web SDK used here. */
export interface FirebaseWebMessaging {
  isSupported(): Promise<boolean>;
  getToken(options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }): Promise<string>;
  deleteToken(): Promise<boolean>;
}

/** The SDK loads only in a build that has a configuration, and only when push is first used. */
async function loadFirebaseMessaging(config: WebPushConfig): Promise<FirebaseWebMessaging> {
  const [{ initializeApp, getApps }, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  const app = getApps()[0] ?? initializeApp(config.options);
  return {
    isSupported: () => messaging.isSupported(),
    getToken: (options) => messaging.getToken(messaging.getMessaging(app), options),
    deleteToken: () => messaging.deleteToken(messaging.getMessaging(app)),
  };
}

/** What the app's service worker posts for a push that arrives while a window of the app is in front. */
interface WorkerPush {
  type: 'orvane-push';
  notification?: unknown;
  data?: unknown;
}

/**
 * Web push through Firebase Cloud Messaging, only in a build given a Firebase web
 * configuration; without one push is reported as unavailable and every call is a no-op.
 * The app's own service worker receives the pushes: it shows them while no window of the
 * app is in front and otherwise hands them to the page, which shows them as the Android
 * app does. Browsers have no token-refresh event; the token is read again at each activation.
 */
export class BrowserPushMessaging implements PushMessagingService {
  readonly platformWord = 'web';
  private messaging: Promise<FirebaseWebMessaging> | null = null;

  constructor(
    private readonly config: WebPushConfig | null = webPushConfig(),
    private readonly load: (config: WebPushConfig) => Promise<FirebaseWebMessaging> = loadFirebaseMessaging,
  ) {}

  private sdk(): Promise<FirebaseWebMessaging> | null {
    if (!this.config) return null;
    this.messaging ??= this.load(this.config).catch((e: unknown) => {
      this.messaging = null;
      throw e;
    });
    return this.messaging;
  }

  async initialize(): Promise<void> {
    if (!(await this.isSupported())) return;
    await this.sdk();
  }

  async isSupported(): Promise<boolean> {
    if (!this.config || typeof Notification === 'undefined' || typeof PushManager === 'undefined') return false;
    // The shell's worker carries the pushes; development servers register none.
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return false;
    try {
      return await (await this.sdk())!.isSupported();
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<AlertPermission> {
    return browserPermission();
  }

  requestPermission(): Promise<AlertPermission> {
    return requestBrowserPermission();
  }

  async getToken(): Promise<string | null> {
    // The SDK would ask for the permission itself; a token is only read once it is given.
    if (browserPermission() !== 'granted' || !(await this.isSupported())) return null;
    const serviceWorkerRegistration = await navigator.serviceWorker.ready;
    const token = await (await this.sdk())!.getToken({ vapidKey: this.config!.vapidKey, serviceWorkerRegistration });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    if (!(await this.isSupported())) return;
    await (await this.sdk())!.deleteToken();
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    if (!this.config || typeof navigator === 'undefined' || !navigator.serviceWorker?.addEventListener) return () => {};
    const onMessage = (event: MessageEvent) => {
      const push = event.data as WorkerPush | null;
      if (push?.type !== 'orvane-push') return;
      listener(pushMessageOf(push.notification, push.data));
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }

  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Background pushes are shown by the service worker, which runs no page code.
  }
}
