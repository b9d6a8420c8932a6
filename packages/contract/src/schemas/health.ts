import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

const OptionalNumber = Type.Optional(Nullable(Type.Number()));
const Notes = Nullable(Type.String({ maxLength: 10_000 }));

/** PATCH /health-profile. */
export const HealthProfileBody = Type.Object({
  height_cm: OptionalNumber,
  target_weight_kg: OptionalNumber,
  daily_water_goal_ml: OptionalNumber,
  daily_activity_goal_minutes: OptionalNumber,
  daily_sleep_goal_minutes: OptionalNumber,
  weight_reminder_enabled: Type.Optional(Type.Boolean()),
  weight_reminder_interval_days: Type.Optional(Type.Integer()),
  weight_reminder_time: Type.Optional(Type.String({ maxLength: 8 })),
});
export type HealthProfileBody = Static<typeof HealthProfileBody>;

/** POST and PATCH of /health-profile/measurements. */
export const MeasurementBody = Type.Object({
  weight_kg: Type.Number(),
  waist_cm: Nullable(Type.Number()),
  body_fat_percentage: Nullable(Type.Number()),
  measured_at: Type.String({ maxLength: 64 }),
  notes: Type.Optional(Notes),
});
export type MeasurementBody = Static<typeof MeasurementBody>;

/** PUT /health-profile/checkins/:date. */
export const CheckinBody = Type.Object({
  water_ml: OptionalNumber,
  sleep_minutes: OptionalNumber,
  activity_minutes: OptionalNumber,
  steps: OptionalNumber,
  resting_heart_rate: OptionalNumber,
  notes: Type.Optional(Notes),
});
export type CheckinBody = Static<typeof CheckinBody>;

export const DateParams = Type.Object({ date: Type.String({ maxLength: 16 }) });
