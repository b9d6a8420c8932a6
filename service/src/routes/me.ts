/*
 * Serves the user's own account: reading and changing the profile, listing and revoking sign-in
 * tokens, and resetting the data. Reading the account needs only requireSession, while the rest
 * needs requireAuth. Handlers that need the full user row get it through currentUser; the token
 * routes work from the ids in the session alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { accountRecord } from '../accounts/account_record.ts';
import { profileChanges } from '../accounts/profile_update.ts';
import { limits } from '../accounts/rate_limits.ts';
import { confirmedReset } from '../accounts/reset_data.ts';
import { notFound, unauthorized } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { typed } from '../http/typebox.ts';
import { IdParams } from '../http/schemas.ts';
import { parseId } from '../records.ts';
import { tokens, users } from '../repositories/accounts.ts';
import { ResetDataBody } from '@orvane/contract/schemas/auth';
import { ProfileUpdateBody } from '@orvane/contract/schemas/profile';

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const session = { preHandler: ctx.requireAuth };

  // Loads the row afresh on each call. A session whose user no longer exists is answered as
  // unauthorized, so callers can rely on a row being there.
  const currentUser = async (request: FastifyRequest) => {
    const user = await users.find(db, authOf(request).userId);
    if (!user) throw unauthorized();
    return user;
  };

  // The verification page reads the address and whether it is verified yet.
  api.get('/me', { preHandler: ctx.requireSession }, async (request) => ok(await accountRecord(db, await currentUser(request))));

  api.patch('/me', { ...session, schema: { body: ProfileUpdateBody } }, async (request) => {
    const user = await currentUser(request);
    const changes = profileChanges(request.body, config.now());
    await users.update(db, user.id, { ...changes, updated_at: config.now().toISOString() });
    // The row is read a second time because the one above predates the update; using it would
    // answer with the old profile.
    return ok(await accountRecord(db, await currentUser(request)));
  });

  api.get('/me/tokens', session, async (request) => {
    const { userId, tokenId } = authOf(request);
    const rows = await tokens.listOf(db, userId);
    // Marks the token that made this request. If the session uses token 7 and the rows are 5 and
    // 7, only row 7 gets is_current true.
    return ok(rows.map((row) => ({ ...row, is_current: row.id === tokenId })));
  });

  // The router prefers a fixed segment to a parameter, so "others" lands here and not in the :id
  // route, whatever the order of registration.
  api.delete('/me/tokens/others', session, async (request) => {
    const { userId, tokenId } = authOf(request);
    return ok({ revoked: await tokens.revokeOthers(db, userId, tokenId) });
  });

  api.delete('/me/tokens/:id', { ...session, schema: { params: IdParams } }, async (request) => {
    const { userId } = authOf(request);
    // An id that parseId can't read gives null and ends as the same not-found reply, without a
    // query.
    const id = parseId(request.params.id);
    // Another user's token is answered exactly like one that does not exist.
    if (id === null || !(await tokens.revoke(db, userId, id))) throw notFound('Token');
    return ok({ revoked: 1 });
  });

  api.post(
    '/me/reset-data',
    { ...session, schema: { body: ResetDataBody }, config: { rateLimit: limits.resetData } },
    async (request) => {
      await confirmedReset(db, ctx.keys, config.dataDir, await currentUser(request), request.body, config.now(), request.log);
      return ok({ message: 'تمت إعادة المساحة إلى بداية جديدة.' });
    },
  );
}
