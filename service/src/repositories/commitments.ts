import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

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
 * The task and time block counts of the today view's periods, in one statement: each
 * count is a range of one index, and the database answers them all in one round trip.
 * A task is missed when it is open and its due time in the period has passed; a due date
 * without a time is stored as the start of its local day and is due until that day ends,
 * so one stored as today's start (`todayStartIso`) is not missed yet, and one of an
 * earlier day is.
 */
export async function periodCounts(db: Db, userId: number, todayStartIso: string, periods: PeriodBounds[]): Promise<PeriodCounts[]> {
  const columns = periods.flatMap((p, i) => [
    sql`(SELECT count(*) FROM tasks WHERE user_id = ${userId} AND archived_at IS NULL AND status = 'completed'
          AND completed_at >= ${p.startIso} AND completed_at < ${p.endIso}) AS ${sql.ref(`done_${i}`)}`,
    sql`(SELECT count(*) FROM tasks WHERE user_id = ${userId} AND archived_at IS NULL AND status <> 'completed'
          AND due_at >= ${p.startIso} AND due_at < ${p.startedIso} AND due_at <> ${todayStartIso}) AS ${sql.ref(`missed_${i}`)}`,
    sql`(SELECT count(*) FROM time_blocks WHERE user_id = ${userId} AND archived_at IS NULL AND status <> 'cancelled'
          AND starts_at >= ${p.startIso} AND starts_at < ${p.startedIso}) AS ${sql.ref(`scheduled_${i}`)}`,
    sql`(SELECT count(*) FROM time_blocks WHERE user_id = ${userId} AND archived_at IS NULL AND status = 'completed'
          AND starts_at >= ${p.startIso} AND starts_at < ${p.startedIso}) AS ${sql.ref(`blocks_done_${i}`)}`,
  ]);
  const { rows } = await sql<Record<string, number | string>>`SELECT ${sql.join(columns)}`.execute(db);
  const row = rows[0];
  return periods.map((_, i) => ({
    tasksCompleted: Number(row[`done_${i}`]),
    tasksMissed: Number(row[`missed_${i}`]),
    blocksScheduled: Number(row[`scheduled_${i}`]),
    blocksCompleted: Number(row[`blocks_done_${i}`]),
  }));
}
