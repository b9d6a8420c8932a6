import { sql } from 'kysely';
import type { Db } from './index.ts';
import { dialectOf, isRetryableConflict } from './dialect.ts';

const inside = new WeakSet<object>();
/**
 * PostgreSQL checks serializability by index page, not by row, so serializable writes of
 * different users whose rows share a page can abort each other; thirty runs with pauses
 * growing to a quarter second make a refusal for that reason practically unseen.
 */
const MAX_ATTEMPTS = 30;

// Transactions that collided are run again after a random pause that grows with each
// attempt, so that the same ones do not collide again at once.
const pause = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(250, 2 ** attempt)));

export interface TransactionOptions {
  /**
   * PostgreSQL: transactions that name the same queue wait for each other on an advisory
   * lock taken before they begin, then run at REPEATABLE READ. Each starts from the commit
   * of the one before it, and every writer of the rows they read and change waits in the
   * same queue, so they behave as if run one after another without SERIALIZABLE's checks.
   * Those checks lock index pages, not rows, so writes of different users whose rows share
   * a page (every new task lands on the last ones) aborted each other, and a hot row (an
   * account's running total) made a serializable transaction fail where it could wait.
   * Give a queue only to writes whose every concurrent writer uses it too; writes of the
   * whole account (reset, deletion) stay serializable and are run again on a collision.
   * SQLite runs its write transactions one at a time anyway.
   */
  queue?: { space: number; key: number };
}

/** Each user's planning writes (tasks and their parts, projects, goals, routines, time blocks). */
export const planningWrites = (userId: number): TransactionOptions => ({ queue: { space: 0x504c4e, key: userId } });

async function attempts<T>(db: Db, level: 'serializable' | 'repeatable read', fn: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(level).execute(async (trx) => {
        inside.add(trx);
        return fn(trx);
      });
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryableConflict(error)) throw error;
      await pause(attempt);
    }
  }
}

/** Whether `db` is a handle inside a transaction of `inTransaction` (its reads may still roll back). */
export function insideTransaction(db: Db): boolean {
  return db.isTransaction || inside.has(db);
}

const START_QUEUED = 'START TRANSACTION ISOLATION LEVEL REPEATABLE READ';

function lockKey(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`advisory lock key ${n} is not an integer`);
  return String(n);
}

/**
 * A queued transaction (see `TransactionOptions`) on one connection, in as few round trips
 * as the order allows: the session lock is taken in a short transaction of its own, sent
 * with the BEGIN of the real one, whose snapshot comes with its first statement, after the
 * lock was granted; the commit carries the unlock. Both are sent as plain text (the keys
 * are integers), which PostgreSQL runs as one message.
 */
function queued<T>(db: Db, queue: { space: number; key: number }, fn: (trx: Db) => Promise<T>): Promise<T> {
  const key = `${lockKey(queue.space)}, ${lockKey(queue.key)}`;
  return db.connection().execute(async (conn) => {
    let locked = true;
    try {
      for (let attempt = 1; ; attempt++) {
        await sql.raw(attempt === 1 ? `BEGIN; SELECT pg_advisory_lock(${key}); COMMIT; ${START_QUEUED}` : START_QUEUED).execute(conn);
        inside.add(conn);
        let result: T;
        try {
          result = await fn(conn);
        } catch (error) {
          inside.delete(conn);
          await sql.raw('ROLLBACK').execute(conn);
          if (attempt >= MAX_ATTEMPTS || !isRetryableConflict(error)) throw error;
          await pause(attempt);
          continue;
        }
        inside.delete(conn);
        try {
          await sql.raw(`COMMIT; SELECT pg_advisory_unlock(${key})`).execute(conn);
          locked = false;
        } catch (error) {
          // A commit that failed rolled back; the unlock after it did not run.
          if (attempt >= MAX_ATTEMPTS || !isRetryableConflict(error)) throw error;
          await pause(attempt);
          continue;
        }
        return result;
      }
    } finally {
      // Fails only with the connection, and a closed session holds no locks.
      if (locked) await sql.raw(`SELECT pg_advisory_unlock(${key})`).execute(conn).catch(() => undefined);
    }
  });
}

/**
 * The one way to write several rows together. `fn` must use the handle it is given, never
 * the outer `db`. Called with a handle that is already inside a transaction, `fn` simply
 * joins it, so repository functions compose.
 *
 * SQLite: one IMMEDIATE transaction, so the write lock is taken up front and a multi-row
 * change never fails half-way on a busy file. PostgreSQL: SERIALIZABLE, or queued (see
 * `TransactionOptions`), so a read-check-write (ownership, version, ranks) behaves as if
 * transactions ran one after another; a transaction the server aborts for a concurrent
 * one is run again.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (inside.has(db)) return fn(db);
  if (dialectOf(db) === 'postgres') {
    const { queue } = options;
    if (!queue) return attempts(db, 'serializable', fn);
    return queued(db, queue, fn);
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
