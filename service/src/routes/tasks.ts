import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams, literals, Nullable, Version } from '../http/schemas.ts';
import { TaskRecord } from '../http/task_schemas.ts';
import { typed } from '../http/typebox.ts';
import attachmentRoutes from './attachments.ts';
import { zoneOf } from '../planning/inputs.ts';
import { POSITIONS } from '../planning/ranks.ts';
import { TASK_STATUSES, taskRecord, taskRecords } from '../planning/task_records.ts';
import {
  addStep, archiveTask, completeTask, createTask, deleteStep, placeTask, taskPage, updateStep, updateTask,
} from '../planning/tasks.ts';
import { tasks } from '../repositories/tasks.ts';

export { TASK_TITLE_MAX, TASKS_PAGE_SIZE } from '../planning/tasks.ts';

const Status = literals(TASK_STATUSES);
const Priority = Type.Integer({ minimum: 0, maximum: 3 });
const NullableText = Nullable(Type.String());
const ForeignId = Type.Union([Type.String(), Type.Integer(), Type.Null()]);
const StepParams = Type.Object({ id: Type.String({ maxLength: 32 }), stepId: Type.String({ maxLength: 32 }) });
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
  project_id: Type.Optional(ForeignId),
  tag_names: Type.Optional(Type.Array(Type.String(), { maxItems: 100 })),
};
const Title = Type.String({ maxLength: 1000 });
const CreateBody = Type.Object({ title: Title, ...EditableFields });
const UpdateBody = Type.Object({ version: Version, title: Type.Optional(Title), ...EditableFields });
const PlacementBody = Type.Object({
  version: Version,
  status: Status,
  position: literals(POSITIONS),
  anchor_task_id: Type.Optional(ForeignId),
});
const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  order: Type.Optional(literals(['manual', 'created'] as const)),
  status: Type.Optional(Status),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
});
const StepCreateBody = Type.Object({ version: Version, title: Type.String({ maxLength: 1000 }) });
const StepUpdateBody = Type.Object({
  version: Version,
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  is_completed: Type.Optional(Type.Boolean()),
});

const One = { 200: Envelope(TaskRecord) };
const Page = Envelope(Type.Object({
  data: Type.Array(TaskRecord),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
  from: Nullable(Type.Integer()),
  to: Nullable(Type.Integer()),
  status_counts: Type.Object({ inbox: Type.Integer(), planned: Type.Integer(), in_progress: Type.Integer(), completed: Type.Integer() }),
}));

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };
  const record = async (userId: number, row: Parameters<typeof taskRecord>[1]) => ok(await taskRecord(db, row, await zoneOf(db, userId)));

  api.get('/tasks', { ...guarded, schema: { querystring: ListQuery, response: { 200: Page } } }, async (request) => {
    const { userId } = authOf(request);
    const { rows, page } = await taskPage(db, userId, request.query);
    return ok({ data: await taskRecords(db, rows, await zoneOf(db, userId)), ...page });
  });

  api.get('/tasks/:id', { ...guarded, schema: { params: IdParams, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await tasks.owned(db, userId, request.params.id));
  });

  api.post('/tasks', { ...guarded, schema: { body: CreateBody, response: { 201: Envelope(TaskRecord) } } }, async (request, reply) => {
    const { userId } = authOf(request);
    const row = await createTask(db, userId, await zoneOf(db, userId), request.body, config.now());
    return reply.status(201).send(await record(userId, row));
  });

  api.patch('/tasks/:id', { ...guarded, schema: { params: IdParams, body: UpdateBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await updateTask(db, userId, await zoneOf(db, userId), request.params.id, request.body, config.now()));
  });

  api.delete('/tasks/:id', { ...guarded, schema: { params: IdParams, body: VersionBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await archiveTask(db, userId, request.params.id, request.body.version, config.now()));
  });

  api.post('/tasks/:id/complete', { ...guarded, schema: { params: IdParams, body: VersionBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await completeTask(db, userId, request.params.id, request.body.version, config.now()));
  });

  api.put('/tasks/:id/placement', { ...guarded, schema: { params: IdParams, body: PlacementBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await placeTask(db, userId, request.params.id, request.body, config.now()));
  });

  api.post('/tasks/:id/steps', { ...guarded, schema: { params: IdParams, body: StepCreateBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await addStep(db, userId, request.params.id, request.body, config.now()));
  });

  api.patch('/tasks/:id/steps/:stepId', { ...guarded, schema: { params: StepParams, body: StepUpdateBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await updateStep(db, userId, request.params.id, request.params.stepId, request.body, config.now()));
  });

  api.delete('/tasks/:id/steps/:stepId', { ...guarded, schema: { params: StepParams, body: VersionBody, response: One } }, async (request) => {
    const { userId } = authOf(request);
    return record(userId, await deleteStep(db, userId, request.params.id, request.params.stepId, request.body.version, config.now()));
  });

  await app.register(async (scope) => attachmentRoutes(scope, ctx));
}
