/*
 * Serves a user's assets over HTTP: list, create, replace and delete. Each route runs
 * `ctx.requireAuth` first and takes the user id from the request's auth, not from the client's
 * input, then hands the work to the functions of `assets.ts` and wraps the result with `ok`.
 * Create and update also pass the user's zone and the configured clock.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { IdParams, literals, Nullable } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { zoneOf } from '../planning/inputs.ts';
import { MAX_AMOUNT_TEXT } from '../money/index.ts';
import { ASSET_STATUSES, ASSET_TYPES, createAsset, deleteAsset, listAssets, updateAsset } from '../assets/assets.ts';

// The estimated value is decimal text, like every amount; a JSON number is refused.
const AssetBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  type: literals(ASSET_TYPES),
  estimated_value: Nullable(Type.String({ maxLength: MAX_AMOUNT_TEXT })),
  currency: Type.String({ maxLength: 8 }),
  acquired_on: Nullable(Type.String({ maxLength: 16 })),
  status: literals(ASSET_STATUSES),
  notes: Nullable(Type.String({ maxLength: 10_000 })),
});

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/assets', guarded, async (request) => ok(await listAssets(db, authOf(request).userId)));

  api.post('/assets', { ...guarded, schema: { body: AssetBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const record = await createAsset(db, userId, await zoneOf(db, userId), request.body, config.now());
    return reply.status(201).send(ok(record));
  });

  // Takes the same body schema as create, in which no field is optional: a client sends the whole
  // asset even to change one value, and sends null to empty a nullable field.
  api.patch('/assets/:id', { ...guarded, schema: { params: IdParams, body: AssetBody } }, async (request) => {
    const { userId } = authOf(request);
    return ok(await updateAsset(db, userId, await zoneOf(db, userId), request.params.id, request.body, config.now()));
  });

  // Answers 200 with null data rather than 204, so clients read the same envelope as on the other
  // routes.
  api.delete('/assets/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    await deleteAsset(db, userId, request.params.id);
    return ok(null);
  });
}
