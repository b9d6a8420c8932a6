import { sql } from 'kysely';
import type { Db } from './index.ts';
import { dialectOf, isRetryableConflict } from './dialect.ts';

const inside = new WeakSet<object>();
const MAX_ATTEMPTS = 10;

// Transactions that collided are run again after a short random pause, so that the same
// ones do not collide again at once.
const pause = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));

/**
 * The one way to write several rows together. `fn` must use the handle it is given, never
 * the outer `db`. Called with a handle that is already inside a transaction, `fn` simply
 * joins it, so repository functions compose.
 *
 * SQLite: one IMMEDIATE transaction, so the write lock is taken up front and a multi-row
 * change never fails half-way on a busy file. PostgreSQL: SERIALIZABLE, so a
 * read-check-write (ownership, version, ranks) behaves as if transactions ran one after
 * another; a transaction the server aborts for a concurrent one is run again.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (inside.has(db)) return fn(db);
  if (dialectOf(db) === 'postgres') {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute(async (trx) => {
          inside.add(trx);
          return fn(trx);
        });
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !isRetryableConflict(error)) throw error;
        await pause(attempt);
      }
    }
  }
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    inside.add(conn);
    try {
      const result = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    } finally {
      inside.delete(conn);
    }
  });
}
