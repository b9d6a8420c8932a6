import { Type, type Static } from '@sinclair/typebox';
import type { Updateable } from 'kysely';
import type { UsersTable } from '../db/schema_accounts.ts';
import { unprocessable } from '../errors.ts';
import { ASR_RULES, HIGH_LATITUDE_RULES, TIME_KEYS } from '../prayer/compute.ts';
import { methodById } from '../prayer/methods.ts';
import { ADJUSTMENT_LIMIT, writeAdjustments } from '../prayer/user_rules.ts';
import { isKnownTimeZone } from '../time/zones.ts';
import { DASHBOARD_SECTIONS, PRAYER_PROVIDERS, RELIGIONS } from '@orvane/contract/profile';
import { literals } from '@orvane/contract/schemas/common';

export { DASHBOARD_SECTIONS, PRAYER_PROVIDERS, RELIGIONS } from '@orvane/contract/profile';
const nullable = <T extends ReturnType<typeof Type.String> | ReturnType<typeof Type.Number> | ReturnType<typeof Type.Integer>>(t: T) =>
  Type.Union([t, Type.Null()]);
const text = (max: number) => Type.String({ maxLength: max });
const AdjustmentsBody = Type.Partial(Type.Object(
  Object.fromEntries(TIME_KEYS.map((k) => [k, Type.Integer({ minimum: -ADJUSTMENT_LIMIT, maximum: ADJUSTMENT_LIMIT })])),
  { additionalProperties: false },
));
const sectionList = Type.Array(literals(DASHBOARD_SECTIONS), { uniqueItems: true, maxItems: DASHBOARD_SECTIONS.length });

/** PATCH /me: every key optional, unknown keys refused. Omitted keys stay as they are. */
export const ProfileUpdateBody = Type.Partial(
  Type.Object({
    name: Type.String({ minLength: 1, maxLength: 120 }),
    locale: Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2,4})?$' }),
    // null leaves the time zone unchanged: the setup screens send it even when unknown.
    timezone: nullable(Type.String({ minLength: 1, maxLength: 64 })),
    legal_name: nullable(text(200)),
    // A date, or a date-time whose date part is kept.
    birth_date: nullable(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}(T.*)?$' })),
    religion: Type.Union([literals(RELIGIONS), Type.Null()]),
    prayer_city: nullable(text(120)),
    prayer_country: nullable(text(120)),
    prayer_latitude: nullable(Type.Number({ minimum: -90, maximum: 90 })),
    prayer_longitude: nullable(Type.Number({ minimum: -180, maximum: 180 })),
    prayer_calculation_method: nullable(Type.Integer({ minimum: 0, maximum: 99 })),
    // The screens offer angles from 0.1° to 30°.
    prayer_fajr_angle: nullable(Type.Number({ minimum: 0.1, maximum: 30 })),
    prayer_isha_angle: nullable(Type.Number({ minimum: 0.1, maximum: 30 })),
    prayer_provider: Type.Union([literals(PRAYER_PROVIDERS), Type.Null()]),
    prayer_focus_enabled: Type.Boolean(),
    prayer_focus_repeat_minutes: literals([5, 10, 15, 20, 30] as const),
    prayer_asr_method: Type.Union([literals(ASR_RULES), Type.Null()]),
    prayer_high_latitude_rule: Type.Union([literals(HIGH_LATITUDE_RULES), Type.Null()]),
    prayer_adjustments: Type.Union([AdjustmentsBody, Type.Null()]),
    height_cm: nullable(Type.Number({ minimum: 30, maximum: 300 })),
    initial_weight_kg: nullable(Type.Number({ minimum: 1, maximum: 700 })),
    weight_reminder_enabled: Type.Boolean(),
    weight_reminder_interval_days: literals([7, 14, 30] as const),
    weight_reminder_time: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
    dashboard_preferences: Type.Object({ hidden: sectionList, order: sectionList }, { additionalProperties: false }),
  }),
  { additionalProperties: false, minProperties: 1 },
);
export type ProfileUpdate = Static<typeof ProfileUpdateBody>;

function isRealDate(date: string): boolean {
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === date;
}

/**
 * Turns a schema-valid update into column values, with the checks a schema cannot make
 * (a real time zone, a real birth date that is not in the future). Throws 422.
 */
export function profileChanges(body: ProfileUpdate, now: Date): Updateable<UsersTable> {
  const errors: Record<string, string[]> = {};
  const changes: Updateable<UsersTable> = {};
  const fail = (key: string, message: string) => {
    errors[key] = [message];
  };

  if (body.name !== undefined) {
    const name = body.name.trim();
    if (name.length < 2) fail('name', 'أدخل اسماً من حرفين على الأقل.');
    else changes.name = name;
  }
  if (body.locale !== undefined) changes.locale = body.locale;
  if (body.timezone !== undefined && body.timezone !== null) {
    if (isKnownTimeZone(body.timezone)) changes.timezone = body.timezone;
    else fail('timezone', 'المنطقة الزمنية غير معروفة.');
  }
  if (body.legal_name !== undefined) changes.legal_name = body.legal_name?.trim() || null;
  if (body.birth_date !== undefined) {
    const date = body.birth_date?.slice(0, 10) ?? null;
    if (date !== null && (!isRealDate(date) || date > now.toISOString().slice(0, 10) || date < '1900-01-01')) {
      fail('birth_date', 'تاريخ الميلاد غير صالح.');
    } else changes.birth_date = date;
  }
  if (body.religion !== undefined) changes.religion = body.religion;
  // Only a method the prayer times can be computed with is kept.
  if (body.prayer_calculation_method != null && !methodById(body.prayer_calculation_method)) {
    fail('prayer_calculation_method', 'طريقة حساب المواقيت غير معروفة.');
  }
  if (body.prayer_city !== undefined) changes.prayer_city = body.prayer_city?.trim() || null;
  if (body.prayer_country !== undefined) changes.prayer_country = body.prayer_country?.trim() || null;
  const copied = [
    'prayer_latitude',
    'prayer_longitude',
    'prayer_calculation_method',
    'prayer_fajr_angle',
    'prayer_isha_angle',
    'prayer_provider',
    'prayer_focus_repeat_minutes',
    'height_cm',
    'initial_weight_kg',
    'weight_reminder_interval_days',
    'weight_reminder_time',
  ] as const;
  for (const key of copied) {
    if (body[key] !== undefined) (changes as Record<string, unknown>)[key] = body[key];
  }
  if (body.prayer_asr_method !== undefined) changes.prayer_asr_method = body.prayer_asr_method;
  if (body.prayer_high_latitude_rule !== undefined) changes.prayer_high_latitude_rule = body.prayer_high_latitude_rule;
  if (body.prayer_adjustments !== undefined) changes.prayer_adjustments = writeAdjustments(body.prayer_adjustments);
  if (body.prayer_focus_enabled !== undefined) changes.prayer_focus_enabled = body.prayer_focus_enabled ? 1 : 0;
  if (body.weight_reminder_enabled !== undefined) changes.weight_reminder_enabled = body.weight_reminder_enabled ? 1 : 0;
  if (body.dashboard_preferences !== undefined) {
    changes.dashboard_preferences = JSON.stringify({
      hidden: body.dashboard_preferences.hidden,
      order: body.dashboard_preferences.order,
    });
  }
  if (Object.keys(errors).length > 0) throw unprocessable('تحقق من بيانات الملف الشخصي.', errors);
  // Unknown fields are dropped before this point, so a body of only those changes nothing.
  if (Object.keys(body).length === 0) throw unprocessable('لم يُرسل أي حقل يمكن تعديله.');
  return changes;
}
