// Runs every suite in turn (app unit, service, then the built app end to end) and ends
// with one line that sums them all.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, '.test-results');
mkdirSync(results, { recursive: true });

const suites = [
  { name: 'app', dir: 'app' },
  { name: 'service', dir: 'service' },
  { name: 'build', build: true },
  { name: 'e2e', dir: 'e2e' },
];

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false; // the build failed, so later suites did not run

for (const suite of suites) {
  if (suite.build) {
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('app build failed');
      broken = true;
      break;
    }
    continue;
  }
  const out = path.join(results, `${suite.name}.json`);
  rmSync(out, { force: true });
  console.log(`\n=== ${suite.name} ===`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: path.join(root, suite.dir), stdio: 'inherit', env: { ...process.env, ORVANE_LOG: process.env.ORVANE_LOG ?? 'off' } },
  );
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // A file that failed to load counts as a failure even though none of its tests ran.
    const brokenFiles = (report.testResults ?? []).filter(
      (t) => t.status === 'failed' && !(t.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    failed += brokenFiles;
    if (r.status !== 0 && (report.numFailedTests ?? 0) + brokenFiles === 0) failed += 1;
  } else if (r.status !== 0) {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || broken ? 1 : 0);
