/*
 * Follows a push token through its life and checks what start-up installs, all on a fake platform.
 * Activation asks for permission, obtains a token and hands it to a register callback;
 * deactivation hands it to a revoke callback and stops listening for refreshes. The runtime
 * remembers its activation, its newest callback and the token already taken, so the order of calls
 * within a case matters, and afterEach resets that memory. The last block repeats the path for
 * standard web push, where the token is a subscription's endpoint and comes with keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activateFirebaseMessaging, deactivateFirebaseMessaging, firebaseMessagingBackgroundHandler, initializeFirebaseRuntime,
  notificationPermissionGranted, resetFirebaseRuntimeForTests,
} from './firebase_runtime';
import { CHANNEL_GENERAL, resetLocalNotificationsForTests } from '.';
import { setPlatform, type PushMessage } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { FakeWebPush } from '../platform/push/fake';
import { BrowserPushMessaging } from '../platform/push/web';
import { currentToolkitErrorHook, setCrashReporter, setToolkitErrorHook, toolkitErrorHook } from '../ui/errors';

let p: ReturnType<typeof fakePlatform>;
/**
 * Read while the module loads, before any case runs start-up, which puts its own hook on top of
 * the one it finds. Restoring this value afterwards keeps the hooks from piling up from case to
 * case.
 */
const originalToolkitHook = currentToolkitErrorHook();

/** Lets every step already under way (promise callbacks and the posts they start) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
  // Crash records go to the same fake the platform carries, so a case can read them from p.crash.
  setCrashReporter(p.crash);
  resetLocalNotificationsForTests();
});

afterEach(() => {
  resetFirebaseRuntimeForTests();
  setToolkitErrorHook(originalToolkitHook);
  setCrashReporter(null);
  vi.restoreAllMocks();
});

function registrations() {
  const calls: [string, string][] = [];
  const register = vi.fn(async (token: string, word: string) => { calls.push([token, word]); });
  return { calls, register };
}

describe('activation', () => {
  it('runs once: a further activation only swaps the callback, and the newest one gets the token and its refreshes', async () => {
    const first = registrations();
    const second = registrations();
    // Neither call is awaited yet, so the second arrives while the first is still under way. It
    // gets the same promise back, and because the callback is looked up late, the first one
    // receives nothing.
    const a = activateFirebaseMessaging(first.register);
    const b = activateFirebaseMessaging(second.register);
    expect(b).toBe(a);
    await a;
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([['fake-push-token', 'android']]);
    expect(p.push.permissionRequests).toBe(1);
    expect(p.localNotifications.permissionRequests).toBe(1);

    const third = registrations();
    await activateFirebaseMessaging(third.register);
    // The token was already registered through the second callback, so the swap alone sends
    // nothing; the third callback first hears of the refresh.
    expect(third.calls).toEqual([]);
    p.push.refreshToken('refreshed-token');
    await settle();
    expect(third.calls).toEqual([['refreshed-token', 'android']]);
    expect(second.calls).toHaveLength(1);
  });

  it('after a deactivation asks again and registers again, with one refresh listener; a refresh in between does nothing', async () => {
    const { calls, register } = registrations();
    await activateFirebaseMessaging(register);
    const revoked: string[] = [];
    await deactivateFirebaseMessaging(async (token) => { revoked.push(token); });
    expect(revoked).toEqual(['fake-push-token']);
    // Revoking at the service leaves the device's own token alone.
    expect(p.push.deleted).toBe(0);

    // The device's token changes while nobody is signed in. No callback may run now, but the next
    // activation has to pick up this value and not the one it registered before.
    p.push.refreshToken('while-signed-out');
    await settle();
    expect(calls).toEqual([['fake-push-token', 'android']]);

    await activateFirebaseMessaging(register);
    expect(p.push.permissionRequests).toBe(2);
    expect(calls).toEqual([['fake-push-token', 'android'], ['while-signed-out', 'android']]);
    // One listener, not two: if the first activation's listener had survived the sign-out, a
    // refresh would be registered twice.
    expect(p.push.refreshListeners).toBe(1);
  });

  it('registers nothing and asks for no device alert permission when push is refused', async () => {
    p.push.requestAnswer = 'denied';
    const { register } = registrations();
    await activateFirebaseMessaging(register);
    expect(register).not.toHaveBeenCalled();
    // The device alert permission is requested after push has been granted, so a refusal spares
    // the person a second question.
    expect(p.localNotifications.permissionRequests).toBe(0);
    // Refused is final for this session: a later unlock does not ask again.
    await activateFirebaseMessaging(register);
    expect(p.push.permissionRequests).toBe(1);
  });

  it('survives a service that refuses the token, and tries again at the next activation', async () => {
    // Fails on the first call and succeeds from then on.
    const register = vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValue(undefined);
    await expect(activateFirebaseMessaging(register)).resolves.toBeUndefined();
    // A failed registration does not count as taken, so this activation sends the token again,
    // unlike a refused permission, which is not asked for again.
    await activateFirebaseMessaging(register);
    expect(register).toHaveBeenCalledTimes(2);
    // Once taken, the token is not sent again by a further activation.
    await activateFirebaseMessaging(register);
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('registers nothing for a deactivation that came while the activation waited', async () => {
    let grant: (answer: 'granted') => void = () => {};
    // Holds the permission question open: the promise settles when the case calls grant, which
    // leaves room for a sign-out in between.
    vi.spyOn(p.push, 'requestPermission').mockReturnValue(new Promise((resolve) => { grant = resolve; }));
    const { register } = registrations();
    const activation = activateFirebaseMessaging(register);
    // This must finish while the activation is still stuck on its question. If deactivation waited
    // for the activation, the case would hang here, since grant comes afterwards.
    await deactivateFirebaseMessaging(async () => {});
    // The permission arrives after the sign-out. The resumed activation has to notice that it is
    // no longer wanted, or it would register a token for someone who has left.
    grant('granted');
    await activation;
    expect(register).not.toHaveBeenCalled();
    expect(p.push.refreshListeners).toBe(0);
  });

  it('ends sign-out steps quietly when the token or the service fails', async () => {
    await activateFirebaseMessaging(registrations().register);
    // Sign-out must go through whether the service rejects the revocation or, as below, the token
    // itself cannot be read; neither error reaches the caller.
    await expect(deactivateFirebaseMessaging(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    vi.spyOn(p.push, 'getToken').mockRejectedValue(new Error('no play services'));
    await expect(deactivateFirebaseMessaging(async () => {})).resolves.toBeUndefined();
    expect(p.push.refreshListeners).toBe(0);
  });

  it('asks nothing of a browser build without a push configuration', async () => {
    const request = vi.fn();
    // The browser permission is still undecided, so any attempt to ask would show up as a call on
    // this mock.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: request });
    p.push = new BrowserPushMessaging(null) as never;
    const { register } = registrations();
    await activateFirebaseMessaging(register);
    const revoke = vi.fn();
    await deactivateFirebaseMessaging(revoke);
    expect(request).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(revoke).not.toHaveBeenCalled();
    // restoreAllMocks in afterEach does not undo stubbed globals, so the Notification stub is
    // removed here.
    vi.unstubAllGlobals();
  });
});

describe('start-up', () => {
  it('turns crash collection on, registers the background entry and records uncaught errors as fatal', async () => {
    await initializeFirebaseRuntime();
    expect(p.localNotifications.channels.map((c) => c.id)).toContain(CHANNEL_GENERAL);
    expect(p.crash.enabled).toBe(true);
    expect(p.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);

    const thrown = new Error('render failed');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown }));
    // A plain event with a reason defined on it is enough for the listener. The reason is a
    // string, and it is recorded as it came, without being wrapped in an Error.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'lost promise' });
    window.dispatchEvent(rejection);
    expect(p.crash.records).toEqual([{ error: thrown, fatal: true }, { error: 'lost promise', fatal: true }]);
  });

  it("keeps the toolkit's earlier hook, calling it before the crash record", async () => {
    const order: string[] = [];
    // Set before start-up, because that is when the earlier hook is picked up and chained.
    setToolkitErrorHook(() => order.push('earlier'));
    vi.spyOn(p.crash, 'recordError').mockImplementation(async () => { order.push('recorded'); });
    await initializeFirebaseRuntime();
    toolkitErrorHook(new Error('draw'), { componentStack: 'at Page' });
    expect(order).toEqual(['earlier', 'recorded']);
  });

  it('still installs crash reporting and the message display when Firebase fails to start', async () => {
    // A rejected start of the messaging client must not cut the rest short: the error listeners
    // and the message listener are installed all the same, as the two checks below show.
    vi.spyOn(p.push, 'initialize').mockRejectedValue(new Error('no configuration'));
    await expect(initializeFirebaseRuntime()).resolves.toBeUndefined();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late') }));
    expect(p.crash.records).toHaveLength(1);
    p.push.deliver({ title: 'تذكير', body: 'مهمة', data: {} });
    await settle();
    expect(p.localNotifications.posted).toHaveLength(1);
  });

  it('the background entry starts the messaging client and shows nothing', async () => {
    // The message has both a title and a body, so an empty list of posts is the handler's own
    // choice and not the result of missing text.
    await firebaseMessagingBackgroundHandler({ title: 't', body: 'b', data: {} });
    expect(p.push.initialized).toBe(1);
    expect(p.localNotifications.posted).toHaveLength(0);
  });
});

describe('foreground messages', () => {
  // Title and body are resolved separately, each from the notification part first and then from
  // the data, and a message lacking either after that is dropped, even when it has a link. The
  // service worker's push handler applies the same rule to the messages it shows itself. A missing
  // link becomes an empty payload.
  it.each<[string, PushMessage, { title: string; body: string; payload: string } | null]>([
    ['a notification title without any body', { title: 'عنوان', body: null, data: {} }, null],
    ['a body without any title', { title: null, body: 'نص', data: { deep_link: 'orvane://tasks/4' } }, null],
    [
      'a data-only message',
      { title: null, body: null, data: { title: 'موعد المهمة', body: 'راجع مهمتك', deep_link: 'orvane://tasks/12' } },
      { title: 'موعد المهمة', body: 'راجع مهمتك', payload: 'orvane://tasks/12' },
    ],
    [
      'the notification part before the data, no link',
      { title: 'من الإشعار', body: 'نص الإشعار', data: { title: 'من البيانات', body: 'نص البيانات' } },
      { title: 'من الإشعار', body: 'نص الإشعار', payload: '' },
    ],
    ['data values as text', { title: null, body: null, data: { title: 7, body: true } }, { title: '7', body: 'true', payload: '' }],
  ])('%s', async (_name, message, shown) => {
    await initializeFirebaseRuntime();
    p.push.deliver(message);
    // The post is made in promise callbacks after deliver returns, so checking at once could miss
    // it, and the cases that expect nothing would pass without proving anything.
    await settle();
    if (shown === null) {
      expect(p.localNotifications.posted).toEqual([]);
      return;
    }
    expect(p.localNotifications.posted).toHaveLength(1);
    expect(p.localNotifications.posted[0]).toMatchObject({ ...shown, channelId: CHANNEL_GENERAL });
  });
});

describe('standard web push from the service', () => {
  function webPush() {
    const push = new FakeWebPush();
    // Replaces push on the platform object already installed, so it has to run before the
    // activation that is meant to use it.
    p.push = push;
    const calls: unknown[][] = [];
    const register = vi.fn(async (...args: unknown[]) => { calls.push(args); });
    const keyReads = vi.fn(async () => 'BServiceKey');
    return { push, calls, register, keyReads };
  }

  it('subscribes with the service\'s key once notifications are allowed, and registers the endpoint with the keys', async () => {
    const { push, calls, register, keyReads } = webPush();
    push.requestAnswer = 'granted';
    await activateFirebaseMessaging(register, keyReads);
    expect(push.subscribedWith).toEqual(['BServiceKey']);
    // The endpoint takes the token's place, the word tells the service which kind it is, and the
    // third argument carries the subscription's keys.
    expect(calls).toEqual([['https://push.example/send/1', 'webpush', { p256dh: 'BPublicKey', auth: 'secret' }]]);
    // Sign-out revokes the endpoint, which the service keeps as the token.
    const revoked: string[] = [];
    await deactivateFirebaseMessaging(async (token) => { revoked.push(token); });
    expect(revoked).toEqual(['https://push.example/send/1']);
  });

  it('makes no subscription before the permission, and registers as soon as the page has it allowed', async () => {
    const { push, calls, register, keyReads } = webPush();
    await activateFirebaseMessaging(register, keyReads);
    expect(push.subscribedWith).toEqual([]);
    // Not even the service's key is fetched before the permission is there.
    expect(keyReads).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    // The person allows notifications from the notifications page.
    push.permission = 'granted';
    push.requestAnswer = 'granted';
    // Takes no arguments: it finishes the activation above with the callback and key reader that
    // were handed over then.
    await notificationPermissionGranted();
    expect(calls).toEqual([['https://push.example/send/1', 'webpush', { p256dh: 'BPublicKey', auth: 'secret' }]]);
    // Once registered, a further grant registers nothing more.
    await notificationPermissionGranted();
    expect(calls).toHaveLength(1);
  });

  it('after sign-out a grant registers nothing, and without the service\'s key nothing is subscribed', async () => {
    const { push, calls, register } = webPush();
    await activateFirebaseMessaging(register, async () => 'BServiceKey');
    await deactivateFirebaseMessaging(async () => {});
    push.permission = 'granted';
    // The permission is there, but the sign-out ended the activation this would have completed, so
    // there is no one to register for.
    await notificationPermissionGranted();
    expect(calls).toEqual([]);

    push.requestAnswer = 'granted';
    // With the permission granted, the unreadable key is what stops the subscription, and the
    // activation still resolves instead of passing the error on.
    await activateFirebaseMessaging(register, async () => { throw new Error('offline'); });
    expect(push.subscribedWith).toEqual([]);
    expect(calls).toEqual([]);
  });
});
