/*
 * Registers the same list, read, create, update and archive routes for three kinds of workspace
 * record from one loop, then adds a completion route for routines alone. The collection's kind
 * goes with each storage call, so an id is looked up together with its user and its kind. Rows
 * pass through one presenting step before they are sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import type { WorkspaceKind } from '../db/schema_planning.ts';
import { invalid } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { archiveWorkspaceRecord, completeRoutine, createRecord, presentRecords, updateRecord } from '../planning/workspace.ts';
import { workspace, type WorkspaceRow } from '../repositories/workspace.ts';
import { WorkspaceSchemas, type WorkspacePath } from '@orvane/contract/schemas/workspace';

/**
 * The path serves as URL segment and as key into WorkspaceSchemas; the kind is what the storage
 * calls receive. A new collection needs both, plus its schemas.
 */
const COLLECTIONS: { path: WorkspacePath; kind: WorkspaceKind }[] = [
  { path: 'projects', kind: 'project' },
  { path: 'goals', kind: 'goal' },
  { path: 'routines', kind: 'routine' },
];

/** DELETE bodies are optional here; when present they may carry the version read. */
function archiveVersion(request: FastifyRequest): number | undefined {
  // The DELETE route declares no body schema, so the shape is checked by hand. An absent body,
  // null or {} gives undefined, {"version": 3} gives 3, and an array or bare text is refused.
  const body = request.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'object' || Array.isArray(body)) invalid('body', 'البيانات المرسلة غير صالحة.');
  const version = (body as { version?: unknown }).version;
  if (version === undefined) return undefined;
  // Zero passes; null, "3" and 2.5 are refused, because isInteger does not convert its argument.
  if (!Number.isInteger(version) || (version as number) < 0) invalid('version', 'رقم نسخة السجل غير صالح.');
  return version as number;
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  // Takes a list even for one record, so the single-record routes wrap their row and take element
  // 0. The clock is read again here, after any write has finished.
  const present = (zone: string, rows: WorkspaceRow[], kind: WorkspaceKind) => presentRecords(db, rows, kind, zone, config.now());

  for (const def of COLLECTIONS) {
    const { create: CreateBody, update: UpdateBody, record: Item } = WorkspaceSchemas[def.path];
    const One = { 200: Type.Object({ data: Item }) };

    api.get(`/${def.path}`, { ...guarded, schema: { response: { 200: Type.Object({ data: Type.Array(Item) }) } } }, async (request) => {
      const { userId, zone } = authOf(request);
      return ok(await present(zone, await workspace.list(db, userId, def.kind), def.kind));
    });

    api.get(`/${def.path}/:id`, { ...guarded, schema: { params: IdParams, response: One } }, async (request) => {
      const { userId, zone } = authOf(request);
      const row = await workspace.owned(db, userId, def.kind, request.params.id);
      return ok((await present(zone, [row], def.kind))[0]);
    });

    api.post(`/${def.path}`, { ...guarded, schema: { body: CreateBody, response: { 201: Type.Object({ data: Item }) } } }, async (request, reply) => {
      const { userId, zone } = authOf(request);
      const row = await createRecord(db, userId, def.kind, request.body, config.now());
      return reply.status(201).send(ok((await present(zone, [row], def.kind))[0]));
    });

    api.patch(`/${def.path}/:id`, { ...guarded, schema: { params: IdParams, body: UpdateBody, response: One } }, async (request) => {
      const { userId, zone } = authOf(request);
      const row = await updateRecord(db, userId, def.kind, request.params.id, request.body, config.now());
      return ok((await present(zone, [row], def.kind))[0]);
    });

    api.delete(`/${def.path}/:id`, { ...guarded, schema: { params: IdParams, response: One } }, async (request) => {
      const { userId, zone } = authOf(request);
      const row = await archiveWorkspaceRecord(db, userId, def.kind, request.params.id, archiveVersion(request), config.now());
      return ok((await present(zone, [row], def.kind))[0]);
    });
  }

  // Outside the loop because only routines can be completed. The result of completeRoutine goes
  // out as it is, without the presenting step or a response schema.
  api.post('/routines/:id/complete', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId, zone } = authOf(request);
    return ok(await completeRoutine(db, userId, zone, request.params.id, config.now()));
  });
}
