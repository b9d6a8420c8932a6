/*
 * Reads and changes the signed-in user's health profile, measurements and daily check-ins.
 * Handlers turn the request into complete input, with null for what was left out, and pass it on
 * with the user id and the current time. The time zone goes along wherever a record or the
 * overview is returned. No response schemas are declared, so what the health functions return is
 * sent as it stands.
 */
import type { FastifyInstance } from 'fastify';
import { CheckinBody, DateParams, HealthProfileBody as ProfileBody, MeasurementBody } from '@orvane/contract/schemas/health';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import {
  createMeasurement, deleteMeasurement, healthOverview, saveCheckin, updateHealthProfile, updateMeasurement,
} from '../health/health.ts';

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/health-profile', guarded, async (request) => {
    const { userId, zone } = authOf(request);
    return ok(await healthOverview(db, userId, zone, config.now()));
  });

  api.patch('/health-profile', { ...guarded, schema: { body: ProfileBody } }, async (request) => {
    const { userId } = authOf(request);
    await updateHealthProfile(db, userId, request.body, config.now());
    return ok(null);
  });

  api.post('/health-profile/measurements', { ...guarded, schema: { body: MeasurementBody } }, async (request, reply) => {
    const { userId, zone } = authOf(request);
    // A missing notes field becomes null, so createMeasurement gets an explicit value and not
    // undefined.
    const record = await createMeasurement(db, userId, zone, { ...request.body, notes: request.body.notes ?? null }, config.now());
    return reply.status(201).send(ok(record));
  });

  api.patch('/health-profile/measurements/:id', { ...guarded, schema: { params: IdParams, body: MeasurementBody } }, async (request) => {
    const { userId, zone } = authOf(request);
    // Notes left out of an update are passed as null too, not as a field to leave alone. A client
    // that wants to keep its notes has to send them again.
    return ok(await updateMeasurement(db, userId, zone, request.params.id, { ...request.body, notes: request.body.notes ?? null }, config.now()));
  });

  api.delete('/health-profile/measurements/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    await deleteMeasurement(db, userId, request.params.id);
    return ok(null);
  });

  api.put('/health-profile/checkins/:date', { ...guarded, schema: { params: DateParams, body: CheckinBody } }, async (request) => {
    const { userId, zone } = authOf(request);
    const b = request.body;
    // Each field is named and given a value, since a PUT describes the whole day. A body with just
    // steps: 4000 passes 4000 for steps and null for the other five. The test is for null or
    // undefined, so a real 0, such as no activity minutes, stays 0.
    const input = {
      water_ml: b.water_ml ?? null,
      sleep_minutes: b.sleep_minutes ?? null,
      activity_minutes: b.activity_minutes ?? null,
      steps: b.steps ?? null,
      resting_heart_rate: b.resting_heart_rate ?? null,
      notes: b.notes ?? null,
    };
    return ok(await saveCheckin(db, userId, zone, request.params.date, input, config.now()));
  });
}
