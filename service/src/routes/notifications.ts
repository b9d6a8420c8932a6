/*
 * Serves the inbox, the notification preferences, push registration and crash reports. Inbox pages
 * are walked with a cursor built from the last item shown, which the client sends back unchanged.
 * Push registration takes either a plain device token or a browser subscription, and both end in
 * one table call with the subscription address standing in as the token. Reading the web push key
 * needs no session; revoking a push token and reporting a crash accept the lighter requireSession;
 * the rest need requireAuth.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { limits } from '../accounts/rate_limits.ts';
import { inTransaction } from '../db/index.ts';
import { notFound, unprocessable } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { preferencesOf, updatePreferences } from '../notifications/preferences.ts';
import { CLIENT_ERRORS_LIMITED, clientErrors, inbox, pushTokens, WEB_PUSH_PLATFORM, type InboxCursor, type InboxItem } from '../repositories/notifications.ts';
import { ensureRoom } from '../record_limits.ts';
import { parseId } from '../records.ts';
import { endpointProblem, subscriptionKeysProblem } from '../notifications/web_push.ts';
import {
  ClientErrorBody, INBOX_PAGE, InboxPage, InboxQuery, Preferences, PreferencesBody, PushTokenBody, Replies, RevokePushTokenBody as RevokeBody,
} from '@orvane/contract/schemas/notifications';

/**
 * An id, an underscore and a UTC time. Fifteen digits at most keep the id below 2^53 (about 9.007
 * × 10^15, sixteen digits), so Number reads it exactly. The pattern must go on accepting whatever
 * cursorOf writes.
 */
const CURSOR = /^(\d{1,15})_(\d{4}-\d{2}-\d{2}T[\d:.]{1,20}Z)$/;

/**
 * Item 42 gives "42_" followed by its created_at. Carrying the time as well as the id gives the
 * next query both values of the last item.
 */
function cursorOf(item: InboxItem): string {
  return `${item.id}_${item.created_at}`;
}

/**
 * The reverse of cursorOf. Text of any other form is refused as unprocessable before it reaches a
 * query.
 */
function readCursor(text: string): InboxCursor {
  const m = CURSOR.exec(text);
  if (!m) throw unprocessable('مؤشر الصفحة غير صالح.', { cursor: ['مؤشر الصفحة غير صالح.'] });
  return { id: Number(m[1]), createdAt: m[2] };
}

/** A crash report is small; a bigger body is refused before it is read. */
const CLIENT_ERROR_BODY_LIMIT = 16 * 1024;

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };
  // A function, not a value: the clock is read at each call. A constant here would stamp every
  // later request with the time of registration.
  const nowText = () => config.now().toISOString();

  api.get('/notifications', {
    ...guarded,
    schema: {
      querystring: InboxQuery,
      response: { 200: InboxPage },
    },
  }, async (request) => {
    const { userId } = authOf(request);
    const { cursor, limit } = request.query;
    // Without a cursor, null asks for the first page.
    const before = cursor === undefined ? null : readCursor(cursor);
    // The unread count covers the user's inbox independently of the cursor and limit. The two
    // reads don't depend on each other and run side by side.
    const [page, unread] = await Promise.all([inbox.page(db, userId, limit ?? INBOX_PAGE, before), inbox.unreadCount(db, userId)]);
    const last = page.items[page.items.length - 1];
    // A cursor is given only when more items follow and this page has a last one. Null tells the
    // client to stop, and an empty page can't produce a cursor.
    return { data: page.items, meta: { unread_count: unread, next_cursor: page.more && last ? cursorOf(last) : null } };
  });

  api.post('/notifications/read-all', {
    ...guarded,
    schema: { response: { 200: Envelope(Replies.readAll) } },
  }, async (request) => ok({ updated: await inbox.markAllRead(db, authOf(request).userId, nowText()) }));

  api.post('/notifications/:id/read', {
    ...guarded,
    schema: { params: IdParams, response: { 200: Envelope(Replies.read) } },
  }, async (request) => {
    const id = parseId(request.params.id);
    // Another user's item is answered exactly like one that does not exist.
    if (id === null || !(await inbox.markRead(db, authOf(request).userId, id, nowText()))) {
      throw notFound('Notification', 'لم يُعثر على الإشعار.');
    }
    return ok({ id: request.params.id });
  });

  api.get('/me/notification-preferences', {
    ...guarded,
    schema: { response: { 200: Envelope(Preferences) } },
  }, async (request) => ok(await preferencesOf(db, authOf(request).userId)));

  api.patch('/me/notification-preferences', {
    ...guarded,
    schema: { body: PreferencesBody, response: { 200: Envelope(Preferences) } },
  }, async (request) => ok(await updatePreferences(db, authOf(request).userId, request.body, config.now())));

  api.get('/push/web-key', {
    schema: { response: { 200: Envelope(Replies.webPushKey) } },
  }, async () => {
    // When web push is off there is no key to give, and the client gets a not-found reply.
    if (!ctx.webPush) throw notFound('Web push', 'الإشعارات الفورية عبر المتصفح متوقفة في هذه الخدمة.');
    return ok({ public_key: ctx.webPush.publicKey });
  });

  api.post('/me/push-tokens', {
    ...guarded,
    schema: { body: PushTokenBody, response: { 200: Envelope(Replies.registered) } },
  }, async (request) => {
    const { userId, tokenId } = authOf(request);
    const { token, platform, device_name, endpoint, keys } = request.body;
    // The push token is tied to the access token of this session as well as to the user. Both
    // kinds of registration below build on this row.
    const row = { user_id: userId, access_token_id: tokenId, platform, device_name: device_name ?? null };
    // Other platforms need just a token and are finished here. The checks after this block apply
    // to browser subscriptions alone.
    if (platform !== WEB_PUSH_PLATFORM) {
      if (token === undefined) throw unprocessable('رمز الإشعارات مطلوب.', { token: ['رمز الإشعارات مطلوب.'] });
      await pushTokens.register(db, { ...row, token }, nowText());
      return ok({ registered: true });
    }
    if (!ctx.webPush) throw unprocessable('الإشعارات الفورية عبر المتصفح متوقفة في هذه الخدمة.', undefined, 'web_push_off');
    if (endpoint === undefined) throw unprocessable('عنوان الاشتراك مطلوب.', { endpoint: ['عنوان الاشتراك مطلوب.'] });
    // A browser subscription is stored under its endpoint, so a token sent along must equal it.
    // Leaving the token out is fine.
    if (token !== undefined && token !== endpoint) throw unprocessable('رمز الاشتراك يجب أن يكون عنوانه.', { token: ['رمز الاشتراك يجب أن يكون عنوانه.'] });
    // The address is checked before it is stored; the configured localEndpoints setting takes part
    // in that decision.
    const endpointError = endpointProblem(endpoint, config.webPush.localEndpoints);
    if (endpointError) throw unprocessable(endpointError, { endpoint: [endpointError] });
    const keysError = keys ? subscriptionKeysProblem(keys.p256dh, keys.auth) : 'مفاتيح الاشتراك مطلوبة.';
    // Missing keys already have their message from the line above. Testing keys again lets the
    // compiler know they are present in the register call.
    if (keysError || !keys) throw unprocessable(keysError ?? '', { keys: [keysError ?? ''] });
    await pushTokens.register(db, { ...row, token: endpoint, web_push_p256dh: keys.p256dh, web_push_auth: keys.auth }, nowText());
    return ok({ registered: true });
  });

  // Sign-out revokes the push token, also from the verification page.
  api.delete('/me/push-tokens/current', {
    ...guarded,
    preHandler: ctx.requireSession,
    schema: { body: RevokeBody, response: { 200: Envelope(Replies.revoked) } },
  }, async (request) => ok({ revoked: await pushTokens.revoke(db, authOf(request).userId, request.body.token) }));

  // Crash reports carry no personal record and come from every screen, the verification page too.
  api.post('/client-errors', {
    preHandler: ctx.requireSession,
    bodyLimit: CLIENT_ERROR_BODY_LIMIT,
    config: { rateLimit: limits.clientErrors },
    schema: { body: ClientErrorBody, response: { 200: Envelope(Replies.recorded) } },
  }, async (request) => {
    const { message, stack, fatal, url, occurred_at } = request.body;
    const agent = request.headers['user-agent'];
    const userId = authOf(request).userId;
    // The room check and the insert share one transaction, so a report that fails to be stored
    // also undoes anything ensureRoom wrote.
    await inTransaction(db, async (trx) => {
      await ensureRoom(trx, CLIENT_ERRORS_LIMITED, userId);
      // Optional fields are stored as null and fatal as 1 or 0. The browser's agent text is cut to
      // 300 characters, and occurred_at is rewritten in UTC: 10:00+03:00 becomes 07:00Z.
      // created_at is the service's own clock, apart from the time the client claims.
      await clientErrors.add(trx, {
        user_id: userId,
        message,
        stack: stack ?? null,
        fatal: fatal ? 1 : 0,
        url: url ?? null,
        user_agent: typeof agent === 'string' ? agent.slice(0, 300) : null,
        occurred_at: occurred_at ? new Date(occurred_at).toISOString() : null,
        created_at: nowText(),
      });
    });
    return ok({ recorded: true });
  });
}
