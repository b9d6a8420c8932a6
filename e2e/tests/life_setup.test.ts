import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createAccount } from '../support/accounts.ts';
import {
  button, chooseOption, completeLifeSetup, expectAccessible, field, openScreen, openTab, selectValue, signInOnPage, signInThroughScreens,
} from '../support/app_flows.ts';
import { rgb, THEME_ROLES } from '../support/theme.ts';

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

const setupPage = (page: Page) => page.getByTestId('life-setup-page');

/** On the identity step: a Muslim whose prayer place is Dubai, chosen in the place search. */
async function chooseDubai(page: Page): Promise<void> {
  const setup = setupPage(page);
  await field(setup, 'setup-legal-name').fill('سارة أحمد المنصوري');
  await setup.getByTestId('setup-birth-date-input').fill('1992-05-14');
  // The picked day reads as a date, not as the stored text.
  await expect.poll(() => setup.getByTestId('setup-birth-date').textContent()).toContain('14 مايو 1992');
  await chooseOption(page, setup.getByTestId('setup-religion'), 'مسلم');
  await setup.getByTestId('setup-prayer-location-search').click();
  const picker = page.getByTestId('prayer-location-picker');
  await picker.waitFor();
  await picker.locator('input').fill('دبي');
  // The keyboard's search key searches (the prayer journey presses the button).
  await picker.locator('input').press('Enter');
  await picker.getByRole('button', { name: /^دبي/ }).first().click();
  await button(setup, 'المنطقة محددة بدقة — تغيير').waitFor();
  expect(await field(setup, 'setup-prayer-city').inputValue()).toBe('دبي');
  await page.screenshot({ path: screenshotPath('life_setup_identity_light') });
}

/** Whether a chip of a chip group on the shown step is chosen. */
async function chipChosen(page: Page, group: string, chip: string): Promise<boolean> {
  const pressed = await setupPage(page).getByRole('group', { name: group }).getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed');
  return pressed === 'true';
}

/** The step bars from right to left, each with whether it is drawn in the given colour. */
async function stepBarsFromTheRight(page: Page, colour: string): Promise<boolean[]> {
  const bars = await setupPage(page).getByRole('progressbar', { name: 'خطوات الإعداد' }).locator('span').evaluateAll((spans) =>
    spans.map((span) => ({ x: span.getBoundingClientRect().x, colour: getComputedStyle(span).backgroundColor })));
  return bars.sort((a, b) => b.x - a.x).map((bar) => bar.colour === colour);
}

async function signOutFromMoreTab(page: Page): Promise<void> {
  await openTab(page, 'المزيد');
  await page.getByTestId('settings-tab').getByRole('button', { name: 'تسجيل الخروج' }).click();
}

describe('the life setup', () => {
  test('a new account goes through the three steps, reaches the today tab with the prayer card, and changes its method on the profile page', async () => {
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
      expect(await setupPage(page).count()).toBe(0);

      await page.getByRole('button', { name: 'مواقيت الصلاة', exact: true }).click();
      const prayer = page.getByTestId('prayer-times-page');
      await prayer.getByText('طريقة الحساب: الإمارات UAE / IACAD', { exact: false }).waitFor();
      await prayer.getByRole('button', { name: 'رجوع' }).click();

      // Complete: the account counts every item, so neither the bar's ring nor the profile's card is drawn.
      const me = await callAs(service, first, 'GET', '/me') as { data: { setup_progress: { percentage: number } } };
      expect(me.data.setup_progress.percentage).toBe(100);
      expect(await page.getByRole('button', { name: /^إكمال معلومات الإعداد/ }).count()).toBe(0);
      await openTab(page, 'المزيد');
      const profile = page.getByTestId('profile-page');
      await openScreen(page, page.getByTestId('settings-tab').getByText('الملف الشخصي', { exact: true }), profile.getByTestId('profile-save'), 'profile');
      expect(await profile.getByTestId('profile-completion').count()).toBe(0);
      expect(await field(profile, 'profile-legal-name').inputValue()).toBe('سارة أحمد المنصوري');

      // A save stopped by a field below the fold takes the user up to that field.
      const name = field(profile, 'profile-name');
      await name.fill('س');
      await profile.getByTestId('profile-save').click();
      await profile.getByText('أدخل اسمك.', { exact: true }).waitFor();
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'))).toBe('profile-name');
      await name.fill('سارة');

      // Another method: the custom angles go, and the prayer page names the new method.
      const method = profile.getByTestId('profile-method');
      expect(await selectValue(method)).toBe('99');
      await chooseOption(page, method, 'منطقة الخليج');
      expect(await profile.getByLabel('زاوية الفجر', { exact: true }).count()).toBe(0);
      await profile.getByTestId('profile-save').click();
      await profile.getByText('تم حفظ بياناتك ومزامنتها مع الحساب.', { exact: true }).waitFor();
      // The answer's progress is still whole, so the card stays away.
      expect(await profile.getByTestId('profile-completion').count()).toBe(0);
      await page.screenshot({ path: screenshotPath('life_setup_profile_saved_light'), fullPage: true });
      const saved = await callAs(service, first, 'GET', '/me') as { data: { prayer_calculation_method: number; setup_progress: { percentage: number } } };
      expect(saved.data).toMatchObject({ prayer_calculation_method: 8, setup_progress: { percentage: 100 } });
      await profile.getByRole('button', { name: 'رجوع' }).click();

      await openTab(page, 'اليوم');
      await page.getByRole('button', { name: 'مواقيت الصلاة', exact: true }).click();
      await prayer.getByText('طريقة الحساب: منطقة الخليج', { exact: false }).waitFor();
    } finally {
      await page.context().close();
    }
  });

  test('a second account on the same browser gets its own wizard, and the first keeps its finished setup', async () => {
    const first = await createAccount(service, { verified: true, name: 'ليلى' });
    const second = await createAccount(service, { verified: true, name: 'مريم' });
    const { page } = await openApp(browser, service.url, { colorScheme: 'dark' });
    try {
      // The first account finishes with a legal name, a religion and a morning rhythm of its own.
      await signInThroughScreens(page, first, {
        identity: async () => {
          const setup = setupPage(page);
          await field(setup, 'setup-legal-name').fill('ليلى خالد العامري');
          await setup.getByTestId('setup-birth-date-input').fill('1988-03-02');
          await chooseOption(page, setup.getByTestId('setup-religion'), 'مسيحي');
        },
        rhythm: async () => {
          const setup = setupPage(page);
          await setup.getByRole('button', { name: 'صباحي', exact: true }).click();
          expect(await chipChosen(page, 'إيقاعك', 'صباحي')).toBe(true);
          // A height the step cannot read stops it with the field's message; Arabic digits are read.
          await field(setup, 'setup-height').fill('طويلة');
          await setup.getByTestId('setup-next').click();
          await setup.getByText('اكتب الطول بالسنتيمتر بالأرقام، مثل 165.', { exact: true }).waitFor();
          await expectAccessible(page, 'life-setup: rhythm with a refused height');
          await page.screenshot({ path: screenshotPath('life_setup_height_refused_dark') });
          await field(setup, 'setup-height').fill('١٦٥');
          await field(setup, 'setup-weight').fill('٦٢٫٥');
        },
      });
      const stored = await callAs(service, first, 'GET', '/me') as { data: { health_profile: { height_cm: number | null } } };
      expect(stored.data.health_profile.height_cm).toBe(165);
      await signOutFromMoreTab(page);

      // The second account starts from nothing of the first's.
      await signInOnPage(page, second);
      const setup = setupPage(page);
      await setup.getByTestId('life-setup-step-1').waitFor();
      expect(await field(setup, 'setup-legal-name').inputValue()).toBe('');
      expect(await setup.getByTestId('setup-birth-date').textContent()).toContain('اختر التاريخ');
      expect(await selectValue(setup.getByTestId('setup-religion'))).toBe('');
      await page.screenshot({ path: screenshotPath('life_setup_second_account_dark') });
      await completeLifeSetup(page, {
        rhythm: async () => {
          expect(await chipChosen(page, 'إيقاعك', 'متوازن')).toBe(true);
          expect(await chipChosen(page, 'إيقاعك', 'صباحي')).toBe(false);
          // Right to left: the first two steps are done, drawn from the right edge in the theme's primary colour.
          expect(await stepBarsFromTheRight(page, rgb(THEME_ROLES.dark.primary))).toEqual([true, true, false]);
          await page.screenshot({ path: screenshotPath('life_setup_rhythm_dark') });
        },
      });
      await page.getByRole('tablist').waitFor();
      await expectAccessible(page, 'home: today (second account)');
      await signOutFromMoreTab(page);

      // Back to the first account: its finished setup is still its own.
      await signInOnPage(page, first);
      await page.getByRole('tablist').waitFor();
      expect(await setupPage(page).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
