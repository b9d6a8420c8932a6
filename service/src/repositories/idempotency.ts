/*
 * Keeps the reply given to a request so that a repeat with the same user, scope and key can be
 * answered from storage: `find` looks it up, `remember` stores it, `forgetBefore` prunes.
 */
import type { Db } from '../db/index.ts';

/** Replies already given per user, scope and idempotency key. */
export const idempotentReplies = {
  find: (db: Db, userId: number, scope: string, key: string) =>
    db.selectFrom('idempotent_replies').select(['status_code', 'body'])
      .where('user_id', '=', userId).where('scope', '=', scope).where('key', '=', key)
      .executeTakeFirst(),

  async remember(db: Db, userId: number, scope: string, key: string, status: number, body: string, at: string): Promise<void> {
    await db.insertInto('idempotent_replies')
      .values({ user_id: userId, scope, key, status_code: status, body, created_at: at })
      .execute();
  },

  // The bound is exclusive: a reply created exactly at `before` stays.
  async forgetBefore(db: Db, userId: number, scope: string, before: string): Promise<void> {
    await db.deleteFrom('idempotent_replies')
      .where('user_id', '=', userId).where('scope', '=', scope).where('created_at', '<', before)
      .execute();
  },
};
