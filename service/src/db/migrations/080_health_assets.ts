/*
 * Adds health goals to users and creates three independent tables for body measurements, daily
 * check-ins and assets. Each table references only users and is emptied of a user's rows when that
 * user is deleted. Rolling back removes the tables and then the goal columns, along with the
 * values stored in them.
 */
import type { Kysely } from 'kysely';
import { bigIntType, floatType, idColumn } from '../dialect.ts';

// Health goals sit beside the height and weight-reminder settings already on the account.
// Measurements are instants (UTC text); a check-in is one row per user and local day.
// An asset's estimated value is whole minor units of its currency, never a float.
export async function up(db: Kysely<unknown>): Promise<void> {
  const float = floatType(db);
  // The goals are nullable, so existing users start with none set. The const assertion keeps each
  // kind a literal type that addColumn accepts, instead of widening it to string.
  for (const [column, kind] of [
    ['target_weight_kg', float],
    ['daily_water_goal_ml', 'integer'],
    ['daily_activity_goal_minutes', 'integer'],
    ['daily_sleep_goal_minutes', 'integer'],
  ] as const) {
    await db.schema.alterTable('users').addColumn(column, kind).execute();
  }

  // Only the weight and its time are required. Nothing here is unique per day, so a user can
  // record several measurements on one date.
  await db.schema
    .createTable('body_measurements')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('weight_kg', float, (c) => c.notNull())
    .addColumn('waist_cm', float)
    .addColumn('body_fat_percentage', float)
    .addColumn('measured_at', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('body_measurements_user_time').on('body_measurements').columns(['user_id', 'measured_at']).execute();

  // Each metric is nullable, which keeps "not recorded" apart from 0. If user 7 saves water_ml
  // 1500 and later sleep_minutes 420 for the same day, the second write must update the first row,
  // because another insert breaks the unique constraint.
  await db.schema
    .createTable('wellness_checkins')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recorded_on', 'text', (c) => c.notNull())
    .addColumn('water_ml', 'integer')
    .addColumn('sleep_minutes', 'integer')
    .addColumn('activity_minutes', 'integer')
    .addColumn('steps', 'integer')
    .addColumn('resting_heart_rate', 'integer')
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('wellness_checkins_user_day', ['user_id', 'recorded_on'])
    .execute();

  // An asset may have no estimate but must name a currency. A 32-bit integer column would stop at
  // 2,147,483,647 minor units, or 21,474,836.47 in a currency with two decimals, hence the wider
  // type.
  await db.schema
    .createTable('assets')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('estimated_value_minor', bigIntType(db))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('acquired_on', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('assets_user').on('assets').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of the three tables references another, so they can be dropped in any order.
  await db.schema.dropTable('assets').execute();
  await db.schema.dropTable('wellness_checkins').execute();
  await db.schema.dropTable('body_measurements').execute();
  for (const column of ['target_weight_kg', 'daily_water_goal_ml', 'daily_activity_goal_minutes', 'daily_sleep_goal_minutes']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
