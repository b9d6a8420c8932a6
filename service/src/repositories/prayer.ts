import type { Db } from '../db/index.ts';
import { PRAYER_PROFILE_COLUMNS } from '../db/schema_accounts.ts';
import { ensureRoom } from '../record_limits.ts';
import type { LimitedFamily } from '../records.ts';

export const ACKNOWLEDGEMENTS_LIMITED: LimitedFamily = { noun: 'سجلات الصلاة', table: 'prayer_acknowledgements' };

/** The account fields prayer times are computed from; `db` may be a transaction handle. */
export function prayerProfileOf(db: Db, userId: number) {
  return db.selectFrom('users')
    .select(PRAYER_PROFILE_COLUMNS)
    .where('id', '=', userId)
    .executeTakeFirst();
}

export function acknowledgementsOn(db: Db, userId: number, date: string) {
  return db.selectFrom('prayer_acknowledgements')
    .select(['prayer', 'performance', 'recorded_at'])
    .where('user_id', '=', userId)
    .where('local_date', '=', date)
    .execute();
}

/** Stores the day's record of a prayer; a repeat replaces the earlier one. */
export async function recordAcknowledgement(
  db: Db,
  userId: number,
  date: string,
  prayer: string,
  performance: string,
  at: Date,
): Promise<void> {
  const recorded_at = at.toISOString();
  const known = await db.selectFrom('prayer_acknowledgements').select('user_id')
    .where('user_id', '=', userId).where('local_date', '=', date).where('prayer', '=', prayer).executeTakeFirst();
  // A prayer already recorded is replaced, whatever the count; only a new one needs room.
  if (!known) await ensureRoom(db, ACKNOWLEDGEMENTS_LIMITED, userId);
  await db.insertInto('prayer_acknowledgements')
    .values({ user_id: userId, local_date: date, prayer, performance, recorded_at })
    .onConflict((oc) => oc.columns(['user_id', 'local_date', 'prayer']).doUpdateSet({ performance, recorded_at }))
    .execute();
}
