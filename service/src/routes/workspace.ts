import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { WorkspaceKind } from '../db/schema_planning.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { conflict, notFound } from '../http/errors.ts';
import { calendarDate, colorField, invalid, optionalText, requiredText, timeOfDay, zoneOf } from '../planning/inputs.ts';
import { localDateOf } from '../planning/local_time.ts';
import { parseId } from '../planning/task_records.ts';
import { inWriteTransaction } from '../planning/tx.ts';
import {
  CADENCES, DEFAULT_PROJECT_COLOR, GOAL_STATUSES, goalRecord, PROJECT_STATUSES, projectRecord, routineRecords,
  type WorkspaceRow,
} from '../planning/workspace_records.ts';

const literals = (values: readonly string[]) => Type.Union(values.map((v) => Type.Literal(v)));
const NullableText = Type.Union([Type.String(), Type.Null()]);
const IdParams = Type.Object({ id: Type.String() });

const ProjectFields = {
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  description: Type.Optional(NullableText),
  color: Type.Optional(NullableText),
  status: Type.Optional(literals(PROJECT_STATUSES)),
};
const GoalFields = {
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  description: Type.Optional(NullableText),
  progress: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  status: Type.Optional(literals(GOAL_STATUSES)),
  target_date: Type.Optional(NullableText),
};
const RoutineFields = {
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  cadence: Type.Optional(literals(CADENCES)),
  is_active: Type.Optional(Type.Boolean()),
  reminder_time: Type.Optional(NullableText),
};
const versionField = { version: Type.Optional(Type.Integer({ minimum: 0 })) };

type Fields = Partial<Record<string, unknown>>;

interface CollectionSpec {
  kind: WorkspaceKind;
  label: string;
  fields: Record<string, TSchema>;
  /** The columns a body sets; `creating` fills defaults for what it leaves out. */
  columns: (body: Fields, creating: boolean) => Partial<WorkspaceRow>;
}

function titleOf(body: Fields, first: 'name' | 'title', creating: boolean): string | undefined {
  const other = first === 'name' ? 'title' : 'name';
  const value = (body[first] ?? body[other]) as string | undefined;
  if (value === undefined) {
    if (creating) invalid(first, first === 'name' ? 'أدخل الاسم.' : 'أدخل العنوان.');
    return undefined;
  }
  return requiredText(value, first);
}

function pick<T>(body: Fields, key: string, creating: boolean, fallback: T, read: (v: never) => T): T | undefined {
  if (body[key] !== undefined) return read(body[key] as never);
  return creating ? fallback : undefined;
}

function defined(values: Partial<WorkspaceRow>): Partial<WorkspaceRow> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<WorkspaceRow>;
}

const COLLECTIONS: Record<string, CollectionSpec> = {
  projects: {
    kind: 'project',
    label: 'Project',
    fields: ProjectFields,
    columns: (body, creating) => defined({
      title: titleOf(body, 'name', creating),
      description: pick(body, 'description', creating, '', (v: string | null) => optionalText(v, 'description') ?? ''),
      color: pick(body, 'color', creating, DEFAULT_PROJECT_COLOR, (v: string | null) => colorField(v)),
      status: pick(body, 'status', creating, 'active', (v: string) => v),
    }),
  },
  goals: {
    kind: 'goal',
    label: 'Goal',
    fields: GoalFields,
    columns: (body, creating) => defined({
      title: titleOf(body, 'title', creating),
      description: pick(body, 'description', creating, '', (v: string | null) => optionalText(v, 'description') ?? ''),
      progress: pick(body, 'progress', creating, 0, (v: number) => v),
      status: pick(body, 'status', creating, 'active', (v: string) => v),
      target_date: pick(body, 'target_date', creating, null, (v: string | null) => calendarDate(v, 'target_date')),
    }),
  },
  routines: {
    kind: 'routine',
    label: 'Routine',
    fields: RoutineFields,
    columns: (body, creating) => defined({
      title: titleOf(body, 'title', creating),
      cadence: pick(body, 'cadence', creating, 'daily', (v: string) => v),
      is_active: pick(body, 'is_active', creating, 1, (v: boolean) => (v ? 1 : 0)),
      reminder_time: pick(body, 'reminder_time', creating, null, (v: string | null) => timeOfDay(v, 'reminder_time')),
      status: creating ? 'active' : undefined,
    }),
  },
};

/** The user's own record of a collection, or 404 (also for other users' ids). */
export async function ownRecord(db: Db, userId: number, kind: WorkspaceKind, idText: string, label: string): Promise<WorkspaceRow> {
  const id = parseId(idText);
  const row = id === null
    ? undefined
    : await db.selectFrom('workspace_records').selectAll().where('id', '=', id).where('user_id', '=', userId).where('kind', '=', kind).where('archived_at', 'is', null).executeTakeFirst();
  if (!row) throw notFound(label);
  return row;
}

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
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  async function present(userId: number, rows: WorkspaceRow[], kind: WorkspaceKind) {
    if (kind === 'project') return rows.map(projectRecord);
    if (kind === 'goal') return rows.map(goalRecord);
    const today = localDateOf(config.now().getTime(), await zoneOf(db, userId));
    return routineRecords(db, rows, today);
  }

  for (const [collection, def] of Object.entries(COLLECTIONS)) {
    const CreateBody = Type.Object(def.fields);
    const UpdateBody = Type.Object({ ...def.fields, ...versionField });

    app.get(`/${collection}`, guarded, async (request) => {
      const { userId } = authOf(request);
      const rows = await db.selectFrom('workspace_records').selectAll().where('user_id', '=', userId).where('kind', '=', def.kind).where('archived_at', 'is', null).orderBy('id').execute();
      return ok(await present(userId, rows, def.kind));
    });

    app.get(`/${collection}/:id`, { ...guarded, schema: { params: IdParams } }, async (request) => {
      const { userId } = authOf(request);
      const row = await ownRecord(db, userId, def.kind, (request.params as Static<typeof IdParams>).id, def.label);
      return ok((await present(userId, [row], def.kind))[0]);
    });

    app.post(`/${collection}`, { ...guarded, schema: { body: CreateBody } }, async (request, reply) => {
      const { userId } = authOf(request);
      const columns = def.columns(request.body as Fields, true);
      const now = config.now().toISOString();
      const row = await db
        .insertInto('workspace_records')
        .values({
          user_id: userId, kind: def.kind, version: 1, title: columns.title!, description: columns.description ?? '',
          color: columns.color ?? null, status: columns.status ?? 'active', progress: columns.progress ?? 0,
          target_date: columns.target_date ?? null, cadence: columns.cadence ?? null, reminder_time: columns.reminder_time ?? null,
          is_active: columns.is_active ?? 1, archived_at: null, created_at: now, updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send(ok((await present(userId, [row], def.kind))[0]));
    });

    app.patch(`/${collection}/:id`, { ...guarded, schema: { params: IdParams, body: UpdateBody } }, async (request) => {
      const { userId } = authOf(request);
      const body = request.body as Fields & { version?: number };
      const columns = def.columns(body, false);
      const row = await inWriteTransaction(db, async (trx) => {
        const current = await ownRecord(trx, userId, def.kind, (request.params as Static<typeof IdParams>).id, def.label);
        if (body.version !== undefined && body.version !== current.version) {
          throw conflict('تغيّر هذا السجل على جهاز آخر. حدّث الصفحة وحاول مجدداً.', 'version_conflict');
        }
        return trx.updateTable('workspace_records')
          .set({ ...columns, version: current.version + 1, updated_at: config.now().toISOString() })
          .where('id', '=', current.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return ok((await present(userId, [row], def.kind))[0]);
    });

    // Archived records stay stored (tasks keep pointing at an archived project) but leave the lists.
    app.delete(`/${collection}/:id`, { ...guarded, schema: { params: IdParams } }, async (request) => {
      const { userId } = authOf(request);
      const version = archiveVersion(request);
      const row = await inWriteTransaction(db, async (trx) => {
        const current = await ownRecord(trx, userId, def.kind, (request.params as Static<typeof IdParams>).id, def.label);
        if (version !== undefined && version !== current.version) {
          throw conflict('تغيّر هذا السجل على جهاز آخر. حدّث الصفحة وحاول مجدداً.', 'version_conflict');
        }
        const now = config.now().toISOString();
        return trx.updateTable('workspace_records')
          .set({ archived_at: now, version: current.version + 1, updated_at: now })
          .where('id', '=', current.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return ok((await present(userId, [row], def.kind))[0]);
    });
  }

  // One completion per routine and local day; repeating it the same day changes nothing.
  app.post('/routines/:id/complete', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    const zone = await zoneOf(db, userId);
    const now = config.now();
    const today = localDateOf(now.getTime(), zone);
    const row = await inWriteTransaction(db, async (trx) => {
      const routine = await ownRecord(trx, userId, 'routine', (request.params as Static<typeof IdParams>).id, 'Routine');
      await trx.insertInto('routine_completions')
        .values({ routine_id: routine.id, user_id: userId, local_date: today, completed_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['routine_id', 'local_date']).doNothing())
        .execute();
      return routine;
    });
    const [record] = await routineRecords(db, [row], today);
    return ok(record);
  });
}
