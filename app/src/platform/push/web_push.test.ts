/*
 * Tests StandardWebPush and keyBytes against a hand-built browser. The helper installs a service
 * worker container, Notification and PushManager as globals, then returns the records that the
 * assertions read. A test that needs them installs them before it uses StandardWebPush, and the
 * hooks take them away again so that no state reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyBytes, StandardWebPush } from './web_push';

const SERVICE_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

/** A browser's push pieces: one worker registration whose push manager remembers one subscription. */
function browser(permission: NotificationPermission) {
  let current: (PushSubscription & { key: Uint8Array }) | null = null;
  const made: Uint8Array[] = [];
  const unsubscribed: string[] = [];
  let serial = 0;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: vi.fn(async (options: PushSubscriptionOptionsInit) => {
      // A typed array is copied here, so the record keeps the bytes as they were at the call.
      const key = new Uint8Array(options.applicationServerKey as Uint8Array);
      made.push(key);
      serial += 1;
      const endpoint = `https://push.example/send/${serial}`;
      // The key is exposed as an ArrayBuffer, as a real subscription does, so comparing it with a
      // decoded key means comparing bytes, not references.
      const subscription = {
        endpoint,
        key,
        options: { applicationServerKey: key.buffer.slice(0), userVisibleOnly: true },
        toJSON: () => ({ endpoint, keys: { p256dh: `p256dh-${serial}`, auth: `auth-${serial}` } }),
        // Clearing the current subscription makes getSubscription answer null again, while the
        // endpoint stays on record.
        unsubscribe: async () => { unsubscribed.push(endpoint); current = null; return true; },
      } as unknown as PushSubscription & { key: Uint8Array };
      current = subscription;
      return subscription;
    }),
  };
  const registration = { scope: '/', pushManager } as unknown as ServiceWorkerRegistration;
  // Configurable, because otherwise the hooks' deleteProperty would fail and leave this worker in
  // place for later tests.
  Object.defineProperty(navigator, 'serviceWorker', {
    value: Object.assign(new EventTarget(), { getRegistration: async () => registration, ready: Promise.resolve(registration) }),
    configurable: true,
  });
  const requestPermission = vi.fn(async () => permission);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('PushManager', class {});
  return { pushManager, made, unsubscribed, requestPermission };
}

describe('standard web push in the browser', () => {
  beforeEach(() => { Reflect.deleteProperty(navigator, 'serviceWorker'); });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.unstubAllGlobals();
  });

  // Covers the unpadded lengths and the URL-safe alphabet: '-_8' holds the values 62, 63 and 60,
  // whose 18 bits give 251 and 255 with two zero bits left over.
  it.each([
    ['AQID', [1, 2, 3]],
    ['-_8', [251, 255]],
    ['AAAA_w', [0, 0, 0, 255]],
  ])('reads the key %s as its bytes', (text, bytes) => {
    expect([...keyBytes(text)]).toEqual(bytes);
  });

  it('subscribes with the service\'s key once allowed, answers the endpoint and keys, and keeps the subscription', async () => {
    const b = browser('granted');
    const push = new StandardWebPush();
    expect(push.platformWord).toBe('webpush');
    expect(await push.isSupported()).toBe(true);
    const registration = await push.subscribe(async () => SERVICE_KEY);
    expect(registration).toEqual({ token: 'https://push.example/send/1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } });
    expect(b.made.map((k) => [...k])).toEqual([[...keyBytes(SERVICE_KEY)]]);
    // An uncompressed P-256 public key, the form Web Push takes, is 65 bytes long.
    expect(b.made[0]).toHaveLength(65);
    expect(b.pushManager.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    // Again with the same key: the same subscription.
    expect(await push.subscribe(async () => SERVICE_KEY)).toEqual(registration);
    expect(b.pushManager.subscribe).toHaveBeenCalledTimes(1);
    expect(await push.getToken()).toBe('https://push.example/send/1');
    expect(await push.isSubscribed()).toBe(true);
  });

  it('replaces a subscription made for another key of the service', async () => {
    const b = browser('granted');
    const push = new StandardWebPush();
    await push.subscribe(async () => 'AQID');
    // The bytes 1, 2, 3 differ from this key, so the first subscription has to go before a new one
    // is made; a real browser rejects subscribing with another key while one exists. The serial
    // then moves from 1 to 2.
    const renewed = await push.subscribe(async () => SERVICE_KEY);
    expect(b.unsubscribed).toEqual(['https://push.example/send/1']);
    expect(renewed?.token).toBe('https://push.example/send/2');
  });

  // An undecided permission must behave like a refusal here: the key source stays uncalled too, so
  // nothing is fetched for a subscription that cannot be made.
  it.each<NotificationPermission>(['default', 'denied'])('with the permission %s, neither subscribes nor asks, and reads no token', async (permission) => {
    const b = browser(permission);
    const push = new StandardWebPush();
    const key = vi.fn(async () => SERVICE_KEY);
    expect(await push.subscribe(key)).toBeNull();
    expect(key).not.toHaveBeenCalled();
    expect(b.pushManager.subscribe).not.toHaveBeenCalled();
    expect(b.requestPermission).not.toHaveBeenCalled();
    expect(await push.getToken()).toBeNull();
    expect(await push.isSubscribed()).toBe(false);
  });

  it('is unavailable where no worker of the app is registered', async () => {
    // Permission is granted and PushManager exists, which leaves the missing registration as the
    // one reason for the refusals below.
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() });
    vi.stubGlobal('PushManager', class {});
    Object.defineProperty(navigator, 'serviceWorker', { value: Object.assign(new EventTarget(), { getRegistration: async () => undefined }), configurable: true });
    const push = new StandardWebPush();
    expect(await push.isSupported()).toBe(false);
    expect(await push.subscribe(async () => SERVICE_KEY)).toBeNull();
    expect(await push.getToken()).toBeNull();
  });
});
