import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createAccount, type CreatedAccount } from '../support/accounts.ts';
import { expectAccessible, openScreen, signInThroughScreens } from '../support/app_flows.ts';
import { createMailer } from '../../service/src/mail/mailer.ts';
import { runReminders } from '../../service/src/notifications/reminders.ts';
import { clientErrors } from '../../service/src/repositories/notifications.ts';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  // The journey runs the reminder engine's pass itself.
  service = await startService({ reminderIntervalMs: null });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function api(account: CreatedAccount, method: string, path: string, body?: Record<string, unknown>) {
  const response = await fetch(`${service.api}${path}`, {
    method,
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json() as Promise<Record<string, unknown>>;
}

async function openNotifications(page: Page) {
  await openScreen(page, page.getByRole('button', { name: 'الإشعارات' }).first(), page.getByTestId('notifications-page').getByText('الوارد'), 'notifications');
}

test('the notifications page: status, quiet hours read back, a test notification, and the engine\'s reminder read', async () => {
  const account = await createAccount(service, { verified: true, name: 'سارة أحمد', timezone: 'Asia/Dubai' });
  const { page, context } = await openApp(browser, service.url);
  await context.grantPermissions(['notifications'], { origin: service.url });
  await signInThroughScreens(page, account);
  await openNotifications(page);

  const notifications = page.getByTestId('notifications-page');
  await expect(notifications.getByTestId('status-الإشعارات').textContent()).resolves.toContain('مفعّلة');
  // A browser has no exact-alarm right to grant: it says so rather than claiming one.
  await expect(notifications.getByTestId('status-التوقيت الدقيق').textContent()).resolves.toContain('تحتاج مراجعة');
  // This build has no messaging configuration, and the page says push is not available.
  await notifications.getByTestId('push-unavailable').waitFor();

  await notifications.getByTestId('quiet_hours_start-input').fill('22:00');
  await notifications.getByTestId('quiet_hours_end-input').fill('07:05');
  await expect(notifications.getByTestId('quiet-hours').textContent()).resolves.toBe('22:00 — 07:05');
  await notifications.getByTestId('save-notification-preferences').click();
  await notifications.getByText('تم حفظ تفضيلات الإشعارات.').waitFor();

  await notifications.getByTestId('test-general').click();
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => n.title) ?? [];
  })).toContain('إشعار تجريبي من Orvane');

  // The engine's pass runs at the next noon in Dubai, so the reminder's moment never falls in
  // the quiet hours just saved, whatever the time of the run. A task due half an hour later:
  // with the default lead of an hour its reminder is due then.
  const noon = new Date(`${new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Dubai' })}T12:00:00+04:00`);
  const pass = noon.getTime() > Date.now() ? noon : new Date(noon.getTime() + 24 * 3600_000);
  const due = new Date(pass.getTime() + 30 * 60_000).toISOString();
  await api(account, 'POST', '/tasks', { title: 'تسليم التقرير', priority: 0, tag_names: [], due_at: due });
  const sent = await runReminders({
    db: service.server.db, mailer: createMailer(service.server.config, service.server.db, { error: () => {}, warn: () => {} }),
    push: null, now: () => pass, appUrl: service.url,
  });
  expect(sent).toBe(1);

  // Closed and opened again, the page reads everything back from the service.
  await notifications.getByRole('button', { name: 'رجوع' }).click();
  await notifications.waitFor({ state: 'detached' });
  await openNotifications(page);
  await expect(notifications.getByTestId('quiet-hours').textContent()).resolves.toBe('22:00 — 07:05');
  await notifications.getByText('تسليم التقرير').waitFor();
  await expect(notifications.getByTestId('unread-count').textContent()).resolves.toBe('1 غير مقروء');
  await page.screenshot({ path: screenshotPath('notifications-page') });

  await notifications.getByTestId('mark-all-notifications-read').click();
  await expect.poll(() => notifications.getByTestId('unread-count').textContent()).toBe('0 غير مقروء');
  expect(await notifications.getByTestId('mark-all-notifications-read').count()).toBe(0);
  await expectAccessible(page, 'notifications: all read');
});

test('an uncaught error and a lost promise in the page reach the service, redacted, under the signed-in account', async () => {
  const account = await createAccount(service, { verified: true, name: 'ليلى حسن', timezone: 'Asia/Dubai' });
  const { page } = await openApp(browser, service.url);
  await signInThroughScreens(page, account);
  await page.evaluate(() => {
    setTimeout(() => { throw new Error('journey crash password=Quiet-Morning-2026'); }, 0);
    void Promise.reject(new TypeError('journey lost promise'));
  });
  const reports = async () => (await clientErrors.recent(service.server.db, 50)).filter((r) => r.email === account.email);
  await expect.poll(async () => (await reports()).map((r) => r.message).sort()).toEqual([
    'Error: journey crash password=[redacted]',
    'TypeError: journey lost promise',
  ]);
  for (const report of await reports()) {
    expect(report.fatal).toBe(1);
    expect(report.url).toBe(`${service.url}/`);
    expect(report.occurred_at).not.toBeNull();
    // Where the code was, frame by frame, without the page's secrets.
    expect(report.stack).toMatch(/^at /);
    expect(report.stack).not.toContain('Quiet-Morning');
  }
});

test('a push the service worker receives is handed to the open app, and shown by the worker once no window is in front', async () => {
  const { page, context, cdp } = await openApp(browser, service.url);
  await context.grantPermissions(['notifications'], { origin: service.url });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      const mine = list.find((r) => !r.isDeleted && r.scopeURL.startsWith(service.url));
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  const push = () => cdp.send('ServiceWorker.deliverPushMessage', {
    origin: service.url,
    registrationId,
    data: JSON.stringify({ notification: { title: 'موعد المهمة', body: 'راجع مهمتك' }, data: { deep_link: 'orvane://tasks/12' }, from: '42' }),
  });

  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenPushes: unknown[] }).seenPushes = seen;
    navigator.serviceWorker.addEventListener('message', (event) => { if (event.data?.type === 'orvane-push') seen.push(event.data); });
  });
  await push();
  await expect.poll(() => page.evaluate(() => (window as unknown as { seenPushes: unknown[] }).seenPushes)).toEqual([
    { type: 'orvane-push', notification: { title: 'موعد المهمة', body: 'راجع مهمتك' }, data: { deep_link: 'orvane://tasks/12' } },
  ]);
  const shown = () => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => [n.title, n.body, (n.data as { payload?: string })?.payload]) ?? [];
  });
  expect(await shown()).toEqual([]);

  // With no window of the app open, the worker shows the push itself, the link kept for the tap.
  const blank = await context.newPage();
  const worker = await context.newCDPSession(blank);
  await worker.send('ServiceWorker.enable');
  await page.close();
  await worker.send('ServiceWorker.deliverPushMessage', {
    origin: service.url,
    registrationId,
    data: JSON.stringify({ data: { title: 'بعد قليل', body: 'اجتماع الفريق', deep_link: 'orvane://tasks/13' } }),
  });
  const again = await context.newPage();
  await again.goto(service.url);
  await expect.poll(() => again.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => [n.title, n.body, (n.data as { payload?: string })?.payload]) ?? [];
  })).toEqual([['بعد قليل', 'اجتماع الفريق', 'orvane://tasks/13']]);
  await context.close();
});
