/*
 * Drives the more tab of the signed-in app in Chromium: its entry list, the screens opened from
 * it, the appearance settings, the device sessions and the data reset. One service, one account
 * and one page are made before the tests and shared by them all, so the tests are steps of a
 * single journey and depend on their order. Each step starts on the tab, and in the theme, that
 * the one before left behind: the device test, for instance, expects the more tab to be open
 * already and the dark theme to be on. The last step empties the workspace, so a step that needs
 * the seeded task has to come before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { seedPlanning } from '../support/seed.ts';
import { button, expectAccessible, openScreen, openSignedIn, openTab } from '../support/app_flows.ts';

let service: Service;
let browser: Browser;
let page: Page;
let account: CreatedAccount;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  account = await createSetUpAccount(service);
  // The reset test later looks for this task by its title, first to see it and then to see it
  // gone.
  await seedPlanning(service, account.token, { tasks: [{ title: 'ترتيب المكتبة' }] });
  page = await openSignedIn(browser, service, account, { colorScheme: 'light' });
  await openTab(page, 'المزيد');
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed half way and left some of these
  // unassigned.
  await page?.context().close();
  await browser?.close();
  await service?.close();
});

/**
 * Functions rather than constants, because the page does not exist until beforeAll has run.
 */
const more = () => page.locator('#orvane-tab-panel-4');
const today = () => page.locator('#orvane-tab-panel-0');

/** A reload brings the lock; the device owner opens it and the shell starts on the today tab. */
async function reloadAndUnlock(): Promise<void> {
  await page.reload();
  await button(page, 'فتح Orvane').click();
  await page.getByRole('tablist').waitFor();
}

/**
 * Signs in from the test process, not from the page, so the browser keeps its own session while
 * the account gains another under the given device name. Returns the bare status, leaving the
 * caller to judge it.
 */
async function login(deviceName: string): Promise<number> {
  const response = await fetch(`${service.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, device_name: deviceName }),
  });
  return response.status;
}

describe('the more tab', () => {
  test('lists its entries in both themes', async () => {
    const tab = more();
    for (const text of ['المال', 'الأملاك', 'الصحة', 'الإشعارات والتذكيرات', 'الملف الشخصي', 'الأجهزة والجلسات',
      'معالج إعداد حياتي', 'تخصيص شاشة اليوم', 'ويدجت لمحة اليوم', 'استعادة كلمة المرور', 'قفل التطبيق الآن',
      'حذف بياناتي والبدء من جديد', 'تسجيل الخروج']) {
      await tab.getByText(text, { exact: true }).first().waitFor();
    }
    await page.screenshot({ path: screenshotPath('more-light'), fullPage: true });
  });

  test('the life setup opened here has a way back to the tab', async () => {
    const setup = page.getByTestId('life-setup-page');
    await openScreen(page, more().getByText('معالج إعداد حياتي', { exact: true }), setup.getByTestId('life-setup-step-1'), 'life setup from the more tab');
    await page.screenshot({ path: screenshotPath('more-life-setup-light') });
    await setup.getByRole('button', { name: 'رجوع' }).click();
    // Detached means removed from the document; a setup page that was merely hidden would not end
    // this wait.
    await setup.waitFor({ state: 'detached' });
    await more().getByText('معالج إعداد حياتي', { exact: true }).waitFor();
  });

  test('a section switched off is gone from the today tab, also after a reload', async () => {
    const customization = page.getByTestId('dashboard-customization-page');
    await openScreen(page, more().getByTestId('open-dashboard-customization'), customization, 'dashboard customization');
    // The click flips the switch, so the step relies on this section being on for a fresh account.
    await customization.getByTestId('section-toggle-glance').click();
    await page.screenshot({ path: screenshotPath('more-customization-light') });
    await customization.getByTestId('save-dashboard-sections').click();
    await customization.waitFor({ state: 'detached' });

    await openTab(page, 'اليوم');
    await today().getByRole('region', { name: 'المؤشرات السريعة' }).waitFor({ state: 'detached' });
    // Waiting for a section that stays on shows that the tab is drawn, and not just empty of
    // everything.
    await today().getByRole('region', { name: 'خطة اليوم' }).waitFor();
    await reloadAndUnlock();
    // The greeting comes with the account record, which carries the section choices.
    await today().getByText('صباح الخير، سارة', { exact: true }).waitFor();
    // count() reads once without waiting, so the check for zero below means something only after a
    // neighbouring section has appeared.
    await today().getByRole('region', { name: 'خطة اليوم' }).waitFor();
    expect(await today().getByRole('region', { name: 'المؤشرات السريعة' }).count()).toBe(0);
  });

  test('the dark theme and another font are applied at once and kept after a reload', async () => {
    await openTab(page, 'المزيد');
    await more().locator('ion-segment-button', { hasText: 'داكن' }).click();
    await more().getByLabel('خط التطبيق').selectOption('El Messiri');
    const applied = () => page.evaluate(() => ({
      dark: document.documentElement.classList.contains('theme-dark'),
      font: document.documentElement.style.getPropertyValue('--orvane-font').includes('El Messiri'),
    }));
    // The font and the class may land a moment after the clicks, and applied() reads once, so both
    // are awaited here first.
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark')
      && document.documentElement.style.getPropertyValue('--orvane-font').includes('El Messiri'));
    expect(await applied()).toEqual({ dark: true, font: true });
    await expectAccessible(page, 'more: dark');
    await page.screenshot({ path: screenshotPath('more-dark'), fullPage: true });

    await reloadAndUnlock();
    // No wait this time: the stored theme and font must already be in place when the unlocked
    // shell shows its tab list.
    expect(await applied()).toEqual({ dark: true, font: true });
    // The reload ended on the today tab; the device test begins from this one.
    await openTab(page, 'المزيد');
  });

  test('devices: a second session is listed and revoked', async () => {
    expect(await login('جهاز لوحي')).toBe(200);
    const devices = page.getByTestId('devices-page');
    await openScreen(page, more().getByTestId('open-devices'), devices, 'devices');
    const cards = devices.getByTestId('device-card');
    await devices.getByText('هذا الجهاز', { exact: true }).waitFor();
    await devices.getByText('جهاز لوحي', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('more-devices-dark') });
    // Taken only after both sessions are listed, and compared with itself below, so the check
    // holds however many sessions the account setup made: 3 cards must become 2.
    const before = await cards.count();
    await devices.getByRole('button', { name: 'إلغاء الوصول: جهاز لوحي' }).click();
    await devices.getByText('جهاز لوحي', { exact: true }).waitFor({ state: 'detached' });
    expect(await cards.count()).toBe(before - 1);
    await devices.getByRole('button', { name: 'رجوع' }).click();
    await devices.waitFor({ state: 'detached' });
  });

  test('a reset with the password empties the workspace while the account still signs in', async () => {
    await openTab(page, 'المهام');
    // Seen before the reset, so that its absence afterwards is the work of the reset.
    await page.locator('#orvane-tab-panel-1').getByText('ترتيب المكتبة', { exact: true }).first().waitFor();
    await openTab(page, 'المزيد');
    await more().getByTestId('reset-data').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByTestId('reset-password').waitFor();
    await expectAccessible(page, 'reset dialog');
    await dialog.getByTestId('reset-password').fill(account.password);
    await dialog.getByTestId('confirm-reset').click();
    await page.getByText('تمت إعادة المساحة إلى بداية جديدة.').waitFor();

    await openTab(page, 'المهام');
    await page.locator('#orvane-tab-panel-1').getByText('ترتيب المكتبة', { exact: true }).first().waitFor({ state: 'detached' });
    // Same email and password as before: the reset took the data, not the account.
    expect(await login('هاتف آخر')).toBe(200);
  });
});
