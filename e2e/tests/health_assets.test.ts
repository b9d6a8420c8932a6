/*
 * Drives the health and assets screens in a real browser against a started service and compares
 * the results with the API. The health tests share one account and page and run in order:
 * measurements and a check-in come first, then a replaced check-in, then goals, and last a
 * deletion that counts on the earlier measurements. The assets test signs in with its own account
 * in the dark theme and takes one asset from creation to deletion. Both start from the tab that
 * signedIn leaves open, where the entries to the two screens are.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { expectAccessible, openScreen, openSignedIn, openTab } from '../support/app_flows.ts';

type Json = Record<string, unknown>;

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const api = (account: CreatedAccount, method: string, path: string, body?: unknown): Promise<Json> => callAs(service, account, method, path, body);

/**
 * A cast for the type checker, not a check of the response.
 */
const healthOf = async (account: CreatedAccount) => (await api(account, 'GET', '/health-profile')).data as {
  profile: Json; summary: Json; measurements: Json[]; checkins: Json[];
};

async function typeInto(field: Locator, text: string): Promise<void> {
  // Replaces whatever the field holds, which matters for forms that open with saved values, such
  // as the check-in form showing 1200.
  await field.locator('input, textarea').fill(text);
}

async function signedIn(colorScheme: 'light' | 'dark') {
  const account = await createSetUpAccount(service);
  const page = await openSignedIn(browser, service, account, { colorScheme });
  await openTab(page, 'المزيد');
  return { account, page };
}

describe('health', () => {
  // State carries over between these tests on purpose: the BMI check uses a weight entered two
  // tests earlier.
  let page: Page;
  let account: CreatedAccount;

  beforeAll(async () => {
    ({ page, account } = await signedIn('light'));
    // A measurement of a month ago, so the overview has a change to show.
    const monthAgo = new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString();
    // Posted before the health page is opened, so it is there on first load. It is the oldest
    // weight, 84 kg, against which the change is worked out.
    await api(account, 'POST', '/health-profile/measurements', { weight_kg: 84, waist_cm: null, body_fat_percentage: null, measured_at: monthAgo, notes: null });
    await openScreen(page, page.getByTestId('more-health'), page.getByTestId('health-page'), 'health');
  });
  afterAll(async () => {
    await page?.context().close();
  });

  // The plain path for a valid weight. It waits for the form to close, so a refused value ends in
  // a time-out here; the refusal itself is tested separately below.
  async function addMeasurement(weight: string): Promise<void> {
    const form = page.getByTestId('measurement-form');
    await openScreen(page, page.getByTestId('health-add-measurement'), form, 'health: measurement form');
    await typeInto(form.getByTestId('measurement-weight'), weight);
    await form.getByTestId('measurement-save').click();
    await form.waitFor({ state: 'detached' });
  }

  test('two measurements and a check-in give the overview and today\'s progress', async () => {
    const form = page.getByTestId('measurement-form');
    await openScreen(page, page.getByTestId('health-add-measurement'), form, 'health: measurement form');
    // 19 is just under the lower limit of 20.0 named in the message.
    await typeInto(form.getByTestId('measurement-weight'), '19');
    await form.getByTestId('measurement-save').click();
    await form.getByText('أدخل قيمة بين 20.0 و500.0.').waitFor();
    await expectAccessible(page, 'health: measurement form refused');
    // Leaving with the back button drops the refused value, so it does not count among the
    // measurements below.
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });

    await addMeasurement('82.5');
    await addMeasurement('81.75');
    await expect.poll(() => page.getByTestId('health-current-weight').innerText()).toBe('81.75 كغ');
    // The latest weight less the month-old one: 81.75 - 84 = -2.25.
    await expect(page.getByTestId('health-change').innerText()).resolves.toBe('-2.25 كغ');
    // The seeded measurement and the two entered here.
    await expect.poll(() => page.getByTestId('health-measurement').count()).toBe(3);

    const checkin = page.getByTestId('checkin-form');
    await openScreen(page, page.getByTestId('health-checkin'), checkin, 'health: check-in form');
    await typeInto(checkin.getByTestId('checkin-water_ml'), '1200');
    await typeInto(checkin.getByTestId('checkin-steps'), '4000');
    await checkin.getByTestId('checkin-save').click();
    await checkin.waitFor({ state: 'detached' });
    const rows = page.getByTestId('health-progress-text');
    // The first progress row is water and the fourth is steps. The rows are found by position, so
    // a changed order on the page breaks these checks.
    await expect.poll(() => rows.first().innerText()).toBe('1200 / 1 مل');
    await expect(rows.nth(3).innerText()).resolves.toBe('4000 / 10000 خطوة');
    await page.screenshot({ path: screenshotPath('health_light') });
  });

  test('a second check-in the same day replaces the first; Arabic digits are read, a fraction is refused', async () => {
    const checkin = page.getByTestId('checkin-form');
    await page.getByTestId('health-checkin').click();
    await checkin.waitFor();
    // The form opens with today's values.
    await expect(checkin.getByTestId('checkin-water_ml').locator('input').inputValue()).resolves.toBe('1200');
    // Reads as 2000.5 in Arabic-Indic digits with the Arabic decimal separator. The digits are
    // understood; the half millilitre is what gets refused, and the form stays open with a
    // message.
    await typeInto(checkin.getByTestId('checkin-water_ml'), '٢٠٠٠٫٥');
    await checkin.getByTestId('checkin-save').click();
    await checkin.getByText('كمية الماء بالمليلتر عدد صحيح دون كسور، مثل 500.').waitFor();
    await expectAccessible(page, 'health: check-in refused');
    await page.screenshot({ path: screenshotPath('health_checkin_refused_light') });
    await typeInto(checkin.getByTestId('checkin-water_ml'), '٢٠٠٠');
    await checkin.getByTestId('checkin-save').click();
    await checkin.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('health-progress-text').first().innerText()).toBe('2000 / 1 مل');
    const { checkins } = await healthOf(account);
    // A single entry of 2000 proves that the second save replaced the 1200 of the same day and did
    // not add a record or sum the two.
    expect(checkins.map((c) => c.water_ml)).toEqual([2000]);
  });

  test('goals are saved and drive the progress and the BMI', async () => {
    const goals = page.getByTestId('goals-page');
    await openScreen(page, page.getByTestId('health-goals'), goals, 'health: goals');
    await typeInto(goals.getByTestId('goal-height'), '175');
    await typeInto(goals.getByTestId('goal-targetWeight'), '75');
    // A fraction of a millilitre once cleared the goal without a word.
    await typeInto(goals.getByTestId('goal-water'), '2500.5');
    await goals.getByTestId('goals-save').click();
    await goals.getByText('هدف الماء بالمليلتر عدد صحيح دون كسور، مثل 2500.').waitFor();
    // These are the Persian forms of the digits, separate characters from the Arabic-Indic ones
    // used in the check-in, so both sets must be read.
    await typeInto(goals.getByTestId('goal-water'), '۲۵۰۰');
    await goals.getByTestId('goal-reminder').check();
    // A native select, so the option is set directly by its value, with no popover to open.
    await goals.getByTestId('goal-interval').selectOption('14');
    await expectAccessible(page, 'health: goals with the reminder');
    await goals.getByTestId('goals-save').click();
    await goals.waitFor({ state: 'detached' });
    // The 2000 from the check-in now stands against the new goal of 2500.
    await expect.poll(() => page.getByTestId('health-progress-text').first().innerText()).toBe('2000 / 2500 مل');
    await expect(page.getByTestId('health-target').innerText()).resolves.toBe('75 كغ');
    // 81.75 kg at 1.75 m: 81.75 / 3.0625 = 26.69, shown as 26.7.
    await expect(page.getByTestId('health-bmi').innerText()).resolves.toBe('26.7');
    // Compares just the listed fields. The interval was picked as the text "14" and must be stored
    // as a number.
    expect((await healthOf(account)).profile).toMatchObject({ height_cm: 175, weight_reminder_enabled: true, weight_reminder_interval_days: 14 });
  });

  test('a measurement is deleted only after the confirmation', async () => {
    // The list runs from newest to oldest, so the first row is the 81.75 entered last.
    const first = page.getByTestId('health-measurement').first();
    await first.getByTestId('health-measurement-menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'حذف' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('حذف القياس؟').waitFor();
    await dialog.getByText('سيُحذف القياس من سجل الاتجاهات الصحية.').waitFor();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => page.getByTestId('health-measurement').count()).toBe(2);
    // With 81.75 gone, 82.5 and the seeded 84 remain, in that order.
    expect((await healthOf(account)).measurements.map((m) => m.weight_kg)).toEqual([82.5, 84]);
  });
});

describe('assets', () => {
  test('an asset in KWD is added, sold and deleted; the dark theme stays readable', async () => {
    const { page, account } = await signedIn('dark');
    try {
      const list = page.getByTestId('assets-page');
      await openScreen(page, page.getByTestId('more-assets'), list, 'assets');
      await list.getByTestId('assets-empty').waitFor();

      const form = page.getByTestId('asset-form');
      await openScreen(page, list.getByTestId('asset-add'), form, 'assets: form');
      // Saving the untouched form must be refused for its missing name before anything else is
      // filled in.
      await form.getByTestId('asset-save').click();
      await form.getByText('أدخل اسماً واضحاً.').waitFor();
      await typeInto(form.getByTestId('asset-name'), 'ساعة ذهبية');
      await form.getByTestId('asset-type-select').selectOption('jewelry');
      // Dirhams have two decimals: the form says so instead of staying silent.
      await typeInto(form.getByTestId('asset-value'), '١٢٥٠٫١٢٥');
      // The amount is 1250.125 in Arabic digits. It is refused for its three decimals under the
      // preset AED, not for the digits.
      await form.getByTestId('asset-save').click();
      await form.getByText('لا تقبل عملة AED أكثر من منزلتين عشريتين.').waitFor();
      await page.screenshot({ path: screenshotPath('asset_form_refused_dark') });
      await typeInto(form.getByTestId('asset-value'), '1250.125');
      // The same amount becomes valid with the currency alone, since the Kuwaiti dinar has three
      // decimals.
      await typeInto(form.getByTestId('asset-currency'), 'kwd');
      await page.screenshot({ path: screenshotPath('asset_form_dark') });
      await form.getByTestId('asset-save').click();
      await form.waitFor({ state: 'detached' });
      const row = list.getByTestId('asset-row');
      await expect.poll(() => row.count()).toBe(1);
      await expect(row.getByTestId('asset-type').innerText()).resolves.toBe('مجوهرات');
      const stored = (await api(account, 'GET', '/assets')).data as Json[];
      // The value is a string with all three decimals kept, the currency typed in lower case is
      // stored in capitals, and "owned" is the status a new asset gets without choosing one.
      expect(stored[0]).toMatchObject({ name: 'ساعة ذهبية', estimated_value: '1250.125', currency: 'KWD', status: 'owned' });

      await row.locator('.assets-row-main').click();
      await form.waitFor();
      // Editing reuses the same form, and the saved amount must come back unrounded.
      await expect(form.getByTestId('asset-value').locator('input').inputValue()).resolves.toBe('1250.125');
      await form.getByTestId('asset-status').selectOption('sold');
      await form.getByTestId('asset-save').click();
      await form.waitFor({ state: 'detached' });
      // Asks the service until the new status arrives. The optional access lets an empty list
      // count as "not yet" and not as an error.
      await expect.poll(async () => ((await api(account, 'GET', '/assets')).data as Json[])[0]?.status).toBe('sold');
      await page.screenshot({ path: screenshotPath('assets_dark') });

      await row.getByTestId('asset-menu').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'حذف' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByText('سيُحذف «ساعة ذهبية» نهائياً من سجل الأملاك.').waitFor();
      await dialog.getByRole('button', { name: 'حذف' }).click();
      await list.getByTestId('assets-empty').waitFor();
      // The empty state on screen is confirmed by the service, so the asset is really deleted and
      // not just hidden.
      expect((await api(account, 'GET', '/assets')).data).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
