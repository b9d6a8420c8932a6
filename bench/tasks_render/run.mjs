// Task list benchmark: the filter in Node, then the paint of 500 cards in Chromium.
/* global document, performance, requestAnimationFrame -- used inside page.evaluate, which runs in the browser */
// Usage: node bench/tasks_render/run.mjs   (prints one JSON report)
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
/**
 * Sorts a copy, so the samples keep their order, and takes the element at half the length: with 15
 * samples that is index 7, the eighth smallest. An even count gives the upper of the two middle
 * values, not their average.
 */
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

/**
 * Runs the filter benchmark in a child process through tsx, since it is TypeScript, and blocks
 * until it exits. Only the last line of its output is parsed, so that line has to be the complete
 * JSON.
 */
function filterBench() {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const out = execFileSync(tsx, [path.join(here, 'visible_tasks.bench.mts')], { encoding: 'utf8', cwd: root });
  return JSON.parse(out.trim().split('\n').pop());
}

/**
 * Bundles the page folder into outDir with `configFile: false`, so the options given here are the
 * whole configuration. The relative base lets the built page load its assets from whichever port
 * `serve` gets, and `emptyOutDir` is explicit because outDir lies outside the Vite root.
 */
async function buildPage(outDir) {
  const { build } = await import(path.join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js'));
  const react = (await import(path.join(root, 'node_modules', '@vitejs', 'plugin-react', 'dist', 'index.js'))).default;
  await build({
    root: path.join(here, 'page'),
    base: './',
    logLevel: 'error',
    configFile: false,
    plugins: [react()],
    define: { __ORVANE_API_BASE__: JSON.stringify('') },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8000 },
  });
}

/**
 * Resolves once the server is listening on a port the system picked; callers read it from
 * `server.address()`.
 */
function serve(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    // The root path needs its own test because it maps to the folder itself, which exists but
    // cannot be read as a file. A missing path also gets index.html with status 200, and the
    // content type below follows the file finally chosen.
    if (!file.startsWith(dir) || !existsSync(file) || url.pathname === '/') file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
    // moves on to the next candidate.
    try { const p = execFileSync('which', [name], { encoding: 'utf8' }).trim(); if (p) return p; } catch { /* next */ }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

/** Clicks a control and measures until the frame after the change has been painted. */
async function timeChange(page, testId) {
  // Both the click and the clock run inside the browser, so the round trip between Node and the
  // page is not part of the time.
  return page.evaluate((id) => new Promise((resolve) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    const t0 = performance.now();
    el.click();
    // The first frame after the click paints the change; the next rAF runs after that paint.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  }), testId);
}

async function paintBench() {
  const { chromium } = await import(path.join(root, 'node_modules', 'playwright-core', 'index.mjs'));
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-tasks-bench-'));
  await buildPage(outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Asia/Dubai' });
    const { port } = server.address();
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/index.html?count=500`);
    // The load counts as finished when the page's counter shows all 500 tasks, so this text must
    // change together with `count` in the address and with `listed`.
    await page.waitForFunction(() => document.querySelector('[data-testid="task-visible-count"]')?.textContent === '500 مهام', null, { timeout: 60_000 });
    const firstLoadMs = Date.now() - t0;
    const listed = 500;
    // Counts the card elements really present in the document, reported beside `listed` so the two
    // can be compared.
    const cardsInDocument = await page.locator('.task-card').count();
    const samples = { 'all → high': [], 'high → all (500 cards)': [], 'all → today': [], 'today → all (500 cards)': [] };
    // Each click starts from the preset the previous one left, and a round ends on "all", where
    // the next begins. Reordering the clicks would make the labels wrong.
    for (let i = 0; i < 15; i++) {
      samples['all → high'].push(await timeChange(page, 'task-preset-high'));
      samples['high → all (500 cards)'].push(await timeChange(page, 'task-preset-all'));
      samples['all → today'].push(await timeChange(page, 'task-preset-today'));
      samples['today → all (500 cards)'].push(await timeChange(page, 'task-preset-all'));
    }
    const result = { listed, cardsInDocument, firstLoadMs };
    for (const [k, v] of Object.entries(samples)) result[k] = Number(median(v).toFixed(1));
    return result;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Screenshots of the page in both themes (for looking at, not for timing). */
async function shots(dir) {
  const { chromium } = await import(path.join(root, 'node_modules', 'playwright-core', 'index.mjs'));
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-tasks-shots-'));
  await buildPage(outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    for (const theme of ['light', 'dark']) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Asia/Dubai', colorScheme: theme });
      page.on('console', (m) => console.error('[page]', m.text()));
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      // Each theme gets a new page with 40 tasks, and the theme goes both into the emulated colour
      // scheme and into the address.
      await page.goto(`http://127.0.0.1:${server.address().port}/index.html?count=40&theme=${theme}`);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: path.join(dir, `bench-list-${theme}.png`) });
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const shotsAt = process.argv.indexOf('--shots');
// indexOf gives -1 without the flag, which selects the benchmark. The argument after the flag is
// the target folder.
if (shotsAt > 0) {
  await shots(path.resolve(process.argv[shotsAt + 1] ?? path.join(root, '.test-results', 'screenshots')));
} else {
  // The filter run finishes before the browser starts, so the two measurements do not compete for
  // the processor.
  const report = { visibleTasksMedianMs: filterBench(), paintMedianMs: await paintBench() };
  console.log(JSON.stringify(report, null, 2));
}
