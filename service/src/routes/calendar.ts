import type { FastifyInstance } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { sha256Hex } from '../accounts/secrets.ts';
import {
  buildFeed, etagMatches, feedAddresses, feedOfSecret, feedState, issueFeedSecret, updateFeedChoices,
} from '../calendar/feed.ts';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { calendarFeeds } from '../repositories/calendar_feeds.ts';
import {
  CalendarFeed as FeedReply, CalendarFeedChoices as Choices, CalendarFileParams as FeedParams, IssuedCalendarFeed as IssuedReply,
} from '@orvane/contract/schemas/outside';

// A calendar polls every quarter hour or so; a few more (a manual refresh, two devices)
// are fine, a loop is not. Counted per feed, so one feed's poller cannot use up another's.
const feedLimit: RateLimitOptions = {
  groupId: 'calendar-feed',
  max: 30,
  timeWindow: 10 * 60_000,
  hook: 'preHandler',
  keyGenerator: (request) => sha256Hex(String((request.params as { file?: unknown }).file ?? '')),
};

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const session = { preHandler: ctx.requireAuth };

  // Reachable without a bearer token, which calendar clients cannot send: the address's
  // secret is the key. An unknown or malformed secret is a plain 404.
  api.get(
    '/calendar/:file',
    {
      schema: { params: FeedParams },
      config: { rateLimit: feedLimit },
      // After the service-wide "no-store" on API replies: a feed may sit in the client's cache.
      onSend: async (_request, reply, payload) => {
        if (reply.statusCode === 200 || reply.statusCode === 304) reply.header('cache-control', 'private, max-age=900');
        return payload;
      },
    },
    async (request, reply) => {
      const match = /^(.+)\.ics$/.exec(request.params.file);
      const row = match ? await feedOfSecret(db, match[1]) : undefined;
      if (!row) throw notFound('Calendar feed', 'لم يُعثر على التقويم.');
      const feed = await buildFeed({ db, row, now: config.now() });
      reply.header('etag', feed.etag).header('last-modified', feed.lastModified.toUTCString());
      if (etagMatches(request.headers['if-none-match'], feed.etag)) return reply.status(304).send();
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('content-disposition', 'inline; filename="orvane.ics"')
        .send(feed.body);
    },
  );

  api.get('/me/calendar-feed', { ...session, schema: { response: { 200: Envelope(FeedReply) } } }, async (request) =>
    ok(feedState(await calendarFeeds.ofUser(db, authOf(request).userId))));

  // Turns the feed on, or makes a new address; the address is shown this once.
  api.post(
    '/me/calendar-feed',
    { ...session, schema: { body: Choices, response: { 201: Envelope(IssuedReply) } } },
    async (request, reply) => {
      const { userId } = authOf(request);
      const secret = await issueFeedSecret(db, userId, request.body, config.now());
      const feed = feedState(await calendarFeeds.ofUser(db, userId));
      return reply.status(201).send(ok({ feed, ...feedAddresses(config.publicUrl, secret) }));
    },
  );

  api.put('/me/calendar-feed', { ...session, schema: { body: Choices, response: { 200: Envelope(FeedReply) } } }, async (request) => {
    const { userId } = authOf(request);
    return ok(feedState(await updateFeedChoices(db, userId, request.body, config.now())));
  });

  api.delete('/me/calendar-feed', { ...session, schema: { response: { 200: Envelope(FeedReply) } } }, async (request) => {
    const { userId } = authOf(request);
    await calendarFeeds.remove(db, userId);
    return ok(feedState(undefined));
  });
}
