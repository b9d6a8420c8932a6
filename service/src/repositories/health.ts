import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { BodyMeasurementsTable, WellnessCheckinsTable } from '../db/schema_health.ts';
import { ownedRecord, type LimitedFamily, type RecordKind, type Row } from '../records.ts';

export type MeasurementRow = Row<'body_measurements'>;
export type CheckinRow = Row<'wellness_checkins'>;

export const MEASUREMENT: RecordKind<'body_measurements'> = {
  table: 'body_measurements',
  label: 'Body measurement',
  missing: 'لم يُعثر على القياس.',
};

/** The queries of the health family. Each takes the database or a transaction handle. */
export const MEASUREMENTS_LIMITED: LimitedFamily = { noun: 'القياسات', table: 'body_measurements' };
export const CHECKINS_LIMITED: LimitedFamily = { noun: 'أيام المتابعة الصحية', table: 'wellness_checkins' };

export const measurements = {
  owned: (db: Db, userId: number, idText: string) => ownedRecord(db, MEASUREMENT, userId, idText),

  /** Newest first; ties (two measurements at one instant) by the later entry. */
  newestFirst: (db: Db, userId: number, limit: number) =>
    db.selectFrom('body_measurements').selectAll().where('user_id', '=', userId)
      .orderBy('measured_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),

  insert: (db: Db, values: Insertable<BodyMeasurementsTable>) =>
    db.insertInto('body_measurements').values(values).returningAll().executeTakeFirstOrThrow(),

  async update(db: Db, id: number, set: Updateable<BodyMeasurementsTable>): Promise<void> {
    await db.updateTable('body_measurements').set(set).where('id', '=', id).execute();
  },

  async remove(db: Db, id: number): Promise<void> {
    await db.deleteFrom('body_measurements').where('id', '=', id).execute();
  },
};

export const checkins = {
  /** Check-ins of the local days from `from` on, newest day first. */
  since: (db: Db, userId: number, from: string) =>
    db.selectFrom('wellness_checkins').selectAll().where('user_id', '=', userId).where('recorded_on', '>=', from)
      .orderBy('recorded_on', 'desc').execute(),

  exists: async (db: Db, userId: number, day: string): Promise<boolean> =>
    (await db.selectFrom('wellness_checkins').select('user_id').where('user_id', '=', userId).where('recorded_on', '=', day).executeTakeFirst()) !== undefined,

  /** One row per user and day: a second save of the day replaces the first. */
  async upsert(db: Db, values: Insertable<WellnessCheckinsTable>): Promise<void> {
    const { water_ml, sleep_minutes, activity_minutes, steps, resting_heart_rate, notes, updated_at } = values;
    await db.insertInto('wellness_checkins').values(values)
      .onConflict((oc) => oc.columns(['user_id', 'recorded_on'])
        .doUpdateSet({ water_ml, sleep_minutes, activity_minutes, steps, resting_heart_rate, notes, updated_at }))
      .execute();
  },
};
