import type { Db } from '../db/index.ts';
import type { WorkspaceKind } from '../db/schema_planning.ts';
import { workspace, type CompletionStatsRow, type WorkspaceRow } from '../repositories/workspace.ts';
import { addDays } from '../time/local_time.ts';

export type { WorkspaceRow } from '../repositories/workspace.ts';

/** The collections of the generic workspace calls that live in the workspace table. */
export const COLLECTION_KINDS: Readonly<Record<string, WorkspaceKind>> = {
  projects: 'project',
  goals: 'goal',
  routines: 'routine',
};

export { CADENCES, GOAL_STATUSES, PROJECT_STATUSES } from '@orvane/contract/schemas/workspace';
export const DEFAULT_PROJECT_COLOR = '#145b57';

/**
 * The numeric id goes out as a string, and the title is repeated under name, so both keys carry
 * the same text.
 */
function common(row: WorkspaceRow) {
  return {
    id: String(row.id),
    version: row.version,
    title: row.title,
    name: row.title,
    archived_at: row.archived_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function projectRecord(row: WorkspaceRow) {
  return { ...common(row), description: row.description, color: row.color, status: row.status };
}

export function goalRecord(row: WorkspaceRow) {
  return { ...common(row), description: row.description, progress: row.progress, status: row.status, target_date: row.target_date };
}

export interface RoutineStats {
  completed_today: boolean;
  completions_30_days: number;
  last_completed_on: string | null;
}

/**
 * A null cadence reads as daily, and is_active is true for a stored 1 and nothing else. The stats
 * are spread last.
 */
export function routineRecord(row: WorkspaceRow, stats: RoutineStats) {
  return {
    ...common(row),
    cadence: row.cadence ?? 'daily',
    is_active: row.is_active === 1,
    reminder_time: row.reminder_time,
    ...stats,
  };
}

/**
 * Completion figures of routines as seen on the local day `today`: done today, the number
 * of days done within the 30 days ending today, and the last day done.
 */
export async function routineStats(db: Db, routineIds: number[], today: string): Promise<Map<number, RoutineStats>> {
  return routineStatsOf(routineIds, routineIds.length === 0 ? [] : await workspace.completionStats(db, routineIds, addDays(today, -29), today));
}

/** The figures of `routineStats` from its grouped completion rows (routines without any count as never done). */
export function routineStatsOf(routineIds: number[], rows: readonly CompletionStatsRow[]): Map<number, RoutineStats> {
  const stats = new Map<number, RoutineStats>();
  for (const id of routineIds) stats.set(id, { completed_today: false, completions_30_days: 0, last_completed_on: null });
  for (const row of rows) {
    if (!stats.has(row.routine_id)) continue;
    stats.set(row.routine_id, {
      completed_today: Number(row.today) > 0,
      completions_30_days: Number(row.recent),
      last_completed_on: (row.last as string | null) ?? null,
    });
  }
  return stats;
}

export async function routineRecords(db: Db, rows: WorkspaceRow[], today: string, stats?: Map<number, RoutineStats>) {
  const known = stats ?? await routineStats(db, rows.map((r) => r.id), today);
  return rows.map((row) => routineRecord(row, known.get(row.id)!));
}
