import type { CheckinBody, HealthProfileBody, MeasurementBody } from '@orvane/contract/schemas/health';
import { inTransaction, type Db } from '../db/index.ts';
import { invalid } from '../errors.ts';
import { ensureRoom } from '../record_limits.ts';
import { calendarDate, optionalText, timeOfDay } from '../planning/inputs.ts';
import { instantField } from '../planning/inputs.ts';
import { addDays, DAY_MS, formatInstant, formatStored, localDateOf } from '../time/local_time.ts';
import { users } from '../repositories/accounts.ts';
import { CHECKINS_LIMITED, checkins, MEASUREMENTS_LIMITED, measurements, type CheckinRow, type MeasurementRow } from '../repositories/health.ts';

/** How many measurements the overview lists, newest first. */
export const LISTED_MEASUREMENTS = 100;
/** The window of local days the care score and the listed check-ins cover, today included. */
export const CARE_WINDOW_DAYS = 30;

/**
 * Plausible ranges of what a person records; outside them a value is a typing slip. Weight
 * and body fat take what the app's forms accept (20-500 kg, 1-75 %), so a value the form
 * let through is never refused here.
 */
export const RANGES = {
  weight_kg: [20, 500],
  target_weight_kg: [20, 500],
  height_cm: [30, 300],
  waist_cm: [30, 300],
  body_fat_percentage: [1, 75],
  water_ml: [0, 10_000],
  daily_water_goal_ml: [0, 10_000],
  sleep_minutes: [0, 1440],
  daily_sleep_goal_minutes: [0, 1440],
  activity_minutes: [0, 1440],
  daily_activity_goal_minutes: [0, 1440],
  steps: [0, 200_000],
  resting_heart_rate: [25, 250],
} as const;
type RangedField = keyof typeof RANGES;

export const REMINDER_INTERVALS = [7, 14, 30] as const;

/** A number within its field's range, or null when absent; a refusal names the field. */
export function ranged(field: RangedField, value: number | null | undefined, whole = false): number | null {
  if (value === null || value === undefined) return null;
  const [min, max] = RANGES[field];
  if (!Number.isFinite(value) || value < min || value > max) invalid(field, `القيمة خارج المدى المسموح (من ${min} إلى ${max}).`);
  if (whole && !Number.isInteger(value)) invalid(field, 'أدخل عددًا صحيحًا.');
  return value;
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

export interface Goals {
  daily_water_goal_ml: number | null;
  daily_activity_goal_minutes: number | null;
  daily_sleep_goal_minutes: number | null;
}

/**
 * Care consistency, 0-100: how steadily the user looked after the habits they set goals
 * for over the last 30 local days, today included. Each day scores between 0 and 1: a day
 * without a check-in scores 0; a day with one scores the mean, over the goals that are set
 * (water, activity, sleep), of the value reached against the goal, capped at 1 (a missing
 * value counts as 0). With no goal set, a check-in alone scores 1. The score is the mean
 * of the 30 days, as a whole percentage. It rewards regular recording, not extremes.
 */
export function careConsistency(rows: Pick<CheckinRow, 'recorded_on' | 'water_ml' | 'activity_minutes' | 'sleep_minutes'>[], goals: Goals, today: string): number {
  const first = addDays(today, -(CARE_WINDOW_DAYS - 1));
  const pairs: [number | null, keyof typeof rows[number]][] = [
    [goals.daily_water_goal_ml, 'water_ml'],
    [goals.daily_activity_goal_minutes, 'activity_minutes'],
    [goals.daily_sleep_goal_minutes, 'sleep_minutes'],
  ];
  const set = pairs.filter(([goal]) => goal !== null && goal > 0) as [number, 'water_ml' | 'activity_minutes' | 'sleep_minutes'][];
  const byDay = new Map(rows.filter((r) => r.recorded_on >= first && r.recorded_on <= today).map((r) => [r.recorded_on, r]));
  let total = 0;
  for (const row of byDay.values()) {
    if (set.length === 0) {
      total += 1;
      continue;
    }
    total += set.reduce((sum, [goal, key]) => sum + Math.min((row[key] ?? 0) / goal, 1), 0) / set.length;
  }
  return Math.round((100 * total) / CARE_WINDOW_DAYS);
}

/** Body-mass index from the height and the current weight, one decimal; null without either. */
export function bodyMassIndex(heightCm: number | null, weightKg: number | null): number | null {
  if (heightCm === null || weightKg === null || heightCm <= 0) return null;
  const metres = heightCm / 100;
  return round(weightKg / (metres * metres), 1);
}

/**
 * The change of weight over 30 days: the latest measurement against the earlier one whose
 * time is nearest to 30 days before it (the earlier of two equally near); null with no
 * earlier measurement.
 */
export function weightChange(latest: Pick<MeasurementRow, 'measured_at' | 'weight_kg'>, earlier: Pick<MeasurementRow, 'measured_at' | 'weight_kg'>[]): number | null {
  const target = Date.parse(latest.measured_at) - 30 * DAY_MS;
  let best: (typeof earlier)[number] | null = null;
  let bestDistance = Infinity;
  for (const m of earlier) {
    const t = Date.parse(m.measured_at);
    if (t >= Date.parse(latest.measured_at)) continue;
    const distance = Math.abs(t - target);
    if (distance < bestDistance || (distance === bestDistance && best !== null && t < Date.parse(best.measured_at))) {
      best = m;
      bestDistance = distance;
    }
  }
  return best === null ? null : round(latest.weight_kg - best.weight_kg, 2);
}

/** The two measurements on either side of 30 days before the latest: all `weightChange` needs. */
async function aroundThirtyDaysBefore(db: Db, userId: number, latest: MeasurementRow): Promise<MeasurementRow[]> {
  const target = new Date(Date.parse(latest.measured_at) - 30 * DAY_MS).toISOString();
  const base = () => db.selectFrom('body_measurements').selectAll().where('user_id', '=', userId).where('id', '!=', latest.id);
  const before = await base().where('measured_at', '<=', target).orderBy('measured_at', 'desc').limit(1).executeTakeFirst();
  const after = await base().where('measured_at', '>', target).where('measured_at', '<', latest.measured_at)
    .orderBy('measured_at', 'asc').limit(1).executeTakeFirst();
  return [before, after].filter((m): m is MeasurementRow => m !== undefined);
}

function measurementRecord(row: MeasurementRow, zone: string) {
  return {
    id: String(row.id),
    weight_kg: row.weight_kg,
    waist_cm: row.waist_cm,
    body_fat_percentage: row.body_fat_percentage,
    measured_at: formatStored(row.measured_at, zone),
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function checkinRecord(row: CheckinRow) {
  return {
    recorded_on: row.recorded_on,
    water_ml: row.water_ml,
    sleep_minutes: row.sleep_minutes,
    activity_minutes: row.activity_minutes,
    steps: row.steps,
    resting_heart_rate: row.resting_heart_rate,
    notes: row.notes,
    updated_at: row.updated_at,
  };
}

async function userOf(db: Db, userId: number) {
  const user = await users.find(db, userId);
  if (!user) throw new Error(`user ${userId} vanished`);
  return user;
}

/** The health page's one read: goals, the computed summary, measurements and recent check-ins. */
export async function healthOverview(db: Db, userId: number, zone: string, now: Date) {
  const user = await userOf(db, userId);
  const today = localDateOf(now.getTime(), zone);
  const listed = await measurements.newestFirst(db, userId, LISTED_MEASUREMENTS);
  const recent = await checkins.since(db, userId, addDays(today, -(CARE_WINDOW_DAYS - 1)));
  const latest = listed[0] ?? null;
  const goals: Goals = {
    daily_water_goal_ml: user.daily_water_goal_ml,
    daily_activity_goal_minutes: user.daily_activity_goal_minutes,
    daily_sleep_goal_minutes: user.daily_sleep_goal_minutes,
  };
  return {
    profile: {
      height_cm: user.height_cm,
      target_weight_kg: user.target_weight_kg,
      ...goals,
      weight_reminder_enabled: user.weight_reminder_enabled === 1,
      weight_reminder_interval_days: user.weight_reminder_interval_days ?? 7,
      weight_reminder_time: user.weight_reminder_time ?? '09:00',
    },
    summary: {
      current_weight_kg: latest?.weight_kg ?? null,
      weight_change_30_days_kg: latest ? weightChange(latest, await aroundThirtyDaysBefore(db, userId, latest)) : null,
      bmi: bodyMassIndex(user.height_cm, latest?.weight_kg ?? null),
      care_consistency: careConsistency(recent, goals, today),
    },
    measurements: listed.map((row) => measurementRecord(row, zone)),
    checkins: recent.map(checkinRecord),
  };
}

/** PATCH /health-profile as the route's schema took it. */
export type HealthProfileInput = HealthProfileBody;

/** Changes only the keys sent; every value is checked before anything is written. */
export async function updateHealthProfile(db: Db, userId: number, input: HealthProfileInput, now: Date): Promise<void> {
  const set: Record<string, unknown> = {};
  if (input.height_cm !== undefined) set.height_cm = ranged('height_cm', input.height_cm);
  if (input.target_weight_kg !== undefined) set.target_weight_kg = ranged('target_weight_kg', input.target_weight_kg);
  if (input.daily_water_goal_ml !== undefined) set.daily_water_goal_ml = ranged('daily_water_goal_ml', input.daily_water_goal_ml, true);
  if (input.daily_activity_goal_minutes !== undefined) {
    set.daily_activity_goal_minutes = ranged('daily_activity_goal_minutes', input.daily_activity_goal_minutes, true);
  }
  if (input.daily_sleep_goal_minutes !== undefined) set.daily_sleep_goal_minutes = ranged('daily_sleep_goal_minutes', input.daily_sleep_goal_minutes, true);
  if (input.weight_reminder_enabled !== undefined) set.weight_reminder_enabled = input.weight_reminder_enabled ? 1 : 0;
  if (input.weight_reminder_interval_days !== undefined) {
    if (!(REMINDER_INTERVALS as readonly number[]).includes(input.weight_reminder_interval_days)) {
      invalid('weight_reminder_interval_days', 'اختر تكرارًا كل 7 أو 14 أو 30 يومًا.');
    }
    set.weight_reminder_interval_days = input.weight_reminder_interval_days;
  }
  if (input.weight_reminder_time !== undefined) {
    const time = timeOfDay(input.weight_reminder_time, 'weight_reminder_time');
    if (time === null) invalid('weight_reminder_time', 'صيغة الوقت غير صحيحة.');
    set.weight_reminder_time = time;
  }
  await users.update(db, userId, { ...set, updated_at: now.toISOString() });
}

/** A measurement as the route's schema took it, notes given (null when none). */
export type MeasurementInput = MeasurementBody & { notes: string | null };

/** A measurement's values, checked; a time without a zone is the user's wall time. */
function measurementValues(input: MeasurementInput, zone: string, now: Date) {
  const measuredAt = instantField(input.measured_at, 'measured_at', zone);
  if (measuredAt === null) invalid('measured_at', 'حدد تاريخ القياس ووقته.');
  // A day ahead of the user's today is a slip, not a measurement.
  if (localDateOf(Date.parse(measuredAt), zone) > localDateOf(now.getTime(), zone)) {
    invalid('measured_at', 'لا يمكن أن يكون القياس في المستقبل.');
  }
  return {
    weight_kg: ranged('weight_kg', input.weight_kg)!,
    waist_cm: ranged('waist_cm', input.waist_cm),
    body_fat_percentage: ranged('body_fat_percentage', input.body_fat_percentage),
    measured_at: measuredAt,
    notes: optionalText(input.notes, 'notes', 2000),
  };
}

export async function createMeasurement(db: Db, userId: number, zone: string, input: MeasurementInput, now: Date) {
  const values = measurementValues(input, zone, now);
  const stamp = now.toISOString();
  const row = await inTransaction(db, async (trx) => {
    await ensureRoom(trx, MEASUREMENTS_LIMITED, userId);
    return measurements.insert(trx, { user_id: userId, ...values, created_at: stamp, updated_at: stamp });
  });
  return measurementRecord(row, zone);
}

export async function updateMeasurement(db: Db, userId: number, zone: string, idText: string, input: MeasurementInput, now: Date) {
  return inTransaction(db, async (trx) => {
    const row = await measurements.owned(trx, userId, idText);
    const values = measurementValues(input, zone, now);
    await measurements.update(trx, row.id, { ...values, updated_at: now.toISOString() });
    return measurementRecord({ ...row, ...values, updated_at: now.toISOString() }, zone);
  });
}

export async function deleteMeasurement(db: Db, userId: number, idText: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await measurements.owned(trx, userId, idText);
    await measurements.remove(trx, row.id);
  });
}

/** A check-in as the route's schema took it, every value given (null when none). */
export type CheckinInput = { [K in keyof CheckinBody]-?: Exclude<CheckinBody[K], undefined> };

/**
 * Writes the day's one check-in, replacing an earlier save of that day. The day is a real
 * calendar day no later than the user's tomorrow: a phone in a zone ahead of the account's
 * may already be on the next day.
 */
export async function saveCheckin(db: Db, userId: number, zone: string, dateText: string, input: CheckinInput, now: Date) {
  const day = calendarDate(dateText, 'date');
  if (day === null) invalid('date', 'صيغة التاريخ غير صحيحة.');
  if (day > addDays(localDateOf(now.getTime(), zone), 1)) invalid('date', 'لا يمكن تسجيل يوم لم يأتِ بعد.');
  const values = {
    water_ml: ranged('water_ml', input.water_ml, true),
    sleep_minutes: ranged('sleep_minutes', input.sleep_minutes, true),
    activity_minutes: ranged('activity_minutes', input.activity_minutes, true),
    steps: ranged('steps', input.steps, true),
    resting_heart_rate: ranged('resting_heart_rate', input.resting_heart_rate, true),
    notes: optionalText(input.notes, 'notes', 2000),
  };
  const stamp = now.toISOString();
  await inTransaction(db, async (trx) => {
    // A day already kept is replaced, whatever the count; only a new day needs room.
    if (!(await checkins.exists(trx, userId, day))) await ensureRoom(trx, CHECKINS_LIMITED, userId);
    await checkins.upsert(trx, { user_id: userId, recorded_on: day, ...values, created_at: stamp, updated_at: stamp });
  });
  return { recorded_on: day, ...values, updated_at: stamp };
}

export { formatInstant };
