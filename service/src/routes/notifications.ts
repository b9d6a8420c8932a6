import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { limits } from '../accounts/rate_limits.ts';
import { notFound } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams, Nullable } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { preferencesOf, updatePreferences } from '../notifications/preferences.ts';
import { clientErrors, inbox, pushTokens } from '../repositories/notifications.ts';

const Item = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Nullable(Type.String()),
  body: Nullable(Type.String()),
  deep_link: Nullable(Type.String()),
  read_at: Nullable(Type.String()),
  created_at: Type.String(),
});
// Keys beyond the known ones are the app's own and come back as they were sent.
const PreferencesBody = Type.Record(Type.String({ maxLength: 64 }), Type.Unknown(), { maxProperties: 64 });
const PushTokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: Type.String({ minLength: 1, maxLength: 16 }),
  device_name: Type.Optional(Nullable(Type.String({ maxLength: 120 }))),
});
const RevokeBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });
const ClientErrorBody = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 2000 }),
  stack: Type.Optional(Nullable(Type.String({ maxLength: 8000 }))),
  fatal: Type.Optional(Type.Boolean()),
  url: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  occurred_at: Type.Optional(Nullable(Type.String({ format: 'date-time', maxLength: 40 }))),
});
/** A crash report is small; a bigger body is refused before it is read. */
const CLIENT_ERROR_BODY_LIMIT = 16 * 1024;

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };
  const nowText = () => config.now().toISOString();

  api.get('/notifications', {
    ...guarded,
    schema: { response: { 200: Type.Object({ data: Type.Array(Item), meta: Type.Object({ unread_count: Type.Integer() }) }) } },
  }, async (request) => {
    const { userId } = authOf(request);
    const [items, unread] = await Promise.all([inbox.list(db, userId), inbox.unreadCount(db, userId)]);
    return { data: items, meta: { unread_count: unread } };
  });

  api.post('/notifications/read-all', {
    ...guarded,
    schema: { response: { 200: Envelope(Type.Object({ updated: Type.Integer() })) } },
  }, async (request) => ok({ updated: await inbox.markAllRead(db, authOf(request).userId, nowText()) }));

  api.post('/notifications/:id/read', {
    ...guarded,
    schema: { params: IdParams, response: { 200: Envelope(Type.Object({ id: Type.String() })) } },
  }, async (request) => {
    const id = Number(request.params.id);
    // Another user's item is answered exactly like one that does not exist.
    if (!/^\d{1,15}$/.test(request.params.id) || !(await inbox.markRead(db, authOf(request).userId, id, nowText()))) {
      throw notFound('Notification', 'لم يُعثر على الإشعار.');
    }
    return ok({ id: request.params.id });
  });

  api.get('/me/notification-preferences', {
    ...guarded,
    schema: { response: { 200: Envelope(Type.Record(Type.String(), Type.Unknown())) } },
  }, async (request) => ok(await preferencesOf(db, authOf(request).userId)));

  api.patch('/me/notification-preferences', {
    ...guarded,
    schema: { body: PreferencesBody, response: { 200: Envelope(Type.Record(Type.String(), Type.Unknown())) } },
  }, async (request) => ok(await updatePreferences(db, authOf(request).userId, request.body, config.now())));

  api.post('/me/push-tokens', {
    ...guarded,
    schema: { body: PushTokenBody, response: { 200: Envelope(Type.Object({ registered: Type.Boolean() })) } },
  }, async (request) => {
    const { userId, tokenId } = authOf(request);
    const { token, platform, device_name } = request.body;
    await pushTokens.register(db, { token, user_id: userId, access_token_id: tokenId, platform, device_name: device_name ?? null }, nowText());
    return ok({ registered: true });
  });

  // Sign-out revokes the push token, also from the verification page.
  api.delete('/me/push-tokens/current', {
    ...guarded,
    preHandler: ctx.requireSession,
    schema: { body: RevokeBody, response: { 200: Envelope(Type.Object({ revoked: Type.Integer() })) } },
  }, async (request) => ok({ revoked: await pushTokens.revoke(db, authOf(request).userId, request.body.token) }));

  // Crash reports carry no personal record and come from every screen, the verification page too.
  api.post('/client-errors', {
    preHandler: ctx.requireSession,
    bodyLimit: CLIENT_ERROR_BODY_LIMIT,
    config: { rateLimit: limits.clientErrors },
    schema: { body: ClientErrorBody, response: { 200: Envelope(Type.Object({ recorded: Type.Boolean() })) } },
  }, async (request) => {
    const { message, stack, fatal, url, occurred_at } = request.body;
    const agent = request.headers['user-agent'];
    await clientErrors.add(db, {
      user_id: authOf(request).userId,
      message,
      stack: stack ?? null,
      fatal: fatal ? 1 : 0,
      url: url ?? null,
      user_agent: typeof agent === 'string' ? agent.slice(0, 300) : null,
      occurred_at: occurred_at ? new Date(occurred_at).toISOString() : null,
      created_at: nowText(),
    });
    return ok({ recorded: true });
  });
}
