import type { Db } from '../db/index.ts';

/** Expired counters are swept after this many counts, so the table stays small. */
const SWEEP_EVERY = 500;

/** Request counters per key and window, shared by every instance over one database. */
export const rateLimitHits = {
  /**
   * Counts one request under `key` and answers the count in the current window and when
   * the window ends. A window that has ended starts again at one. One statement, so two
   * instances counting at once never lose a hit.
   */
  async count(db: Db, key: string, windowMs: number, now: Date): Promise<{ hits: number; endsAt: string }> {
    const at = now.toISOString();
    const ends = new Date(now.getTime() + windowMs).toISOString();
    const row = await db
      .insertInto('rate_limit_hits')
      .values({ key, hits: 1, window_ends_at: ends })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_limit_hits.window_ends_at', '<=', at).then(1).else(eb('rate_limit_hits.hits', '+', 1)).end(),
        window_ends_at: eb.case().when('rate_limit_hits.window_ends_at', '<=', at).then(ends).else(eb.ref('rate_limit_hits.window_ends_at')).end(),
      })))
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), endsAt: row.window_ends_at };
  },

  /** The count in the current window without counting (0 once it has ended). */
  async peek(db: Db, key: string, now: Date): Promise<{ hits: number; endsAt: string | null }> {
    const row = await db.selectFrom('rate_limit_hits').select(['hits', 'window_ends_at']).where('key', '=', key).executeTakeFirst();
    if (!row || row.window_ends_at <= now.toISOString()) return { hits: 0, endsAt: null };
    return { hits: Number(row.hits), endsAt: row.window_ends_at };
  },

  /** Gives one counted request back, never below zero. */
  async refund(db: Db, key: string, now: Date): Promise<void> {
    await db.updateTable('rate_limit_hits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key).where('hits', '>', 0).where('window_ends_at', '>', now.toISOString())
      .execute();
  },

  async sweep(db: Db, now: Date): Promise<void> {
    await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', now.toISOString()).execute();
  },

  SWEEP_EVERY,
};
