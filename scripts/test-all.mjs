// Runs every suite in turn (app unit, service on SQLite, service on PostgreSQL, then the
// built app end to end) and ends with one line that sums them all.
//
// The PostgreSQL run uses ORVANE_TEST_DATABASE_URL when it is set (.ci/run sets it);
// otherwise it starts a throw-away cluster of its own and stops it at the end.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, '.test-results');
mkdirSync(results, { recursive: true });

const suites = [
  { name: 'app', dir: 'app' },
  { name: 'service', dir: 'service' },
  { name: 'service-postgres', dir: 'service', postgres: true },
  { name: 'build', build: true },
  { name: 'e2e', dir: 'e2e' },
];

const clusterScript = path.join(root, 'scripts', 'postgres-cluster.sh');
let ownCluster = null;

function postgresInstalled() {
  try {
    return readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  } catch {
    return false;
  }
}

/** The URL of the server the PostgreSQL run uses, starting a cluster if none is given. */
function postgresUrl() {
  const given = process.env.ORVANE_TEST_DATABASE_URL?.trim();
  if (given) return given;
  if (!postgresInstalled()) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  ownCluster = dir;
  const r = spawnSync('bash', [clusterScript, 'start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (r.status !== 0) return null;
  return r.stdout.trim();
}

function stopOwnCluster() {
  if (!ownCluster) return;
  spawnSync('bash', [clusterScript, 'stop', ownCluster], { stdio: 'inherit' });
  ownCluster = null;
}
process.on('exit', stopOwnCluster);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopOwnCluster();
    process.exit(130);
  });
}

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
  const env = { ...process.env, ORVANE_LOG: process.env.ORVANE_LOG ?? 'off' };
  delete env.ORVANE_TEST_DATABASE_URL;
  if (suite.postgres) {
    const url = postgresUrl();
    if (!url) {
      console.error('\n=== service-postgres === PostgreSQL is not available (apt-get install postgresql)');
      failed += 1;
      continue;
    }
    env.ORVANE_TEST_DATABASE_URL = url;
  }
  const out = path.join(results, `${suite.name}.json`);
  rmSync(out, { force: true });
  console.log(`\n=== ${suite.name} ===`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: path.join(root, suite.dir), stdio: 'inherit', env },
  );
  if (suite.postgres) stopOwnCluster();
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
