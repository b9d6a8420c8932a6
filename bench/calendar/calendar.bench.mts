// Times what the calendar tab and the hub compute on every draw: the day strip, the selected
// day's appointments, the missed ones, and the hub's search over projects and routines.
import { blocksOnDay, missedBlocks, stripDays } from '../../app/src/time_blocks_page/time_blocks_model.ts';
import { itemsOf } from '../../app/src/workspace_page/workspace_model.ts';
import { calendarDateOf } from '../../app/src/time/calendar_day.ts';
import { makeBlocks, makeRecords } from './fixtures.ts';

const ZONE = 'Asia/Dubai';
/**
 * A fixed instant, 12:00 on 10 March in Dubai, so the blocks and the selected day are the same on
 * each run.
 */
const now = new Date('2026-03-10T08:00:00Z');
const blocks = makeBlocks(now);
const dashboard = { projects: makeRecords('مشروع'), routines: makeRecords('روتين') };
const today = calendarDateOf(now, ZONE);

/**
 * Sorts a copy, leaving the samples in order; with 41 samples it returns index 20, the exact
 * middle. An even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const cases: [string, () => number][] = [
  ['strip of seven days', () => stripDays(now, ZONE).length],
  ["selected day's list (200 blocks)", () => blocksOnDay(blocks, today, ZONE).length],
  ['missed list (200 blocks)', () => missedBlocks(blocks, now, ZONE).length],
  ['hub search, 100 projects + 100 routines', () => itemsOf(dashboard, 'projects', 'مشروع 1').length + itemsOf(dashboard, 'routines', 'روتين 1').length],
];

const ROUNDS = 41;
const PER_ROUND = 50;
const results: { case: string; items: number; medianMs: number }[] = [];
for (const [name, run] of cases) {
  // Untimed calls first, so the samples don't include the engine's cold start.
  for (let i = 0; i < 100; i++) run();
  const samples: number[] = [];
  let items = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    // One sample is the mean of 50 calls, since a single call may be too short for the clock to
    // resolve.
    for (let i = 0; i < PER_ROUND; i++) items = run();
    samples.push((performance.now() - t0) / PER_ROUND);
  }
  results.push({ case: name, items, medianMs: Number(median(samples).toFixed(4)) });
}
// runCalendarCompute parses the last line of stdout, so this must stay on one line and print last.
console.log(JSON.stringify(results));
