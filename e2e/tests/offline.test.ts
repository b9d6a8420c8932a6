/*
 * Takes one signed-in page through two kinds of lost connection: first the browser context goes
 * offline, then the page's API requests are aborted while the browser itself stays online. Both
 * tests share the service, browser, account and page built once in beforeAll, and each restores
 * the connection before it ends. Their order matters, because the first test relies on the money
 * tab not having been opened yet.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { expectAccessible, openSignedIn, openTab } from '../support/app_flows.ts';

let service: Service;
let browser: Browser;
let page: Page;
let account: CreatedAccount;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  account = await createSetUpAccount(service);
  page = await openSignedIn(browser, service, account);
});

// When beforeAll fails halfway, the later variables are still undefined, so the optional calls let
// the resources that did start be closed.
afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await service?.close();
});

/**
 * A function, because page is only assigned in beforeAll, after this line has run.
 */
const banner = () => page.getByTestId('connection-banner');

describe('when the network or the service is gone', () => {
  test('offline: one quiet line says so, money shows its failure with a retry instead of the empty card, and both go when the network is back', async () => {
    await page.context().setOffline(true);
    await banner().getByText('لا يوجد اتصال بالإنترنت.', { exact: false }).waitFor();
    // The money tab loads for the first time now, and cannot.
    await page.getByRole('tab', { name: 'المال' }).click();
    const money = page.locator('#orvane-tab-panel-3');
    await money.getByTestId('finance-error').waitFor();
    // No list claims to be empty when it could not be read.
    for (const empty of ['finance-empty', 'finance-accounts-empty', 'finance-transactions-empty']) {
      // count() reads the page at once without waiting, so it must follow the wait for the error
      // card. Before anything had rendered, it would be 0 anyway.
      expect(await money.getByTestId(empty).count()).toBe(0);
    }
    await expectAccessible(page, 'money: offline');
    await page.screenshot({ path: screenshotPath('offline_money_light') });

    await page.context().setOffline(false);
    // The retry waits until the banner reports the service as reached, so that it is not clicked
    // while the app still counts itself as cut off.
    await page.waitForFunction(() => document.querySelector('[data-testid="connection-banner"]')?.getAttribute('data-reach') === 'reached');
    await money.getByTestId('finance-error').getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The account has no finance data, so the empty cards returning shows that the lists were
    // really read this time.
    await money.getByTestId('finance-empty').waitFor();
    await money.getByTestId('finance-accounts-empty').waitFor();
    expect(await money.getByTestId('finance-error').count()).toBe(0);
  });

  test('service unreachable: a new task that cannot be saved stays typed, and is saved once the service answers again', async () => {
    await openTab(page, 'اليوم');
    // Only addresses under /api/v1/ are aborted; the page's other requests still go through.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'إضافة مهمة' }).click();
    const form = page.getByTestId('add-task-page');
    await form.waitFor();
    await form.getByTestId('new-task').locator('input').fill('مهمة كُتبت دون اتصال');
    await form.getByTestId('add-task').click();
    await form.getByText('تعذر الوصول إلى الخدمة الآن.', { exact: false }).waitFor();
    await banner().getByText('تعذر الوصول إلى الخدمة الآن.', { exact: false }).waitFor();
    await page.screenshot({ path: screenshotPath('offline_add_task_light') });

    // Closing the form does not lose it either.
    await form.getByRole('button', { name: 'رجوع' }).click();
    // Once the old form has left the DOM, the text found after reopening cannot come from the same
    // input element.
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إضافة مهمة' }).click();
    await form.waitFor();
    expect(await form.getByTestId('new-task').locator('input').inputValue()).toBe('مهمة كُتبت دون اتصال');

    // The pattern has to be the same string given to route(), or the abort handler would stay in
    // place.
    await page.unroute('**/api/v1/**');
    await banner().getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="connection-banner"]')?.getAttribute('data-reach') === 'reached');
    await form.getByTestId('add-task').click();
    await form.waitFor({ state: 'detached' });
    // Asks the service directly, since a title visible on the page would not prove that the task
    // was stored.
    const list = (await callAs(service, account, 'GET', '/tasks?page=1')).data as { data: { title: string }[] };
    const tasks = list.data;
    expect(tasks.map((t) => t.title)).toContain('مهمة كُتبت دون اتصال');
  });
});
