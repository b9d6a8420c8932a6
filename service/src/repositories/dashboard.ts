import { sql, type RawBuilder } from 'kysely';
import { dialectOf, executeKept, type Db } from '../db/index.ts';
import { periodCountColumns, periodCountsOf, type PeriodBounds, type PeriodCounts } from './commitments.ts';
import type { CompletionStatsRow } from './workspace.ts';

export interface DashboardPeriod extends PeriodBounds {
  /** The local days [firstDate, lastDate] whose routine completions count. */
  firstDate: string;
  lastDate: string;
  /** Whether weekly routines count in it. */
  weekly: boolean;
}

export interface DashboardReview {
  id: number;
  local_date: string;
  rating: number;
  created_at: string;
  updated_at: string;
}

/**
 * A JSON value built by the database, as the driver hands it over: PostgreSQL's json is
 * parsed already, SQLite's is text.
 */
function fromJson<T>(value: unknown): T | null {
  if (value === null || value === undefined) return null;
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

/** `json_build_object` / `json_object` of these columns. */
function jsonObject(postgres: boolean, columns: readonly string[]): RawBuilder<unknown> {
  const pairs = sql.join(columns.map((c) => sql`${sql.lit(c)}, ${sql.ref(c)}`));
  return postgres ? sql`json_build_object(${pairs})` : sql`json_object(${pairs})`;
}

/** The user's columns the today view reads: the setup progress and the prayer section. */
const USER_COLUMNS = [
  'users.name', 'users.legal_name', 'users.birth_date', 'users.timezone', 'users.religion', 'users.prayer_city', 'users.prayer_country',
  'users.prayer_latitude', 'users.prayer_longitude', 'users.prayer_calculation_method', 'users.prayer_fajr_angle', 'users.prayer_isha_angle',
  'users.prayer_provider', 'users.prayer_focus_enabled', 'users.prayer_asr_method', 'users.prayer_high_latitude_rule', 'users.prayer_adjustments',
] as const;

/**
 * The small facts of the today view in one statement, so a dashboard costs few round trips
 * whatever the account's size: the user's row, the task list stamp, the periods' counts,
 * the routines' completions in each period and their 30-day figures, and the day's review.
 * Every part is an indexed read of this user's rows.
 */
export async function dashboardFacts(db: Db, userId: number, input: { todayDate: string; monthStartDate: string; todayStartIso: string; periods: DashboardPeriod[] }) {
  const postgres = dialectOf(db) === 'postgres';
  const routines = (weekly: boolean) => sql`SELECT id FROM workspace_records WHERE user_id = ${userId} AND kind = 'routine'
      AND is_active = 1 AND archived_at IS NULL${weekly ? sql`` : sql` AND (cadence IS NULL OR cadence <> 'weekly')`}`;
  const completions = input.periods.map((p, i) => sql`(SELECT count(*) FROM routine_completions WHERE routine_id IN (${routines(p.weekly)})
      AND local_date >= ${p.firstDate} AND local_date <= ${p.lastDate})`.as(`completions_${i}`));
  const stats = sql`SELECT routine_id, max(local_date) AS last,
      sum(CASE WHEN local_date >= ${input.monthStartDate} AND local_date <= ${input.todayDate} THEN 1 ELSE 0 END) AS recent,
      sum(CASE WHEN local_date = ${input.todayDate} THEN 1 ELSE 0 END) AS today
    FROM routine_completions WHERE routine_id IN (${routines(true)}) GROUP BY routine_id`;
  const statsObject = jsonObject(postgres, ['routine_id', 'last', 'recent', 'today']);
  const statsArray = postgres
    ? sql`(SELECT coalesce(json_agg(${statsObject}), '[]'::json) FROM (${stats}) AS s)`
    : sql`(SELECT json_group_array(${statsObject}) FROM (${stats}) AS s)`;
  const review = sql`(SELECT ${jsonObject(postgres, ['id', 'local_date', 'rating', 'created_at', 'updated_at'])} FROM daily_reviews
      WHERE user_id = ${userId} AND local_date = ${input.todayDate})`;
  const query = db.selectFrom('users').select(USER_COLUMNS)
    .select([
      sql<number | null>`(SELECT stamp FROM task_list_stamps WHERE user_id = ${userId})`.as('dash_stamp'),
      ...periodCountColumns(userId, input.todayStartIso, input.periods),
      ...completions,
      statsArray.as('dash_routine_stats'),
      review.as('dash_review'),
    ])
    .where('users.id', '=', userId);
  // One text for every user and day: kept prepared, as its planning costs more than its
  // run, and one plan suits every user, as each part reads through an index by user.
  const row = (await executeKept(db, query.compile(), { genericPlan: true })).rows[0];
  if (!row) return null;
  const facts = row as Record<string, unknown>;
  const counts: (PeriodCounts & { routineCompletions: number })[] = periodCountsOf(facts, input.periods.length)
    .map((c, i) => ({ ...c, routineCompletions: Number(facts[`completions_${i}`]) }));
  return {
    user: row,
    stamp: row.dash_stamp === null || row.dash_stamp === undefined ? null : Number(row.dash_stamp),
    counts,
    routineStats: fromJson<CompletionStatsRow[]>(row.dash_routine_stats) ?? [],
    review: fromJson<DashboardReview>(row.dash_review),
  };
}
