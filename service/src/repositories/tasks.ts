import { sql, type Insertable } from 'kysely';
import { TASK_STATUSES } from '@orvane/contract/tasks';
import { dialectOf, type Db } from '../db/index.ts';
import type { TaskAttachmentsTable, TaskStatus, TaskStepsTable, TasksTable } from '../db/schema_planning.ts';
import { notFound } from '../errors.ts';
import { roomCheck } from '../record_limits.ts';
import { ownedQuery, ownedRecord, parseId, saveVersioned, type LimitedFamily, type RecordKind, type Row } from '../records.ts';

export type TaskRow = Row<'tasks'>;
export type StepRow = Row<'task_steps'>;
export type AttachmentRow = Row<'task_attachments'>;

export const TASK: RecordKind<'tasks'> = {
  table: 'tasks',
  label: 'Task',
  archivable: true,
  missing: 'لم تعد هذه المهمة موجودة.',
  changed: 'تغيّرت المهمة في جهاز آخر.',
};

export const TASKS_LIMITED: LimitedFamily = { noun: 'المهام', table: 'tasks' };
export const STEPS_LIMITED: LimitedFamily = { noun: 'خطوات المهام', table: 'task_steps', throughTask: true };
export const ATTACHMENTS_LIMITED: LimitedFamily = { noun: 'المرفقات', table: 'task_attachments', throughTask: true };

/**
 * Status rank used by the manual order: the task list groups statuses in this order. Index
 * `tasks_manual_order` (migration 013) holds this expression as written: keep them equal.
 */
const statusRank = sql<number>`CASE status WHEN 'inbox' THEN 0 WHEN 'planned' THEN 1 WHEN 'in_progress' THEN 2 ELSE 3 END`;

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Ids per query stay well below what either database takes as parameters. */
const ID_CHUNK = 500;

/** The queries of tasks and what hangs off them. Each takes the database or a transaction handle. */
export const tasks = {
  owned: (db: Db, userId: number, idText: string | number) => ownedRecord(db, TASK, userId, idText),

  /** `owned` and the user's task stamp (see `listStamp`), read in one statement. */
  async ownedWithStamp(db: Db, userId: number, idText: string | number): Promise<{ row: TaskRow; stamp: number | null }> {
    const id = parseId(idText);
    const found = id === null ? undefined : await ownedQuery(db, TASK, userId, id)
      .select(sql<number | string | null>`(SELECT stamp FROM task_list_stamps WHERE user_id = ${userId})`.as('list_stamp'))
      .executeTakeFirst() as (TaskRow & { list_stamp: number | string | null }) | undefined;
    if (!found) throw notFound(TASK.label, TASK.missing);
    const { list_stamp: stamp, ...row } = found;
    return { row, stamp: stamp === null ? null : Number(stamp) };
  },

  reload: (db: Db, id: number) => db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),

  /**
   * One page of the user's active tasks, in the manual order or newest first, and the total.
   * `counts` (the user's active tasks per status) is the total without a search, and lets the
   * whole manual list be read as its status groups one after another, each in its index's
   * order, instead of sorting them all.
   */
  async page(db: Db, userId: number, options: {
    status?: TaskStatus; order?: 'manual' | 'created'; search?: string; offset: number; limit: number; counts: Record<TaskStatus, number>;
  }) {
    let base = db.selectFrom('tasks').where('user_id', '=', userId).where('archived_at', 'is', null);
    const groups: readonly TaskStatus[] = options.status ? [options.status] : TASK_STATUSES;
    const known = groups.reduce((sum: number, status) => sum + options.counts[status], 0);
    if (options.order !== 'created' && !options.search) return { rows: await tasks.manualSlice(db, userId, groups, options), total: known };
    if (options.status) base = base.where('status', '=', options.status);
    if (options.search) {
      // The words as typed, anywhere in the title or the notes, letter case aside.
      const pattern = `%${options.search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      base = base.where(sql<boolean>`(lower(title) LIKE ${pattern} ESCAPE '\\' OR lower(coalesce(notes, '')) LIKE ${pattern} ESCAPE '\\')`);
    }
    const total = options.search ? (await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total : known;
    let list = base.selectAll();
    list = options.order === 'created'
      ? list.orderBy('created_at', 'desc').orderBy('id', 'desc')
      : list.orderBy(statusRank).orderBy('sort_order').orderBy('id');
    const rows = await list.limit(options.limit).offset(options.offset).execute();
    return { rows, total: Number(total) };
  },

  /**
   * The rows from `offset` on, `limit` of them, of the status groups in that order: each
   * group's ids come from the rank index (skipping over index entries only), then their rows.
   */
  async manualSlice(db: Db, userId: number, groups: readonly TaskStatus[], options: { offset: number; limit: number; counts: Record<TaskStatus, number> }) {
    let skip = options.offset;
    let wanted = options.limit;
    const ids: number[] = [];
    for (const status of groups) {
      if (wanted <= 0) break;
      const size = options.counts[status];
      if (skip >= size) { skip -= size; continue; }
      const found = await db.selectFrom('tasks').select('id')
        .where('user_id', '=', userId).where('status', '=', status).where('archived_at', 'is', null)
        // The rank index's own order (a place is unique in its group), so the skipped ids are read from it alone.
        .orderBy('sort_order').limit(wanted).offset(skip).execute();
      for (const row of found) ids.push(row.id);
      wanted -= found.length;
      skip = 0;
    }
    if (ids.length === 0) return [];
    const rows = await db.selectFrom('tasks').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  },

  /** The user's active tasks per status, all of them. */
  async statusCounts(db: Db, userId: number): Promise<Record<TaskStatus, number>> {
    const rows = await db.selectFrom('tasks').select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId).where('archived_at', 'is', null).groupBy('status').execute();
    const counts: Record<TaskStatus, number> = { inbox: 0, planned: 0, in_progress: 0, completed: 0 };
    for (const row of rows) if (row.status in counts) counts[row.status] = Number(row.n);
    return counts;
  },

  /** Moves whenever any of the user's tasks is written; null while the user never had one. */
  /** `listStamp`, and whether the account may add a task (`ensureRoom`), in one statement. */
  async stampWithRoom(db: Db, userId: number): Promise<number | null> {
    const room = roomCheck(TASKS_LIMITED, userId);
    const { rows: [found] } = await sql<{ stamp: number | string | null; full: number | boolean }>`
      SELECT (SELECT stamp FROM task_list_stamps WHERE user_id = ${userId}) AS stamp, EXISTS (${room.query}) AS full`.execute(db);
    if (found.full === true || found.full === 1) room.refuse();
    return found.stamp === null ? null : Number(found.stamp);
  },

  async listStamp(db: Db, userId: number): Promise<number | null> {
    const row = await db.selectFrom('task_list_stamps').select('stamp').where('user_id', '=', userId).executeTakeFirst();
    return row ? Number(row.stamp) : null;
  },

  /**
   * The first `limit` of the user's open tasks in the order they need attention on the
   * local day [startIso, endIso) (see `rankForAttention`, the rule this follows), ranked by
   * the database: each tier is one read of index `tasks_attention` (migration 016) in its
   * order, stopped at the limit, so the cost follows the limit, not the account.
   */
  async attention(db: Db, userId: number, startIso: string, endIso: string, limit: number) {
    const inDay = (column: 'due_at' | 'scheduled_at') => sql<boolean>`(${sql.ref(column)} >= ${startIso} AND ${sql.ref(column)} < ${endIso})`;
    const notScheduledToday = sql<boolean>`(scheduled_at IS NULL OR scheduled_at < ${startIso} OR scheduled_at >= ${endIso})`;
    // The day's own tasks are few whatever the account's size: found by their due and
    // scheduled indexes and sorted, instead of walking the ranking index past all the
    // others. PostgreSQL combines the two index ranges of the OR itself; SQLite is given
    // their union and then reads the rows by key.
    const postgres = dialectOf(db) === 'postgres';
    const dayIds = (column: 'due_at' | 'scheduled_at') =>
      sql`SELECT id FROM tasks WHERE user_id = ${userId} AND archived_at IS NULL AND ${inDay(column)}`;
    const tiers = [
      postgres
        ? sql<boolean>`(${inDay('due_at')} OR ${inDay('scheduled_at')})`
        : sql<boolean>`id IN (${dayIds('due_at')} UNION ${dayIds('scheduled_at')})`,
      sql<boolean>`(due_at < ${startIso} AND ${notScheduledToday})`,
      sql<boolean>`((due_at IS NULL OR due_at >= ${endIso}) AND ${notScheduledToday})`,
    ];
    const columns = ['id', 'version', 'title', 'notes', 'status', 'priority', 'due_at', 'scheduled_at', 'sort_order', 'project_id'] as const;
    type Ranked = Pick<TaskRow, (typeof columns)[number]>;
    if (postgres) {
      // One statement, so a rebuild costs one round trip: each tier is still its own
      // bounded index read in its order, and the tiers are put one after another.
      const branch = (tier: (typeof tiers)[number], i: number) => sql`(SELECT ${sql.join(columns.map((c) => sql.ref(c)))},
          ${sql.lit(i)} AS tier, ${statusRank} AS status_rank
        FROM tasks WHERE user_id = ${userId} AND archived_at IS NULL AND status <> 'completed' AND ${tier}
        ORDER BY priority DESC, ${statusRank}, sort_order, id LIMIT ${limit})`;
      const { rows } = await sql<Ranked>`${sql.join(tiers.map(branch), sql` UNION ALL `)}
        ORDER BY tier, priority DESC, status_rank, sort_order, id LIMIT ${limit}`.execute(db);
      return rows.map((row) => Object.fromEntries(columns.map((c) => [c, row[c]])) as Ranked);
    }
    const rows: Ranked[] = [];
    for (const tier of tiers) {
      if (rows.length >= limit) break;
      rows.push(...await db.selectFrom('tasks')
        .select([...columns])
        // The day's tier is found by its ids alone (they are the user's): its rows by key.
        .where(tier === tiers[0] ? sql<boolean>`TRUE` : sql<boolean>`user_id = ${userId}`)
        .where('archived_at', 'is', null).where(sql<boolean>`status <> 'completed'`)
        .where(tier)
        // SQLite would rather walk the ranking index for its order: `+priority` is no index's order.
        .orderBy(tier === tiers[0] ? sql`+priority` : sql.ref('priority'), 'desc').orderBy(statusRank).orderBy('sort_order').orderBy('id')
        .limit(limit - rows.length)
        .execute());
    }
    return rows;
  },

  insert: (db: Db, values: Insertable<TasksTable>) =>
    db.insertInto('tasks').values(values).returningAll().executeTakeFirstOrThrow(),

  /** The next version over the one read, with `set` written in the same statement; a change in between is a 409. */
  bumpVersion: (db: Db, row: TaskRow, now: string, set: Partial<TaskRow> = {}) => saveVersioned(db, TASK, row, set, now),

  async replaceTags(db: Db, taskId: number, names: string[]): Promise<void> {
    await db.deleteFrom('task_tags').where('task_id', '=', taskId).execute();
    await tasks.addTags(db, taskId, names);
  },

  /** Tags of a task that has none yet. */
  async addTags(db: Db, taskId: number, names: string[]): Promise<void> {
    if (names.length > 0) {
      await db.insertInto('task_tags').values(names.map((name, position) => ({ task_id: taskId, name, position }))).execute();
    }
  },

  /** The ranks of one status, ascending. */
  async statusRanks(db: Db, userId: number, status: TaskStatus) {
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
  },

  /**
   * Up to `limit` ranks of one status next to `from`, nearest first: below it (descending)
   * or above it (ascending), or from that end of the status when `from` is null; `without`
   * left out. A range of index `tasks_rank`, whatever the size of the status.
   */
  async ranksBeside(db: Db, userId: number, status: TaskStatus, side: 'below' | 'above', from: number | null, limit: number, without: number) {
    let query = db.selectFrom('tasks').select(['id', 'sort_order'])
      .where('user_id', '=', userId).where('status', '=', status).where('archived_at', 'is', null).where('id', '!=', without);
    if (from !== null) query = query.where('sort_order', side === 'below' ? '<' : '>', from);
    const rows = await query.orderBy('sort_order', side === 'below' ? 'desc' : 'asc').limit(limit).execute();
    return rows.map((r) => ({ id: r.id, rank: Number(r.sort_order) }));
  },

  /** A task's status and rank, when it is active. */
  activeRank: (db: Db, id: number) =>
    db.selectFrom('tasks').select(['id', 'user_id', 'status', 'sort_order']).where('id', '=', id).where('archived_at', 'is', null).executeTakeFirst(),

  async setRank(db: Db, id: number, rank: number, extra: Partial<TaskRow> = {}): Promise<void> {
    await db.updateTable('tasks').set({ ...extra, sort_order: rank }).where('id', '=', id).execute();
  },

  /* Steps */

  async stepStats(db: Db, taskId: number): Promise<{ count: number; last: number }> {
    const stats = await db
      .selectFrom('task_steps')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('last')])
      .where('task_id', '=', taskId)
      .executeTakeFirstOrThrow();
    return { count: Number(stats.count), last: Number(stats.last ?? 0) };
  },

  insertStep: async (db: Db, values: Insertable<TaskStepsTable>) => {
    await db.insertInto('task_steps').values(values).execute();
  },

  /** A step of this task, or 404. */
  async ownedStep(db: Db, taskId: number, stepText: string): Promise<StepRow> {
    const stepId = parseId(stepText);
    const step = stepId === null
      ? undefined
      : await db.selectFrom('task_steps').selectAll().where('id', '=', stepId).where('task_id', '=', taskId).executeTakeFirst();
    if (!step) throw notFound('Step', 'لم تعد هذه المهمة الفرعية موجودة.');
    return step;
  },

  setStep: async (db: Db, id: number, set: Partial<StepRow>) => {
    await db.updateTable('task_steps').set(set).where('id', '=', id).execute();
  },

  deleteStep: async (db: Db, id: number) => {
    await db.deleteFrom('task_steps').where('id', '=', id).execute();
  },

  /* Attachments */

  async attachmentCount(db: Db, taskId: number): Promise<number> {
    const { count } = await db.selectFrom('task_attachments').select((eb) => eb.fn.countAll<number>().as('count')).where('task_id', '=', taskId).executeTakeFirstOrThrow();
    return Number(count);
  },

  insertAttachment: async (db: Db, values: Insertable<TaskAttachmentsTable>) => {
    await db.insertInto('task_attachments').values(values).execute();
  },

  /** An attachment of this task, or 404. */
  async ownedAttachment(db: Db, taskId: number, idText: string): Promise<AttachmentRow> {
    const id = parseId(idText);
    const file = id === null
      ? undefined
      : await db.selectFrom('task_attachments').selectAll().where('id', '=', id).where('task_id', '=', taskId).executeTakeFirst();
    if (!file) throw notFound('Attachment');
    return file;
  },

  /** The stored file names of every attachment. */
  async allStoredFiles(db: Db): Promise<string[]> {
    const rows = await db.selectFrom('task_attachments').select('stored_name').execute();
    return rows.map((r) => r.stored_name);
  },

  /** The stored file names of every attachment of a user's tasks. */
  async attachmentFilesOf(db: Db, userId: number): Promise<string[]> {
    const rows = await db
      .selectFrom('task_attachments')
      .innerJoin('tasks', 'tasks.id', 'task_attachments.task_id')
      .select('task_attachments.stored_name')
      .where('tasks.user_id', '=', userId)
      .execute();
    return rows.map((r) => r.stored_name);
  },

  /* What a task record shows besides its own row, for many tasks at once. */

  async detailsOf(db: Db, taskIds: number[]) {
    const steps: StepRow[] = [];
    const tags: { task_id: number; name: string }[] = [];
    const files: AttachmentRow[] = [];
    for (const part of chunks(taskIds, ID_CHUNK)) {
      steps.push(...await db.selectFrom('task_steps').selectAll().where('task_id', 'in', part).orderBy('position').orderBy('id').execute());
      tags.push(...await db.selectFrom('task_tags').select(['task_id', 'name']).where('task_id', 'in', part).orderBy('position').execute());
      files.push(...await db.selectFrom('task_attachments').selectAll().where('task_id', 'in', part).orderBy('id').execute());
    }
    return { steps, tags, files };
  },

  /** The active projects among these ids, for the tasks that belong to them. */
  projectsOf: async (db: Db, projectIds: number[]) => projectIds.length === 0
    ? []
    : db.selectFrom('workspace_records').select(['id', 'title', 'color']).where('id', 'in', projectIds).where('archived_at', 'is', null).execute(),

  /** One of the user's own active projects, for a task to belong to. */
  activeProject: (db: Db, userId: number, id: number) =>
    db.selectFrom('workspace_records').select('id')
      .where('id', '=', id).where('user_id', '=', userId).where('kind', '=', 'project').where('archived_at', 'is', null)
      .executeTakeFirst(),
};
