// What the Lighthouse scripts share: the real service serving the built app, an account
// seeded through the service's endpoints, and a sign-in through the app's own screens.
/* global document, fetch -- document inside page callbacks, which run in the browser; fetch is Node's own */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PASSWORD = 'Orvane-Lighthouse-2026';
/** The account's zone, and the browser's, so both agree on what "today" is. */
export const ZONE = 'Asia/Dubai';

/** Builds the app unless BENCH_SKIP_BUILD is set. */
export function buildApp() {
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
}

/** The service on a free loopback port with a throw-away database; `child.stdin.end()` stops it. */
export async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'first_load', 'serve.mts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [line] = await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`app server exited early (${code})`); }),
  ]);
  const info = JSON.parse(line);
  return { ...info, api: `${info.url}/api/v1`, child };
}

async function call(api, method, route, token, body) {
  const response = await fetch(`${api}${route}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  return JSON.parse(text).data;
}

/** Today's date in the account's zone, as YYYY-MM-DD. */
export function localDate(at = new Date()) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/**
 * Registers an account through the service and marks its address verified with the admin
 * tool. `profile` goes to PATCH /me; `withDay` also gives it a planned day: tasks (with
 * steps), time blocks, routines and a goal.
 */
export async function seedAccount(server, email, { profile, withDay = false } = {}) {
  const registered = await call(server.api, 'POST', '/auth/register', null, {
    name: 'سارة أحمد', email, password: PASSWORD, password_confirmation: PASSWORD,
    device_name: 'lighthouse', locale: 'ar', timezone: ZONE,
  });
  const token = registered.token;
  // The service refuses profile and planning writes until the address is verified.
  execFileSync('npm', ['run', 'admin', '-w', 'service', '--', 'verify-email', email], {
    cwd: root, stdio: 'ignore', env: { ...process.env, ORVANE_DB: server.db ?? '' },
  });
  if (profile) await call(server.api, 'PATCH', '/me', token, profile);
  if (withDay) {
    const day = localDate();
    const tasks = [
      ['إنهاء تقرير الربع الأول', 3, 'in_progress', `${day}T12:00:00`],
      ['الاتصال بالمورد', 2, 'planned', `${day}T15:00:00`],
      ['مراجعة الميزانية', 1, 'planned', `${day}T17:00:00`],
      ['ترتيب المكتب', 0, 'inbox', undefined],
    ];
    for (const [title, priority, status, due] of tasks) {
      const task = await call(server.api, 'POST', '/tasks', token, {
        title, priority, status, tag_names: ['عمل'], ...(due ? { due_at: due } : {}),
      });
      await call(server.api, 'POST', `/tasks/${task.id}/steps`, token, { title: 'خطوة أولى', version: task.version });
    }
    for (const [title, start, end, kind] of [['عمل عميق', '09:00', '10:30', 'focus'], ['اجتماع الفريق', '13:00', '14:00', 'meeting']]) {
      await call(server.api, 'POST', '/time-blocks', token, {
        title, starts_at: `${day}T${start}:00+04:00`, ends_at: `${day}T${end}:00+04:00`, kind, status: 'planned',
      });
    }
    for (const title of ['قراءة عشرين دقيقة', 'مشي مسائي']) {
      await call(server.api, 'POST', '/routines', token, { title, cadence: 'daily', is_active: true, reminder_time: null });
    }
    await call(server.api, 'POST', '/goals', token, { title: 'إنهاء دورة التصميم', description: '', progress: 45, status: 'active', target_date: null });
  }
  return { email, token };
}

/** Clicks the first visible element matching `selector` whose text contains `text`. */
export async function press(page, selector, text, timeout = 30_000) {
  const handle = await page.waitForFunction((sel, t) => {
    const all = [...document.querySelectorAll(sel)];
    return all.find((e) => e.textContent.includes(t) && e.getClientRects().length > 0) ?? null;
  }, { timeout }, selector, text);
  await handle.asElement().click();
}

/** Waits for the fonts and for every finite animation to end, so a snapshot sees the screen at rest. */
export async function settle(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 5; i++) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => {})));
    }
  });
}

/** Presses "next" on the intro until its last slide, then "start now". */
export async function passIntro(page) {
  await page.waitForSelector('[data-testid="intro-page"]', { timeout: 30_000 });
  for (let i = 0; i < 10; i++) {
    const last = await page.evaluate(() => [...document.querySelectorAll('ion-button')].some((b) => b.textContent.includes('ابدأ الآن')));
    if (last) break;
    await press(page, 'ion-button', 'التالي');
    await settle(page);
  }
  await press(page, 'ion-button', 'ابدأ الآن');
  await page.waitForFunction(() => document.body.innerText.includes('مرحباً بعودتك'), { timeout: 30_000 });
}

/** On the sign-in page: the address and password, then "sign in". */
export async function signIn(page, email) {
  await page.type('input[type="email"]', email);
  await page.type('input[type="password"]', PASSWORD);
  await press(page, 'ion-button', 'دخول');
}

/**
 * Through the steps of the life setup with what the account already holds, up to the tabs.
 * `onFirstStep` runs once the first step shows (a snapshot, for instance).
 */
export async function finishLifeSetup(page, onFirstStep = async () => {}) {
  await page.waitForSelector('[data-testid="life-setup-step-1"]', { timeout: 30_000 });
  await onFirstStep();
  for (let step = 1; step <= 3; step++) {
    await page.waitForSelector(`[data-testid="life-setup-step-${step}"]`, { timeout: 30_000 });
    await page.click('[data-testid="setup-next"]');
  }
  await page.waitForSelector('[role="tablist"]', { timeout: 30_000 });
}

/**
 * A virtual platform authenticator that verifies the user at once, for the device lock,
 * holding `credentials` (from WebAuthn.getCredentials of an earlier one).
 */
export async function addAuthenticator(page, credentials = []) {
  const cdp = await page.createCDPSession();
  await cdp.send('WebAuthn.enable');
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  for (const credential of credentials) await cdp.send('WebAuthn.addCredential', { authenticatorId: id, credential });
  return { cdp, id };
}
