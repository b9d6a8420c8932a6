import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, literals, Nullable } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { ASR_RULES, HIGH_LATITUDE_RULES, TIME_KEYS } from '../prayer/compute.ts';

// Dates and keys are checked by the domain, so a malformed one gets its own Arabic message.
const DayQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 32 })) });
const AckParams = Type.Object({ date: Type.String({ maxLength: 32 }), prayer: Type.String({ maxLength: 32 }) });
const AckBody = Type.Object({ performance: Type.String({ maxLength: 32 }) });
const LocationQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });

const Minutes = Type.Object(Object.fromEntries(TIME_KEYS.map((k) => [k, Type.Integer()])));
const MethodSettings = Type.Object({
  fajr_angle: Type.Number(),
  isha_angle: Nullable(Type.Number()),
  isha_interval_minutes: Type.Optional(Type.Integer()),
  maghrib: Type.String(),
});
const AppliedSettings = Type.Composite([MethodSettings, Type.Object({
  asr: literals(ASR_RULES),
  high_latitude_rule: literals(HIGH_LATITUDE_RULES),
  user_adjustments: Minutes,
  method_adjustments: Minutes,
  adjustments: Minutes,
})]);
const Method = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  default_for: Type.Array(Type.String()),
  settings: MethodSettings,
  adjustments: Minutes,
});
const ByTime = Type.Partial(Type.Object(Object.fromEntries(TIME_KEYS.map((k) => [k, Type.String()]))));
const PrayerDay = Type.Object({
  date: Type.String(),
  timings: ByTime,
  times: ByTime,
  estimated: Type.Boolean(),
  next_fajr: Nullable(Type.Object({ date: Type.String(), time: Type.String(), at: Type.String() })),
  qibla: Type.Object({ bearing: Type.Number() }),
  hijri_date: Type.String(),
  city: Type.String(),
  country: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  timezone: Type.String(),
  current: Type.Object({ date: Type.String(), time: Type.String(), at: Type.String(), prayer_date: Type.String() }),
  acknowledged_prayers: Type.Record(Type.String(), Type.Object({ performance: Type.String(), recorded_at: Type.String() })),
  focus_enabled: Type.Boolean(),
  insights: Type.Object({
    mode: literals(['current', 'next', 'none'] as const),
    prayer: Nullable(Type.String()),
    date: Nullable(Type.String()),
    until: Nullable(Type.String()),
  }),
  is_fallback: Type.Boolean(),
  source: Type.String(),
  method: Type.Object({ id: Type.Integer(), name: Type.String(), name_ar: Type.String(), settings: AppliedSettings }),
});
const Place = Type.Object({
  city: Type.String(),
  country: Type.String(),
  country_code: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  label: Type.String(),
  source: literals(['geonames', 'openstreetmap'] as const),
});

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
      response: { 200: Envelope(Type.Object({ date: Type.String(), prayer: Type.String(), performance: Type.String() })) },
    },
  }, async (request) => {
    const { date, prayer: key } = request.params;
    const { performance } = request.body;
    await prayer.acknowledge(db, authOf(request).userId, date, key, performance);
    return ok({ date, prayer: key, performance });
  });

  api.get('/prayer-settings/options', {
    ...guarded,
    schema: { response: { 200: Envelope(Type.Object({ methods: Type.Array(Method), providers: Type.Array(Type.String()) })) } },
  }, async () => ok(prayer.methodOptions()));

  api.get('/prayer-settings/locations', {
    ...guarded,
    schema: {
      querystring: LocationQuery,
      response: {
        200: Type.Object({
          data: Type.Array(Place),
          meta: Type.Object({ source: literals(['geonames', 'openstreetmap'] as const), attribution: Type.String() }),
        }),
      },
    },
  }, async (request) => {
    const found = await prayer.locations(request.query.q);
    return { data: found.places, meta: { source: found.source, attribution: found.attribution } };
  });
}
