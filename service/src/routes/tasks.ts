import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { TaskStatus } from '../db/schema_planning.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import {
  colorField, instantField, invalid, optionalText, projectField, requiredText, tagNames, zoneOf,
} from '../planning/inputs.ts';
import { PlacementError, POSITIONS, type Position } from '../planning/ranks.ts';
import {
  assertVersion, ownTask, parseId, placeTaskRow, reloadTask, TASK_STATUSES, taskRecord, taskRecords, type TaskRow,
} from '../planning/task_records.ts';
import { inWriteTransaction } from '../planning/tx.ts';
import attachmentRoutes from '../planning/attachments.ts';

export const TASKS_PAGE_SIZE = 50;

const Status = Type.Union(TASK_STATUSES.map((s) => Type.Literal(s)));
const Priority = Type.Integer({ minimum: 0, maximum: 3 });
const Version = Type.Integer({ minimum: 0 });
const NullableText = Type.Union([Type.String(), Type.Null()]);
const IdParams = Type.Object({ id: Type.String() });
const StepParams = Type.Object({ id: Type.String(), stepId: Type.String() });
const VersionBody = Type.Object({ version: Version });

// Fields a client may set on create and change on update; every one is optional.
const EditableFields = {
  notes: Type.Optional(NullableText),
  description: Type.Optional(NullableText),
  priority: Type.Optional(Priority),
  status: Type.Optional(Status),
  due_at: Type.Optional(NullableText),
  scheduled_at: Type.Optional(NullableText),
  color: Type.Optional(NullableText),
  project_id: Type.Optional(Type.Union([Type.String(), Type.Integer(), Type.Null()])),
  tag_names: Type.Optional(Type.Array(Type.String(), { maxItems: 100 })),
};
const Title = Type.String({ maxLength: 1000 });

const CreateBody = Type.Object({ title: Title, ...EditableFields });

const UpdateBody = Type.Object({ version: Version, title: Type.Optional(Title), ...EditableFields });

const PlacementBody = Type.Object({
  version: Version,
  status: Status,
  position: Type.Union(POSITIONS.map((p) => Type.Literal(p))),
  anchor_task_id: Type.Optional(Type.Union([Type.String(), Type.Integer(), Type.Null()])),
});

const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  order: Type.Optional(Type.Union([Type.Literal('manual'), Type.Literal('created')])),
  status: Type.Optional(Status),
});

const StepCreateBody = Type.Object({ version: Version, title: Type.String({ maxLength: 1000 }) });
const StepUpdateBody = Type.Object({
  version: Version,
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  is_completed: Type.Optional(Type.Boolean()),
});

const MAX_STEPS = 100;
/** The task and step editors let a title run to 240 characters; the service takes what they offer. */
export const TASK_TITLE_MAX = 240;

/** Status rank used by the manual order: the task list groups statuses in this order. */
const statusRank = sql<number>`CASE status WHEN 'inbox' THEN 0 WHEN 'planned' THEN 1 WHEN 'in_progress' THEN 2 ELSE 3 END`;

async function replaceTags(trx: Db, taskId: number, names: string[]): Promise<void> {
  await trx.deleteFrom('task_tags').where('task_id', '=', taskId).execute();
  if (names.length > 0) {
    await trx.insertInto('task_tags').values(names.map((name, position) => ({ task_id: taskId, name, position }))).execute();
  }
}

/** Moves a task to the end of another status; completion time follows the status. */
async function moveToStatus(trx: Db, row: TaskRow, status: TaskStatus, now: string): Promise<void> {
  if (row.status === status) return;
  await placeTaskRow(trx, row.user_id, row.id, status, 'last', null, {
    completed_at: status === 'completed' ? now : null,
  });
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  /**
   * One change of an existing task: ownership, then the version it was read at, then the
   * change, all in one transaction. `change` returns false when nothing moved, which
   * leaves the version as it was.
   */
  async function mutate(
    userId: number,
    idText: string,
    version: number,
    change: (trx: Db, row: TaskRow, now: string) => Promise<boolean | void>,
  ) {
    const zone = await zoneOf(db, userId);
    const row = await inWriteTransaction(db, async (trx) => {
      const current = await ownTask(trx, userId, idText);
      assertVersion(current, version);
      const now = config.now().toISOString();
      const changed = await change(trx, current, now);
      if (changed !== false) {
        await trx.updateTable('tasks').set({ version: current.version + 1, updated_at: now }).where('id', '=', current.id).execute();
      }
      return reloadTask(trx, current.id);
    });
    return ok(await taskRecord(db, row, zone));
  }

  app.get('/tasks', { ...guarded, schema: { querystring: ListQuery } }, async (request) => {
    const { userId } = authOf(request);
    const query = request.query as Static<typeof ListQuery>;
    const page = query.page ?? 1;
    const zone = await zoneOf(db, userId);
    let base = db.selectFrom('tasks').where('user_id', '=', userId).where('archived_at', 'is', null);
    if (query.status) base = base.where('status', '=', query.status);
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    let list = base.selectAll();
    list = query.order === 'created'
      ? list.orderBy('created_at', 'desc').orderBy('id', 'desc')
      : list.orderBy(statusRank).orderBy('sort_order').orderBy('id');
    const rows = await list.limit(TASKS_PAGE_SIZE).offset((page - 1) * TASKS_PAGE_SIZE).execute();
    const lastPage = Math.max(1, Math.ceil(Number(total) / TASKS_PAGE_SIZE));
    return ok({
      data: await taskRecords(db, rows, zone),
      current_page: page,
      last_page: lastPage,
      per_page: TASKS_PAGE_SIZE,
      total: Number(total),
      from: rows.length > 0 ? (page - 1) * TASKS_PAGE_SIZE + 1 : null,
      to: rows.length > 0 ? (page - 1) * TASKS_PAGE_SIZE + rows.length : null,
    });
  });

  app.get('/tasks/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    const row = await ownTask(db, userId, (request.params as Static<typeof IdParams>).id);
    return ok(await taskRecord(db, row, await zoneOf(db, userId)));
  });

  app.post('/tasks', { ...guarded, schema: { body: CreateBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof CreateBody>;
    const zone = await zoneOf(db, userId);
    const title = requiredText(body.title, 'title', TASK_TITLE_MAX);
    const notes = optionalText(body.notes ?? body.description, 'notes');
    const dueAt = instantField(body.due_at ?? null, 'due_at', zone);
    const scheduledAt = instantField(body.scheduled_at ?? null, 'scheduled_at', zone);
    const color = colorField(body.color ?? null);
    const tags = tagNames(body.tag_names ?? []);
    const status = body.status ?? 'inbox';
    const row = await inWriteTransaction(db, async (trx) => {
      const projectId = await projectField(trx, userId, body.project_id ?? null);
      const now = config.now().toISOString();
      // A new task goes to the end of its status; the plan may renumber that status first.
      const plan = await placeTaskRow(trx, userId, 0, status, 'last', null);
      const rank = plan.kind === 'move' ? plan.rank : 0;
      const inserted = await trx
        .insertInto('tasks')
        .values({
          user_id: userId, version: 1, title, notes, status, priority: body.priority ?? 0,
          due_at: dueAt, scheduled_at: scheduledAt, completed_at: status === 'completed' ? now : null,
          sort_order: rank, color, project_id: projectId, archived_at: null, created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await replaceTags(trx, inserted.id, tags);
      return reloadTask(trx, inserted.id);
    });
    return reply.status(201).send(ok(await taskRecord(db, row, zone)));
  });

  app.patch('/tasks/:id', { ...guarded, schema: { params: IdParams, body: UpdateBody } }, async (request) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof UpdateBody>;
    const zone = await zoneOf(db, userId);
    const set: Partial<TaskRow> = {};
    if (body.title !== undefined) set.title = requiredText(body.title, 'title', TASK_TITLE_MAX);
    const notes = body.notes !== undefined ? body.notes : body.description;
    if (notes !== undefined) set.notes = optionalText(notes, 'notes');
    if (body.priority !== undefined) set.priority = body.priority;
    if (body.due_at !== undefined) set.due_at = instantField(body.due_at, 'due_at', zone);
    if (body.scheduled_at !== undefined) set.scheduled_at = instantField(body.scheduled_at, 'scheduled_at', zone);
    if (body.color !== undefined) set.color = colorField(body.color);
    const tags = body.tag_names !== undefined ? tagNames(body.tag_names) : undefined;
    return mutate(userId, (request.params as Static<typeof IdParams>).id, body.version, async (trx, row, now) => {
      if (body.project_id !== undefined) set.project_id = await projectField(trx, userId, body.project_id);
      if (Object.keys(set).length > 0) await trx.updateTable('tasks').set(set).where('id', '=', row.id).execute();
      if (tags !== undefined) await replaceTags(trx, row.id, tags);
      if (body.status !== undefined) await moveToStatus(trx, row, body.status, now);
    });
  });

  // Archiving keeps the task (and its rank history) but takes it out of every list.
  app.delete('/tasks/:id', { ...guarded, schema: { params: IdParams, body: VersionBody } }, async (request) => {
    const { userId } = authOf(request);
    const { version } = request.body as Static<typeof VersionBody>;
    return mutate(userId, (request.params as Static<typeof IdParams>).id, version, async (trx, row, now) => {
      await trx.updateTable('tasks').set({ archived_at: now }).where('id', '=', row.id).execute();
    });
  });

  app.post('/tasks/:id/complete', { ...guarded, schema: { params: IdParams, body: VersionBody } }, async (request) => {
    const { userId } = authOf(request);
    const { version } = request.body as Static<typeof VersionBody>;
    return mutate(userId, (request.params as Static<typeof IdParams>).id, version, async (trx, row, now) => {
      if (row.status === 'completed') return false;
      await moveToStatus(trx, row, 'completed', now);
    });
  });

  app.put('/tasks/:id/placement', { ...guarded, schema: { params: IdParams, body: PlacementBody } }, async (request) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof PlacementBody>;
    const position = body.position as Position;
    const anchorText = body.anchor_task_id ?? null;
    const anchorId = anchorText === null ? null : parseId(String(anchorText));
    if (anchorText !== null && anchorId === null) invalid('anchor_task_id', 'المهمة المرجعية غير موجودة.');
    return mutate(userId, (request.params as Static<typeof IdParams>).id, body.version, async (trx, row, now) => {
      try {
        const plan = await placeTaskRow(trx, userId, row.id, body.status, position, anchorId, {
          completed_at: body.status === 'completed' ? (row.completed_at ?? now) : null,
        });
        return plan.kind !== 'unchanged';
      } catch (error) {
        if (!(error instanceof PlacementError)) throw error;
        if (error.reason === 'anchor_required') invalid('anchor_task_id', 'حدّد المهمة التي يُنقل قبلها أو بعدها.');
        if (error.reason === 'anchor_not_allowed') invalid('anchor_task_id', 'النقل إلى أول القائمة أو آخرها لا يأخذ مهمة مرجعية.');
        invalid('anchor_task_id', 'المهمة المرجعية ليست في الحالة المطلوبة. حدّث القائمة ثم أعد المحاولة.');
      }
    });
  });

  app.post('/tasks/:id/steps', { ...guarded, schema: { params: IdParams, body: StepCreateBody } }, async (request) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof StepCreateBody>;
    const title = requiredText(body.title, 'title', TASK_TITLE_MAX);
    return mutate(userId, (request.params as Static<typeof IdParams>).id, body.version, async (trx, row, now) => {
      const stats = await trx
        .selectFrom('task_steps')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('last')])
        .where('task_id', '=', row.id)
        .executeTakeFirstOrThrow();
      if (Number(stats.count) >= MAX_STEPS) invalid('title', `لا تقبل المهمة أكثر من ${MAX_STEPS} مهمة فرعية.`);
      await trx.insertInto('task_steps').values({
        task_id: row.id, title, completed_at: null, position: Number(stats.last ?? 0) + 1, created_at: now, updated_at: now,
      }).execute();
    });
  });

  async function ownStep(trx: Db, taskId: number, stepText: string) {
    const stepId = parseId(stepText);
    const step = stepId === null
      ? undefined
      : await trx.selectFrom('task_steps').selectAll().where('id', '=', stepId).where('task_id', '=', taskId).executeTakeFirst();
    if (!step) throw new HttpError(404, 'لم تعد هذه المهمة الفرعية موجودة.', 'not_found');
    return step;
  }

  app.patch('/tasks/:id/steps/:stepId', { ...guarded, schema: { params: StepParams, body: StepUpdateBody } }, async (request) => {
    const { userId } = authOf(request);
    const params = request.params as Static<typeof StepParams>;
    const body = request.body as Static<typeof StepUpdateBody>;
    if (body.title === undefined && body.is_completed === undefined) invalid('title', 'أرسل العنوان الجديد أو حالة الإنجاز.');
    const title = body.title === undefined ? undefined : requiredText(body.title, 'title', TASK_TITLE_MAX);
    return mutate(userId, params.id, body.version, async (trx, row, now) => {
      const step = await ownStep(trx, row.id, params.stepId);
      const set: { title?: string; completed_at?: string | null; updated_at: string } = { updated_at: now };
      if (title !== undefined) set.title = title;
      if (body.is_completed !== undefined) set.completed_at = body.is_completed ? (step.completed_at ?? now) : null;
      await trx.updateTable('task_steps').set(set).where('id', '=', step.id).execute();
    });
  });

  app.delete('/tasks/:id/steps/:stepId', { ...guarded, schema: { params: StepParams, body: VersionBody } }, async (request) => {
    const { userId } = authOf(request);
    const params = request.params as Static<typeof StepParams>;
    const { version } = request.body as Static<typeof VersionBody>;
    return mutate(userId, params.id, version, async (trx, row) => {
      const step = await ownStep(trx, row.id, params.stepId);
      await trx.deleteFrom('task_steps').where('id', '=', step.id).execute();
    });
  });

  await app.register(async (scope) => attachmentRoutes(scope, ctx));
}

