import type { Db } from '../db/index.ts';
import { once } from '../idempotency.ts';
import { users } from '../repositories/accounts.ts';
import { reviews } from '../repositories/reviews.ts';
import { tasks } from '../repositories/tasks.ts';
import { timeBlocks } from '../repositories/time_blocks.ts';
import { workspace } from '../repositories/workspace.ts';
import { addDays, dayContaining, localDateOf, localDay, userZone } from '../time/local_time.ts';
import { rankedOpenTasks } from './open_tasks.ts';
import { expectedCompletions, momentumScore, suggestedRating, type Commitments } from './scores.ts';
import { setupProgress } from './setup_progress.ts';
import { showableBlocks, timeBlockRecord } from './time_block_records.ts';
import { goalRecord, projectRecord, routineRecords } from './workspace_records.ts';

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

export async function reviewOn(db: Db, userId: number, date: string): Promise<ReviewRecord | null> {
  const row = await reviews.on(db, userId, date);
  return row ? { id: String(row.id), date: row.local_date, rating: row.rating, created_at: row.created_at, updated_at: row.updated_at } : null;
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

/**
 * Commitments over the whole local days [startMs, endMs): tasks completed in the period and
 * open tasks whose due time in it has passed by `nowMs` (a due date without a time, stored
 * as the start of its local day, is due until that day ends), routine completions against
 * what active routines asked for, and the time blocks that have started by `nowMs` (a block
 * later today has not been missed yet).
 */
async function commitments(
  db: Db,
  userId: number,
  zone: string,
  period: { startMs: number; endMs: number; firstDate: string; lastDate: string; days: number },
  nowMs: number,
  routines: { id: number; cadence: string | null; created_at: string }[],
): Promise<Commitments> {
  const start = new Date(period.startMs).toISOString();
  const end = new Date(period.endMs).toISOString();
  const started = new Date(Math.min(period.endMs, nowMs)).toISOString();
  const done = await tasks.completedBetween(db, userId, start, end);
  const due = await tasks.openDueBetween(db, userId, start, started);
  const missed = due.filter((dueAt) => missedBy(Date.parse(dueAt), zone, nowMs)).length;
  const completions = await workspace.completionCount(db, routines.map((r) => r.id), period.firstDate, period.lastDate);
  let expected = 0;
  for (const routine of routines) {
    // A routine made during the period only asks for the days it existed.
    const age = Math.floor((period.endMs - Date.parse(routine.created_at)) / DAY_MS) + 1;
    expected += expectedCompletions(routine.cadence, Math.max(1, Math.min(period.days, age)));
  }
  const blocks = await timeBlocks.startedBetween(db, userId, start, started);
  return {
    tasksCompleted: done,
    tasksMissed: missed,
    routineCompletions: completions,
    routineExpected: expected,
    blocksCompleted: blocks.completed,
    blocksScheduled: blocks.scheduled,
  };
}

/** Everything the today view reads, for the user's current local day. */
export async function buildDashboard(db: Db, userId: number, now: Date) {
  const zone = userZone(await users.timezone(db, userId));
  const nowMs = now.getTime();
  const today = dayContaining(nowMs, zone);
  const weekStart = localDay(addDays(today.date, -6), zone);

  // Summaries: a task's own fields, its notes and its project (what the today view, the
  // widget, the alerts and the workspace read); the task screens load the full record.
  const taskList = await rankedOpenTasks(db, userId, today, zone, DASHBOARD_TASK_LIMIT);

  // A cancelled appointment is no longer part of the day's plan (the calendar still lists it).
  const blocks = await timeBlocks.ofPeriod(db, userId, new Date(today.startMs).toISOString(), new Date(today.endMs).toISOString());

  const records = await workspace.all(db, userId);
  const routineRows = records.filter((r) => r.kind === 'routine' && r.is_active === 1);
  const projects = records.filter((r) => r.kind === 'project')
    .sort((a, b) => Number(a.status !== 'active') - Number(b.status !== 'active') || a.id - b.id);
  const goals = records.filter((r) => r.kind === 'goal')
    .sort((a, b) => (GOAL_ORDER[a.status] ?? 3) - (GOAL_ORDER[b.status] ?? 3)
      || (a.target_date ?? '9999').localeCompare(b.target_date ?? '9999')
      || a.id - b.id);

  const week = await commitments(db, userId, zone, {
    startMs: weekStart.startMs, endMs: today.endMs, firstDate: weekStart.date, lastDate: today.date, days: 7,
  }, nowMs, routineRows);
  const day = await commitments(db, userId, zone, {
    startMs: today.startMs, endMs: today.endMs, firstDate: today.date, lastDate: today.date, days: 1,
  }, nowMs, routineRows.filter((r) => r.cadence !== 'weekly'));

  const review = await reviewOn(db, userId, today.date);
  return {
    date: today.date,
    timezone: zone,
    tasks: [...taskList],
    focus_task: taskList[0] ?? null,
    time_blocks: showableBlocks(blocks, zone).map((b) => timeBlockRecord(b, zone)),
    routines: await routineRecords(db, routineRows, today.date),
    projects: projects.map(projectRecord),
    goals: goals.map(goalRecord),
    progress: {
      score: momentumScore(week),
      setup: await setupProgress(db, userId),
      week: { from: weekStart.date, to: today.date, ...snake(week) },
    },
    prayer: { available: false },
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
