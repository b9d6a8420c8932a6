import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import { PrayerRefusal } from '../prayer/settings.ts';

const DayQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 32 })) });
const AckParams = Type.Object({ date: Type.String({ maxLength: 32 }), prayer: Type.String({ maxLength: 32 }) });
const AckBody = Type.Object({ performance: Type.String({ maxLength: 32 }) });
const LocationQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });

async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof PrayerRefusal) throw new HttpError(err.status, err.message, err.code);
    throw err;
  }
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, prayer } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  app.get('/prayer-times', { ...guarded, schema: { querystring: DayQuery } }, async (request) => {
    const { date } = request.query as Static<typeof DayQuery>;
    return ok(await refusing(() => prayer.day(db, authOf(request).userId, date)));
  });

  app.post('/prayer-times/:date/:prayer/acknowledge', { ...guarded, schema: { params: AckParams, body: AckBody } }, async (request) => {
    const params = request.params as Static<typeof AckParams>;
    const { performance } = request.body as Static<typeof AckBody>;
    await refusing(() => prayer.acknowledge(db, authOf(request).userId, params.date, params.prayer, performance));
    return ok({ date: params.date, prayer: params.prayer, performance });
  });

  app.get('/prayer-settings/options', guarded, async () => ok(prayer.methodOptions()));

  app.get('/prayer-settings/locations', { ...guarded, schema: { querystring: LocationQuery } }, async (request) => {
    const { q } = request.query as Static<typeof LocationQuery>;
    const found = await refusing(() => prayer.locations(q));
    return { data: found.places, meta: { source: found.source, attribution: found.attribution } };
  });
}
