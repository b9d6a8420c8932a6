import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TSchema } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import type { WorkspaceKind } from '../db/schema_planning.ts';
import { invalid } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { IdParams, literals, Nullable, Version } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { archiveWorkspaceRecord, completeRoutine, createRecord, presentRecords, updateRecord } from '../planning/workspace.ts';
import { CADENCES, GOAL_STATUSES, PROJECT_STATUSES } from '../planning/workspace_records.ts';
import { workspace, type WorkspaceRow } from '../repositories/workspace.ts';

const NullableText = Nullable(Type.String());
const Name = Type.Optional(Type.String({ maxLength: 1000 }));

const COLLECTIONS: { path: string; kind: WorkspaceKind; fields: Record<string, TSchema>; record: TSchema }[] = [
  {
    path: 'projects',
    kind: 'project',
    fields: { name: Name, title: Name, description: Type.Optional(NullableText), color: Type.Optional(NullableText), status: Type.Optional(literals(PROJECT_STATUSES)) },
    record: Type.Object({ description: Type.String(), color: NullableText, status: Type.String() }),
  },
  {
    path: 'goals',
    kind: 'goal',
    fields: {
      title: Name, name: Name, description: Type.Optional(NullableText), progress: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
      status: Type.Optional(literals(GOAL_STATUSES)), target_date: Type.Optional(NullableText),
    },
    record: Type.Object({ description: Type.String(), progress: Type.Integer(), status: Type.String(), target_date: NullableText }),
  },
  {
    path: 'routines',
    kind: 'routine',
    fields: { title: Name, name: Name, cadence: Type.Optional(literals(CADENCES)), is_active: Type.Optional(Type.Boolean()), reminder_time: Type.Optional(NullableText) },
    record: Type.Object({
      cadence: Type.String(), is_active: Type.Boolean(), reminder_time: NullableText,
      completed_today: Type.Boolean(), completions_30_days: Type.Integer(), last_completed_on: NullableText,
    }),
  },
];

/** What every workspace record carries. */
const Common = Type.Object({
  id: Type.String(),
  version: Type.Integer(),
  title: Type.String(),
  name: Type.String(),
  archived_at: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** DELETE bodies are optional here; when present they may carry the version read. */
function archiveVersion(request: FastifyRequest): number | undefined {
  const body = request.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'object' || Array.isArray(body)) invalid('body', 'البيانات المرسلة غير صالحة.');
  const version = (body as { version?: unknown }).version;
  if (version === undefined) return undefined;
  if (!Number.isInteger(version) || (version as number) < 0) invalid('version', 'رقم نسخة السجل غير صالح.');
  return version as number;
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  const present = (zone: string, rows: WorkspaceRow[], kind: WorkspaceKind) => presentRecords(db, rows, kind, zone, config.now());

  for (const def of COLLECTIONS) {
    const CreateBody = Type.Object(def.fields);
    const UpdateBody = Type.Object({ ...def.fields, version: Type.Optional(Version) });
    const Item = Type.Composite([Common, def.record]);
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

  api.post('/routines/:id/complete', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId, zone } = authOf(request);
    return ok(await completeRoutine(db, userId, zone, request.params.id, config.now()));
  });
}
