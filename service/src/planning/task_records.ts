import type { Db } from '../db/index.ts';
import type { Static } from '@sinclair/typebox';
import type { TaskRecord, TaskSummary } from '@orvane/contract/schemas/tasks';
import type { TaskStatus } from '../db/schema_planning.ts';
import { tasks, type TaskRow } from '../repositories/tasks.ts';
import { cacheFor, touch } from './handle_caches.ts';
import { formatStored } from '../time/local_time.ts';
import { parkingRank, PlacementError, rankBetween, spreadRanks, type PlacementPlan, type Position } from './ranks.ts';

export type { TaskRow } from '../repositories/tasks.ts';
export { parseId } from '../records.ts';

export { TASK_STATUSES } from '@orvane/contract/tasks';

/** Writes a plan's ranks; renumbered rows are parked first so the unique index holds throughout. */
export async function applyRanks(db: Db, plan: Extract<PlacementPlan, { kind: 'move' }>, movingId: number, extra: Partial<TaskRow> = {}): Promise<void> {
  const siblings = plan.changes.filter((c) => c.id !== movingId);
  for (const change of siblings) await tasks.setRank(db, change.id, parkingRank(change.id));
  for (const change of siblings) await tasks.setRank(db, change.id, change.rank);
  if (movingId > 0) await tasks.setRank(db, movingId, plan.rank, extra);
}

/** Rows on each side of the move that a renumbering first spreads anew; it widens while they are packed. */
const FIRST_SPREAD = 8;

/**
 * Moves a task (or reserves a rank for a new one, movingId 0) within `status`. The moving
 * task is parked first when it changes status, so its old rank is free for the others.
 *
 * Only the rows next to the new place are read: the neighbours whose ranks the move goes
 * between, and when they leave no room, a run of rows around the place, widened until its
 * outer neighbours leave room to spread it evenly. Neither grows with the status.
 */
export async function placeTaskRow(
  db: Db,
  userId: number,
  movingId: number,
  status: TaskStatus,
  position: Position,
  anchorId: number | null,
  extra: Partial<TaskRow> = {},
): Promise<PlacementPlan> {
  const moving = movingId > 0 ? await tasks.activeRank(db, movingId) : undefined;
  const present = moving !== undefined && moving.user_id === userId && moving.status === status;
  if ((position === 'first' || position === 'last') && anchorId != null) throw new PlacementError('anchor_not_allowed');
  if ((position === 'before' || position === 'after') && anchorId == null) throw new PlacementError('anchor_required');

  // The ranks the moved task goes between (null past an end of the status).
  let prev: number | null;
  let next: number | null;
  if (position === 'first' || position === 'last') {
    const side = position === 'first' ? 'above' : 'below';
    const [end] = await tasks.ranksBeside(db, userId, status, side, null, 1, 0);
    if (present && end?.id === movingId) return { kind: 'unchanged' };
    const other = end?.id === movingId ? undefined : end;
    const nearest = other ?? (await tasks.ranksBeside(db, userId, status, side, null, 1, movingId))[0];
    [prev, next] = position === 'first' ? [null, nearest?.rank ?? null] : [nearest?.rank ?? null, null];
  } else {
    if (anchorId === movingId) {
      if (present) return { kind: 'unchanged' };
      throw new PlacementError('anchor_not_found');
    }
    const anchor = await tasks.activeRank(db, anchorId!);
    if (!anchor || anchor.user_id !== userId || anchor.status !== status) throw new PlacementError('anchor_not_found');
    const anchorRank = Number(anchor.sort_order);
    const side = position === 'before' ? 'below' : 'above';
    const [beside] = await tasks.ranksBeside(db, userId, status, side, anchorRank, 1, 0);
    if (present && beside?.id === movingId) return { kind: 'unchanged' };
    const other = beside?.id === movingId ? (await tasks.ranksBeside(db, userId, status, side, anchorRank, 1, movingId))[0] : beside;
    [prev, next] = position === 'before' ? [other?.rank ?? null, anchorRank] : [anchorRank, other?.rank ?? null];
  }

  const rank = rankBetween(prev, next);
  if (movingId > 0 && (!present || rank === null)) await tasks.setRank(db, movingId, parkingRank(movingId));
  const plan: Extract<PlacementPlan, { kind: 'move' }> = rank !== null
    ? { kind: 'move', rank, changes: [{ id: movingId, rank }] }
    : await spreadAround(db, userId, status, movingId, prev, next);
  await applyRanks(db, plan, movingId, { ...extra, status });
  return plan;
}

/**
 * New ranks for a run of rows around the place between ranks `prev` and `next` (null
 * past an end), which leave no room: the run widens fourfold until the rows just outside it leave room (or it reaches
 * both ends of the status, where there always is).
 */
async function spreadAround(db: Db, userId: number, status: TaskStatus, movingId: number, prev: number | null, next: number | null) {
  for (let width = FIRST_SPREAD; ; width *= 4) {
    const below = prev === null ? [] : await tasks.ranksBeside(db, userId, status, 'below', prev + 1, width + 1, movingId);
    const above = next === null ? [] : await tasks.ranksBeside(db, userId, status, 'above', next - 1, width + 1, movingId);
    const belowBound = below.length > width ? below.pop()!.rank : null;
    const aboveBound = above.length > width ? above.pop()!.rank : null;
    const run = [...below.reverse().map((r) => r.id), movingId, ...above.map((r) => r.id)];
    const ranks = spreadRanks(run.length, belowBound, aboveBound);
    if (ranks === null) continue;
    const changes = run.map((id, i) => ({ id, rank: ranks[i] }));
    return { kind: 'move' as const, rank: ranks[below.length], changes };
  }
}

/** A task as every reply that carries tasks writes it (the contract's `TaskRecord`). */
export type TaskJson = Static<typeof TaskRecord>;

interface TaskDetails {
  version: number;
  updatedAt: string;
  steps: { id: number; title: string; completed_at: string | null; position: number }[];
  tags: string[];
  files: TaskJson['attachments'];
}

/**
 * Steps, tags and attachments of recently shown tasks, per database handle. Every change
 * to them moves the task's version and update time in the same transaction (ids are never
 * reused), so an entry whose task row still carries the same version and time is what the
 * database holds now, whichever service instance made the change. Rank and fields come from
 * the task row read each time; project names are read each time.
 */
const detailCaches = new WeakMap<object, Map<number, TaskDetails>>();
const DETAIL_CACHE_SIZE = 20_000;

async function detailsFor(db: Db, rows: TaskRow[]): Promise<Map<number, TaskDetails>> {
  const cache = cacheFor(detailCaches, db);
  const found = new Map<number, TaskDetails>();
  const missing: TaskRow[] = [];
  for (const row of rows) {
    const hit = cache?.get(row.id);
    if (hit && hit.version === row.version && hit.updatedAt === row.updated_at) found.set(row.id, hit);
    else missing.push(row);
  }
  if (missing.length > 0) {
    const loaded = await tasks.detailsOf(db, missing.map((r) => r.id));
    for (const row of missing) found.set(row.id, { version: row.version, updatedAt: row.updated_at, steps: [], tags: [], files: [] });
    for (const s of loaded.steps) found.get(s.task_id)!.steps.push({ id: s.id, title: s.title, completed_at: s.completed_at, position: s.position });
    for (const t of loaded.tags) found.get(t.task_id)!.tags.push(t.name);
    for (const f of loaded.files) {
      found.get(f.task_id)!.files.push({ id: String(f.id), file_name: f.file_name, content_type: f.content_type, size: f.size, created_at: f.created_at });
    }
  }
  if (cache) {
    for (const row of rows) touch(cache, row.id, found.get(row.id)!);
    while (cache.size > DETAIL_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  }
  return found;
}

/**
 * Tells the detail cache what a committed write of a task's own row left its details at:
 * a new task has no steps and no files and the tags it was made with; a change of the row
 * (`before` the row it changed) keeps the details kept for `before`, with `tags` when it
 * replaced them. So the reply to a write reads no details back.
 */
export function detailsAfterWrite(db: Db, after: TaskRow, before: TaskRow | null, tags?: string[]): void {
  const cache = cacheFor(detailCaches, db);
  if (!cache) return;
  const kept: Pick<TaskDetails, 'steps' | 'files' | 'tags'> | undefined = before === null ? { steps: [], files: [], tags: [] } : cache.get(before.id);
  if (!kept) return;
  if (before !== null && !(cache.get(before.id)?.version === before.version && cache.get(before.id)?.updatedAt === before.updated_at)) return;
  touch(cache, after.id, { version: after.version, updatedAt: after.updated_at, steps: kept.steps, files: kept.files, tags: tags ?? kept.tags });
  while (cache.size > DETAIL_CACHE_SIZE) cache.delete(cache.keys().next().value!);
}

/** Builds the records the app reads, loading steps, tags, attachments and projects in a few queries. */
export async function taskRecords(db: Db, rows: TaskRow[], zone: string): Promise<TaskJson[]> {
  if (rows.length === 0) return [];
  const projectIds = [...new Set(rows.map((r) => r.project_id).filter((p): p is number => p !== null))];
  // Independent reads, sent together (on PostgreSQL, one round trip instead of two).
  const [details, projectRows] = await Promise.all([detailsFor(db, rows), tasks.projectsOf(db, projectIds)]);
  const projects = new Map<number, { id: string; name: string; color: string | null }>();
  for (const p of projectRows) projects.set(p.id, { id: String(p.id), name: p.title, color: p.color });
  return rows.map((row) => {
    const detail = details.get(row.id)!;
    const stepList = detail.steps.map((s) => ({ id: String(s.id), title: s.title, completed_at: formatStored(s.completed_at, zone), position: s.position }));
    const tagNames = [...detail.tags];
    const project = row.project_id === null ? null : projects.get(row.project_id) ?? null;
    return {
      id: String(row.id),
      version: row.version,
      title: row.title,
      notes: row.notes,
      description: row.notes,
      status: row.status,
      priority: row.priority,
      due_at: formatStored(row.due_at, zone),
      scheduled_at: formatStored(row.scheduled_at, zone),
      completed_at: formatStored(row.completed_at, zone),
      sort_order: row.sort_order,
      color: row.color,
      tags: tagNames.map((name) => ({ name })),
      tag_names: tagNames,
      steps: stepList,
      steps_count: stepList.length,
      completed_steps_count: stepList.filter((s) => s.completed_at !== null).length,
      project_id: project ? project.id : null,
      project,
      attachments: detail.files.map((f) => ({ ...f })),
      attachments_count: detail.files.length,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  });
}

/**
 * What the screens read of each open task from the dashboard: the today view, the widget
 * and the device alerts rank, count, name and complete it, and the workspace edits it, so
 * its notes and project travel too (an editor that lacks them would send them back empty).
 * Steps, tags and files stay with the full record the task screens load.
 */
export type TaskSummaryRow = Pick<TaskRow,
  'id' | 'version' | 'title' | 'notes' | 'status' | 'priority' | 'due_at' | 'scheduled_at' | 'sort_order' | 'project_id'>;

/** The contract's summary reply, its status one of the stored ones. */
export type TaskSummaryJson = Static<typeof TaskSummary> & { status: TaskStatus };

/** A summary with the stored project id, whether or not that project is still active. */
export function taskSummary(row: TaskSummaryRow, zone: string): TaskSummaryJson {
  return {
    id: String(row.id),
    version: row.version,
    title: row.title,
    notes: row.notes,
    status: row.status,
    priority: row.priority,
    due_at: formatStored(row.due_at, zone),
    scheduled_at: formatStored(row.scheduled_at, zone),
    project_id: row.project_id === null ? null : String(row.project_id),
  };
}

/**
 * The summaries with a project that is archived or gone read as none, as in the full
 * record. Archiving a project does not move the task stamp, so this runs on every read of
 * a kept list; the list itself is returned when every project is active.
 */
export async function withActiveProjects(db: Db, list: readonly TaskSummaryJson[]): Promise<readonly TaskSummaryJson[]> {
  const projectIds = [...new Set(list.map((t) => t.project_id).filter((p): p is string => p !== null))].map(Number);
  if (projectIds.length === 0) return list;
  return onlyActiveProjects(list, new Set((await tasks.projectsOf(db, projectIds)).map((p) => String(p.id))));
}

/** The summaries with a project that is not among `active` (archived or gone) shown without it. */
export function onlyActiveProjects(list: readonly TaskSummaryJson[], active: ReadonlySet<string>): readonly TaskSummaryJson[] {
  if (list.every((t) => t.project_id === null || active.has(t.project_id))) return list;
  return list.map((t) => (t.project_id === null || active.has(t.project_id) ? t : { ...t, project_id: null }));
}

export async function taskRecord(db: Db, row: TaskRow, zone: string): Promise<TaskJson> {
  const [record] = await taskRecords(db, [row], zone);
  return record;
}
