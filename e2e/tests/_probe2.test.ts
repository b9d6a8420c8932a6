/*
 * Brings a browser session through the intro to the login screen, fills in the e-mail field,
 * prints how the inputs are laid out and styled, and ends with a screenshot. It holds no
 * expectations about the printed numbers: it fails only if a wait, a click or an element lookup
 * throws. The measurements depend on the login screen having appeared first.
 */
import { test } from 'vitest';
import { launchBrowser, openApp, startService, screenshotPath } from '../support/harness.ts';
test('probe', async () => {
  const service = await startService();
  const browser = await launchBrowser();
  const { page } = await openApp(browser, service.url.replace('127.0.0.1', 'localhost'));
  await page.waitForSelector('[data-root-screen="intro"]');
  await page.locator('ion-button, button').filter({ hasText: /ابدأ الآن|التالي/ }).last().click();
  // The count is read before each press, so pressing stops as soon as the login screen exists. At
  // most three presses happen here, each followed by a 400 ms pause.
  for (let i = 0; i < 3; i++) { if (await page.locator('[data-root-screen="login"]').count()) break; await page.locator('ion-button, button').filter({ hasText: /ابدأ الآن|التالي/ }).last().click(); await page.waitForTimeout(400); }
  await page.waitForSelector('[data-root-screen="login"]');
  await page.getByLabel('البريد الإلكتروني').fill('sara@example.com');
  await page.waitForTimeout(300);
  console.log(await page.evaluate(() => { const i = document.querySelectorAll('ion-input')[1]; const r = (sel: string) => { const e = i.querySelector(sel)!; const b = e.getBoundingClientRect(); return sel + ' ' + Math.round(b.top) + '-' + Math.round(b.bottom) + ' lh=' + getComputedStyle(e).lineHeight + ' tf=' + getComputedStyle(e).transform; }; return [r('.input-wrapper'), r('.label-text-wrapper'), r('.label-text'), r('.native-wrapper'), r('input')].join('\n'); }));
  console.log(await page.evaluate(() => { const i = document.querySelector('ion-input')!; const cs = getComputedStyle(i); return [cs.getPropertyValue('--background'), cs.backgroundColor, getComputedStyle(i.querySelector('.input-wrapper')!).backgroundColor, getComputedStyle(document.querySelector('ion-button')!).fontSize, getComputedStyle(document.body).fontFamily].join(' | '); }));
  await page.screenshot({ path: screenshotPath('probe-login') });
  await browser.close();
  await service.close();
});
