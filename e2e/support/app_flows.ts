import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import { openApp, type Service } from './harness.ts';

export { expectAccessible } from './accessibility.ts';

/** An Ionic button by its visible text. */
export function button(scope: Page | Locator, text: string): Locator {
  return scope.locator('ion-button', { hasText: text });
}

/**
 * From a fresh browser profile: through the intro, the sign-in page and the three steps of
 * the life setup, which a new device shows because it holds no planning profile yet.
 * Each screen on the way is checked with axe in both themes.
 */
export async function signInThroughScreens(
  page: Page,
  account: { email: string; password: string },
  chooseInSetup?: SetupStep | SetupChoices,
): Promise<void> {
  const intro = page.getByTestId('intro-page');
  await intro.waitFor();
  await expectAccessible(page, 'intro');
  for (let slide = 0; slide < 10 && (await button(intro, 'ابدأ الآن').count()) === 0; slide++) {
    await button(intro, 'التالي').click();
    await page.waitForTimeout(400);
  }
  await button(intro, 'ابدأ الآن').click();

  await signInOnPage(page, account);
  await completeLifeSetup(page, chooseInSetup);
  await page.getByRole('tablist').waitFor();
  await expectAccessible(page, 'home: today');
}

/**
 * A fresh browser profile signed in through the real screens (see `signInThroughScreens`),
 * on the home shell. Given `at`, the page's clock starts at that instant before the app loads.
 */
export async function openSignedIn(
  browser: Browser,
  service: Pick<Service, 'url'>,
  account: { email: string; password: string },
  options: { colorScheme?: 'light' | 'dark'; timezoneId?: string; at?: Date } = {},
): Promise<Page> {
  const { at, ...appOptions } = options;
  const { page } = await openApp(browser, service.url, appOptions);
  if (at) {
    await page.clock.install({ time: at });
    await page.reload();
  }
  await signInThroughScreens(page, account);
  return page;
}

/** On the sign-in page (checked with axe): the account's address and password, then "دخول". */
export async function signInOnPage(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByText('مرحباً بعودتك', { exact: true }).waitFor();
  await expectAccessible(page, 'sign-in');
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(account.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
  await button(page, 'دخول').click();
}

/** Opens a tab of the home shell by its label and checks it. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  await expectAccessible(page, `tab: ${label}`);
}

/**
 * Presses what opens a page, sheet or dialog, waits for it and checks it. `opened` is the
 * element that appears; `label` names the screen in failures and in the findings file.
 */
export async function openScreen(page: Page, trigger: Locator, opened: Locator, label: string): Promise<void> {
  await trigger.click();
  await opened.waitFor();
  await expectAccessible(page, label);
}

/** Opens a card's "⋮" menu by the button's name and chooses an entry; the menu closes by itself. */
export async function chooseFromMenu(page: Page, card: Locator, menuButton: string | RegExp, entry: string): Promise<void> {
  await card.getByRole('button', { name: menuButton }).click();
  const menu = page.locator('ion-popover.orvane-move-menu:not(.overlay-hidden)');
  await menu.getByText(entry, { exact: true }).click();
  await menu.waitFor({ state: 'detached' }).catch(() => {});
}

/** The value an Ionic select holds ('' while none is chosen). */
export async function selectValue(select: Locator): Promise<string> {
  return select.evaluate((el) => {
    const value = (el as HTMLElement & { value?: unknown }).value;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** Opens an Ionic select and chooses an option by its visible text. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** The typed text of an Ionic input (its native field). */
export function field(scope: Locator, testId: string): Locator {
  return scope.getByTestId(testId).locator('input');
}

export type SetupStep = (page: Page) => Promise<void>;

/** What a journey does on each step of the life setup before it goes on. */
export interface SetupChoices {
  identity?: SetupStep;
  rhythm?: SetupStep;
  focus?: SetupStep;
}

/**
 * Through the three steps of the life setup with what the account does not hold yet: a
 * legal name, a birth date and, when no religion is known, "prefer not to say". A single
 * function given for `choose` runs on the identity step. Each step is checked with axe.
 */
export async function completeLifeSetup(page: Page, choose: SetupStep | SetupChoices = {}): Promise<void> {
  const steps: SetupChoices = typeof choose === 'function' ? { identity: choose } : choose;
  const setup = page.getByTestId('life-setup-page');
  await setup.getByTestId('life-setup-step-1').waitFor();
  const legalName = field(setup, 'setup-legal-name');
  if ((await legalName.inputValue()).trim() === '') await legalName.fill('حساب تجريبي كامل');
  if ((await setup.getByTestId('setup-birth-date').textContent())?.includes('اختر التاريخ')) {
    await setup.getByTestId('setup-birth-date-input').fill('1990-01-01');
  }
  const religion = setup.getByTestId('setup-religion');
  if ((await selectValue(religion)) === '') await chooseOption(page, religion, 'أفضل عدم الإفصاح');
  await steps.identity?.(page);
  await expectAccessible(page, 'life-setup: identity');
  await setup.getByTestId('setup-next').click();
  await setup.getByTestId('life-setup-step-2').waitFor();
  await steps.rhythm?.(page);
  await expectAccessible(page, 'life-setup: rhythm');
  await setup.getByTestId('setup-next').click();
  await setup.getByTestId('life-setup-step-3').waitFor();
  await steps.focus?.(page);
  await expectAccessible(page, 'life-setup: focus');
  await setup.getByTestId('setup-next').click();
}

/** Moves a paused page clock 20 ms at a time until `work` is done; returns the time moved. */
export async function whileClockTicks(page: Page, work: Promise<unknown>): Promise<number> {
  let done = false;
  const finished = work.finally(() => { done = true; });
  let moved = 0;
  while (!done) {
    await page.clock.runFor(20);
    moved += 20;
  }
  await finished;
  return moved;
}
