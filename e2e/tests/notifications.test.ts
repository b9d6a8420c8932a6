/*
 * Follows notifications from the service to the screen in Chromium: the preferences and inbox
 * page, a reminder made by the engine, pushes through the service worker, and the page's own
 * errors on their way to the service. The tests share one service and one browser, but each opens
 * the app for itself, and those that sign in create their own account, so they do not lean on each
 * other's data. Several reach past the interface where it would be slow or impossible to go
 * through it: they call the reminder pass directly, read and write the service's database, and
 * deliver pushes over the DevTools protocol. What comes of it is then checked in the page, among
 * the worker's notifications or in the stored records.
 */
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
  // Two of the tests leave their contexts open; closing the browser ends those too, before the
  // service they talk to goes away.
  await browser?.close();
  await service?.close();
});

/**
 * Calls the service as the account, outside the page. An answer outside the 2xx range fails the
 * test with the method and path as its message, so callers get parsed JSON and need not check the
 * status.
 */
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
  // Granted before the page is opened, since its status line reports the permission, and a
  // headless run has nobody to answer a prompt.
  await context.grantPermissions(['notifications'], { origin: service.url });
  await signInThroughScreens(page, account);
  await openNotifications(page);

  const notifications = page.getByTestId('notifications-page');
  await expect(notifications.getByTestId('status-الإشعارات').textContent()).resolves.toContain('مفعّلة');
  // A browser has no exact-alarm right to grant: it says so rather than claiming one.
  await expect(notifications.getByTestId('status-التوقيت الدقيق').textContent()).resolves.toContain('تحتاج مراجعة');
  // This build has no Firebase configuration, so the service's own web push is used; a
  // headless Chromium reaches no push service to subscribe at, and the page says so.
  await expect.poll(() => notifications.getByTestId('push-status').getAttribute('data-status')).toBe('not_subscribed');
  expect(await notifications.getByTestId('push-unavailable').count()).toBe(0);

  await notifications.getByTestId('quiet_hours_start-input').fill('22:00');
  // The range runs over midnight, with a start later than its end, and must be accepted and read
  // back that way.
  await notifications.getByTestId('quiet_hours_end-input').fill('07:05');
  await expect(notifications.getByTestId('quiet-hours').textContent()).resolves.toBe('22:00 — 07:05');
  await notifications.getByTestId('save-notification-preferences').click();
  await notifications.getByText('تم حفظ تفضيلات الإشعارات.').waitFor();

  await notifications.getByTestId('test-general').click();
  // Showing a notification is asynchronous, so the worker's list is polled; until there is a
  // registration it reads as empty rather than failing.
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => n.title) ?? [];
  })).toContain('إشعار تجريبي من Orvane');

  // The engine's pass runs at the next noon in Dubai, so the reminder's moment never falls in
  // the quiet hours just saved, whatever the time of the run. A task due half an hour later:
  // with the default lead of an hour its reminder is due then.
  const noon = new Date(`${new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Dubai' })}T12:00:00+04:00`);
  // Run at 09:00 in Dubai, this is today's noon; run at 15:00, that noon has passed and the next
  // day's is taken. Adding 24 hours lands on noon again because Dubai keeps the same offset all
  // year.
  const pass = noon.getTime() > Date.now() ? noon : new Date(noon.getTime() + 24 * 3600_000);
  // 12:30 in Dubai, written as 08:30 UTC. An hour's lead puts the reminder at 11:30, already due
  // when the pass runs at 12:00.
  const due = new Date(pass.getTime() + 30 * 60_000).toISOString();
  await api(account, 'POST', '/tasks', { title: 'تسليم التقرير', priority: 0, tag_names: [], due_at: due });
  // Runs one pass on the running service's own database, so the page can read the result. The
  // clock is fixed to the chosen noon, push is left out and the mailer's log output is dropped.
  const sent = await runReminders({
    db: service.server.db, mailer: createMailer(service.server.config, service.server.db, { error: () => {}, warn: () => {} }),
    push: null, now: () => pass, appUrl: service.url,
  });
  expect(sent).toBe(1);

  // Closed and opened again, the page reads everything back from the service.
  await notifications.getByRole('button', { name: 'رجوع' }).click();
  // The page must be gone before it is opened again; otherwise the old one, with its old contents,
  // could satisfy the checks.
  await notifications.waitFor({ state: 'detached' });
  await openNotifications(page);
  await expect(notifications.getByTestId('quiet-hours').textContent()).resolves.toBe('22:00 — 07:05');
  await notifications.getByText('تسليم التقرير').waitFor();
  // One, though a test notification was shown as well: only the reminder counts as unread in the
  // inbox.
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
  // Both failures must escape evaluate, which would otherwise hand them to the test as its own
  // error. The timer throws after evaluate's function has returned, and the rejected promise is
  // neither awaited nor caught.
  await page.evaluate(() => {
    setTimeout(() => { throw new Error('journey crash password=Quiet-Morning-2026'); }, 0);
    void Promise.reject(new TypeError('journey lost promise'));
  });
  // The recent reports are not limited to one account, and the other tests use the same service,
  // so they are narrowed by email.
  const reports = async () => (await clientErrors.recent(service.server.db, 50)).filter((r) => r.email === account.email);
  // Sorted because the two reports may arrive in either order. The comparison is exact, so a
  // duplicate or a stray third report fails it.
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
  // Resolves to undefined because the registration itself is a browser object the test has no use
  // for.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The listener is attached before the domain is enabled below, so a registration announced on
  // enabling is not missed. Deleted registrations and those of other origins are passed over.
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

  // The listener has to be in place before the push, as a message that arrives earlier is not
  // repeated. It and the window property hold the same array, so later calls can read what it
  // collected.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenPushes: unknown[] }).seenPushes = seen;
    navigator.serviceWorker.addEventListener('message', (event) => { if (event.data?.type === 'orvane-push') seen.push(event.data); });
  });
  await push();
  // The sender field of the delivered push is not passed on: the app gets the type, the
  // notification and the data, and nothing else.
  await expect.poll(() => page.evaluate(() => (window as unknown as { seenPushes: unknown[] }).seenPushes)).toEqual([
    { type: 'orvane-push', notification: { title: 'موعد المهمة', body: 'راجع مهمتك' }, data: { deep_link: 'orvane://tasks/12' } },
  ]);
  // Notification objects cannot leave the page, so each is reduced to its title, its body and the
  // link kept in its data.
  const shown = () => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => [n.title, n.body, (n.data as { payload?: string })?.payload]) ?? [];
  });
  // The app in front shows what its worker handed over, as a local notification.
  await expect.poll(shown).toEqual([['موعد المهمة', 'راجع مهمتك', 'orvane://tasks/12']]);
  // Notifications belong to the registration and outlive the page, so this one is cleared to leave
  // the next push alone in the list.
  await page.evaluate(async () => {
    for (const n of (await (await navigator.serviceWorker.ready).getNotifications())) n.close();
  });

  // With no window of the app open, the worker shows the push itself, the link kept for the tap.
  const blank = await context.newPage();
  // The app's page is about to close, so the second push is sent through a session tied to the
  // blank page. The domain is enabled per session, hence once more; the registration id stays
  // valid.
  const worker = await context.newCDPSession(blank);
  await worker.send('ServiceWorker.enable');
  await page.close();
  // This payload carries its title and body inside data, without a notification part, so the
  // worker has to take them from there.
  await worker.send('ServiceWorker.deliverPushMessage', {
    origin: service.url,
    registrationId,
    data: JSON.stringify({ data: { title: 'بعد قليل', body: 'اجتماع الفريق', deep_link: 'orvane://tasks/13' } }),
  });
  // The blank page has a different origin and cannot see the app's registration; a page of the app
  // is opened just to read the list.
  const again = await context.newPage();
  await again.goto(service.url);
  await expect.poll(() => again.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => [n.title, n.body, (n.data as { payload?: string })?.payload]) ?? [];
  })).toEqual([['بعد قليل', 'اجتماع الفريق', 'orvane://tasks/13']]);
  await context.close();
});

test('a failed inbox shows only the failure and a retry; 120 items are reached page by page; quiet hours are refused half set, then turned off', async () => {
  const account = await createAccount(service, { verified: true, name: 'منى سالم', timezone: 'Asia/Dubai' });
  // The rows below go straight into the table, which needs the user's id, while the test knows the
  // account only by its email.
  const user = await service.server.db.selectFrom('users').select('id').where('email', '=', account.email).executeTakeFirstOrThrow();
  const start = Date.parse('2026-01-01T08:00:00.000Z');
  // One minute apart, so the order by time is certain: number 1 is from 08:00 and number 120, the
  // newest, from 09:59 UTC.
  await service.server.db.insertInto('notifications').values(Array.from({ length: 120 }, (_, i) => ({
    user_id: Number(user.id), type: 'general', title: `إشعار رقم ${i + 1}`, body: null, deep_link: null, read_at: null,
    created_at: new Date(start + i * 60_000).toISOString(),
  }))).execute();
  const { page } = await openApp(browser, service.url);
  await signInThroughScreens(page, account);

  // Set before the page is opened, so the first load already fails. The pattern ends with the
  // path, so an address with a query or a further segment is not caught.
  await page.route('**/api/v1/notifications', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'الإشعارات' }).first().click();
  const notifications = page.getByTestId('notifications-page');
  await notifications.getByText('تعذر تحميل الإشعارات. اسحب للمحاولة مجددًا.').waitFor();
  const retry = notifications.getByTestId('retry-notifications');
  await retry.waitFor();
  // A failed load must not pass for an empty inbox: neither an unread count nor the empty message
  // may be there.
  expect(await notifications.getByText('غير مقروء').count()).toBe(0);
  expect(await notifications.getByText('لا توجد إشعارات الآن').count()).toBe(0);
  await page.screenshot({ path: screenshotPath('notifications-load-failed') });
  await expectAccessible(page, 'notifications: load failed');

  await page.unroute('**/api/v1/notifications');
  await retry.click();
  // The count covers the whole inbox, 120, although the first page brings only 100 items.
  await expect.poll(() => notifications.getByTestId('unread-count').textContent()).toBe('120 غير مقروء');
  expect(await retry.count()).toBe(0);
  // The page's own test id begins with "notifications-", so this prefix does not match it.
  const items = notifications.locator('[data-testid^="notification-"]');
  expect(await items.count()).toBe(100);
  expect(await items.first().textContent()).toContain('إشعار رقم 120');
  // Scrolling to the end of the list brings the older ones.
  await notifications.getByTestId('more-notifications').scrollIntoViewIfNeeded();
  await expect.poll(() => items.count()).toBe(120);
  expect(await items.last().textContent()).toContain('إشعار رقم 1');
  // With all 120 loaded there is nothing further to fetch, and the marker that triggers loading
  // goes away.
  await notifications.getByTestId('more-notifications').waitFor({ state: 'detached' });

  // Only a start: the service refuses and the page says why.
  await notifications.getByTestId('quiet_hours_start-input').fill('22:00');
  const save = notifications.getByTestId('save-notification-preferences');
  await save.click();
  const refusal = notifications.getByText('تعذر حفظ التفضيلات. حدّد بداية ساعات الهدوء ونهايتها معًا.');
  await refusal.waitFor();
  await refusal.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('notifications-save-refused') });
  // The refused start is still in the form, so adding the end completes the pair as 22:00 to
  // 06:00.
  await notifications.getByTestId('quiet_hours_end-input').fill('06:00');
  await save.click();
  await notifications.getByText('تم حفظ تفضيلات الإشعارات.').waitFor();
  expect(await refusal.count()).toBe(0);

  // Clearing changes only the form; the service keeps the old hours until the save below.
  await notifications.getByTestId('clear-quiet-hours').click();
  await expect(notifications.getByTestId('quiet-hours').textContent()).resolves.toBe('غير محددة — غير محددة');
  await save.click();
  // Asked of the service, because the success message has the same words as after the previous
  // save and could not tell the two apart.
  await expect.poll(async () => (await api(account, 'GET', '/me/notification-preferences')).data)
    .toMatchObject({ quiet_hours_start: null, quiet_hours_end: null });
  expect(await notifications.getByTestId('clear-quiet-hours').count()).toBe(0);
  await expectAccessible(page, 'notifications: paged and saved');
});
