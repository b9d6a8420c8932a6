import type { Locator, Page } from 'playwright-core';

/** An Ionic button by its visible text. */
export function button(scope: Page | Locator, text: string): Locator {
  return scope.locator('ion-button', { hasText: text });
}

/**
 * From a fresh browser profile: through the intro, the sign-in page and the (temporary)
 * life setup screen, which a new device shows because it holds no planning profile yet.
 */
export async function signInThroughScreens(page: Page, account: { email: string; password: string }): Promise<void> {
  const intro = page.getByTestId('intro-page');
  await intro.waitFor();
  for (let slide = 0; slide < 10 && (await button(intro, 'ابدأ الآن').count()) === 0; slide++) {
    await button(intro, 'التالي').click();
    await page.waitForTimeout(400);
  }
  await button(intro, 'ابدأ الآن').click();

  await page.getByText('مرحباً بعودتك', { exact: true }).waitFor();
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(account.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
  await button(page, 'دخول').click();

  const setup = page.getByTestId('life-setup-page');
  await setup.waitFor();
  await button(setup, 'متابعة').click();
}
