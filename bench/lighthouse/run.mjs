// Lighthouse's mobile preset (its default: a mid-range phone on a slow 4G link) on a cold,
// signed-out start of the built app served by the real service.
// Usage: node bench/lighthouse/run.mjs   (BENCH_SKIP_BUILD=1 measures the current app/dist;
// CHROME_PATH picks the browser, Debian's /usr/bin/chromium by default)
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
process.env.CHROME_PATH ??= '/usr/bin/chromium';

const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');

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

if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
const server = await startServer();
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    // A new browser with a new profile each run: nothing cached, nothing stored.
    const chrome = await chromeLauncher.launch({ chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
    try {
      const result = await lighthouse(server.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const audits = result.lhr.audits;
      results.push({
        score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        si: audits['speed-index'].numericValue,
        bytes: audits['total-byte-weight'].numericValue,
      });
    } finally {
      await chrome.kill();
    }
  }
} finally {
  server.child.stdin.end();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`Lighthouse mobile preset, cold signed-out start (${runs} runs, median)`);
console.log('score   FCP (s)   LCP (s)   TBT (ms)   speed index (s)   bytes');
const m = (k) => median(results.map((r) => r[k]));
console.log(`${String(m('score')).padStart(5)} ${(m('fcp') / 1000).toFixed(1).padStart(9)} ${(m('lcp') / 1000).toFixed(1).padStart(9)} ${String(Math.round(m('tbt'))).padStart(10)} ${(m('si') / 1000).toFixed(1).padStart(17)} ${String(Math.round(m('bytes'))).padStart(7)}`);
console.log(`scores of each run: ${results.map((r) => r.score).join(', ')}`);
