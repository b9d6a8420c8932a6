import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createAccount } from '../support/accounts.ts';
import { button, signInThroughScreens } from '../support/app_flows.ts';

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

/** On the identity step: a Muslim whose prayer place is Dubai, chosen in the place search. */
async function chooseDubai(page: Page): Promise<void> {
  const setup = page.getByTestId('life-setup-page');
  await setup.getByTestId('setup-legal-name').fill('سارة أحمد المنصوري');
  await setup.getByTestId('setup-birth-date-input').fill('1992-05-14');
  await setup.getByTestId('setup-religion').selectOption('muslim');
  await setup.getByTestId('setup-prayer-location-search').click();
  const picker = page.getByTestId('prayer-location-picker');
  await picker.waitFor();
  await picker.locator('input').fill('دبي');
  await picker.getByTestId('prayer-location-search').click();
  await picker.getByRole('button', { name: /^دبي/ }).first().click();
  await button(setup, 'المنطقة محددة بدقة — تغيير').waitFor();
  expect(await setup.getByTestId('setup-prayer-city').inputValue()).toBe('دبي');
  await page.screenshot({ path: screenshotPath('life_setup_identity_light') });
}

describe('the life setup', () => {
  test('a new account goes through the three steps and reaches the today tab with the prayer card', async () => {
    const first = await createAccount(service, { verified: true, name: 'سارة' });
    const { page } = await openApp(browser, service.url, { colorScheme: 'light' });
    try {
      await signInThroughScreens(page, first, chooseDubai);
      await page.getByTestId('today-prayer-card').waitFor();

      // The device now holds a finished setup for this account.
      // A reload asks for the device lock, then opens the shell without the wizard.
      await page.reload();
      await button(page, 'فتح Orvane').click();
      await page.getByRole('tablist').waitFor();
      expect(await page.getByTestId('life-setup-page').count()).toBe(0);

      // The profile is complete, and a new method reaches the prayer page.
      await page.getByRole('button', { name: 'مواقيت الصلاة', exact: true }).click();
      const prayer = page.getByTestId('prayer-times-page');
      await prayer.getByText('طريقة الحساب: الإمارات UAE / IACAD', { exact: false }).waitFor();
      await prayer.getByRole('button', { name: 'رجوع' }).click();

      const me = await (await fetch(`${service.api}/me`, { headers: { Authorization: `Bearer ${first.token}`, Accept: 'application/json' } })).json() as { data: { setup_progress: { percentage: number } } };
      expect(me.data.setup_progress.percentage).toBe(100);
    } finally {
      await page.context().close();
    }
  });
});
