import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createAccount } from '../support/accounts.ts';
import { openScreen, signInThroughScreens } from '../support/app_flows.ts';
import { createMailer } from '../../service/src/mail/mailer.ts';
import { runReminders } from '../../service/src/notifications/reminders.ts';
import { loadVapidKeys } from '../../service/src/notifications/vapid_keys.ts';
import { webPushSender } from '../../service/src/notifications/web_push.ts';
import { alertId } from '../../service/src/notifications/web_push_queue.ts';
import { PushServiceDouble, type DoubleSubscription } from '../../service/test/push_service_double.ts';

/*
 * Standard Web Push end to end, with the one piece a machine without a network cannot have
 * replaced: the browser's push service. Chromium's own pushManager.subscribe() needs
 * Google's push service, so the page's PushManager hands out a subscription at a push
 * service on loopback (the test's), with keys the test holds as the browser would. That
 * push service checks the VAPID token and decrypts what the service sent; what it decrypted
 * is then delivered to the app's service worker as a real push event (DevTools'
 * ServiceWorker.deliverPushMessage) while no window of the app is open. A headless browser
 * has no notification to click: the tap is the worker's own notificationclick handler run on
 * the notification it showed, with the window opening recorded (only a real click may open
 * one).
 */

let service: Service;
let browser: Browser;
let pushService: PushServiceDouble;
// The engine's pass and the push service's token checks share this clock.
let passAt = new Date();

beforeAll(async () => {
  service = await startService({
    reminderIntervalMs: null,
    webPush: { enabled: true, publicKey: null, privateKey: null, subject: 'mailto:ops@orvane.test', localEndpoints: true },
  });
  browser = await launchBrowser();
  pushService = await new PushServiceDouble(() => Math.floor(passAt.getTime() / 1000)).start();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await pushService?.stop();
});

/** Replaces the page's PushManager by one that subscribes at the loopback push service. */
async function browserPushService(context: BrowserContext, subscription: DoubleSubscription): Promise<void> {
  await context.addInitScript((sub: DoubleSubscription) => {
    const calls: { permission: string; key: string }[] = [];
    (window as unknown as { subscribeCalls: typeof calls }).subscribeCalls = calls;
    let current: PushSubscription | null = null;
    const base64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options?.applicationServerKey as Uint8Array);
      calls.push({ permission: Notification.permission, key: base64url(key) });
      if (Notification.permission !== 'granted') throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      current = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer.slice(0), userVisibleOnly: true },
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        getKey: () => null,
        unsubscribe: async () => { current = null; return true; },
      } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return current;
    };
  }, subscription);
}

async function registrationIdOf(context: BrowserContext, page: Page): Promise<{ id: string; deliver: (data: string) => Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(service.url));
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await found;
  return { id, deliver: async (data) => { await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.url, registrationId: id, data }); } };
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => w.url().startsWith(service.url));
  return running ?? context.waitForEvent('serviceworker');
}

/** The little of a service worker's scope these checks use (the DOM library has no worker types). */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag: string }): Promise<Notification[]> };
  clients: { openWindow(url: string): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  openedForTest?: string[];
}

type Shown = { title: string; body: string; tag: string; icon: string; lang: string; dir: string; payload: unknown };

async function shownNotifications(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title, body: n.body, tag: n.tag, icon: n.icon, lang: n.lang, dir: n.dir, payload: (n.data as { payload?: unknown } | null)?.payload ?? null,
    }));
  });
}

/** Runs the worker's notificationclick handler on the notification with that tag; answers the windows it opened. */
async function tap(worker: Worker, tag: string): Promise<string[]> {
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const opened: string[] = [];
    scope.openedForTest = opened;
    // Only a real click may open a window; the address it would open is what is checked.
    scope.clients.openWindow = async (url: string) => { opened.push(url); return null; };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
  await expect.poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length)).toBe(0);
  return worker.evaluate(() => (self as unknown as WorkerScope).openedForTest ?? []);
}

test('a reminder reaches the closed app through Web Push: subscribed once allowed, sent signed and encrypted, shown by the worker, opened by a tap', async () => {
  const account = await createAccount(service, { verified: true, name: 'سارة أحمد', timezone: 'Asia/Dubai' });
  const serverKey = (await (await fetch(`${service.api}/push/web-key`)).json() as { data: { public_key: string } }).data.public_key;
  const subscription = pushService.subscribe(serverKey);
  const { page, context } = await openApp(browser, service.url);
  await browserPushService(context, subscription);
  await page.reload();

  // Signed in without the notification permission: nothing is subscribed, and the page says so.
  await signInThroughScreens(page, account);
  const notifications = page.getByTestId('notifications-page');
  await openScreen(page, page.getByRole('button', { name: 'الإشعارات' }).first(), notifications.getByText('الوارد'), 'notifications');
  await expect.poll(() => notifications.getByTestId('push-status').getAttribute('data-status')).toBe('needs_permission');
  expect(await page.evaluate(() => (window as unknown as { subscribeCalls: unknown[] }).subscribeCalls)).toEqual([]);

  // Allowed from the page: the browser subscribes with the service's key and registers.
  await context.grantPermissions(['notifications'], { origin: service.url });
  await notifications.getByTestId('request-notification-permission').click();
  await expect.poll(() => notifications.getByTestId('push-status').getAttribute('data-status')).toBe('on');
  await expect(notifications.getByTestId('push-status').textContent()).resolves.toBe('الإشعارات الفورية من الخدمة مفعّلة في هذا المتصفح، فتصلك التذكيرات ولو كان التطبيق مغلقًا.');
  expect(await page.evaluate(() => (window as unknown as { subscribeCalls: unknown[] }).subscribeCalls)).toEqual([{ permission: 'granted', key: serverKey }]);
  await page.screenshot({ path: screenshotPath('notifications-web-push-on') });
  const rows = await service.server.db.selectFrom('push_tokens').select(['token', 'platform', 'web_push_p256dh', 'web_push_auth']).execute();
  expect(rows).toEqual([{ token: subscription.endpoint, platform: 'webpush', web_push_p256dh: subscription.keys.p256dh, web_push_auth: subscription.keys.auth }]);

  // The reminder engine's pass at the next whole minute (a new account has no quiet hours),
  // for a task due half an hour later: with the default lead of an hour it is due then. The
  // pass stays near the real clock, as the push library refuses a token that expires more
  // than a day from the real now.
  passAt = new Date(Math.ceil(Date.now() / 60_000) * 60_000);
  const created = await fetch(`${service.api}/tasks`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ title: 'تسليم التقرير', priority: 0, tag_names: [], due_at: new Date(passAt.getTime() + 30 * 60_000).toISOString() }),
  });
  const task = (await created.json() as { data: { id: string } }).data;
  const keys = await loadVapidKeys(service.server.config.webPush, service.server.config.dataDir);
  const sender = webPushSender(keys, service.server.config.webPush.subject, { allowLocal: true, now: () => passAt });
  const mailer = createMailer(service.server.config, service.server.db, { error: () => {}, warn: () => {} });
  const pass = () => runReminders({ db: service.server.db, mailer, push: null, webPush: sender, now: () => passAt, appUrl: service.url });
  expect(await pass()).toBe(1);
  expect(await pass()).toBe(0);
  expect(pushService.refused).toEqual([]);
  const tag = String(alertId(`task:${task.id}`));
  const delivered = pushService.payloadsFor(subscription.endpoint);
  expect(delivered).toEqual([{
    notification: { title: 'مهمة قريبة', body: 'تسليم التقرير' },
    data: { deep_link: `orvane://tasks/${task.id}`, type: 'task_reminder', tag },
  }]);

  // Every window of the app closed; only a blank page is left to speak to DevTools.
  const blank = await context.newPage();
  const registration = await registrationIdOf(context, blank);
  await page.close();
  expect(context.pages().map((p) => p.url())).toEqual(['about:blank']);
  await registration.deliver(JSON.stringify(delivered[0]));
  const worker = await appWorker(context);
  await expect.poll(() => shownNotifications(worker), { timeout: 30_000 }).toEqual([{
    title: 'مهمة قريبة', body: 'تسليم التقرير', tag, icon: `${service.url}/icons/orvane-192.png`, lang: 'ar', dir: 'rtl', payload: `orvane://tasks/${task.id}`,
  }]);

  // A tap with no window open opens the app at the task's link.
  expect(await tap(worker, tag)).toEqual([`${service.url}/tasks/${task.id}`]);
  // The browser opens that address: past the device lock (every start is locked), the app
  // shows the tasks tab, and the address is the start page's again.
  const opened = await context.newPage();
  const lock = await context.newCDPSession(opened);
  await lock.send('WebAuthn.enable');
  await lock.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await opened.goto(`${service.url}/tasks/${task.id}`);
  await opened.getByRole('heading', { name: 'مساحتك مقفلة' }).waitFor();
  await opened.locator('ion-button').filter({ hasText: 'فتح Orvane' }).click();
  await opened.getByRole('tab', { name: 'المهام', selected: true }).waitFor();
  await opened.locator('#orvane-tab-panel-1').getByText('تسليم التقرير').first().waitFor();
  expect(new URL(opened.url()).pathname).toBe('/');
  await opened.screenshot({ path: screenshotPath('web-push-tap-opened-tasks') });

  // With a window open, a tap brings it forward and tells it which notification, opening none.
  await opened.evaluate(() => {
    const taps: unknown[] = [];
    (window as unknown as { taps: unknown[] }).taps = taps;
    navigator.serviceWorker.addEventListener('message', (event) => { if (event.data?.type === 'orvane-notification-tap') taps.push(event.data); });
  });
  await registration.deliver(JSON.stringify(delivered[0]));
  await expect.poll(async () => (await shownNotifications(worker)).length, { timeout: 30_000 }).toBe(1);
  expect(await tap(worker, tag)).toEqual([]);
  await expect.poll(() => opened.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([
    { type: 'orvane-notification-tap', id: Number(tag), payload: `orvane://tasks/${task.id}` },
  ]);
  await context.close();
});
