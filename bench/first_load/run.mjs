// First-load JavaScript of a signed-out start: builds the app, serves it from the real
// service and opens it in a fresh Chromium profile. Counts every JavaScript file the page
// fetched until the intro shows, and then until the sign-in screen shows.
// Usage: node bench/first_load/run.mjs   (BENCH_SKIP_BUILD=1 measures the current app/dist)
/* global document */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
/**
 * Resolves packages as if from the e2e folder, so playwright-core is looked up among that
 * package's dependencies and not the bench's.
 */
const require = createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium } = require('playwright-core');

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the names are tried in order; "which"
 * fails for an unknown name, execFileSync throws, and the catch moves on to the next.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.mts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // Whichever comes first decides: the line with the address, or an exit, which becomes an error
  // instead of an endless wait. The later exit of a healthy server also rejects the losing
  // promise, but the race has already handled it.
  const [line] = await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`first-load server exited early (${code})`); }),
  ]);
  return { ...JSON.parse(line), child };
}

/** Raw and gzip bytes of the built files behind the URLs, so the figure does not depend on the server. */
function sizesOf(urls) {
  let raw = 0;
  let gzip = 0;
  for (const u of urls) {
    const file = path.join(root, 'app', 'dist', new URL(u).pathname);
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed by itself, as separate responses would be, so the sum is larger than
    // one archive of them all might be.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function screenShown(page, screen) {
  // The callback runs in the page and cannot see this function's variables, so the screen name is
  // handed over as an argument.
  await page.waitForFunction((s) => document.querySelector('[data-root-screen]')?.getAttribute('data-root-screen') === s, screen, { timeout: 20_000 });
}

if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  const page = await context.newPage();
  const fetched = [];
  let transferred = 0;
  // Attached before the page opens, so the first scripts are counted too.
  page.on('requestfinished', async (request) => {
    if (!new URL(request.url()).pathname.endsWith('.js')) return;
    fetched.push(request.url());
    transferred += (await request.sizes()).responseBodySize;
  });
  await page.goto(server.url);
  await screenShown(page, 'intro');
  // Scripts still loading when the intro appears belong to its figure, so the list is read after
  // the network has gone quiet.
  await page.waitForLoadState('networkidle');
  const intro = { files: fetched.length, ...sizesOf(fetched), transferred };
  // At most six presses, with the screen read before each one, so the loop stops as soon as the
  // intro is gone. If six are not enough, the wait for the sign-in screen below times out and the
  // run fails.
  for (let i = 0; i < 6; i++) {
    const shown = await page.getAttribute('[data-root-screen]', 'data-root-screen');
    if (shown !== 'intro') break;
    // The pattern takes either label, "next" or "start now", so one click line serves all the
    // slides. last() narrows the matches to one element, as Playwright refuses to click when
    // several match.
    await page.locator('[data-root-screen] ion-button, [data-root-screen] button').filter({ hasText: /التالي|ابدأ الآن/ }).last().click();
    await page.waitForTimeout(300);
  }
  await screenShown(page, 'login');
  await page.waitForLoadState('networkidle');
  // The list is never emptied, so these figures run from the start and include the intro's files.
  // If the intro took 10 files and sign-in 3 more, this row says 13.
  const login = { files: fetched.length, ...sizesOf(fetched), transferred };

  console.log('JavaScript downloaded by a signed-out start (fresh profile)');
  console.log('until             files   raw bytes   gzip bytes   sent by the service');
  for (const [label, r] of [['intro shown', intro], ['sign-in shown', login]]) {
    console.log(`${label.padEnd(16)} ${String(r.files).padStart(6)} ${String(r.raw).padStart(11)} ${String(r.gzip).padStart(12)} ${String(r.transferred).padStart(21)}`);
  }
  if (process.env.BENCH_VERBOSE) for (const u of fetched) console.log('  ', new URL(u).pathname);
  await context.close();
} finally {
  await browser.close();
  server.child.stdin.end();
}
