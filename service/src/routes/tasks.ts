/*
 * Serves the signed-in user's tasks, their steps and their placement. A handler takes the user and
 * time zone from the session, lets a planning function do the work and turns the row it returns
 * into the public record. Changes, step changes included, answer with the whole task, so a client
 * can replace its copy without another read.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams, Nullable } from '../http/schemas.ts';
import {
  CreateBody, ListQuery, PlacementBody, StepCreateBody, StepParams, StepUpdateBody, TaskRecord, UpdateBody, VersionBody,
} from '@orvane/contract/schemas/tasks';
import { typed } from '../http/typebox.ts';
import { taskRecord, taskRecords } from '../planning/task_records.ts';
import {
  addStep, archiveTask, completeTask, createTask, deleteStep, placeTask, taskPage, updateStep, updateTask,
} from '../planning/tasks.ts';
import { tasks } from '../repositories/tasks.ts';

export { TASK_TITLE_MAX, TASKS_PAGE_SIZE } from '../planning/tasks.ts';

/**
 * The 200 reply shared by the single-task routes. Creation declares its own because it answers
 * 201.
 */
const One = { 200: Envelope(TaskRecord) };
/**
 * The list sits in a data field next to the paging figures, inside the envelope's own value. from
 * and to may be null, which leaves room for a page without rows. Serialization follows this
 * schema, so a new paging figure from taskPage reaches clients only once it is listed here.
 */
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
  // Every single-task handler ends here, which keeps their replies alike. The row type is borrowed
  // from taskRecord's second parameter, so the two can't drift apart. The zone is needed because
  // the record is made for the user's local time.
  const record = async (zone: string, row: Parameters<typeof taskRecord>[1]) => ok(await taskRecord(db, row, zone));

  api.get('/tasks', { ...guarded, schema: { querystring: ListQuery, response: { 200: Page } } }, async (request) => {
    const { userId, zone } = authOf(request);
    const { rows, page } = await taskPage(db, userId, request.query);
    // The rows are converted in one call for the whole page, and the paging figures are spread
    // beside them as Page expects.
    return ok({ data: await taskRecords(db, rows, zone), ...page });
  });

  api.get('/tasks/:id', { ...guarded, schema: { params: IdParams, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    // The lookup takes the user id together with the task id, so ownership is settled in the query
    // function and not in this handler.
    return record(zone, await tasks.owned(db, userId, request.params.id));
  });

  api.post('/tasks', { ...guarded, schema: { body: CreateBody, response: { 201: Envelope(TaskRecord) } } }, async (request, reply) => {
    const { userId, zone } = authOf(request);
    const row = await createTask(db, userId, zone, request.body, config.now());
    // record is awaited before send, so a failure while building the reply is thrown from the
    // handler as usual.
    return reply.status(201).send(await record(zone, row));
  });

  api.patch('/tasks/:id', { ...guarded, schema: { params: IdParams, body: UpdateBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    return record(zone, await updateTask(db, userId, zone, request.params.id, request.body, config.now()));
  });

  // Archives the task instead of going through a delete call, which is why a record can still be
  // returned. The request needs a body even though its method is DELETE: VersionBody supplies the
  // version given to archiveTask.
  api.delete('/tasks/:id', { ...guarded, schema: { params: IdParams, body: VersionBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    return record(zone, await archiveTask(db, userId, request.params.id, request.body.version, config.now()));
  });

  api.post('/tasks/:id/complete', { ...guarded, schema: { params: IdParams, body: VersionBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    return record(zone, await completeTask(db, userId, request.params.id, request.body.version, config.now()));
  });

  api.put('/tasks/:id/placement', { ...guarded, schema: { params: IdParams, body: PlacementBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    // Placement passes the whole checked body on. The zone serves only the reply here, whereas
    // creating and updating a task hand it to the planning function too.
    return record(zone, await placeTask(db, userId, request.params.id, request.body, config.now()));
  });

  api.post('/tasks/:id/steps', { ...guarded, schema: { params: IdParams, body: StepCreateBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    // Answers 200 with the parent task, not 201 with the step, since what comes back is the task
    // that now holds it.
    return record(zone, await addStep(db, userId, request.params.id, request.body, config.now()));
  });

  api.patch('/tasks/:id/steps/:stepId', { ...guarded, schema: { params: StepParams, body: StepUpdateBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    // Both ids from the path go along, so the step is addressed within its task and not by its own
    // id alone.
    return record(zone, await updateStep(db, userId, request.params.id, request.params.stepId, request.body, config.now()));
  });

  api.delete('/tasks/:id/steps/:stepId', { ...guarded, schema: { params: StepParams, body: VersionBody, response: One } }, async (request) => {
    const { userId, zone } = authOf(request);
    // Removing a step also needs a version in the body, and the reply is the task as it stands
    // afterwards.
    return record(zone, await deleteStep(db, userId, request.params.id, request.params.stepId, request.body.version, config.now()));
  });
}
