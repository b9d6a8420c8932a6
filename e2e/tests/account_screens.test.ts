/*
 * Drives the screens a person meets before an account is ready, from the intro through sign-in,
 * registration, e-mail confirmation and password recovery, and then checks the fonts and theme
 * colours really drawn. One service and one browser serve all the tests, but each test opens the
 * app anew and meets the intro first, which is why the account tests begin with pressThroughIntro.
 * Accounts and messages stay in the service from test to test, so messages are looked up by each
 * account's own address. Links and codes come from the service's outbox and are then used as the
 * person would use them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { drawnTheme, rgb, THEME_ROLES } from '../support/theme.ts';
import { button, expectAccessible } from '../support/app_flows.ts';
import { createAccount, readOutbox, recoveryCodeFrom, verificationLinkFrom } from '../support/accounts.ts';
import { FONT_FAMILIES, fontStack } from '../../app/src/theme/fonts.ts';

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

const SIGN_IN_HEADING = 'مرحباً بعودتك';


/**
 * Finds the heading, not the page's container, so it serves both as the sign that sign-in is
 * showing and as the sample text whose colour and font are measured.
 */
function signInPage(page: Page): Locator {
  return page.getByText(SIGN_IN_HEADING, { exact: true });
}

/**
 * Takes a newly opened app from the first of three slides to sign-in: two presses to move on, then
 * the start button of the last slide.
 */
async function pressThroughIntro(page: Page): Promise<void> {
  const intro = page.getByTestId('intro-page');
  await intro.waitFor();
  await button(intro, 'التالي').click();
  // The first two slides use the same button label, so the second press waits until exactly one
  // such button is found.
  await expect.poll(() => button(intro, 'التالي').count()).toBe(1);
  await button(intro, 'التالي').click();
  await button(intro, 'ابدأ الآن').click();
  await signInPage(page).waitFor();
}

/** A horizontal mouse drag across the slides; positive dx drags to the right. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('intro-slides').boundingBox();
  // The box is null when the slides are not visible, and there is then no place to start the drag.
  if (!box) throw new Error('slides not laid out');
  const y = box.y + box.height / 2;
  // Starts half the distance to one side of the centre, so the drag is centred on the slides. With
  // a box 400 wide at 0 and dx 220 it runs from 90 to 310.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight even steps, 27.5 pixels each for a drag of 220, give the page a run of move events as a
  // finger would; the last one lands exactly dx from the start.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * The exact match matters: the label of the password field is also part of the label of the field
 * that confirms it.
 */
async function fill(scope: Locator, label: string, text: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).fill(text);
}

describe('first start', () => {
  test('shows the launch screen, then the intro; swiping and pressing through leads to sign-in, and a reload skips the intro', async () => {
    const { page, context } = await openApp(browser, service.url);
    await page.getByTestId('launch-screen').waitFor({ state: 'visible' });
    await page.screenshot({ path: screenshotPath('account-launch-light') });
    const intro = page.getByTestId('intro-page');
    await intro.waitFor();
    // The launch screen must leave the document altogether, not just lie under the intro.
    await expect.poll(() => page.getByTestId('launch-screen').count()).toBe(0);
    await expect.poll(() => button(intro, 'التالي').count()).toBe(1);

    // Right to left: the next slide lies to the left, so the finger moves right.
    await swipe(page, 220);
    // The attribute reads as null once it is gone, so this waits for the second slide to be in
    // view before the next swipe begins.
    await expect.poll(() => page.getByTestId('intro-slide-2').getAttribute('aria-hidden')).toBeNull();
    await swipe(page, 220);
    await expect.poll(() => button(intro, 'ابدأ الآن').count()).toBe(1);
    // Dragging the other way goes back a slide.
    await swipe(page, -220);
    // Back on the second of the three slides, so a single press on the next button is enough to
    // reach the last one.
    await expect.poll(() => button(intro, 'التالي').count()).toBe(1);
    await button(intro, 'التالي').click();
    await button(intro, 'ابدأ الآن').click();
    await signInPage(page).waitFor();

    // The reload keeps the same browser context, so whatever the app stored about the intro is
    // still there.
    await page.reload();
    await signInPage(page).waitFor();
    expect(await page.getByTestId('intro-page').count()).toBe(0);
    await context.close();
  });
});

describe('registration and e-mail verification', () => {
  test('a new account waits on the verification page until the link from the message is followed', async () => {
    const { page, context } = await openApp(browser, service.url);
    await pressThroughIntro(page);
    await button(page, 'إنشاء حساب جديد').click();
    const form = page.getByTestId('registration-page');
    await form.waitFor();
    await expectAccessible(page, 'registration');

    // Local checks first: nothing is sent for a weak password.
    await fill(form, 'الاسم بلغتك الأم', 'ليلى');
    await fill(form, 'البريد الإلكتروني', 'laila.e2e@example.test');
    await fill(form, 'كلمة المرور', 'short');
    await fill(form, 'تأكيد كلمة المرور', 'short');
    await button(form, 'إنشاء الحساب').click();
    await form.getByText('استخدم 12 رمزاً على الأقل، مع أحرف كبيرة وصغيرة وأرقام.').waitFor();

    // Only the passwords are typed again; the name and address must have survived the refused
    // attempt.
    await fill(form, 'كلمة المرور', 'Laila-Secret-2026');
    await fill(form, 'تأكيد كلمة المرور', 'Laila-Secret-2026');
    await button(form, 'إنشاء الحساب').click();

    const verify = page.getByTestId('email-verification-page');
    await verify.waitFor();
    await expect.poll(() => page.getByTestId('registration-page').count()).toBe(0);
    expect(await verify.getByTestId('verification-email').textContent()).toBe('laila.e2e@example.test');
    await expectAccessible(page, 'email verification');

    await page.evaluate(() => document.fonts.ready);
    await button(verify, 'تحققت من بريدي').click();
    // The link has not been followed yet, so the page must stay where it is and say that no
    // confirmation has arrived.
    await expect.poll(() => verify.getByRole('status').textContent()).toBe('لم يصل تأكيد البريد إلى الحساب بعد.');

    const messages = await readOutbox(service, 'laila.e2e@example.test');
    expect(messages.length).toBeGreaterThan(0);
    // The link is opened from the test's own process, not in the app's page, so the app can learn
    // of it only by asking the service again.
    const reply = await fetch(verificationLinkFrom(messages[0].body));
    expect(reply.ok).toBe(true);

    await page.screenshot({ path: screenshotPath('account-verification-light') });

    // The same button as before, now with the address confirmed, leads on to the life setup.
    await button(verify, 'تحققت من بريدي').click();
    await page.getByTestId('life-setup-page').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath('account-life-setup-light') });
    await context.close();
  });

  test("the keyboard's action key moves from field to field and acts from the last one, on registration and recovery", async () => {
    const { page, context } = await openApp(browser, service.url);
    await pressThroughIntro(page);
    await button(page, 'إنشاء حساب جديد').click();
    const form = page.getByTestId('registration-page');
    await form.waitFor();
    // Tells whether the field with this label holds the keyboard focus at this moment; callers
    // poll it because focus may move a little after the key press.
    const focused = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true }).evaluate((el) => el === document.activeElement);
    await form.getByLabel('الاسم بلغتك الأم', { exact: true }).focus();
    // Each row names the field being typed in, its text and the field that must have focus next.
    // Typing goes to whatever holds the focus, and only the first field is focused by hand, so
    // each round relies on the one before it.
    for (const [label, text, next] of [
      ['الاسم بلغتك الأم', 'ليلى', 'البريد الإلكتروني'],
      ['البريد الإلكتروني', 'laila.keys@example.test', 'كلمة المرور'],
      ['كلمة المرور', 'short', 'تأكيد كلمة المرور'],
    ] as const) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(form, next), { message: `${label} → ${next}` }).toBe(true);
    }
    // From the last field the key submits the form. The password is weak on purpose: the local
    // message proves that the form was submitted, and no account is made.
    await page.keyboard.type('short');
    await page.keyboard.press('Enter');
    await form.getByText('استخدم 12 رمزاً على الأقل، مع أحرف كبيرة وصغيرة وأرقام.').waitFor();
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });

    await button(page, 'نسيت كلمة المرور؟').click();
    const recovery = page.getByTestId('password-recovery-page');
    await recovery.waitFor();
    await recovery.getByLabel('البريد الإلكتروني', { exact: true }).focus();
    // No account here has this address, yet the page must still go on to the code field.
    await page.keyboard.type('nobody@example.test');
    await page.keyboard.press('Enter');
    await recovery.getByLabel('رمز الاستعادة').waitFor();
    await recovery.getByLabel('رمز الاستعادة').focus();
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(recovery, 'كلمة المرور الجديدة')).toBe(true);
    await context.close();
  });

  test('asking for a new link says it was sent, and nothing the unconfirmed session calls is refused', async () => {
    const account = await createAccount(service, { verified: false });
    const { page, context } = await openApp(browser, service.url);
    // The service refuses an unconfirmed account everything but what this page needs.
    const refused: string[] = [];
    // Attached before signing in, so that calls made in the first moments of the session are
    // watched too. Only refusals with status 403 from the service's API are collected.
    page.on('response', (response) => {
      if (response.url().includes('/api/v1/') && response.status() === 403) refused.push(response.url());
    });
    await pressThroughIntro(page);
    await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(account.email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
    await button(page, 'دخول').click();
    const verify = page.getByTestId('email-verification-page');
    await verify.waitFor();
    // Let late font and icon loads settle so the press lands on the button it aims at.
    await page.evaluate(() => document.fonts.ready);
    // Creating the account may already have sent messages, so the test counts from here and
    // expects exactly one more.
    const before = (await readOutbox(service, account.email)).length;
    await button(verify, 'إرسال رابط جديد').click();
    await expect.poll(() => verify.getByRole('status').textContent()).toBe('أرسلنا رابط تأكيد جديدًا إلى بريدك.');
    expect((await readOutbox(service, account.email)).length).toBe(before + 1);

    await button(verify, 'تسجيل الخروج').click();
    await signInPage(page).waitFor();
    // Checked after signing out, so the list covers signing in, asking for the link and leaving.
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe('password recovery', () => {
  test('a wrong code is refused, the code from the message sets a new password, and it signs in', async () => {
    const account = await createAccount(service);
    const { page, context } = await openApp(browser, service.url);
    await pressThroughIntro(page);
    await button(page, 'نسيت كلمة المرور؟').click();
    const recovery = page.getByTestId('password-recovery-page');
    await recovery.waitFor();
    // The page works in two steps: the code field appears only after instructions have been asked
    // for.
    expect(await recovery.getByLabel('رمز الاستعادة').count()).toBe(0);
    await expectAccessible(page, 'password recovery');

    // The spaces in front are deliberate: the message must still reach the account, whose outbox
    // is read by the plain address.
    await fill(recovery, 'البريد الإلكتروني', `  ${account.email}`);
    await button(recovery, 'إرسال تعليمات الاستعادة').click();
    await recovery.getByText('إذا كان الحساب موجوداً فستصلك تعليمات الاستعادة.').waitFor();
    await expectAccessible(page, 'password recovery: code');

    const [message] = await readOutbox(service, account.email);
    const code = recoveryCodeFrom(message.body);
    // Changes only the last character, so the code keeps its length but is sure to differ: one
    // ending in "7" then ends in "a", and one ending in "a" ends in "b".
    const wrong = code.slice(0, -1) + (code.endsWith('a') ? 'b' : 'a');
    const newPassword = 'Fresh-Start-2027';

    await fill(recovery, 'رمز الاستعادة', wrong);
    await fill(recovery, 'كلمة المرور الجديدة', newPassword);
    await button(recovery, 'تعيين كلمة المرور').click();
    await recovery.getByText('الرمز غير صالح أو منتهي الصلاحية.').waitFor();

    // Only the code is typed again. The new password must still be in its field, and the wrong
    // attempt must not have used up the real code.
    await fill(recovery, 'رمز الاستعادة', code);
    await button(recovery, 'تعيين كلمة المرور').click();
    await recovery.getByText('تم تغيير كلمة المرور. يمكنك العودة وتسجيل الدخول.').waitFor();

    await recovery.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.getByTestId('password-recovery-page').count()).toBe(0);
    await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(account.email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(newPassword);
    await button(page, 'دخول').click();
    await page.getByTestId('life-setup-page').waitFor();

    // The old password no longer opens the account.
    const old = await fetch(`${service.api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password, device_name: 'orvane-e2e' }),
    });
    expect(old.status).toBeGreaterThanOrEqual(400);
    await context.close();
  });
});

describe('appearance', () => {
  test('every offered family draws Arabic and Latin text from its own bundled faces, without leaving the origin', async () => {
    const { page, context, cdp } = await openApp(browser, service.url);
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // Addresses starting with data: or blob: are served inside the browser, so they do not count
      // as leaving the origin.
      if (!url.startsWith(service.url) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
    });
    await page.getByTestId('intro-page').waitFor();
    // Computed styles tell only which family was asked for; the DevTools protocol can tell which
    // fonts drew the text. Its CSS domain needs the DOM domain enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const drawn: Record<string, string[]> = {};
    for (const { family } of FONT_FAMILIES) {
      // The same properties the theme sets on the document once a family is chosen.
      await page.evaluate((stack) => {
        const root = document.documentElement;
        root.style.setProperty('--ion-font-family', stack);
        root.style.setProperty('--orvane-font', stack);
        // The probe paragraph is made for the first family and used again for the others.
        let probe = document.getElementById('font-probe');
        if (!probe) {
          probe = document.createElement('p');
          probe.id = 'font-probe';
          document.body.appendChild(probe);
        }
        // Two scripts in two weights, because a family can have a face for one of them and lack it
        // for another.
        probe.innerHTML = '<span id="probe-ar">مساحة هادئة، خطّط</span> <span id="probe-latin">Orvane 2026</span> '
          + '<b id="probe-ar-bold">بياناتك بحدود واضحة</b> <b id="probe-latin-bold">Sign in</b>';
      }, fontStack(family));
      // The new text may have started font loads; asking before they end could report a fallback.
      await page.evaluate(() => document.fonts.ready);
      // Fetched again for each family, because rewriting the probe replaces its spans and the node
      // ids of the last round no longer point to them.
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      drawn[family] = [];
      for (const id of ['probe-ar', 'probe-latin', 'probe-ar-bold', 'probe-latin-bold']) {
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${id}` });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        // A face missing from the bundle falls back to another family or to a system font.
        for (const f of fonts) drawn[family].push(`${id}: ${f.isCustomFont && f.familyName.startsWith(family) ? 'own' : f.familyName}`);
      }
    }
    // One entry for each probe, so a probe drawn with two fonts adds a line and fails even when
    // one of them is the family's own.
    const expected = Object.fromEntries(FONT_FAMILIES.map(({ family }) => [
      family,
      ['probe-ar', 'probe-latin', 'probe-ar-bold', 'probe-latin-bold'].map((id) => `${id}: own`),
    ]));
    expect(drawn).toEqual(expected);
    expect(foreign).toEqual([]);
    await context.close();
  });

  test.each([
    ['light', 'Changa'],
    ['dark', 'Changa'],
    ['light', 'El Messiri'],
    ['dark', 'Tajawal'],
  ] as const)('intro and sign-in in the %s theme with %s', async (colorScheme, family) => {
    const { page, context } = await openApp(browser, service.url, { colorScheme });
    // Keeps the pictures of each pair apart: light with El Messiri gives "light-el-messiri".
    const slug = `${colorScheme}-${family.replace(/\s+/g, '-').toLowerCase()}`;
    // The launch screen is up for under a second: take its picture when it is still there.
    const launch = page.getByTestId('launch-screen');
    // The check does not wait, and the screen may go between the check and the picture. The
    // failure is then ignored, since the picture is optional.
    if (await launch.isVisible()) await launch.screenshot({ path: screenshotPath(`account-launch-${slug}`) }).catch(() => {});
    // Only for the pictures: the family as the app would set it after the choice is stored.
    await page.addStyleTag({ content: `:root { --orvane-font: "${family}", sans-serif !important; --ion-font-family: "${family}", sans-serif !important; }` });
    const intro = page.getByTestId('intro-page');
    await intro.waitFor();
    // This is #0E1312, the dark theme's background, and it is expected in both schemes: the intro
    // stays dark when the rest is light.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="intro-page"]')!).backgroundColor)).toBe('rgb(14, 19, 18)');
    await page.evaluate(() => document.fonts.ready);
    // Waits for slide and fade movements to end, so that the picture does not catch one half way.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: screenshotPath(`account-intro-${slug}`) });
    await button(intro, 'التالي').click();
    await button(intro, 'التالي').click();
    await button(intro, 'ابدأ الآن').click();
    await signInPage(page).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath(`account-sign-in-${slug}`) });
    // The theme's roles as drawn on the sign-in page, and the family really in use.
    const roles = THEME_ROLES[colorScheme];
    // Measured inside the sign-in screen alone, so that the background and the first solid button
    // found belong to it. In the light theme the button must be #145B57, which the browser reports
    // as rgb(20, 91, 87).
    const drawn = await drawnTheme(page.locator('[data-root-screen="login"]'), signInPage(page));
    expect(drawn.background).toBe(rgb(roles.background));
    expect(drawn.text).toBe(rgb(roles.onSurface));
    expect(drawn.button).toEqual({ background: rgb(roles.primary), label: rgb(roles.onPrimary) });
    // The browser may report the family name with or without quotes, so both forms are accepted.
    expect(drawn.fontFamily.startsWith(`"${family}"`) || drawn.fontFamily.startsWith(family)).toBe(true);
    // The name in the style shows only what was asked for; this shows that a face for it is
    // loaded.
    expect(drawn.fontLoaded).toBe(true);

    await button(page, 'إنشاء حساب جديد').click();
    const form = page.getByTestId('registration-page');
    await form.waitFor();
    // Sent empty on purpose, so that the picture shows the form with an error message in it.
    await button(form, 'إنشاء الحساب').click();
    await form.getByText('أدخل اسماً من حرفين على الأقل.').waitFor();
    await fill(form, 'البريد الإلكتروني', 'sara@example.com');
    await page.screenshot({ path: screenshotPath(`account-registration-${slug}`) });
    await form.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.getByTestId('registration-page').count()).toBe(0);

    await button(page, 'نسيت كلمة المرور؟').click();
    const recovery = page.getByTestId('password-recovery-page');
    await recovery.waitFor();
    await fill(recovery, 'البريد الإلكتروني', 'sara@example.com');
    await button(recovery, 'إرسال تعليمات الاستعادة').click();
    // The code field marks the second step, which the picture is meant to show; no account was
    // made for this address.
    await recovery.getByLabel('رمز الاستعادة').waitFor();
    await page.screenshot({ path: screenshotPath(`account-recovery-${slug}`) });
    await context.close();
  });
});
