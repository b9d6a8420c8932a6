import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { conflict, notFound } from '../http/errors.ts';
import { instantField, invalid, requiredText, zoneOf } from '../planning/inputs.ts';
import { parseInstant } from '../planning/local_time.ts';
import { parseId } from '../planning/task_records.ts';
import { BLOCK_KINDS, BLOCK_STATUSES, showableBlocks, timeBlockRecord, type TimeBlockRow } from '../planning/time_block_records.ts';
import { inWriteTransaction } from '../planning/tx.ts';

const literals = (values: readonly string[]) => Type.Union(values.map((v) => Type.Literal(v)));
const IdParams = Type.Object({ id: Type.String() });
const Fields = {
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  starts_at: Type.Optional(Type.String({ maxLength: 64 })),
  ends_at: Type.Optional(Type.String({ maxLength: 64 })),
  kind: Type.Optional(literals(BLOCK_KINDS)),
  status: Type.Optional(literals(BLOCK_STATUSES)),
};
const CreateBody = Type.Object({ ...Fields, title: Type.String({ maxLength: 1000 }), starts_at: Type.String({ maxLength: 64 }), ends_at: Type.String({ maxLength: 64 }) });
const UpdateBody = Type.Object({ ...Fields, version: Type.Optional(Type.Integer({ minimum: 0 })) });
const RangeQuery = Type.Object({ from: Type.String({ maxLength: 64 }), to: Type.String({ maxLength: 64 }) });

/** A read covers at most this many days, which bounds the reply. */
const MAX_RANGE_DAYS = 400;

function instant(value: string, field: string, zone: string): string {
  const stored = instantField(value, field, zone);
  if (stored === null) invalid(field, field === 'starts_at' ? 'أدخل وقت البداية.' : 'أدخل وقت النهاية.');
  return stored;
}

function checkOrder(startsAt: string, endsAt: string): void {
  if (Date.parse(endsAt) <= Date.parse(startsAt)) invalid('ends_at', 'يجب أن تكون النهاية بعد البداية.');
}

async function ownBlock(db: Db, userId: number, idText: string): Promise<TimeBlockRow> {
  const id = parseId(idText);
  const row = id === null
    ? undefined
    : await db.selectFrom('time_blocks').selectAll().where('id', '=', id).where('user_id', '=', userId).where('archived_at', 'is', null).executeTakeFirst();
  if (!row) throw notFound('Time block');
  return row;
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  // "from" and "to" are the user's local wall time (a zone suffix is honoured when sent);
  // every block that overlaps the range is listed, earliest first.
  app.get('/time-blocks', { ...guarded, schema: { querystring: RangeQuery } }, async (request) => {
    const { userId } = authOf(request);
    const query = request.query as Static<typeof RangeQuery>;
    const zone = await zoneOf(db, userId);
    const from = parseInstant(query.from, zone);
    const to = parseInstant(query.to, zone);
    if (from === null) invalid('from', 'صيغة بداية الفترة غير صحيحة.');
    if (to === null) invalid('to', 'صيغة نهاية الفترة غير صحيحة.');
    if (to < from) invalid('to', 'لا يمكن أن تنتهي الفترة قبل أن تبدأ.');
    if (to - from > MAX_RANGE_DAYS * 86_400_000) invalid('to', `لا تتجاوز الفترة ${MAX_RANGE_DAYS} يوم.`);
    const rows = await db
      .selectFrom('time_blocks')
      .selectAll()
      .where('user_id', '=', userId)
      .where('archived_at', 'is', null)
      .where('starts_at', '<=', new Date(to).toISOString())
      .where('ends_at', '>', new Date(from).toISOString())
      .orderBy('starts_at')
      .orderBy('id')
      .execute();
    return ok(showableBlocks(rows, zone).map((row) => timeBlockRecord(row, zone)));
  });

  app.get('/time-blocks/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    const row = await ownBlock(db, userId, (request.params as Static<typeof IdParams>).id);
    return ok(timeBlockRecord(row, await zoneOf(db, userId)));
  });

  app.post('/time-blocks', { ...guarded, schema: { body: CreateBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof CreateBody>;
    const zone = await zoneOf(db, userId);
    const title = requiredText(body.title, 'title');
    const startsAt = instant(body.starts_at, 'starts_at', zone);
    const endsAt = instant(body.ends_at, 'ends_at', zone);
    checkOrder(startsAt, endsAt);
    const now = config.now().toISOString();
    const row = await db
      .insertInto('time_blocks')
      .values({
        user_id: userId, version: 1, title, starts_at: startsAt, ends_at: endsAt, kind: body.kind ?? 'focus',
        status: body.status ?? 'planned', archived_at: null, created_at: now, updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.status(201).send(ok(timeBlockRecord(row, zone)));
  });

  app.patch('/time-blocks/:id', { ...guarded, schema: { params: IdParams, body: UpdateBody } }, async (request) => {
    const { userId } = authOf(request);
    const body = request.body as Static<typeof UpdateBody>;
    const zone = await zoneOf(db, userId);
    const set: Partial<TimeBlockRow> = {};
    if (body.title !== undefined) set.title = requiredText(body.title, 'title');
    if (body.starts_at !== undefined) set.starts_at = instant(body.starts_at, 'starts_at', zone);
    if (body.ends_at !== undefined) set.ends_at = instant(body.ends_at, 'ends_at', zone);
    if (body.kind !== undefined) set.kind = body.kind;
    if (body.status !== undefined) set.status = body.status;
    const row = await inWriteTransaction(db, async (trx) => {
      const current = await ownBlock(trx, userId, (request.params as Static<typeof IdParams>).id);
      if (body.version !== undefined && body.version !== current.version) {
        throw conflict('تغيّر هذا الموعد على جهاز آخر. حدّث الصفحة وحاول مجدداً.', 'version_conflict');
      }
      checkOrder(set.starts_at ?? current.starts_at, set.ends_at ?? current.ends_at);
      return trx.updateTable('time_blocks')
        .set({ ...set, version: current.version + 1, updated_at: config.now().toISOString() })
        .where('id', '=', current.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return ok(timeBlockRecord(row, zone));
  });

  app.delete('/time-blocks/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    const zone = await zoneOf(db, userId);
    const row = await inWriteTransaction(db, async (trx) => {
      const current = await ownBlock(trx, userId, (request.params as Static<typeof IdParams>).id);
      const now = config.now().toISOString();
      return trx.updateTable('time_blocks')
        .set({ archived_at: now, version: current.version + 1, updated_at: now })
        .where('id', '=', current.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return ok(timeBlockRecord(row, zone));
  });
}
