/*
 * Walks a browser from the intro page to the registration page, then prints layout facts about
 * that page's toolbar: text direction, box positions and flex order. Nothing is asserted, so a run
 * fails when a step throws or times out, not because of the values printed.
 */
import { test } from 'vitest';
import { launchBrowser, openApp, startService } from '../support/harness.ts';
test('dbg', async () => {
  const service = await startService(); const browser = await launchBrowser();
  const { page } = await openApp(browser, service.url);
  const intro = page.getByTestId('intro-page'); await intro.waitFor();
  for (const t of ['التالي', 'التالي', 'ابدأ الآن']) await intro.locator('ion-button', { hasText: t }).click();
  await page.locator('ion-button', { hasText: 'إنشاء حساب جديد' }).click();
  const form = page.getByTestId('registration-page'); await form.waitFor();
  await page.waitForTimeout(500);
  // The callback runs inside the browser and sees none of this test's variables, so its helper is
  // defined within it and rectangles come back as text.
  console.log(await page.evaluate(() => {
    const tb = document.querySelector('[data-testid="registration-page"] ion-toolbar')!;
    const r = (e: Element | null) => e ? JSON.stringify(e.getBoundingClientRect()) : 'none';
    const sr = tb.shadowRoot!;
    return [getComputedStyle(tb).direction, r(tb.querySelector('ion-buttons')), r(tb.querySelector('.orvane-account-page__logo')),
      getComputedStyle(sr.querySelector('.toolbar-container')!).direction, getComputedStyle(tb.querySelector('ion-buttons')!).order, document.documentElement.dir].join('\n');
  }));
  await browser.close(); await service.close();
});
