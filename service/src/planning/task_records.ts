import type { Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { TaskStatus, TasksTable } from '../db/schema_planning.ts';
import { conflict, HttpError } from '../http/errors.ts';
import { formatStored } from './local_time.ts';
import { parkingRank, planPlacement, type PlacementPlan, type Position } from './ranks.ts';

export type TaskRow = Selectable<TasksTable>;

export const TASK_STATUSES: readonly TaskStatus[] = ['inbox', 'planned', 'in_progress', 'completed'];

/** Record ids travel as text; anything that is not a plain positive integer names nothing. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The user's active task, or 404 — also for another user's id, so ids reveal nothing. */
export async function ownTask(db: Db, userId: number, idText: string): Promise<TaskRow> {
  const id = parseId(idText);
  const row = id === null
    ? undefined
    : await db.selectFrom('tasks').selectAll().where('id', '=', id).where('user_id', '=', userId).where('archived_at', 'is', null).executeTakeFirst();
  if (!row) throw new HttpError(404, 'لم تعد هذه المهمة موجودة.', 'not_found');
  return row;
}

export function assertVersion(row: { version: number }, version: number): void {
  if (row.version !== version) {
    throw conflict('تغيّرت المهمة في جهاز آخر.', 'version_conflict');
  }
}

/** The ranks of one status, ascending. */
export async function statusRanks(db: Db, userId: number, status: TaskStatus) {
  const rows = await db
    .selectFrom('tasks')
    .select(['id', 'sort_order'])
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .where('archived_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, rank: r.sort_order }));
}

/** Writes a plan's ranks; renumbered rows are parked first so the unique index holds throughout. */
export async function applyRanks(db: Db, plan: Extract<PlacementPlan, { kind: 'move' }>, movingId: number, extra: Partial<TaskRow> = {}): Promise<void> {
  const siblings = plan.changes.filter((c) => c.id !== movingId);
  for (const change of siblings) {
    await db.updateTable('tasks').set({ sort_order: parkingRank(change.id) }).where('id', '=', change.id).execute();
  }
  for (const change of siblings) {
    await db.updateTable('tasks').set({ sort_order: change.rank }).where('id', '=', change.id).execute();
  }
  if (movingId > 0) {
    await db.updateTable('tasks').set({ ...extra, sort_order: plan.rank }).where('id', '=', movingId).execute();
  }
}

/**
 * Moves a task (or reserves a rank for a new one, movingId 0) within `status`. The moving
 * task is parked first when it changes status, so its old rank is free for the others.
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
  const ordered = await statusRanks(db, userId, status);
  const plan = planPlacement(ordered, movingId, position, anchorId);
  if (plan.kind === 'unchanged') return plan;
  if (movingId > 0 && !ordered.some((t) => t.id === movingId)) {
    await db.updateTable('tasks').set({ sort_order: parkingRank(movingId) }).where('id', '=', movingId).execute();
  }
  await applyRanks(db, plan, movingId, { ...extra, status });
  return plan;
}

export interface TaskJson {
  id: string;
  version: number;
  title: string;
  notes: string | null;
  description: string | null;
  status: TaskStatus;
  priority: number;
  due_at: string | null;
  scheduled_at: string | null;
  completed_at: string | null;
  sort_order: number;
  color: string | null;
  tags: { name: string }[];
  tag_names: string[];
  steps: { id: string; title: string; completed_at: string | null; position: number }[];
  steps_count: number;
  completed_steps_count: number;
  project_id: string | null;
  project: { id: string; name: string; color: string | null } | null;
  attachments: { id: string; file_name: string; content_type: string; size: number; created_at: string }[];
  attachments_count: number;
  created_at: string;
  updated_at: string;
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Builds the records the app reads, loading steps, tags, attachments and projects in a few queries. */
export async function taskRecords(db: Db, rows: TaskRow[], zone: string): Promise<TaskJson[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const steps = new Map<number, TaskJson['steps']>();
  const tags = new Map<number, string[]>();
  const files = new Map<number, TaskJson['attachments']>();
  for (const part of chunks(ids, 500)) {
    const stepRows = await db.selectFrom('task_steps').selectAll().where('task_id', 'in', part).orderBy('position').orderBy('id').execute();
    for (const s of stepRows) {
      const list = steps.get(s.task_id) ?? [];
      list.push({ id: String(s.id), title: s.title, completed_at: formatStored(s.completed_at, zone), position: s.position });
      steps.set(s.task_id, list);
    }
    const tagRows = await db.selectFrom('task_tags').select(['task_id', 'name']).where('task_id', 'in', part).orderBy('position').execute();
    for (const t of tagRows) tags.set(t.task_id, [...(tags.get(t.task_id) ?? []), t.name]);
    const fileRows = await db.selectFrom('task_attachments').selectAll().where('task_id', 'in', part).orderBy('id').execute();
    for (const f of fileRows) {
      const list = files.get(f.task_id) ?? [];
      list.push({ id: String(f.id), file_name: f.file_name, content_type: f.content_type, size: f.size, created_at: f.created_at });
      files.set(f.task_id, list);
    }
  }
  const projectIds = [...new Set(rows.map((r) => r.project_id).filter((p): p is number => p !== null))];
  const projects = new Map<number, { id: string; name: string; color: string | null }>();
  if (projectIds.length > 0) {
    const projectRows = await db.selectFrom('workspace_records').select(['id', 'title', 'color']).where('id', 'in', projectIds).where('archived_at', 'is', null).execute();
    for (const p of projectRows) projects.set(p.id, { id: String(p.id), name: p.title, color: p.color });
  }
  return rows.map((row) => {
    const stepList = steps.get(row.id) ?? [];
    const tagNames = tags.get(row.id) ?? [];
    const fileList = files.get(row.id) ?? [];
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
      attachments: fileList,
      attachments_count: fileList.length,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  });
}

export async function taskRecord(db: Db, row: TaskRow, zone: string): Promise<TaskJson> {
  const [record] = await taskRecords(db, [row], zone);
  return record;
}

export async function reloadTask(db: Db, id: number): Promise<TaskRow> {
  return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
