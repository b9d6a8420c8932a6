/*
 * Exposes the prayer service over HTTP: a day's times, acknowledging a prayer, and the choices
 * offered in the settings. The handlers hold no rules of their own; they pass the user id and the
 * checked input to ctx.prayer and wrap what comes back.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import {
  Acknowledged, AcknowledgeBody as AckBody, AcknowledgeParams as AckParams, LocationQuery, PlaceSearch, PrayerDay, PrayerDayQuery as DayQuery, PrayerOptions,
} from '@orvane/contract/schemas/prayer';

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, prayer } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/prayer-times', { ...guarded, schema: { querystring: DayQuery, response: { 200: Envelope(PrayerDay) } } }, async (request) =>
    ok(await prayer.day(db, authOf(request).userId, request.query.date)));

  api.post('/prayer-times/:date/:prayer/acknowledge', {
    ...guarded,
    schema: {
      params: AckParams,
      body: AckBody,
      response: { 200: Envelope(Acknowledged) },
    },
  }, async (request) => {
    // The path parameter is renamed to key because prayer already names the service used two lines
    // below.
    const { date, prayer: key } = request.params;
    const { performance } = request.body;
    await prayer.acknowledge(db, authOf(request).userId, date, key, performance);
    // Echoes the accepted values once acknowledge has finished; if it throws, nothing is
    // confirmed.
    return ok({ date, prayer: key, performance });
  });

  api.get('/prayer-settings/options', {
    ...guarded,
    schema: { response: { 200: Envelope(PrayerOptions) } },
  }, async () => ok(prayer.methodOptions()));

  api.get('/prayer-settings/locations', {
    ...guarded,
    schema: {
      querystring: LocationQuery,
      response: { 200: PlaceSearch },
    },
  }, async (request) => {
    const found = await prayer.locations(request.query.q);
    // Built by hand rather than with ok, because the source and attribution of the places travel
    // beside the list in meta.
    return { data: found.places, meta: { source: found.source, attribution: found.attribution } };
  });
}
