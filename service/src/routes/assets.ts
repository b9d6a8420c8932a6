/*
 * Lists, creates, changes and deletes a user's assets over HTTP. Each route runs `ctx.requireAuth`
 * first, and its handler takes the user id from `authOf(request)`, so the account is not read from
 * the path or the body. The asset functions do the work; creating and updating also hand them the
 * user's zone and the current time of `config.now()`.
 */
import type { FastifyInstance } from 'fastify';
import { AssetBody } from '@orvane/contract/schemas/assets';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { createAsset, deleteAsset, listAssets, updateAsset } from '../assets/assets.ts';

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/assets', guarded, async (request) => ok(await listAssets(db, authOf(request).userId)));

  api.post('/assets', { ...guarded, schema: { body: AssetBody } }, async (request, reply) => {
    const { userId, zone } = authOf(request);
    const record = await createAsset(db, userId, zone, request.body, config.now());
    return reply.status(201).send(ok(record));
  });

  api.patch('/assets/:id', { ...guarded, schema: { params: IdParams, body: AssetBody } }, async (request) => {
    const { userId, zone } = authOf(request);
    return ok(await updateAsset(db, userId, zone, request.params.id, request.body, config.now()));
  });

  api.delete('/assets/:id', { ...guarded, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    await deleteAsset(db, userId, request.params.id);
    // Success is a 200 with a null payload in the usual envelope, not an empty 204.
    return ok(null);
  });
}
