/*
 * Checks the two ways data leaves the app from the more tab: a calendar feed fetched by address,
 * and an export file that can be imported again. Both tests work on one account seeded with a
 * task, a time block and a prayer place, and on one page that beforeAll leaves on the more tab.
 * The export test resets the account and restores it from its own file, so it runs after the feed
 * test, which needs the seeded titles.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { seedPlanning } from '../support/seed.ts';
import { expectAccessible, openSignedIn, openTab } from '../support/app_flows.ts';

let service: Service;
let browser: Browser;
let page: Page;
let account: CreatedAccount;
/**
 * Assigned last in beforeAll, so afterAll checks that it is set before deleting the folder.
 */
let downloads: string;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  account = await createSetUpAccount(service, { profile: { religion: 'muslim' } });
  // The feed is later expected to hold the Maghrib prayer, which is why this account gets a
  // religion and a place with coordinates.
  await callAs(service, account, 'PATCH', '/me', { prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927 });
  // Two days ahead is 2 × 86,400,000 = 172,800,000 ms, which falls inside the range of one day
  // back to ten days ahead that the last test asks for.
  const soon = new Date(Date.now() + 2 * 86_400_000);
  await seedPlanning(service, account.token, {
    tasks: [{ title: 'تجديد جواز السفر', steps: ['تصوير الوثائق'], due_at: soon.toISOString() }],
    timeBlocks: [{ title: 'اجتماع الفريق الأسبوعي', starts_at: soon.toISOString(), ends_at: new Date(soon.getTime() + 3_600_000).toISOString() }],
  });
  page = await openSignedIn(browser, service, account, { colorScheme: 'light' });
  // The test reads the clipboard from inside the page, which the browser only permits once this
  // origin holds the permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await openTab(page, 'المزيد');
  downloads = mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-downloads-'));
});

afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await service?.close();
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});

const section = () => page.locator('#orvane-tab-panel-4').getByTestId('outside-section');
/**
 * Runs in Node rather than in the page, so none of the browser's cookies or storage go with the
 * request. The body is read here so that callers get plain values.
 */
const feedAt = (url: string) => fetch(url).then(async (r) => ({ status: r.status, text: await r.text(), type: r.headers.get('content-type') }));

describe('calendar subscription from the more tab', () => {
  test('is turned on, its address copied as https and webcal, renewed and turned off', async () => {
    const s = section();
    await s.getByText('اشتراك التقويم', { exact: true }).waitFor();
    const toggle = s.getByTestId('calendar-feed-switch');
    await toggle.click();
    const shown = s.getByTestId('calendar-feed-url');
    await shown.waitFor();
    await page.getByText('فُعّل اشتراك التقويم. انسخ العنوان وأضفه إلى تقويمك.').waitFor();
    const url = (await shown.textContent())!.trim();
    expect(url).toMatch(new RegExp(`^${service.url}/api/v1/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    await s.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'more: calendar feed on');
    await page.screenshot({ path: screenshotPath('more-calendar-feed-light'), fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme class is applied after the media change, so the screenshot waits for it; otherwise
    // it could still show light colours.
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
    await page.screenshot({ path: screenshotPath('more-calendar-feed-dark') });
    await page.emulateMedia({ colorScheme: 'light' });

    // What a calendar client gets at that address, without a session.
    const feed = await feedAt(url);
    expect(feed.status).toBe(200);
    expect(feed.type).toBe('text/calendar; charset=utf-8');
    for (const title of ['اجتماع الفريق الأسبوعي', 'تجديد جواز السفر', 'صلاة المغرب']) expect(feed.text).toContain(title);
    // This is the title of the seeded task's step: the task itself belongs in the feed, its steps
    // do not.
    expect(feed.text).not.toContain('تصوير الوثائق');

    await s.getByTestId('copy-feed-url').click();
    await page.getByText('نُسخ العنوان.').first().waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    await s.getByTestId('copy-feed-webcal').click();
    // The clipboard still holds the http address from the first copy, so this keeps reading until
    // the webcal form replaces it.
    await page.waitForFunction((expected) => navigator.clipboard.readText().then((t) => t === expected), url.replace('http://', 'webcal://'));

    // Leaving out the tasks takes them out of the feed.
    await s.getByTestId('feed-include_tasks').click();
    // The click returns before the change is sure to have reached the service, so the feed is
    // fetched repeatedly until the task's title is gone.
    await expect.poll(async () => (await feedAt(url)).text.includes('تجديد جواز السفر')).toBe(false);

    await s.getByTestId('renew-feed').click();
    await page.getByTestId('confirm-feed-renew').click();
    await page.getByText('أُنشئ عنوان جديد وتوقف العنوان السابق.').waitFor();
    // The element keeps showing the old address until the new one is rendered. Reading it without
    // this wait could store the old address as the renewed one.
    await expect.poll(async () => (await shown.textContent())?.trim()).not.toBe(url);
    const renewed = (await shown.textContent())!.trim();
    // Renewing must end the old address as well as create another: the first now answers 404 and
    // the second 200.
    expect((await feedAt(url)).status).toBe(404);
    expect((await feedAt(renewed)).status).toBe(200);

    await toggle.click();
    await page.getByTestId('confirm-feed-off').click();
    await page.getByText('أُوقف اشتراك التقويم.').waitFor();
    await shown.waitFor({ state: 'detached' });
    expect((await feedAt(renewed)).status).toBe(404);
  });
});

describe('my data from the more tab', () => {
  test('is exported with the password, then brought back after a reset', async () => {
    const s = section();
    const dialog = page.locator('ion-alert');
    // The wait for the download starts together with the clicks, because an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await s.getByTestId('export-data').click();
        await dialog.getByTestId('export-password').waitFor();
        await expectAccessible(page, 'export dialog');
        await dialog.getByTestId('export-password').fill(account.password);
        await dialog.getByTestId('confirm-export').click();
      })(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orvane-export-\d{4}-\d{2}-\d{2}\.zip$/);
    const file = path.join(downloads, download.suggestedFilename());
    // Kept under the test's own folder because the same file is chosen twice below, once to be
    // refused and once to be imported.
    await download.saveAs(file);
    expect(statSync(file).size).toBeGreaterThan(100);
    await page.getByText('نُزّل ملف بياناتك.').waitFor();

    // Importing into an account that still holds its data is refused and changes nothing.
    const chooser = async () => {
      await s.getByTestId('import-data').click();
      // As with the download, listening begins alongside the click that opens the file chooser.
      const [picker] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('confirm-import').click()]);
      await picker.setFiles(file);
    };
    await chooser();
    await page.getByText('يمكن الاستيراد إلى حساب بلا بيانات شخصية فقط. احذف بياناتك وابدأ من جديد أولًا.').waitFor();

    await page.locator('#orvane-tab-panel-4').getByTestId('reset-data').click();
    await dialog.getByTestId('reset-password').fill(account.password);
    await dialog.getByTestId('confirm-reset').click();
    await page.getByText('تمت إعادة المساحة إلى بداية جديدة.').waitFor();
    await openTab(page, 'المهام');
    const tasks = page.locator('#orvane-tab-panel-1');
    // first() allows the title to appear more than once, and the detached state is reached only
    // when no match is left.
    await tasks.getByText('تجديد جواز السفر', { exact: true }).first().waitFor({ state: 'detached' });

    await openTab(page, 'المزيد');
    await chooser();
    await page.getByText('تم استيراد بياناتك.').waitFor();
    await openTab(page, 'المهام');
    await tasks.getByText('تجديد جواز السفر', { exact: true }).first().waitFor();
    const blocks = await callAs(service, account, 'GET', `/time-blocks?from=${new Date(Date.now() - 86_400_000).toISOString()}&to=${new Date(Date.now() + 10 * 86_400_000).toISOString()}`);
    // toEqual on the whole list also fails if the import stored the block twice or left another
    // one behind.
    expect((blocks.data as { title: string }[]).map((b) => b.title)).toEqual(['اجتماع الفريق الأسبوعي']);
    // Returns to the tab where beforeAll had left the shared page.
    await openTab(page, 'المزيد');
  });
});
