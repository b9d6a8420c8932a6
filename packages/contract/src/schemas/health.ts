/*
 * Request bodies for the health-profile routes, the static types derived from them, and sample
 * bodies that `satisfies` checks against those types at compile time. The profile and check-in
 * bodies describe partial input, so an empty object matches either one. A measurement must name
 * its weight, its time and both body figures, though the figures may be null. The schemas fix
 * types and text lengths but set no ranges, so a matching number is not yet a plausible one.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/**
 * Absent and null are separate inputs: `{}` and `{ steps: null }` both match, so code that reads
 * the body must tell undefined from null.
 */
const OptionalNumber = Type.Optional(Nullable(Type.Number()));
/**
 * The length limit applies to text only, so null passes it, and so does an empty string.
 */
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

/**
 * Only the length is limited: "2025-02-31" matches, so a match does not prove a real day.
 */
export const DateParams = Type.Object({ date: Type.String({ maxLength: 16 }) });

/**
 * A body each route of this family takes, as the app's forms fill it in, keyed by "METHOD
 * path": the app's client walk sends them, and the service's input sweep derives its bad
 * requests from them.
 */
export const SAMPLE_BODIES = {
  'PATCH /health-profile': {
    height_cm: 165, target_weight_kg: null, daily_water_goal_ml: 2000, daily_activity_goal_minutes: 30, daily_sleep_goal_minutes: 480,
    weight_reminder_enabled: true, weight_reminder_interval_days: 7, weight_reminder_time: '08:00',
  } satisfies HealthProfileBody,
  'POST /health-profile/measurements': {
    weight_kg: 72.5, waist_cm: null, body_fat_percentage: null, measured_at: '2025-03-10T07:00:00.000Z', notes: null,
  } satisfies MeasurementBody,
  'PATCH /health-profile/measurements/:id': {
    weight_kg: 71.8, waist_cm: 84, body_fat_percentage: 21.5, measured_at: '2025-03-09T07:30:00.000Z', notes: 'بعد الرياضة',
  } satisfies MeasurementBody,
  'PUT /health-profile/checkins/:date': {
    water_ml: 1500, sleep_minutes: 420, activity_minutes: null, steps: 8000, resting_heart_rate: null, notes: null,
  } satisfies CheckinBody,
};
