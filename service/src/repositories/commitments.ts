import { sql } from 'kysely';

export interface PeriodBounds {
  /** The period's first instant. */
  startIso: string;
  /** The period's end. */
  endIso: string;
  /** The period's end or now, whichever is earlier: what has started by now. */
  startedIso: string;
}

export interface PeriodCounts {
  tasksCompleted: number;
  tasksMissed: number;
  blocksScheduled: number;
  blocksCompleted: number;
}

/**
 * The task and time block counts of the today view's periods, as columns of one
 * statement (`periodCountsOf` reads them back): each count is a range of one index, and
 * the database answers them all in one round trip. A task is missed when it is open and its
 * due time in the period has passed; a due date without a time is stored as the start of
 * its local day and is due until that day ends, so one stored as today's start
 * (`todayStartIso`) is not missed yet, and one of an earlier day is.
 */
export function periodCountColumns(userId: number, todayStartIso: string, periods: PeriodBounds[]) {
  return periods.flatMap((p, i) => [
    sql`(SELECT count(*) FROM tasks WHERE user_id = ${userId} AND archived_at IS NULL AND status = 'completed'
          AND completed_at >= ${p.startIso} AND completed_at < ${p.endIso})`.as(`done_${i}`),
    sql`(SELECT count(*) FROM tasks WHERE user_id = ${userId} AND archived_at IS NULL AND status <> 'completed'
          AND due_at >= ${p.startIso} AND due_at < ${p.startedIso} AND due_at <> ${todayStartIso})`.as(`missed_${i}`),
    sql`(SELECT count(*) FROM time_blocks WHERE user_id = ${userId} AND archived_at IS NULL AND status <> 'cancelled'
          AND starts_at >= ${p.startIso} AND starts_at < ${p.startedIso})`.as(`scheduled_${i}`),
    sql`(SELECT count(*) FROM time_blocks WHERE user_id = ${userId} AND archived_at IS NULL AND status = 'completed'
          AND starts_at >= ${p.startIso} AND starts_at < ${p.startedIso})`.as(`blocks_done_${i}`),
  ]);
}

/** The counts of `periodCountColumns`, read from the row that holds them. */
export function periodCountsOf(row: Record<string, unknown>, periods: number): PeriodCounts[] {
  return Array.from({ length: periods }, (_, i) => ({
    tasksCompleted: Number(row[`done_${i}`]),
    tasksMissed: Number(row[`missed_${i}`]),
    blocksScheduled: Number(row[`scheduled_${i}`]),
    blocksCompleted: Number(row[`blocks_done_${i}`]),
  }));
}
