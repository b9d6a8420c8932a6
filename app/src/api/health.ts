/*
 * Builds the requests for the health profile, body measurements and wellness check-ins over the
 * shared transport. Measurements are addressed by an id, whereas a check-in is addressed by its
 * calendar day, so it needs no separate create and update. Each write first passes its form
 * through a JSON builder that lists every key and turns omitted optional values into null. One
 * read returns the profile together with the rest of the health record; the writes resolve with
 * nothing.
 */
import type { Static } from '@sinclair/typebox';
import type { CheckinBody, HealthProfileBody as HealthProfile, MeasurementBody } from '@orvane/contract/schemas/health';
import type { JsonMap } from './readers';
import { localDayText, pathSegment, type HttpTransport } from './transport';
import { nullable } from './bodies';
import type { LocalDay } from './orvane_api';

/**
 * This and the two types below come from schemas imported as types only, so ranges or formats set
 * there are not checked at run time in this module.
 */
export type HealthProfileBody = Static<typeof HealthProfile>;
export type BodyMeasurementBody = Static<typeof MeasurementBody>;
export type WellnessCheckinBody = Static<typeof CheckinBody>;

export interface HealthApi {
  /** "profile", "summary", "measurements", "checkins". */
  healthProfile(token: string): Promise<JsonMap>;
  updateHealthProfile(token: string, body: HealthProfileBody): Promise<void>;
  createBodyMeasurement(token: string, body: BodyMeasurementBody): Promise<void>;
  updateBodyMeasurement(token: string, measurementId: string, body: BodyMeasurementBody): Promise<void>;
  deleteBodyMeasurement(token: string, measurementId: string): Promise<void>;
  /** One check-in per local day; a second save that day replaces it. */
  saveWellnessCheckin(token: string, day: LocalDay, body: WellnessCheckinBody): Promise<void>;
}

/**
 * The goals and height are optional and go as null when omitted, while the three reminder fields
 * are passed straight through. Sending only the changed field is not possible with this builder: a
 * form holding just a new height would still send null for each goal.
 */
export function healthProfileJson(b: HealthProfileBody): JsonMap {
  return {
    height_cm: nullable(b.height_cm),
    target_weight_kg: nullable(b.target_weight_kg),
    daily_water_goal_ml: nullable(b.daily_water_goal_ml),
    daily_activity_goal_minutes: nullable(b.daily_activity_goal_minutes),
    daily_sleep_goal_minutes: nullable(b.daily_sleep_goal_minutes),
    weight_reminder_enabled: b.weight_reminder_enabled,
    weight_reminder_interval_days: b.weight_reminder_interval_days,
    weight_reminder_time: b.weight_reminder_time,
  };
}

/**
 * Used for both create and update, so an edit must carry the whole measurement. Weight and time
 * are passed as given; an omitted waist, body fat or note goes as null.
 */
export function bodyMeasurementJson(b: BodyMeasurementBody): JsonMap {
  return {
    weight_kg: b.weight_kg,
    waist_cm: nullable(b.waist_cm),
    body_fat_percentage: nullable(b.body_fat_percentage),
    measured_at: b.measured_at,
    notes: nullable(b.notes),
  };
}

/**
 * Keeps "nothing entered" apart from zero: steps of 0 goes as 0, and only an undefined steps
 * becomes null. The day is not part of this body, because the request path carries it.
 */
export function wellnessCheckinJson(b: WellnessCheckinBody): JsonMap {
  return {
    water_ml: nullable(b.water_ml),
    sleep_minutes: nullable(b.sleep_minutes),
    activity_minutes: nullable(b.activity_minutes),
    steps: nullable(b.steps),
    resting_heart_rate: nullable(b.resting_heart_rate),
    notes: nullable(b.notes),
  };
}

/** The health profile, body measurements and wellness check-ins. */
export function healthEndpoints(t: HttpTransport): HealthApi {
  return {
    healthProfile(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/health-profile', token });
    },

    updateHealthProfile(token: string, body: HealthProfileBody): Promise<void> {
      return t._sendForNothing({ method: 'PATCH', path: '/health-profile', token, body: healthProfileJson(body) });
    },

    createBodyMeasurement(token: string, body: BodyMeasurementBody): Promise<void> {
      return t._sendForNothing({
        method: 'POST',
        path: '/health-profile/measurements',
        token,
        body: bodyMeasurementJson(body),
      });
    },

    // The id names the measurement in the path only; measured_at is still sent in the body, as on
    // a create.
    updateBodyMeasurement(token: string, measurementId: string, body: BodyMeasurementBody): Promise<void> {
      return t._sendForNothing({
        method: 'PATCH',
        path: `/health-profile/measurements/${pathSegment(measurementId)}`,
        token,
        body: bodyMeasurementJson(body),
      });
    },

    deleteBodyMeasurement(token: string, measurementId: string): Promise<void> {
      return t._sendForNothing({
        method: 'DELETE',
        path: `/health-profile/measurements/${pathSegment(measurementId)}`,
        token,
      });
    },

    // The day may be a Date or text, so it is first turned into day text and then encoded as one
    // path segment. Two saves with the same day therefore go to the same address, and each carries
    // the full set of values, so a later save must repeat the earlier entries it wants to keep.
    saveWellnessCheckin(token: string, day: LocalDay, body: WellnessCheckinBody): Promise<void> {
      return t._sendForNothing({
        method: 'PUT',
        path: `/health-profile/checkins/${pathSegment(localDayText(day))}`,
        token,
        body: wellnessCheckinJson(body),
      });
    },
  };
}
