/**
 * The two figures the today view shows about how the user is doing. Both weigh the same
 * three kinds of commitment — tasks, routines and time blocks — and leave out a kind the
 * user had nothing of, so an empty calendar neither helps nor hurts.
 */

export interface Commitments {
  /** Tasks completed in the period. */
  tasksCompleted: number;
  /** Open tasks that came due in the period (and are not done). */
  tasksMissed: number;
  routineCompletions: number;
  /** Completions the active routines asked for in the period. */
  routineExpected: number;
  blocksCompleted: number;
  /** Blocks of the period that were not cancelled, done or not. */
  blocksScheduled: number;
}

const WEIGHTS = { tasks: 0.5, routines: 0.3, blocks: 0.2 };

/** Weighted share of commitments kept, 0..1, or null when there was nothing to keep. */
export function keptShare(c: Commitments): number | null {
  const parts: [number, number][] = [];
  const taskTotal = c.tasksCompleted + c.tasksMissed;
  if (taskTotal > 0) parts.push([WEIGHTS.tasks, c.tasksCompleted / taskTotal]);
  if (c.routineExpected > 0) parts.push([WEIGHTS.routines, Math.min(1, c.routineCompletions / c.routineExpected)]);
  if (c.blocksScheduled > 0) parts.push([WEIGHTS.blocks, Math.min(1, c.blocksCompleted / c.blocksScheduled)]);
  if (parts.length === 0) return null;
  const weight = parts.reduce((sum, [w]) => sum + w, 0);
  return parts.reduce((sum, [w, share]) => sum + w * share, 0) / weight;
}

/** The week's momentum, 0..100: the share of the last seven days' commitments kept. */
export function momentumScore(week: Commitments): number {
  const share = keptShare(week);
  return share === null ? 0 : Math.round(share * 100);
}

/**
 * The rating proposed for today's review, 1..5: the share kept mapped onto the scale. A day
 * with nothing planned and nothing done gets the middle rating, since there is nothing to judge.
 */
export function suggestedRating(today: Commitments): number {
  const share = keptShare(today);
  if (share === null) return 3;
  return Math.min(5, Math.max(1, 1 + Math.round(share * 4)));
}

/** How many completions a routine of this cadence asks for over `days` days. */
export function expectedCompletions(cadence: string | null, days: number): number {
  return cadence === 'weekly' ? Math.max(1, Math.floor(days / 7)) : days;
}
