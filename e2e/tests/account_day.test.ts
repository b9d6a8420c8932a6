/*
 * Puts a phone and an account in time zones where the date differs, then checks that what the app
 * shows and saves goes by the account's date. The first test proves that the two dates really
 * differ; the others look at the today tab, a new expense, a health check-in and the earliest due
 * day of a new task. The tests share one service, account and page and run in order, so each one
 * starts from the screen the last one left. What was saved is read back from the service itself,
 * not from the page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { openScreen, openSignedIn, openTab } from '../support/app_flows.ts';

type Json = Record<string, unknown>;

// The phone is in New York, the account in Dubai, and it is 00:30 on 1 November in Dubai:
// the phone still reads 16:30 on 31 October. The service and the page share this clock.
const NOW = new Date('2025-10-31T20:30:00Z');
/**
 * Written year-month-day so it can be compared as a string with the stored dates and with the date
 * input's limit.
 */
const ACCOUNT_DAY = '2025-11-01';

let service: Service;
let browser: Browser;
let account: CreatedAccount;
let page: Page;

/**
 * Calls the service as the account without going through the page, to seed data and to read back
 * what was stored.
 */
const api = (method: string, path: string, body?: unknown): Promise<Json> => callAs(service, account, method, path, body);

beforeAll(async () => {
  // Each call gets a new Date, so changing one that was handed out cannot shift NOW.
  service = await startService({ now: () => new Date(NOW.getTime()) });
  browser = await launchBrowser();
  account = await createSetUpAccount(service, { timezone: 'Asia/Dubai' });
  // Its currency gives the summary card that the expense test reads.
  await api('POST', '/finance/accounts', { name: 'نقدي', type: 'cash', currency: 'AED', opening_balance: '100', is_active: true });
  page = await openSignedIn(browser, service, account, { timezoneId: 'America/New_York', at: NOW });
});

afterAll(async () => {
  // If the setup stopped part way, the later variables are still unset; the optional calls then
  // close only what was started.
  await page?.context().close();
  await browser?.close();
  await service?.close();
});

describe("the account's day on a phone in another zone", () => {
  test('the phone is a day behind the account', async () => {
    // If the emulated clock or zone had not taken hold, the phone would agree with the account and
    // the tests below would pass without proving anything.
    expect(await page.evaluate(() => [new Date().getDate(), Intl.DateTimeFormat().resolvedOptions().timeZone])).toEqual([31, 'America/New_York']);
  });

  test('the today tab names the account\'s day', async () => {
    // A heading built from the phone's own date would say Friday, 31 October.
    await expect.poll(() => page.locator('.orvane-today-date').innerText()).toBe('السبت، 1 نوفمبر');
  });

  test('a new expense starts on the account\'s day and counts in the account\'s month', async () => {
    await openTab(page, 'المال');
    const money = page.locator('#orvane-tab-panel-3');
    await money.getByTestId('finance-page').waitFor();
    const form = page.getByTestId('transaction-form');
    await openScreen(page, money.getByTestId('finance-action-expense'), form, 'money: expense form on the account\'s day');
    // Read before anything is typed, so this is the day the form chose by itself.
    await expect(form.getByTestId('transaction-date').innerText()).resolves.toContain(ACCOUNT_DAY);
    await form.getByTestId('transaction-amount').locator('input').fill('12.5');
    await page.screenshot({ path: screenshotPath('account-day-expense') });
    await form.getByTestId('transaction-save').click();
    await form.waitFor({ state: 'detached' });
    const finance = (await api('GET', '/finance')).data as { recent_transactions: Json[] };
    // Comparing the whole list also shows that the save made exactly one transaction.
    expect(finance.recent_transactions.map((t) => t.occurred_on)).toEqual([ACCOUNT_DAY]);
    const card = money.getByTestId('finance-summary-AED');
    // A card adding up the phone's month, October, would leave this expense out. Line breaks
    // between the label and the amount are folded into single spaces before comparing.
    await expect.poll(async () => (await card.innerText()).replace(/\s+/g, ' ')).toContain('المصروف 12.50');
  });

  test('a check-in is saved for the account\'s day', async () => {
    await openTab(page, 'المزيد');
    await openScreen(page, page.getByTestId('more-health'), page.getByTestId('health-page'), 'health on the account\'s day');
    const checkin = page.getByTestId('checkin-form');
    await openScreen(page, page.getByTestId('health-checkin'), checkin, 'health: check-in on the account\'s day');
    await checkin.getByTestId('checkin-steps').locator('input').fill('4000');
    await checkin.getByTestId('checkin-save').click();
    await checkin.waitFor({ state: 'detached' });
    const health = (await api('GET', '/health-profile')).data as { checkins: Json[] };
    expect(health.checkins.map((c) => c.recorded_on)).toEqual([ACCOUNT_DAY]);
    // Leaves the health page, so the next test can go on from the tabs.
    await page.getByTestId('health-page').getByRole('button', { name: 'رجوع' }).first().click();
    await page.getByTestId('health-page').waitFor({ state: 'detached' });
  });

  test('a new task\'s due day can be no earlier than the account\'s today', async () => {
    await openTab(page, 'اليوم');
    const form = page.getByTestId('add-task-page');
    await openScreen(page, page.getByRole('button', { name: 'إضافة مهمة' }).first(), form, 'new task on the account\'s day');
    // A limit taken from the phone would be 2025-10-31, a day already past for the account.
    await expect(form.getByTestId('new-task-due-input').getAttribute('min')).resolves.toBe(ACCOUNT_DAY);
  });
});
