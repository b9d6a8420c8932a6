import { inTransaction, type Db } from './db/index.ts';
import { idempotentReplies } from './repositories/idempotency.ts';

/** Keys are remembered this long; the app only needs them across a duplicated delivery. */
export const KEY_LIFETIME_MS = 7 * 86_400_000;

export interface Reply<T> {
  status: number;
  body: T;
}

/**
 * Runs a write once per idempotency key: a request repeated with the same key (within the
 * key's lifetime) gets the first reply again and writes nothing. Without a key it simply
 * runs. The check, the write and the remembered reply share one transaction, so two
 * deliveries of one request never both write; keys live in the database, so every service
 * instance sees them.
 */
export async function once<T>(
  db: Db,
  scope: { userId: number; name: string; key: string | undefined; now: Date },
  run: (trx: Db) => Promise<Reply<T>>,
): Promise<Reply<T>> {
  return inTransaction(db, async (trx) => {
    const { userId, name, key, now } = scope;
    if (key !== undefined) {
      const seen = await idempotentReplies.find(trx, userId, name, key);
      if (seen) return { status: seen.status_code, body: JSON.parse(seen.body) as T };
    }
    const reply = await run(trx);
    if (key !== undefined) {
      await idempotentReplies.forgetBefore(trx, userId, name, new Date(now.getTime() - KEY_LIFETIME_MS).toISOString());
      await idempotentReplies.remember(trx, userId, name, key, reply.status, JSON.stringify(reply.body), now.toISOString());
    }
    return reply;
  });
}
