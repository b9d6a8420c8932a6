import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { Envelope, Nullable } from '../http/schemas.ts';
import { Dashboard, DailyReview, DailyReviewBody as ReviewBody, IdempotencyHeaders } from '@orvane/contract/schemas/dashboard';
import { typed } from '../http/typebox.ts';
import { buildDashboard, rateDay } from '../planning/dashboard.ts';

const ReviewReply = Envelope(Nullable(DailyReview));

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  api.get('/dashboard', { ...guarded, schema: { response: { 200: Dashboard } } }, async (request) => {
    const { userId, zone } = authOf(request);
    // Given the pool, its first reads go out together, each on a connection of its own.
    const dashboard = await buildDashboard(db, userId, zone, config.now(), (user) => ctx.prayer.dashboardPrayer(db, userId, user));
    return ok(dashboard);
  });

  // One rating per local day: a new rating the same day replaces it. A request repeated
  // with the same Idempotency-Key gets the first reply again and writes nothing.
  api.post('/reviews/daily', { ...guarded, schema: { body: ReviewBody, headers: IdempotencyHeaders, response: { 200: ReviewReply } } }, async (request) => {
    const { userId, zone } = authOf(request);
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (key.trim() === '' || key.length > 200)) invalid('Idempotency-Key', 'مفتاح تكرار الطلب يجب أن يكون من 1 إلى 200 حرف.');
    // A rating is always answered with 200, the first time and when replayed.
    return (await rateDay(db, userId, zone, request.body.rating, key, config.now())).body;
  });
}
