import type { Db } from '../db/index.ts';
import { inTransaction, planningWrites } from '../db/index.ts';
import { DomainError } from '../errors.ts';

export { DEFAULT_STORAGE_QUOTA_BYTES } from '../config.ts';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/** The quota in the words of the refusal: whole gigabytes, else megabytes. */
function quotaWords(bytes: number): string {
  if (bytes % GIB === 0) return `${bytes / GIB} غيغابايت`;
  return `${Math.max(1, Math.round(bytes / MIB))} ميغابايت`;
}

export const storageFull = (quota: number) => new DomainError(
  'too_large',
  `امتلأت المساحة المخصصة لمرفقاتك (${quotaWords(quota)}). لا يمكن رفع ملفات أخرى.`,
  'storage_full',
  { quota_bytes: quota },
);

/** Bytes of every stored attachment of the account's tasks. */
async function storedBytes(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('task_attachments')
    .innerJoin('tasks', 'tasks.id', 'task_attachments.task_id')
    .where('tasks.user_id', '=', userId)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('task_attachments.size'), eb.lit(0)).as('bytes'))
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Bytes held by the account's uploads still in flight, leaving out `except`. */
async function heldBytes(db: Db, userId: number, at: string, except: number | null): Promise<number> {
  let query = db.selectFrom('upload_reservations')
    .where('user_id', '=', userId)
    .where('expires_at', '>', at);
  if (except !== null) query = query.where('id', '<>', except);
  const row = await query
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('bytes'))
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export interface Reservation {
  id: number;
  userId: number;
  bytes: number;
}

/**
 * Holds `bytes` of the account's quota for an upload about to be written, or refuses it
 * when the stored files and the uploads in flight leave no such room. Runs in the
 * account's planning queue (and on SQLite under the one write lock), so two uploads
 * cannot both take the last room. `holdMs` bounds how long a reservation counts if its
 * upload never finishes (a crash): the longest a request may take.
 */
export async function reserveUpload(db: Db, userId: number, bytes: number, quota: number, now: Date, holdMs: number): Promise<Reservation> {
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('upload_reservations').where('user_id', '=', userId).where('expires_at', '<=', at).execute();
    const taken = await storedBytes(trx, userId) + await heldBytes(trx, userId, at, null);
    if (taken + bytes > quota) throw storageFull(quota);
    const row = await trx.insertInto('upload_reservations')
      .values({ user_id: userId, bytes, expires_at: new Date(now.getTime() + holdMs).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, userId, bytes };
  }, planningWrites(userId));
}

/**
 * Inside the transaction that records the file: checks the file's actual size against
 * the quota once more (its reservation may have expired meanwhile) and gives the
 * reservation up, since the row now counts instead.
 */
export async function settleReservation(trx: Db, reservation: Reservation, size: number, quota: number, now: Date): Promise<void> {
  const at = now.toISOString();
  const taken = await storedBytes(trx, reservation.userId) + await heldBytes(trx, reservation.userId, at, reservation.id);
  await trx.deleteFrom('upload_reservations').where('id', '=', reservation.id).execute();
  if (taken + size > quota) throw storageFull(quota);
}

/** Gives up a reservation whose upload failed; a reservation already gone is fine. */
export async function releaseReservation(db: Db, reservation: Reservation): Promise<void> {
  await db.deleteFrom('upload_reservations').where('id', '=', reservation.id).execute();
}
