/*
 * Checks how the build's push configuration is parsed and how browser push behaves with and
 * without it. The browser is imitated by stubbed globals and a service worker container, and the
 * Firebase SDK by a loader passed to the constructor, so no real SDK is loaded. The globals are
 * shared by all the tests, so they are taken down around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '.';
import { BrowserPushMessaging, webPushConfig, type FirebaseWebMessaging, type WebPushConfig } from './web';

const OPTIONS = { apiKey: 'AIza-test', projectId: 'orvane-test', appId: '1:42:web:abc', messagingSenderId: '42' };
const CONFIG: WebPushConfig = { options: OPTIONS, vapidKey: 'BVapidKey' };

describe('the build-time push configuration', () => {
  // Each row gives the JSON, the key and the expected result. A key of one space trims to nothing
  // and counts as absent. JSON.stringify drops a field set to undefined, which is how the sender
  // id goes missing. In the last row the number 3 is filtered out and the key loses its spaces,
  // leaving exactly CONFIG.
  it.each<[string, string | undefined, string | undefined, WebPushConfig | null]>([
    ['none given', undefined, undefined, null],
    ['empty', '', '', null],
    ['without a web push key', JSON.stringify(OPTIONS), ' ', null],
    ['not JSON', '{apiKey:', 'BVapidKey', null],
    ['not an object', '["a"]', 'BVapidKey', null],
    ['missing the sender id', JSON.stringify({ ...OPTIONS, messagingSenderId: undefined }), 'BVapidKey', null],
    ['complete, with non-text values left out', JSON.stringify({ ...OPTIONS, extra: 3 }), ' BVapidKey ', CONFIG],
  ])('%s', (_name, json, key, expected) => {
    expect(webPushConfig(json, key)).toEqual(expected);
  });
});

/** The browser pieces web push needs: a service worker container with one registration and the Notification API. */
function browserWithWorker(permission: NotificationPermission) {
  const registration = { scope: '/' } as ServiceWorkerRegistration;
  // A real EventTarget, so that listeners can be attached, sent messages and removed as on the
  // browser's container.
  const container = new EventTarget() as EventTarget & Partial<ServiceWorkerContainer>;
  Object.assign(container, { getRegistration: async () => registration, ready: Promise.resolve(registration) });
  // Without `configurable` the property could not be deleted again between tests.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  const requestPermission = vi.fn(async () => permission);
  // The permission is fixed here: requesting it returns the same value and changes nothing.
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('PushManager', class {});
  return { registration, container, requestPermission };
}

function sdk(): FirebaseWebMessaging & { getToken: ReturnType<typeof vi.fn> } {
  return { isSupported: async () => true, getToken: vi.fn(async () => 'web-token-1'), deleteToken: vi.fn(async () => true) };
}

describe('browser push', () => {
  beforeEach(() => {
    // The code under test looks for the property with `in`, so it has to be deleted; setting it to
    // undefined would still count as present.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.unstubAllGlobals();
  });

  it('is unavailable without a configuration, loads nothing and asks nothing', async () => {
    const { requestPermission } = browserWithWorker('default');
    const load = vi.fn();
    // An explicit null stays null, whereas undefined would make the constructor fall back to the
    // build's own configuration.
    const push = new BrowserPushMessaging(null, load);
    await push.initialize();
    expect(await push.isSupported()).toBe(false);
    expect(await push.getToken()).toBeNull();
    await push.deleteToken();
    expect(load).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('is unavailable where no service worker carries the pushes', async () => {
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() });
    const push = new BrowserPushMessaging(CONFIG, async () => sdk());
    expect(await push.isSupported()).toBe(false);
  });

  it('hands out the token for the app\'s own worker and web push key once notifications are allowed', async () => {
    const { registration } = browserWithWorker('granted');
    const messaging = sdk();
    const load = vi.fn(async () => messaging);
    const push = new BrowserPushMessaging(CONFIG, load);
    expect(push.platformWord).toBe('web');
    expect(await push.isSupported()).toBe(true);
    expect(await push.getToken()).toBe('web-token-1');
    expect(messaging.getToken).toHaveBeenCalledWith({ vapidKey: 'BVapidKey', serviceWorkerRegistration: registration });
    // Both isSupported and getToken need the SDK, yet they share one load because its promise is
    // kept.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads no token before notifications are allowed, so signing out never prompts', async () => {
    const { requestPermission } = browserWithWorker('default');
    const messaging = sdk();
    const push = new BrowserPushMessaging(CONFIG, async () => messaging);
    expect(await push.getToken()).toBeNull();
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('reports an SDK that cannot load as unavailable', async () => {
    browserWithWorker('granted');
    // The rejected load is caught inside isSupported, and getToken asks isSupported first, so it
    // returns null instead of throwing.
    const push = new BrowserPushMessaging(CONFIG, () => Promise.reject(new Error('chunk failed')));
    expect(await push.isSupported()).toBe(false);
    expect(await push.getToken()).toBeNull();
  });

  it('passes on the pushes its worker hands over while the app is in front', async () => {
    const { container } = browserWithWorker('granted');
    const push = new BrowserPushMessaging(CONFIG, async () => sdk());
    const seen: PushMessage[] = [];
    const stop = push.onForegroundMessage((m) => seen.push(m));
    // Dispatching is synchronous, so `seen` is up to date as soon as post returns.
    const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: 'orvane-push', notification: { title: 'تذكير', body: 'مهمة قريبة' }, data: { deep_link: 'orvane://tasks/3' } });
    // Taps on notifications travel over the same message channel and must be skipped by their
    // type.
    post({ type: 'orvane-notification-tap', id: 1, payload: null });
    stop();
    // Sent after the listener's removal, so this one must not show up in `seen`.
    post({ type: 'orvane-push', notification: { title: 'late', body: 'late' } });
    expect(seen).toEqual([{ title: 'تذكير', body: 'مهمة قريبة', data: { deep_link: 'orvane://tasks/3' } }]);
  });
});
