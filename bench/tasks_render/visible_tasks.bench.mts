// Times the list filter over 500 tasks: one search and each preset.
import { visibleTasks } from '../../app/src/tasks_page/task_format.ts';
import { makeTasks } from './fixtures.ts';

const tasks = makeTasks(500);
/**
 * A fixed instant, 15:00 in Dubai, keeps the date presets independent of the day the benchmark
 * runs.
 */
const now = new Date('2025-03-10T11:00:00Z');
const cases: [string, string, string][] = [
  ['query "report"', 'report', 'all'],
  ['preset all', '', 'all'],
  ['preset today', '', 'today'],
  ['preset week', '', 'week'],
  ['preset high', '', 'high'],
  ['preset inbox', '', 'inbox'],
  ['preset planned', '', 'planned'],
  ['preset in_progress', '', 'in_progress'],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * An odd number of rounds gives the median a true middle sample, index 20 of 41.
 */
const ROUNDS = 41;
const PER_ROUND = 25;
const results: { case: string; visible: number; medianMs: number }[] = [];
for (const [name, query, preset] of cases) {
  // Untimed calls first, so the engine has warmed up on this case.
  for (let i = 0; i < 50; i++) visibleTasks(tasks, query, preset, now, 'Asia/Dubai');
  const samples: number[] = [];
  let visible = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < PER_ROUND; i++) visible = visibleTasks(tasks, query, preset, now, 'Asia/Dubai').length;
    // One sample is the average over 25 calls, which evens out timer resolution.
    samples.push((performance.now() - t0) / PER_ROUND);
  }
  results.push({ case: name, visible, medianMs: Number(median(samples).toFixed(3)) });
}
// Must stay on one line: run.mjs parses just the last line printed.
console.log(JSON.stringify(results));
