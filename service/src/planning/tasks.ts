import type { Db } from '../db/index.ts';
import { inTransaction, planningWrites } from '../db/index.ts';
import { oneTaskWritten } from './open_tasks.ts';
import type { TaskStatus } from '../db/schema_planning.ts';
import { invalid } from '../errors.ts';
import { checkVersion, parseId } from '../records.ts';
import { ensureRoom } from '../record_limits.ts';
import { STEPS_LIMITED, TASK, tasks, type TaskRow } from '../repositories/tasks.ts';
import { colorField, instantField, optionalText, requiredText, tagNames } from './inputs.ts';
import { PlacementError, type Position } from './ranks.ts';
import { detailsAfterWrite, placeTaskRow } from './task_records.ts';

export const TASKS_PAGE_SIZE = 50;
export const MAX_STEPS = 100;
/** The task and step editors let a title run to 240 characters; the service takes what they offer. */
export const TASK_TITLE_MAX = 240;

export type { TaskFields } from '@orvane/contract/schemas/tasks';
import type { TaskFields } from '@orvane/contract/schemas/tasks';

/** The project a task may belong to: one of the user's own active projects. */
async function projectOf(db: Db, userId: number, value: string | number | null): Promise<number | null> {
  if (value === null || value === '') return null;
  // An id that does not parse skips the query and gets the same answer as a project that is not
  // found.
  const id = parseId(value);
  const row = id === null ? undefined : await tasks.activeProject(db, userId, id);
  if (!row) invalid('project_id', 'المشروع غير موجود.');
  return row.id;
}

/** Moves a task to the end of another status; completion time follows the status. */
async function moveToStatus(db: Db, row: TaskRow, status: TaskStatus, now: string): Promise<void> {
  // Resending the current status must not move the task to the end of its list or overwrite its
  // completion time.
  if (row.status === status) return;
  // The completion time travels with the rank and status in one write, and leaving 'completed'
  // clears it.
  await placeTaskRow(db, row.user_id, row.id, status, 'last', null, {
    completed_at: status === 'completed' ? now : null,
  });
}

/** The most tasks one page may hold when the caller asks for larger pages. */
export const TASKS_PAGE_MAX = 500;

export async function taskPage(
  db: Db,
  userId: number,
  query: { page?: number; per_page?: number; order?: 'manual' | 'created'; status?: TaskStatus; q?: string },
) {
  const page = query.page ?? 1;
  const perPage = Math.min(TASKS_PAGE_MAX, query.per_page ?? TASKS_PAGE_SIZE);
  const offset = (page - 1) * perPage;
  const search = query.q?.trim() || undefined;
  // Over all of the user's active tasks, whatever the page, status or search.
  const counts = await tasks.statusCounts(db, userId);
  const { rows, total } = await tasks.page(db, userId, { status: query.status, order: query.order, search, offset, limit: perPage, counts });
  return {
    rows,
    page: {
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      per_page: perPage,
      total,
      from: rows.length > 0 ? offset + 1 : null,
      to: rows.length > 0 ? offset + rows.length : null,
      status_counts: counts,
    },
  };
}

export async function createTask(db: Db, userId: number, zone: string, body: TaskFields & { title: string }, now: Date): Promise<TaskRow> {
  const title = requiredText(body.title, 'title', TASK_TITLE_MAX);
  const notes = optionalText(body.notes ?? body.description, 'notes');
  const dueAt = instantField(body.due_at ?? null, 'due_at', zone);
  const scheduledAt = instantField(body.scheduled_at ?? null, 'scheduled_at', zone);
  const color = colorField(body.color ?? null);
  const tagList = tagNames(body.tag_names ?? []);
  const status = body.status ?? 'inbox';
  const written = await inTransaction(db, async (trx) => {
    const before = await tasks.stampWithRoom(trx, userId);
    const projectId = await projectOf(trx, userId, body.project_id ?? null);
    const at = now.toISOString();
    // A new task goes to the end of its status; the plan may renumber that status first.
    const plan = await placeTaskRow(trx, userId, 0, status, 'last', null);
    const rank = plan.kind === 'move' ? plan.rank : 0;
    // The insert hands the row back, and a new task has no tags to replace.
    const row = await tasks.insert(trx, {
      user_id: userId, version: 1, title, notes, status, priority: body.priority ?? 0,
      due_at: dueAt, scheduled_at: scheduledAt, completed_at: status === 'completed' ? at : null,
      sort_order: rank, color, project_id: projectId, archived_at: null, created_at: at, updated_at: at,
    });
    await tasks.addTags(trx, row.id, tagList);
    // A plan that renumbered other tasks changed more than this one row.
    const alone = plan.kind !== 'move' || plan.changes.length === 1;
    return { row, before: alone ? before : null, after: await tasks.listStamp(trx, userId) };
  }, planningWrites(userId));
  oneTaskWritten(db, userId, written.before, written.after, written.row.id, written.row);
  detailsAfterWrite(db, written.row, null, tagList);
  return written.row;
}

/**
 * One change of an existing task: ownership, then the version it was read at, then the
 * change, all in one transaction. `change` returns false when nothing moved, which
 * leaves the version as it was.
 */
export async function changeTask(
  db: Db,
  userId: number,
  idText: string,
  version: number,
  now: Date,
  change: (trx: Db, row: TaskRow, now: string) => Promise<boolean | void>,
  /**
   * `rowOnly`: the change writes only the task's own row (and its tags, to `tags` when
   * given). `fold`: plain columns written with the version, after `change` has run (which
   * may still fill them in); each statement saved is a round trip on PostgreSQL.
   */
  own: { rowOnly: boolean; tags?: string[]; fold?: Partial<TaskRow> } = { rowOnly: false },
): Promise<TaskRow> {
  const ownRowOnly = own.rowOnly;
  const written = await inTransaction(db, async (trx) => {
    const { row: current, stamp: before } = ownRowOnly
      ? await tasks.ownedWithStamp(trx, userId, idText)
      : { row: await tasks.owned(trx, userId, idText), stamp: null };
    checkVersion(TASK, current, version);
    const at = now.toISOString();
    const changed = await change(trx, current, at);
    // The version's own write hands back the row as it now is.
    const row = changed !== false ? await tasks.bumpVersion(trx, current, at, own.fold) : await tasks.reload(trx, current.id);
    return { row, current, before, after: ownRowOnly ? await tasks.listStamp(trx, userId) : null };
  }, planningWrites(userId));
  oneTaskWritten(db, userId, written.before, written.after, written.row.id, written.row);
  if (ownRowOnly) detailsAfterWrite(db, written.row, written.current, own.tags);
  return written.row;
}

export async function updateTask(db: Db, userId: number, zone: string, idText: string, body: TaskFields & { version: number }, now: Date) {
  const set: Partial<TaskRow> = {};
  if (body.title !== undefined) set.title = requiredText(body.title, 'title', TASK_TITLE_MAX);
  const notes = body.notes !== undefined ? body.notes : body.description;
  if (notes !== undefined) set.notes = optionalText(notes, 'notes');
  if (body.priority !== undefined) set.priority = body.priority;
  if (body.due_at !== undefined) set.due_at = instantField(body.due_at, 'due_at', zone);
  if (body.scheduled_at !== undefined) set.scheduled_at = instantField(body.scheduled_at, 'scheduled_at', zone);
  if (body.color !== undefined) set.color = colorField(body.color);
  const tagList = body.tag_names !== undefined ? tagNames(body.tag_names) : undefined;
  // The plain columns go with the version's write; none of them is what a status move reads.
  return changeTask(db, userId, idText, body.version, now, async (trx, row, at) => {
    if (body.project_id !== undefined) set.project_id = await projectOf(trx, userId, body.project_id);
    if (tagList !== undefined) await tasks.replaceTags(trx, row.id, tagList);
    if (body.status !== undefined) await moveToStatus(trx, row, body.status, at);
    // A status move may renumber other tasks of the new status.
  }, { rowOnly: body.status === undefined, tags: tagList, fold: set });
}

/** Archiving keeps the task (and its rank history) but takes it out of every list. */
export const archiveTask = (db: Db, userId: number, idText: string, version: number, now: Date) =>
  changeTask(db, userId, idText, version, now, async () => undefined, { rowOnly: true, fold: { archived_at: now.toISOString() } });

export const completeTask = (db: Db, userId: number, idText: string, version: number, now: Date) =>
  changeTask(db, userId, idText, version, now, async (trx, row, at) => {
    // Returning false keeps the version and the first completion time. The version check has
    // already run by then, so a repeat call must still carry the current version.
    if (row.status === 'completed') return false;
    await moveToStatus(trx, row, 'completed', at);
  });

/**
 * Serves both reordering within a status and moving to another one. The anchor is looked up in the
 * target status, not the one the task is leaving. Placing a task before an anchor of rank 2048
 * whose predecessor has 1024 gives it 1536.
 */
export async function placeTask(
  db: Db,
  userId: number,
  idText: string,
  body: { version: number; status: TaskStatus; position: Position; anchor_task_id?: string | number | null },
  now: Date,
) {
  const anchorText = body.anchor_task_id ?? null;
  const anchorId = anchorText === null ? null : parseId(anchorText);
  // Tells a malformed anchor apart from an absent one, which is valid for 'first' and 'last'.
  if (anchorText !== null && anchorId === null) invalid('anchor_task_id', 'المهمة المرجعية غير موجودة.');
  return changeTask(db, userId, idText, body.version, now, async (trx, row, at) => {
    try {
      // Reordering inside 'completed' keeps the original completion time; arriving from another
      // status stamps the current one, and any other target clears it.
      const plan = await placeTaskRow(trx, userId, row.id, body.status, body.position, anchorId, {
        completed_at: body.status === 'completed' ? (row.completed_at ?? at) : null,
      });
      // A task already in the requested place yields false, so its version does not move.
      return plan.kind !== 'unchanged';
    } catch (error) {
      // Placement errors are raised while planning, before any rank is written. Each reason
      // becomes a field error, the last call covering 'anchor_not_found'; anything else is
      // rethrown untouched.
      if (!(error instanceof PlacementError)) throw error;
      if (error.reason === 'anchor_required') invalid('anchor_task_id', 'حدّد المهمة التي يُنقل قبلها أو بعدها.');
      if (error.reason === 'anchor_not_allowed') invalid('anchor_task_id', 'النقل إلى أول القائمة أو آخرها لا يأخذ مهمة مرجعية.');
      invalid('anchor_task_id', 'المهمة المرجعية ليست في الحالة المطلوبة. حدّث القائمة ثم أعد المحاولة.');
    }
  });
}

export async function addStep(db: Db, userId: number, idText: string, body: { version: number; title: string }, now: Date) {
  const title = requiredText(body.title, 'title', TASK_TITLE_MAX);
  return changeTask(db, userId, idText, body.version, now, async (trx, row, at) => {
    const stats = await tasks.stepStats(trx, row.id);
    if (stats.count >= MAX_STEPS) invalid('title', `لا تقبل المهمة أكثر من ${MAX_STEPS} مهمة فرعية.`);
    await ensureRoom(trx, STEPS_LIMITED, userId);
    await tasks.insertStep(trx, { task_id: row.id, title, completed_at: null, position: stats.last + 1, created_at: at, updated_at: at });
  });
}

export async function updateStep(
  db: Db,
  userId: number,
  idText: string,
  stepText: string,
  body: { version: number; title?: string; is_completed?: boolean },
  now: Date,
) {
  // Without this check, a body with neither field would raise the task's version for no change.
  if (body.title === undefined && body.is_completed === undefined) invalid('title', 'أرسل العنوان الجديد أو حالة الإنجاز.');
  const title = body.title === undefined ? undefined : requiredText(body.title, 'title', TASK_TITLE_MAX);
  return changeTask(db, userId, idText, body.version, now, async (trx, row, at) => {
    const step = await tasks.ownedStep(trx, row.id, stepText);
    const set: { title?: string; completed_at?: string | null; updated_at: string } = { updated_at: at };
    if (title !== undefined) set.title = title;
    // Ticking a step that is already done keeps its first completion time; unticking clears it.
    if (body.is_completed !== undefined) set.completed_at = body.is_completed ? (step.completed_at ?? at) : null;
    await tasks.setStep(trx, step.id, set);
  });
}

export const deleteStep = (db: Db, userId: number, idText: string, stepText: string, version: number, now: Date) =>
  changeTask(db, userId, idText, version, now, async (trx, row) => {
    // The step is looked up under this task's id, so both ids must match. The remaining steps are
    // not renumbered here, which leaves a gap in their positions.
    const step = await tasks.ownedStep(trx, row.id, stepText);
    await tasks.deleteStep(trx, step.id);
  });
