import { pushMessageOf, type PushMessage, type PushMessagingService, type PushRegistration } from '.';
import type { AlertPermission } from '../local_notifications';
import { browserPermission, requestBrowserPermission } from '../local_notifications/browser_permission';

/** The base64url text of a key as bytes, as pushManager.subscribe takes it. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * Standard Web Push (VAPID) from the service itself, for a browser build without a Firebase
 * configuration. The app's own service worker holds the subscription and shows the pushes,
 * also while no window of the app is open. The subscription is made only once the person
 * has allowed notifications; a subscription made for another key of the service (the keys
 * were changed) is replaced.
 */
export class StandardWebPush implements PushMessagingService {
  readonly platformWord = 'webpush';

  async initialize(): Promise<void> {}

  async isSupported(): Promise<boolean> {
    if (typeof Notification === 'undefined' || typeof PushManager === 'undefined') return false;
    // The shell's worker carries the pushes; development servers register none.
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    return registration !== undefined && 'pushManager' in registration;
  }

  async checkPermission(): Promise<AlertPermission> {
    return browserPermission();
  }

  requestPermission(): Promise<AlertPermission> {
    return requestBrowserPermission();
  }

  private async current(): Promise<PushSubscription | null> {
    if (!(await this.isSupported())) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.pushManager.getSubscription()) ?? null;
  }

  async subscribe(serverKey: () => Promise<string>): Promise<PushRegistration | null> {
    // Subscribing would ask for the permission itself: only once it is given.
    if (browserPermission() !== 'granted' || !(await this.isSupported())) return null;
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(await serverKey());
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return null;
    return { token: endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  }

  async isSubscribed(): Promise<boolean> {
    return browserPermission() === 'granted' && (await this.current()) !== null;
  }

  /** The subscription's endpoint, which the service keeps as its token; never subscribes. */
  async getToken(): Promise<string | null> {
    return (await this.current())?.endpoint ?? null;
  }

  async deleteToken(): Promise<void> {
    await (await this.current())?.unsubscribe();
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    // A browser that renews a subscription changes its endpoint; it is registered again at the next activation.
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker?.addEventListener) return () => {};
    const onMessage = (event: MessageEvent) => {
      const push = event.data as { type?: string; notification?: unknown; data?: unknown } | null;
      if (push?.type !== 'orvane-push') return;
      listener(pushMessageOf(push.notification, push.data));
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }

  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // The service worker shows what arrives while no window is in front; it runs no page code.
  }
}
