// Lighthouse's mobile preset (its default: a mid-range phone on a slow 4G link, simulated) on
// two starts of the built app served by the real service:
//   - signed out: a new browser profile each run, so nothing is cached or stored;
//   - the today tab after sign-in: one profile signed in once through the real screens (the
//     intro, sign-in, the life setup), then each run reloads the app with a cold cache but
//     the stored session; the device lock is answered at once by a virtual authenticator,
//     so the load runs on to the today tab, which the audits then see.
// Performance, accessibility and best practices, the median of 3 runs, and every audit that
// costs points.
// Usage: node bench/lighthouse/run.mjs   (BENCH_SKIP_BUILD=1 measures the current app/dist;
// BENCH_LIGHTHOUSE_RUNS=n runs n times; BENCH_LIGHTHOUSE_REPORTS=dir keeps each run's HTML
// report and trace; CHROME_PATH picks the browser, Debian's /usr/bin/chromium by default)
/* global document, setInterval, clearInterval */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  addAuthenticator, buildApp, finishLifeSetup, passIntro, seedAccount, signIn, startServer, ZONE,
} from './support.mjs';

process.env.CHROME_PATH ??= '/usr/bin/chromium';
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const puppeteer = (await import('puppeteer-core')).default;

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const reportDir = process.env.BENCH_LIGHTHOUSE_REPORTS ? path.resolve(process.env.BENCH_LIGHTHOUSE_REPORTS) : null;
const flags = { output: reportDir ? ['json', 'html'] : 'json', logLevel: 'error', onlyCategories: CATEGORIES };
const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu'];
// The browser keeps the account's zone, so the app and the service agree on the day.
const chromeEnv = { ...process.env, TZ: ZONE };

/** The figures of one run, and the audits that cost it points. */
function figures(result, target, run) {
  const { lhr } = result;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(path.join(reportDir, `${target}-${run + 1}.html`), result.report[1]);
    const trace = result.artifacts.Trace ?? result.artifacts.traces?.defaultPass;
    if (trace) writeFileSync(path.join(reportDir, `${target}-${run + 1}.trace.json`), JSON.stringify(trace));
  }
  const audits = lhr.audits;
  const failing = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      const audit = audits[ref.id];
      if (audit.score === null || audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual') continue;
      // Performance's opportunities carry no weight but say where its metrics lose time.
      const threshold = id === 'performance' ? 0.9 : 1;
      if (audit.score < threshold) failing.push({ id: ref.id, category: id, title: audit.title, value: audit.displayValue ?? '', weight: ref.weight });
    }
  }
  // Audits Lighthouse could not compute (its trace reader and a newer Chromium can disagree)
  // are named, so nobody reads them as passed.
  const errored = Object.values(audits).filter((a) => a.scoreDisplayMode === 'error').map((a) => a.id);
  return {
    errored,
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id].score ?? 0) * 100)])),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    si: audits['speed-index'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    finalUrl: lhr.finalDisplayedUrl,
    warnings: lhr.runWarnings.map(String),
    failing,
  };
}

/**
 * One Lighthouse run, again (up to twice more) when Lighthouse reports that it could not
 * measure at all (a trace it failed to record, say), which a busy machine now and then causes.
 */
async function measured(run, label) {
  for (let attempt = 1; ; attempt++) {
    const result = await run();
    const error = result.lhr.runtimeError;
    if (!error) return result;
    console.error(`${label}: Lighthouse could not measure (${error.code}), attempt ${attempt}`);
    if (attempt === 3) throw new Error(`${label}: ${error.message}`);
  }
}

async function signedOutRuns(url) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const result = await measured(async () => {
      // A new browser with a new profile each run: nothing cached, nothing stored.
      const chrome = await chromeLauncher.launch({ chromeFlags, envVars: chromeEnv });
      try {
        return await lighthouse(url, { ...flags, port: chrome.port });
      } finally {
        await chrome.kill();
      }
    }, `signed-out run ${i + 1}`);
    out.push(figures(result, 'signed-out', i));
  }
  return out;
}

async function signedInRuns(server) {
  const email = `lighthouse-today-${Date.now()}@example.test`;
  await seedAccount(server, email, {
    withDay: true,
    profile: {
      legal_name: 'سارة أحمد', birth_date: '1992-05-14', religion: 'muslim',
      prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927,
    },
  });
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-lighthouse-profile-'));
  const chrome = await chromeLauncher.launch({ chromeFlags, envVars: chromeEnv, userDataDir: profileDir });
  const out = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    const authenticator = await addAuthenticator(page);
    const todayShows = () => page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent.includes('اليوم')
        && document.body.innerText.includes('إنهاء تقرير الربع الأول'),
      { timeout: 60_000 },
    );

    // Signed in once as a person would, which stores the session and finishes the setup.
    await page.goto(server.url);
    await passIntro(page);
    await signIn(page, email);
    await finishLifeSetup(page);
    await todayShows();
    // The first unlock makes the device lock's credential; later starts only verify with it.
    await page.reload();
    await (await page.waitForSelector('ion-button.orvane-unlock-button:not([disabled])', { timeout: 30_000 })).click();
    await todayShows();
    const { credentials } = await authenticator.cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticator.id });

    // Every start from here on presses "unlock" as soon as it shows. A light poll: watching
    // every change of the page would itself cost the page's main thread during the load.
    await page.evaluateOnNewDocument(() => {
      const timer = setInterval(() => {
        const button = document.querySelector('ion-button.orvane-unlock-button');
        if (!button || button.hasAttribute('disabled')) return;
        clearInterval(timer);
        button.click();
      }, 50);
    });
    for (let i = 0; i < runs; i++) {
      // A Lighthouse run ends the authenticator with its session: each run gets one again,
      // holding the credential the device lock made.
      // Lighthouse clears the HTTP cache, the service worker and its caches before loading,
      // and keeps IndexedDB and local storage, where the session and the lock's credential are.
      let first = i === 0;
      const result = await measured(async () => {
        if (!first) await addAuthenticator(page, credentials);
        first = false;
        return lighthouse(server.url, flags, undefined, page);
      }, `today run ${i + 1}`);
      const onToday = await page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '');
      if (!onToday.includes('اليوم')) throw new Error(`run ${i + 1} did not reach the today tab`);
      out.push(figures(result, 'today', i));
    }
    await browser.disconnect();
  } finally {
    await chrome.kill();
    rmSync(profileDir, { recursive: true, force: true });
  }
  return out;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function report(title, results) {
  const m = (pick) => median(results.map(pick));
  console.log(`\n${title} (${results.length} runs, median)`);
  console.log('performance  accessibility  best practices  FCP (s)  LCP (s)  TBT (ms)     CLS  speed index (s)  transferred (KiB)');
  console.log([
    String(m((r) => r.scores.performance)).padStart(11),
    String(m((r) => r.scores.accessibility)).padStart(14),
    String(m((r) => r.scores['best-practices'])).padStart(15),
    (m((r) => r.fcp) / 1000).toFixed(1).padStart(8),
    (m((r) => r.lcp) / 1000).toFixed(1).padStart(8),
    String(Math.round(m((r) => r.tbt))).padStart(9),
    m((r) => r.cls).toFixed(3).padStart(7),
    (m((r) => r.si) / 1000).toFixed(1).padStart(16),
    (m((r) => r.bytes) / 1024).toFixed(0).padStart(18),
  ].join(' '));
  for (const id of CATEGORIES) {
    console.log(`  ${id} of each run: ${results.map((r) => r.scores[id]).join(', ')}; goal ${GOALS[id]}: ${m((r) => r.scores[id]) >= GOALS[id] ? 'met' : 'MISSED'}`);
  }
  // Each audit's figure is the one of the run with the median performance score.
  const medianRun = [...results].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(results.length / 2)];
  const failing = new Map();
  for (const r of [medianRun, ...results.filter((x) => x !== medianRun)]) {
    for (const f of r.failing) {
      const seen = failing.get(f.id) ?? { ...f, runs: 0 };
      seen.runs += 1;
      failing.set(f.id, seen);
    }
  }
  if (failing.size === 0) console.log('  no audit costs points');
  for (const f of failing.values()) {
    const cost = f.weight > 0 ? `weight ${f.weight}` : 'opportunity';
    console.log(`  failing (${f.runs}/${results.length} runs) ${f.category} ${f.id}: ${f.title}${f.value ? ` — ${f.value}` : ''} [${cost}]`);
  }
  for (const warning of new Set(results.flatMap((r) => r.warnings))) console.log(`  Lighthouse warned: ${warning}`);
  const errored = [...new Set(results.flatMap((r) => r.errored))];
  if (errored.length > 0) console.log(`  Lighthouse could not compute: ${errored.join(', ')}`);
}

buildApp();
const loadAtStart = os.loadavg();
const server = await startServer();
let signedOut;
let today;
try {
  signedOut = await signedOutRuns(server.url);
  today = await signedInRuns(server);
} finally {
  server.child.stdin.end();
}
const loads = (l) => l.map((x) => x.toFixed(2)).join(' ');
console.log(`Lighthouse mobile preset on ${server.url} (Chromium at ${process.env.CHROME_PATH}; ${os.cpus().length} CPUs, load average ${loads(loadAtStart)} at the start, ${loads(os.loadavg())} at the end)`);
report('Signed-out start (new profile each run)', signedOut);
report('Today tab after sign-in (stored session, cold cache)', today);
