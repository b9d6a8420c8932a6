import type { Db } from '../db/index.ts';
import { once } from '../idempotency.ts';
import { unauthorized } from '../errors.ts';
import type { PeriodCounts } from '../repositories/commitments.ts';
import { dashboardFacts } from '../repositories/dashboard.ts';
import { reviews } from '../repositories/reviews.ts';
import { timeBlocks } from '../repositories/time_blocks.ts';
import { workspace, type WorkspaceRow } from '../repositories/workspace.ts';
import { addDays, dayContaining, localDateOf, localDay } from '../time/local_time.ts';
import { rankedOpenTasks } from './open_tasks.ts';
import { expectedCompletions, momentumScore, suggestedRating, type Commitments } from './scores.ts';
import { setupProgressOf } from './setup_progress.ts';
import { showableBlocks, timeBlockRecord } from './time_block_records.ts';
import { goalRecord, projectRecord, routineRecords, routineStatsOf } from './workspace_records.ts';

/** The most open tasks the dashboard lists, as many as the task list fetches. */
export const DASHBOARD_TASK_LIMIT = 500;

/** Whether a task due at `dueMs` is overdue at `nowMs`; a date without a time is due by the end of its day. */
export function missedBy(dueMs: number, zone: string, nowMs: number): boolean {
  const day = dayContaining(dueMs, zone);
  return (dueMs === day.startMs ? day.endMs : dueMs) <= nowMs;
}

const GOAL_ORDER: Record<string, number> = { active: 0, paused: 1, achieved: 2 };
const DAY_MS = 86_400_000;

export interface ReviewRecord {
  id: string;
  date: string;
  rating: number;
  created_at: string;
  updated_at: string;
}

function reviewRecord(row: { id: number; local_date: string; rating: number; created_at: string; updated_at: string } | null | undefined): ReviewRecord | null {
  return row ? { id: String(row.id), date: row.local_date, rating: row.rating, created_at: row.created_at, updated_at: row.updated_at } : null;
}

async function reviewOn(db: Db, userId: number, date: string): Promise<ReviewRecord | null> {
  return reviewRecord(await reviews.on(db, userId, date));
}

/**
 * Rates the user's current local day (a new rating the same day replaces it), once per
 * idempotency key.
 */
export function rateDay(db: Db, userId: number, zone: string, rating: number, key: string | undefined, now: Date) {
  const today = localDateOf(now.getTime(), zone);
  return once(db, { userId, name: 'daily_review', key, now }, async (trx) => {
    await reviews.rate(trx, userId, today, rating, now.toISOString());
    return { status: 200, body: { data: await reviewOn(trx, userId, today) } };
  });
}

interface Period {
  startMs: number;
  endMs: number;
  firstDate: string;
  lastDate: string;
  days: number;
  /** Whether weekly routines count in it (a day asks only for the daily ones). */
  weekly: boolean;
}

/**
 * Commitments over whole local days [startMs, endMs): tasks completed in the period and
 * open tasks whose due time in it has passed by `nowMs` (a due date without a time, stored
 * as the start of its local day, is due until that day ends), routine completions against
 * what active routines asked for, and the time blocks that have started by `nowMs` (a block
 * later today has not been missed yet). The counts come from `dashboardFacts`.
 */
function commitments(counts: (PeriodCounts & { routineCompletions: number })[], periods: Period[], routines: WorkspaceRow[]): Commitments[] {
  return periods.map((period, i) => {
    let expected = 0;
    for (const routine of routines) {
      if (!period.weekly && routine.cadence === 'weekly') continue;
      // A routine made during the period only asks for the days it existed.
      const age = Math.floor((period.endMs - Date.parse(routine.created_at)) / DAY_MS) + 1;
      expected += expectedCompletions(routine.cadence, Math.max(1, Math.min(period.days, age)));
    }
    return { ...counts[i], routineExpected: expected };
  });
}

/** The user's columns the today view read (the prayer section reads its settings from them). */
export type DashboardUser = NonNullable<Awaited<ReturnType<typeof dashboardFacts>>>['user'];

/**
 * Everything the today view reads, for the user's current local day in `zone` (the zone
 * read with the request's session). `prayer` gives the prayer section from the user's row.
 * Reads: the facts in one statement, the workspace records and the day's blocks, all three
 * at once, then the ranked open tasks only when a task changed since they were last ranked.
 */
export async function buildDashboard<P>(db: Db, userId: number, zone: string, now: Date, prayer: (user: DashboardUser) => Promise<P>) {
  const nowMs = now.getTime();
  const today = dayContaining(nowMs, zone);
  const weekStart = localDay(addDays(today.date, -6), zone);
  const iso = (ms: number) => new Date(ms).toISOString();
  const periods: Period[] = [
    { startMs: weekStart.startMs, endMs: today.endMs, firstDate: weekStart.date, lastDate: today.date, days: 7, weekly: true },
    { startMs: today.startMs, endMs: today.endMs, firstDate: today.date, lastDate: today.date, days: 1, weekly: false },
  ];
  // Three independent reads, sent together: on PostgreSQL (given the pool) each takes a
  // connection of its own, so the reply waits for one round trip instead of three.
  const [facts, records, blocks] = await Promise.all([
    dashboardFacts(db, userId, {
      todayDate: today.date,
      monthStartDate: addDays(today.date, -29),
      todayStartIso: iso(today.startMs),
      periods: periods.map((p) => ({
        startIso: iso(p.startMs), endIso: iso(p.endMs), startedIso: iso(Math.min(p.endMs, nowMs)),
        firstDate: p.firstDate, lastDate: p.lastDate, weekly: p.weekly,
      })),
    }),
    workspace.all(db, userId),
    // A cancelled appointment is no longer part of the day's plan (the calendar still lists it).
    timeBlocks.ofPeriod(db, userId, iso(today.startMs), iso(today.endMs)),
  ]);
  if (!facts) throw unauthorized();

  const routineRows = records.filter((r) => r.kind === 'routine' && r.is_active === 1);
  const projects = records.filter((r) => r.kind === 'project')
    .sort((a, b) => Number(a.status !== 'active') - Number(b.status !== 'active') || a.id - b.id);
  const goals = records.filter((r) => r.kind === 'goal')
    .sort((a, b) => (GOAL_ORDER[a.status] ?? 3) - (GOAL_ORDER[b.status] ?? 3)
      || (a.target_date ?? '9999').localeCompare(b.target_date ?? '9999')
      || a.id - b.id);

  // Summaries: a task's own fields, its notes and its project (what the today view, the
  // widget, the alerts and the workspace read); the task screens load the full record.
  const taskList = await rankedOpenTasks(db, userId, today, zone, DASHBOARD_TASK_LIMIT, {
    stamp: facts.stamp,
    activeProjects: new Set(projects.map((p) => String(p.id))),
  });

  const prayerSection = await prayer(facts.user);

  const [week, day] = commitments(facts.counts, periods, routineRows);
  const review = reviewRecord(facts.review);
  return {
    date: today.date,
    timezone: zone,
    tasks: [...taskList],
    focus_task: taskList[0] ?? null,
    time_blocks: showableBlocks(blocks, zone).map((b) => timeBlockRecord(b, zone)),
    routines: await routineRecords(db, routineRows, today.date, routineStatsOf(routineRows.map((r) => r.id), facts.routineStats)),
    projects: projects.map(projectRecord),
    goals: goals.map(goalRecord),
    progress: {
      score: momentumScore(week),
      setup: setupProgressOf(facts.user),
      week: { from: weekStart.date, to: today.date, ...snake(week) },
    },
    prayer: prayerSection,
    daily_review: review,
    daily_review_prompt: review === null ? { date: today.date, suggested_rating: suggestedRating(day), ...snake(day) } : null,
  };
}

function snake(c: Commitments) {
  return {
    tasks_completed: c.tasksCompleted,
    tasks_missed: c.tasksMissed,
    routine_completions: c.routineCompletions,
    routine_expected: c.routineExpected,
    blocks_completed: c.blocksCompleted,
    blocks_scheduled: c.blocksScheduled,
  };
}
