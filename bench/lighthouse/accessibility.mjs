// Lighthouse's accessibility score of every screen a user reaches from a cold start through
// the sign-in and into the signed-in tabs, in both themes: one snapshot per screen as it stands.
// Usage: node bench/lighthouse/accessibility.mjs   (BENCH_SKIP_BUILD=1 measures the current
// app/dist; CHROME_PATH picks the browser, Debian's /usr/bin/chromium by default)
/* global document, fetch -- document inside page callbacks, which run in the browser; fetch is Node's own */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
process.env.CHROME_PATH ??= '/usr/bin/chromium';

const { startFlow } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const puppeteer = (await import('puppeteer-core')).default;

async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'first_load', 'serve.mts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [line] = await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`app server exited early (${code})`); }),
  ]);
  return { ...JSON.parse(line), child };
}

const PASSWORD = 'Orvane-Lighthouse-2026';

async function register(api, email) {
  const response = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      name: 'سارة أحمد', email, password: PASSWORD, password_confirmation: PASSWORD,
      device_name: 'lighthouse', locale: 'ar', timezone: 'Asia/Dubai',
    }),
  });
  if (!response.ok) throw new Error(`registration answered ${response.status}`);
  return (await response.json()).data.token;
}

/** Clicks the first element matching `selector` whose text contains `text`, piercing shadow roots. */
async function press(page, selector, text) {
  const handle = await page.waitForFunction((sel, t) => {
    const all = [...document.querySelectorAll(sel)];
    return all.find((e) => e.textContent.includes(t) && e.getClientRects().length > 0) ?? null;
  }, { timeout: 20_000 }, selector, text);
  await handle.asElement().click();
}

async function settle(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 5; i++) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => {})));
    }
  });
}

if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
const server = await startServer();
const api = `${server.url}/api/v1`;
const scores = [];
try {
  for (const scheme of ['light', 'dark']) {
    const email = `lighthouse-${scheme}-${Date.now()}@example.test`;
    const token = await register(api, email);
    // The screens past sign-in need a verified address and a profile the setup has filled.
    await fetch(`${api}/me`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ legal_name: 'سارة أحمد', birth_date: '1992-05-14', religion: 'other' }),
    });
    for (const [title, status] of [['كتابة الخطة', 'in_progress'], ['دفع الفواتير', 'planned']]) {
      const created = await fetch(`${api}/tasks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ title, status, priority: 2, tag_names: ['عمل'] }),
      });
      const task = (await created.json()).data;
      await fetch(`${api}/tasks/${task.id}/steps`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: 'خطوة أولى', version: task.version }),
      });
    }
    execFileSync('npm', ['run', 'admin', '-w', 'service', '--', 'verify-email', email], { cwd: root, stdio: 'ignore', env: { ...process.env, ORVANE_DB: server.db ?? '' } });

    const chrome = await chromeLauncher.launch({ chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--window-size=390,844'] });
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: false });
      await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
      const cdp = await page.createCDPSession();
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
      });
      const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } });
      const snap = async (name) => { await settle(page); await flow.snapshot({ name: `${name} (${scheme})` }); };

      await page.goto(server.url);
      await page.waitForSelector('[data-testid="intro-page"]');
      await snap('intro');
      for (let i = 0; i < 5; i++) {
        const last = await page.evaluate(() => [...document.querySelectorAll('ion-button')].some((b) => b.textContent.includes('ابدأ الآن')));
        if (last) break;
        await press(page, 'ion-button', 'التالي');
        await settle(page);
      }
      await press(page, 'ion-button', 'ابدأ الآن');
      await page.waitForFunction(() => document.body.innerText.includes('مرحباً بعودتك'));
      await snap('sign-in');
      await press(page, 'ion-button', 'إنشاء حساب جديد');
      await page.waitForSelector('[data-testid="registration-page"]');
      await snap('registration');
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="registration-page"]'));
      await press(page, 'ion-button', 'نسيت كلمة المرور؟');
      await page.waitForSelector('[data-testid="password-recovery-page"]');
      await snap('password recovery');
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="password-recovery-page"]'));

      await page.type('input[type="email"]', email);
      await page.type('input[type="password"]', PASSWORD);
      await press(page, 'ion-button', 'دخول');
      await page.waitForSelector('[data-testid="life-setup-page"]', { timeout: 30_000 });
      await snap('life setup');
      await press(page, 'ion-button', 'متابعة');
      await page.waitForSelector('[role="tablist"]');
      await snap('today');
      for (const tab of ['المهام', 'التقويم', 'المال', 'المزيد']) {
        await press(page, '[role="tab"]', tab);
        await page.waitForFunction((t) => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((e) => e.textContent.includes(t)), {}, tab);
        if (tab === 'المهام') await page.waitForSelector('[data-testid^="task-card-"]');
        await snap(`tab ${tab}`);
        if (tab === 'المهام') {
          await press(page, '.task-card-title', 'كتابة الخطة');
          await page.waitForSelector('[data-testid="task-detail-sheet"]');
          await snap('task details sheet');
          await page.keyboard.press('Escape');
          await page.waitForFunction(() => !document.querySelector('[data-testid="task-detail-sheet"]'));
        }
      }
      await press(page, '[role="tab"]', 'اليوم');
      await page.click('button[aria-label="إضافة مهمة"]');
      await page.waitForSelector('[data-testid="add-task-page"]');
      await snap('add task');

      const result = await flow.createFlowResult();
      for (const step of result.steps) {
        const category = step.lhr.categories.accessibility;
        const failing = Object.values(step.lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && category.auditRefs.some((r) => r.id === a.id && r.weight > 0))
          .map((a) => a.id);
        scores.push({ name: step.name, score: Math.round((category.score ?? 0) * 100), failing });
      }
      await browser.disconnect();
    } finally {
      await chrome.kill();
    }
  }
} finally {
  server.child.stdin.end();
}

console.log('Lighthouse accessibility, one snapshot per screen');
for (const s of scores) console.log(`${String(s.score).padStart(4)}  ${s.name}${s.failing.length ? `  (failing: ${s.failing.join(', ')})` : ''}`);
