/*
 * Turns a profile update into the column values to store, without touching the database itself. A
 * field left undefined leaves its column out of the result, while a field that was sent is checked
 * or converted to its stored form first. Failures are gathered by field name and thrown together
 * near the end, so one answer names them all and no partial set of changes is returned.
 */
import type { Updateable } from 'kysely';
import type { ProfileUpdateBody } from '@orvane/contract/schemas/profile';
import type { UsersTable } from '../db/schema_accounts.ts';
import { unprocessable } from '../errors.ts';
import { methodById } from '../prayer/methods.ts';
import { writeAdjustments } from '../prayer/user_rules.ts';
import { isKnownTimeZone } from '../time/zones.ts';

/**
 * A day the month lacks must not slip through: 2023-02-30 either fails to parse or rolls over to
 * 2023-03-02, which no longer equals the input. The NaN test comes first because toISOString
 * throws on an invalid date.
 */
function isRealDate(date: string): boolean {
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === date;
}

/**
 * Turns a schema-valid update into column values, with the checks a schema cannot make
 * (a real time zone, a real birth date that is not in the future). Throws 422.
 */
export function profileChanges(body: ProfileUpdateBody, now: Date): Updateable<UsersTable> {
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
  // Null counts as not sent, so the zone cannot be emptied here.
  if (body.timezone !== undefined && body.timezone !== null) {
    if (isKnownTimeZone(body.timezone)) changes.timezone = body.timezone;
    else fail('timezone', 'المنطقة الزمنية غير معروفة.');
  }
  // Null and blank text both clear the column, since "  " trims to "" and then becomes null.
  if (body.legal_name !== undefined) changes.legal_name = body.legal_name?.trim() || null;
  if (body.birth_date !== undefined) {
    const date = body.birth_date?.slice(0, 10) ?? null;
    // Dates in YYYY-MM-DD form sort as text, so plain comparison works once isRealDate has passed.
    // Today is the UTC day; both today and 1900-01-01 are accepted.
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
  // Null is copied as well and clears the column. An unknown calculation method is also copied,
  // but its recorded error throws before the changes are returned.
  for (const key of copied) {
    if (body[key] !== undefined) (changes as Record<string, unknown>)[key] = body[key];
  }
  if (body.prayer_asr_method !== undefined) changes.prayer_asr_method = body.prayer_asr_method;
  if (body.prayer_high_latitude_rule !== undefined) changes.prayer_high_latitude_rule = body.prayer_high_latitude_rule;
  if (body.prayer_adjustments !== undefined) changes.prayer_adjustments = writeAdjustments(body.prayer_adjustments);
  if (body.prayer_focus_enabled !== undefined) changes.prayer_focus_enabled = body.prayer_focus_enabled ? 1 : 0;
  if (body.weight_reminder_enabled !== undefined) changes.weight_reminder_enabled = body.weight_reminder_enabled ? 1 : 0;
  if (body.dashboard_preferences !== undefined) {
    // Replaces the stored preferences as a whole, with just the two keys readDashboardPreferences
    // reads back.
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
