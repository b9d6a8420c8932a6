import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/**
 * Runs `fn` in one IMMEDIATE transaction: the write lock is taken up front, so a
 * multi-row change never fails half-way on a busy database. `fn` must use the handle it
 * is given, never the outer `db` (that would wait for the connection it holds).
 */
export async function inWriteTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}
