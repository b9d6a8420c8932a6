// Benchmarks of the project; each prints its own small table. `npm run bench`.
// BENCH_ITERATIONS and BENCH_CONCURRENCY tune the service runs; BENCH_ONLY=planning,
// BENCH_ONLY=finance, BENCH_ONLY=prayer, BENCH_ONLY=calendar_feed, BENCH_ONLY=export, BENCH_ONLY=load,
// BENCH_ONLY=scale, BENCH_ONLY=hash or BENCH_ONLY=first_load runs only that one. The scale
// curves run 100 to 10,000 tasks; BENCH_SCALE_FULL=1 adds 100,000 tasks with a million
// transactions (minutes of seeding).
// BENCH_CLIENTS, BENCH_LOAD_ACCOUNTS (fewer accounts than clients share them), BENCH_DURATION
// (seconds), BENCH_BASELINE_DURATION and BENCH_LOAD_TASKS tune
// the mixed-load run (50 clients for 30 s after 10 s of the do-nothing route alone);
// BENCH_LOAD_WORKERS serves it with that many service processes (ORVANE_WORKERS; 6 unless
// set, 1 for a single process); BENCH_LOAD_DATABASES=sqlite or =postgres runs one database.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCalendarCompute, runCalendarService } from './calendar/measure.mjs';
import { runCalendarFeedBench } from './calendar_feed/measure.mjs';
import { runFinanceBench } from './finance/measure.mjs';
import { printMixedTable, runMixedLoad } from './load/mixed.mjs';
import { runPasswordHashBench } from './password_hash/measure.mjs';
import { printTable, runPlanningBench } from './planning/measure.mjs';
import { placeIndexMemory, runPrayerBench } from './prayer/measure.mjs';
import { printScaleTable, runScaleBench } from './scale/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const concurrency = Number(process.env.BENCH_CONCURRENCY || 4);
const iterations = Number(process.env.BENCH_ITERATIONS || 300);

const only = process.env.BENCH_ONLY;

if (!only || only === 'planning') {
  console.log('Service calls over loopback, one account with 500 tasks, 200 time blocks, 20 routines.');
  console.log(`Latency: one call at a time. Requests/s: ${concurrency} clients at once.`);
  printTable('Planning service', await runPlanningBench({ iterations, concurrency }));
}

// Many clients at once, one account each, doing what the app does, on SQLite and then on
// PostgreSQL (a throw-away cluster, when its binaries are installed).
if (!only || only === 'load') {
  const clients = Number(process.env.BENCH_CLIENTS || 50);
  const seconds = Number(process.env.BENCH_DURATION || 30);
  const baselineSeconds = Number(process.env.BENCH_BASELINE_DURATION || 10);
  const accounts = Math.min(clients, Number(process.env.BENCH_LOAD_ACCOUNTS || clients));
  const spread = accounts === clients ? 'one account each' : `on ${accounts === 1 ? 'one account' : `${accounts} accounts`}`;
  const workers = Number(process.env.BENCH_LOAD_WORKERS || 6);
  printMixedTable(
    `Mixed load: ${clients} clients, ${spread}, ${workers === 1 ? 'one service process' : `${workers} service processes`} (${process.env.BENCH_LOAD_TASKS || 200} tasks, 80 time blocks, 10 routines), `
      + `${seconds} s, request log on as shipped; dashboard, task pages, add and edit task, profile, a month of time blocks`,
    await runMixedLoad({ clients, accounts, seconds, baselineSeconds, workers, databases: (process.env.BENCH_LOAD_DATABASES || 'sqlite,postgres').split(',') }),
  );
}

// One account growing from 100 tasks, on both databases, every figure against GET /health.
if (!only || only === 'scale') {
  printScaleTable(await runScaleBench({
    iterations: Number(process.env.BENCH_SCALE_ITERATIONS || 100),
    full: process.env.BENCH_SCALE_FULL === '1',
    databases: (process.env.BENCH_SCALE_DATABASES || 'sqlite,postgres').split(','),
  }));
}

if (!only || only === 'finance') {
  console.log('\nMoney over loopback: one account with 20 money accounts in 3 currencies and 10,000 transactions.');
  printTable('Finance service', await runFinanceBench({ iterations, concurrency }));
}

if (!only || only === 'prayer') {
  console.log('\nPrayer over loopback: one Muslim account in Dubai, times computed by the service; the embedded place index.');
  const prayer = await runPrayerBench({ iterations, concurrency });
  printTable('Prayer service', prayer.results);
  const memory = placeIndexMemory();
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`  first place search (reads the index): ${prayer.firstSearchMs} ms`);
  console.log(`  place index: ${memory.places} places, read in ${memory.loadMs} ms, ${mb(memory.heapBytes)} MiB heap + ${mb(memory.externalBytes)} MiB typed arrays`);
}

// One password hash at the old and the new default cost (every sign-in and registration pays one).
if (!only || only === 'hash') {
  console.log('\nPassword hashing, scrypt r = 8, p = 1 (median of one hash and one check)');
  for (const row of runPasswordHashBench()) {
    console.log(`  N = 2^${row.log2N}  hash ${String(row.hashMs).padStart(5)} ms  check ${String(row.verifyMs).padStart(5)} ms  memory ${row.memoryMiB} MiB`);
  }
}

if (!only || only === 'calendar_feed') {
  console.log('\nCalendar feed over loopback: one Muslim account in Dubai, 200 time blocks, 500 due tasks, today and 60 days of prayer times.');
  printTable('Calendar feed', (await runCalendarFeedBench({ iterations, concurrency })).results);
}

// The full export of a large account, in a process of its own so its memory is its own.
if (!only || only === 'export') {
  console.log('\nExport of one account (bench/export), streamed over loopback');
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, 'export', 'run.mts')], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  if (result.status !== 0) {
    console.log(`bench/export ended with status ${result.status}`);
    process.exitCode = 1;
  }
}

// --- Further benchmarks ------------------------------------------------------------------
// The calendar tab and the workspace hub: 200 time blocks, 100 projects, 100 routines.
if (!only) {
  console.log('\nCalendar and hub, computed per draw (median ms per computation)');
  for (const row of runCalendarCompute()) console.log(`  ${row.case.padEnd(42)} ${String(row.medianMs).padStart(8)} ms  (${row.items} items)`);
  printTable('Calendar service (200 time blocks, 100 projects, 100 routines)', await runCalendarService({ iterations, concurrency }));
}

// The task list's render benchmark (owned with the tasks screens) runs here as its own
// process and prints its own report.
const render = path.join(here, 'tasks_render', 'run.mjs');
if (!only && existsSync(render)) {
  console.log('\nTask list render (bench/tasks_render)');
  const result = spawnSync(process.execPath, [render], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  if (result.status !== 0) {
    console.log(`bench/tasks_render ended with status ${result.status}`);
    process.exitCode = 1;
  }
}

// The first-load JavaScript of a signed-out start (owned with the app's shape); the
// Lighthouse scores of this start and of the signed-in today tab run on their own:
// npm run lighthouse (bench/lighthouse/run.mjs).
const firstLoad = path.join(here, 'first_load', 'run.mjs');
if ((!only || only === 'first_load') && existsSync(firstLoad)) {
  console.log('\nFirst load (bench/first_load)');
  const result = spawnSync(process.execPath, [firstLoad], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  if (result.status !== 0) {
    console.log(`bench/first_load ended with status ${result.status}`);
    process.exitCode = 1;
  }
}
// -------------------------------------------------------------------------------------------
