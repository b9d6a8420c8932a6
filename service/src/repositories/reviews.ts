import type { Db } from '../db/index.ts';

/** Daily ratings, one per user and local day. */
export const reviews = {
  on: (db: Db, userId: number, localDate: string) =>
    db.selectFrom('daily_reviews').selectAll().where('user_id', '=', userId).where('local_date', '=', localDate).executeTakeFirst(),

  /** A new rating of the same day replaces the earlier one. */
  async rate(db: Db, userId: number, localDate: string, rating: number, at: string): Promise<void> {
    await db.insertInto('daily_reviews')
      .values({ user_id: userId, local_date: localDate, rating, created_at: at, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'local_date']).doUpdateSet({ rating, updated_at: at }))
      .execute();
  },
};
