/*
 * Follows a session through its life in the browser: launch, intro, sign-in with or without a
 * second factor, the lock after a restart, and the ways it ends. The root element's
 * data-root-screen attribute is the state the helpers steer by: they act, then wait for the named
 * screen. The tests share a service and a browser, but each opens its own context, so stored
 * sessions and credentials do not pass between them. Most go through signInTo and then
 * restartLocked, since the lock appears only once a session is stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createAccount, totpNow } from '../support/accounts.ts';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { expectAccessible } from '../support/accessibility.ts';

let service: Service;
let browser: Browser;
// WebAuthn refuses IP addresses as its domain, so the app is opened under a host name.
let appUrl: string;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  appUrl = service.url;
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const ROOT = '[data-root-screen]';

/**
 * Reads the name of the root screen at this moment. It does not wait for a change, so callers that
 * expect one use waitForScreen.
 */
async function screenOf(page: Page): Promise<string | null> {
  return page.getAttribute(ROOT, 'data-root-screen');
}

async function waitForScreen(page: Page, screen: string): Promise<void> {
  await page.waitForSelector(`[data-root-screen="${screen}"]`, { timeout: 15_000 });
}

/** Continues through the intro slides, however many there are. */
async function passIntro(page: Page): Promise<void> {
  // Waits until a root screen exists and is past launch. Before the app has drawn anything the
  // optional chain gives undefined, which must not count as having arrived.
  await page.waitForFunction(() => {
    const s = document.querySelector('[data-root-screen]')?.getAttribute('data-root-screen');
    return s !== undefined && s !== 'launch';
  });
  // The loop ends as soon as the screen is no longer the intro. The bound of six presses keeps a
  // button that leads nowhere from looping forever; the wait for the login screen then reports the
  // failure.
  for (let i = 0; i < 6 && (await screenOf(page)) === 'intro'; i++) {
    await page.locator(`${ROOT} ion-button, ${ROOT} button`).filter({ hasText: /التالي|ابدأ الآن/ }).last().click();
    // Gives the slide time to change, so the next round does not press the button of the slide
    // that is leaving.
    await page.waitForTimeout(350);
  }
  await waitForScreen(page, 'login');
}

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
}

async function submit(page: Page): Promise<void> {
  // Without the exact match, a longer button name that merely contains this word would match as
  // well.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** From a fresh start through the intro and sign-in, to the root screen the account leads to. */
async function signInTo(page: Page, account: { email: string; password: string }, screen: string): Promise<void> {
  await passIntro(page);
  await fillSignIn(page, account.email, account.password);
  await submit(page);
  await waitForScreen(page, screen);
}

/** Starts the app again on the stored session, which always opens on the lock screen. */
async function restartLocked(page: Page): Promise<void> {
  // A reload keeps the storage of the browser context, which is what makes this a restart and not
  // a fresh start.
  await page.reload();
  await waitForScreen(page, 'unlock');
}

/**
 * Locators are looked up again at each use, so one taken before a reload still finds the button of
 * the new page.
 */
const unlockButton = (page: Page) => page.locator('ion-button').filter({ hasText: 'فتح Orvane' });
const signOutButton = (page: Page) => page.locator('ion-button').filter({ hasText: 'تسجيل الخروج' });

/** After sign-out the stored token is gone: this and the next start show sign-in. */
async function expectSignedOut(page: Page): Promise<void> {
  await waitForScreen(page, 'login');
  await page.reload();
  await waitForScreen(page, 'login');
}

describe('session', () => {
  test('a fresh start holds the launch screen for at least 900 ms, then shows the intro', async () => {
    // Opens a blank page first, because an init script takes effect from the next navigation on.
    // The recorder is then in place before any of the app's own code runs.
    const { page, context } = await openApp(browser, 'about:blank');
    await page.addInitScript(() => {
      const w = window as unknown as { __screens: { screen: string; at: number }[] };
      w.__screens = [];
      // Observes the document itself, since the body does not exist yet when the script runs. A
      // screen is added only if it differs from the last one, so launch, launch, intro is stored
      // as two entries, each with the time it was first seen.
      new MutationObserver(() => {
        const s = document.querySelector('[data-root-screen]')?.getAttribute('data-root-screen');
        if (s && w.__screens[w.__screens.length - 1]?.screen !== s) w.__screens.push({ screen: s, at: performance.now() });
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-root-screen'] });
    });
    await page.goto(appUrl);
    await waitForScreen(page, 'intro');
    const screens = await page.evaluate(() => (window as unknown as { __screens: { screen: string; at: number }[] }).__screens);
    expect(screens.map((s) => s.screen)).toEqual(['launch', 'intro']);
    // Both times come from the same page clock, so the difference is how long launch stayed up:
    // 120 and 1,030 would give 910 and pass.
    expect(screens[1].at - screens[0].at).toBeGreaterThanOrEqual(900);
    await context.close();
  });

  test('the browser keeps the device mark of its sign-in, which still lets its owner in after a stranger spent the hour', async () => {
    const account = await createAccount(service);
    const { page, context } = await openApp(browser, appUrl);
    await signInTo(page, account, 'setup');
    // Out of reach of the page's script, and sent only with sign-ins.
    const mark = (await context.cookies()).find((cookie) => cookie.name === 'orvane_device');
    expect(mark).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/v1/auth/login' });

    // These requests are made from the test process, not the browser, so they carry no cookie
    // unless one is passed. Without it they stand for the stranger.
    const signIn = (password: string, cookie?: string) => fetch(`${service.api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify({ email: account.email, password, device_name: 'orvane-mobile' }),
    });
    // Ten wrong passwords use up the allowance one after another. The eleventh try has the right
    // password and still gets 429, so the limit is applied whatever the password is; the same
    // password with the device mark then gets 200.
    for (let i = 0; i < 10; i += 1) expect((await signIn('Wrong-Password-2026')).status).toBe(422);
    expect((await signIn(account.password)).status).toBe(429);
    expect((await signIn(account.password, `orvane_device=${mark!.value}`)).status).toBe(200);
    await context.close();
  });

  test('signs in with a second factor: asks for the code, refuses a wrong one, accepts the right one', async () => {
    const account = await createAccount(service, { twoFactor: true });
    const { page, context } = await openApp(browser, appUrl);
    await passIntro(page);
    // The spaces around the address check that sign-in copes with padding, as those around the
    // code do further down.
    await fillSignIn(page, `  ${account.email}  `, account.password);
    await submit(page);
    const code = page.getByLabel('رمز التحقق أو الاسترداد');
    await code.waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toBe('أدخل رمز تطبيق المصادقة أو رمز استرداد لمرة واحدة.');

    await code.fill('000000');
    await submit(page);
    await page.getByRole('alert').filter({ hasText: 'تعذر تسجيل الدخول. تحقق من البيانات والاتصال.' }).waitFor();
    // After a refused code the field stays on the login screen, so the second try needs only a new
    // code and not the address and password again.
    expect(await code.isVisible()).toBe(true);
    expect(await screenOf(page)).toBe('login');

    // The code is worked out just before it is filled in, because a time-based code is valid only
    // for a short while.
    await code.fill(` ${totpNow(account.totpSecret!)} `);
    await submit(page);
    // A verified account without a profile on this device goes on to the life setup.
    await waitForScreen(page, 'setup');
    await context.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a stored session starts locked and unlocks with the device (${colorScheme})`, async () => {
      // An unverified account leads to the verification screen instead of the setup, and unlocking
      // must bring it back to that same screen.
      const account = await createAccount(service, { verified: false });
      const { page, context } = await openApp(browser, appUrl, { colorScheme });
      await passIntro(page);
      await page.screenshot({ path: screenshotPath(`session-login-${colorScheme}`) });
      await fillSignIn(page, account.email, account.password);
      await submit(page);
      await waitForScreen(page, 'verification');

      await restartLocked(page);
      await page.getByRole('heading', { name: 'مساحتك مقفلة' }).waitFor();
      await expectAccessible(page, 'unlock');
      await page.screenshot({ path: screenshotPath(`session-unlock-${colorScheme}`) });
      // While the device can still unlock, the lock screen offers no sign-out; the tests below
      // cover the cases where it does.
      expect(await page.getByText('تسجيل الخروج').count()).toBe(0);
      await unlockButton(page).click();
      await waitForScreen(page, 'verification');
      await context.close();
    });
  }

  test('without the service, unlocking still opens the checking verification page and signing out still ends the session', async () => {
    const account = await createAccount(service);
    const { page, context } = await openApp(browser, appUrl);
    await signInTo(page, account, 'setup');

    await restartLocked(page);
    // The service is cut off after the lock screen has loaded and before the unlock. The block
    // covers only the API paths, so the app itself can still reload, and it stays in force until
    // the end: signing out must work without any answer from the service.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await unlockButton(page).click();
    // The address is verified, but the account could not be read.
    await waitForScreen(page, 'verification');
    await page.locator('ion-button').filter({ hasText: 'جارٍ التحقق…' }).waitFor();

    await signOutButton(page).click();
    await expectSignedOut(page);
    await context.close();
  });

  test('a device that cannot authenticate offers sign-out on the unlock page', async () => {
    const account = await createAccount(service);
    const { page, context, cdp } = await openApp(browser, appUrl);
    await signInTo(page, account, 'setup');

    // Turned off before the restart, so the lock screen already finds no authenticator when it
    // opens.
    await cdp.send('WebAuthn.disable');
    await restartLocked(page);
    await signOutButton(page).waitFor();
    await page.screenshot({ path: screenshotPath('session-unlock-unavailable') });
    await signOutButton(page).click();
    await expectSignedOut(page);
    await context.close();
  });

  test('a device lock whose passkey was deleted offers a new set-up, which unlocks after a fresh verification', async () => {
    const account = await createAccount(service);
    const { page, context, cdp, authenticatorId } = await openApp(browser, appUrl);
    await signInTo(page, account, 'setup');
    await restartLocked(page);
    const unlock = unlockButton(page);
    // The first unlock makes the device's credential.
    await unlock.click();
    await waitForScreen(page, 'setup');

    await restartLocked(page);
    // Removes the passkey from the virtual authenticator while the page's own storage stays
    // untouched, so the app still believes that a lock is set up.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    const setUpAgain = page.locator('ion-button').filter({ hasText: 'إعداد القفل من جديد' });
    // Refused for a missing credential, or twice in a row: then the two ways on show.
    for (let press = 0; press < 2 && (await setUpAgain.count()) === 0; press++) {
      await unlock.click();
      // Waits for the press to finish, which shows as the button being enabled again. If the
      // button has been removed, the expression is true as well, so the wait does not hang.
      await page.waitForFunction(() => !document.querySelector('ion-button.orvane-unlock-button')?.hasAttribute('disabled'));
    }
    await setUpAgain.waitFor();
    expect(await signOutButton(page).count()).toBe(1);
    await page.screenshot({ path: screenshotPath('session-unlock-set-up-again') });
    await setUpAgain.click();
    await waitForScreen(page, 'setup');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // One credential is left: the old one was cleared, and setting up again made a single new one.
    expect(credentials).toHaveLength(1);

    // The new credential unlocks the next start.
    await restartLocked(page);
    await unlock.click();
    await waitForScreen(page, 'setup');
    await context.close();
  });

  test('a session the service ended sends the unlock to sign-in, not to the verification page', async () => {
    const account = await createAccount(service);
    const { page, context } = await openApp(browser, appUrl);
    await signInTo(page, account, 'setup');
    await restartLocked(page);
    // Every session of the account ends, as a password reset does.
    await service.server.db.deleteFrom('access_tokens').where('user_id', '=', account.userId).execute();
    await unlockButton(page).click();
    await expectSignedOut(page);
    await context.close();
  });
});
