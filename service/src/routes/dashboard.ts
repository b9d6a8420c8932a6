import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { invalid, zoneOf } from '../planning/inputs.ts';
import { buildDashboard, reviewOn } from '../planning/dashboard.ts';
import { localDateOf } from '../planning/local_time.ts';
import { inWriteTransaction } from '../planning/tx.ts';

const ReviewBody = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }) });
const IDEMPOTENCY_SCOPE = 'daily_review';
/** Keys are remembered this long; the app only needs them across a duplicated delivery. */
const KEY_LIFETIME_MS = 7 * 86_400_000;

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, config } = ctx;
  const guarded = { preHandler: ctx.requireAuth };

  app.get('/dashboard', guarded, async (request) => {
    const { userId } = authOf(request);
    const [dashboard, prayer] = await Promise.all([buildDashboard(db, userId, config.now()), ctx.prayer.dashboardPrayer(db, userId)]);
    return ok({ ...dashboard, prayer });
  });

  // One rating per local day: a new rating the same day replaces it. A request repeated
  // with the same Idempotency-Key gets the first reply again and writes nothing.
  app.post('/reviews/daily', { ...guarded, schema: { body: ReviewBody } }, async (request, reply) => {
    const { userId } = authOf(request);
    const { rating } = request.body as Static<typeof ReviewBody>;
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (key !== undefined && (key.trim() === '' || key.length > 200)) invalid('Idempotency-Key', 'مفتاح تكرار الطلب يجب أن يكون من 1 إلى 200 حرف.');
    const zone = await zoneOf(db, userId);
    const now = config.now();
    const today = localDateOf(now.getTime(), zone);
    const answer = await inWriteTransaction(db, async (trx) => {
      if (key !== undefined) {
        const seen = await trx.selectFrom('idempotent_replies').select(['status_code', 'body'])
          .where('user_id', '=', userId).where('scope', '=', IDEMPOTENCY_SCOPE).where('key', '=', key)
          .executeTakeFirst();
        if (seen) return { status: seen.status_code, body: JSON.parse(seen.body) as unknown };
      }
      const stamp = now.toISOString();
      await trx.insertInto('daily_reviews')
        .values({ user_id: userId, local_date: today, rating, created_at: stamp, updated_at: stamp })
        .onConflict((oc) => oc.columns(['user_id', 'local_date']).doUpdateSet({ rating, updated_at: stamp }))
        .execute();
      const body = ok(await reviewOn(trx, userId, today));
      if (key !== undefined) {
        await trx.deleteFrom('idempotent_replies')
          .where('user_id', '=', userId).where('scope', '=', IDEMPOTENCY_SCOPE)
          .where('created_at', '<', new Date(now.getTime() - KEY_LIFETIME_MS).toISOString())
          .execute();
        await trx.insertInto('idempotent_replies')
          .values({ user_id: userId, scope: IDEMPOTENCY_SCOPE, key, status_code: 200, body: JSON.stringify(body), created_at: stamp })
          .execute();
      }
      return { status: 200, body };
    });
    return reply.status(answer.status).send(answer.body);
  });
}
