// Lighthouse's accessibility score of every screen a user reaches from a cold start through
// the sign-in and into the signed-in tabs, in both themes: one snapshot per screen as it stands.
// Usage: node bench/lighthouse/accessibility.mjs   (BENCH_SKIP_BUILD=1 measures the current
// app/dist; CHROME_PATH picks the browser, Debian's /usr/bin/chromium by default)
/* global document -- inside page callbacks, which run in the browser */
import {
  addAuthenticator, buildApp, finishLifeSetup, passIntro, press, seedAccount, settle, signIn, startServer,
} from './support.mjs';

// A path that is already set is kept. The launch below names no browser, so chrome-launcher takes
// it from this variable, which must be set before then.
process.env.CHROME_PATH ??= '/usr/bin/chromium';

const { startFlow } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const puppeteer = (await import('puppeteer-core')).default;

buildApp();
const server = await startServer();
const scores = [];
try {
  // Each theme gets its own account and browser, so the second pass also begins at the intro with
  // a life setup still to finish.
  for (const scheme of ['light', 'dark']) {
    const email = `lighthouse-${scheme}-${Date.now()}@example.test`;
    // The screens past sign-in need a verified address and a profile the setup has filled.
    await seedAccount(server, email, { withDay: true, profile: { legal_name: 'سارة أحمد', birth_date: '1992-05-14', religion: 'other' } });

    const chrome = await chromeLauncher.launch({ chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--window-size=390,844'] });
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: false });
      // Set before the app is opened, so it starts in the theme under test instead of switching to
      // it.
      await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
      // Must be in place before sign-in, so that the device lock finds an authenticator that
      // answers without a person.
      await addAuthenticator(page);
      const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } });
      // Settling comes first because a half-faded element could be judged on colours it does not
      // keep. A snapshot audits the page as it stands, without reloading it, so the signed-in
      // state survives from one to the next.
      const snap = async (name) => { await settle(page); await flow.snapshot({ name: `${name} (${scheme})` }); };

      await page.goto(server.url);
      await page.waitForSelector('[data-testid="intro-page"]');
      await snap('intro');
      await passIntro(page);
      await snap('sign-in');
      await press(page, 'ion-button', 'إنشاء حساب جديد');
      await page.waitForSelector('[data-testid="registration-page"]');
      await snap('registration');
      await page.goBack();
      // Waits until the old page has left the document; until then the next press or snapshot
      // could still meet it.
      await page.waitForFunction(() => !document.querySelector('[data-testid="registration-page"]'));
      await press(page, 'ion-button', 'نسيت كلمة المرور؟');
      await page.waitForSelector('[data-testid="password-recovery-page"]');
      await snap('password recovery');
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="password-recovery-page"]'));

      await signIn(page, email);
      // The callback runs at the first step, so the three setup steps yield one snapshot.
      await finishLifeSetup(page, () => snap('life setup'));
      // This is the title of a seeded task, so its appearance shows that the day's data has
      // arrived and not just the empty tab.
      await page.waitForFunction(() => document.body.innerText.includes('إنهاء تقرير الربع الأول'));
      await snap('today');
      for (const tab of ['المهام', 'التقويم', 'المال', 'المزيد']) {
        await press(page, '[role="tab"]', tab);
        // The empty object fills the options place, so that the tab's label reaches the callback
        // as its argument.
        await page.waitForFunction((t) => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((e) => e.textContent.includes(t)), {}, tab);
        // A selected tab may still be loading its list, so this one also waits for a task card,
        // which the press on the title below needs.
        if (tab === 'المهام') await page.waitForSelector('[data-testid^="task-card-"]');
        await snap(`tab ${tab}`);
        if (tab === 'المهام') {
          await press(page, '.task-card-title', 'إنهاء تقرير الربع الأول');
          await page.waitForSelector('[data-testid="task-detail-sheet"]');
          await snap('task details sheet');
          await page.keyboard.press('Escape');
          // The sheet has to be gone before the next tab is pressed and audited, or it would be
          // part of that tab's snapshot.
          await page.waitForFunction(() => !document.querySelector('[data-testid="task-detail-sheet"]'));
        }
      }
      // The loop ends on the "more" tab, so this returns to today before the add button is
      // pressed.
      await press(page, '[role="tab"]', 'اليوم');
      await page.click('button[aria-label="إضافة مهمة"]');
      await page.waitForSelector('[data-testid="add-task-page"]');
      await snap('add task');

      // The result holds one step per snapshot, in the order taken: 12 for each theme, 24 lines in
      // the final table.
      const result = await flow.createFlowResult();
      for (const step of result.steps) {
        const category = step.lhr.categories.accessibility;
        // Keeps the audits that lowered the score. A null score means there was nothing to grade,
        // and an audit of weight 0 does not count towards the category, so both are left out.
        const failing = Object.values(step.lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && category.auditRefs.some((r) => r.id === a.id && r.weight > 0))
          .map((a) => a.id);
        // Lighthouse scores run from 0 to 1, so 0.956 is stored as 96. A category without a score
        // is stored as 0, so it stands out in the table.
        scores.push({ name: step.name, score: Math.round((category.score ?? 0) * 100), failing });
      }
      await browser.disconnect();
    } finally {
      // Disconnecting leaves the browser running; this is what ends it, also when a step above has
      // thrown.
      await chrome.kill();
    }
  }
} finally {
  server.child.stdin.end();
}

console.log('Lighthouse accessibility, one snapshot per screen');
for (const s of scores) console.log(`${String(s.score).padStart(4)}  ${s.name}${s.failing.length ? `  (failing: ${s.failing.join(', ')})` : ''}`);
