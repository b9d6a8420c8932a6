/*
 * Builds the object sent to the app from a users row the caller has already loaded. Plain columns
 * are copied under their own names, while columns kept as text or as 0/1 are decoded on the way
 * out. Fields are listed one by one, so a column added to the table stays out of the answer until
 * it is named here.
 */
import { readAdjustments, readHighLatitudeRule } from '../prayer/user_rules.ts';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { UsersTable } from '../db/schema_accounts.ts';
import { setupProgressOf } from '../planning/setup_progress.ts';

export type UserRow = Selectable<UsersTable>;

export interface DashboardPreferences {
  hidden: string[];
  order: string[];
}

/**
 * Drops what is not a string instead of refusing the whole list: ["a", 3, null] gives ["a"], and a
 * non-array gives [].
 */
function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Null, empty or malformed text reads as two empty lists, so bad stored preferences cannot make
 * the account record fail.
 */
export function readDashboardPreferences(text: string | null): DashboardPreferences {
  if (!text) return { hidden: [], order: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof null is 'object', so the truthiness test keeps a stored "null" from being read as a
    // map.
    const map = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    return { hidden: stringList(map.hidden), order: stringList(map.order) };
  } catch {
    return { hidden: [], order: [] };
  }
}

/**
 * Keeps null apart from false; weight_reminder_enabled below is compared with 1 directly, so there
 * null reads as false.
 */
function flag(value: number | null): boolean | null {
  return value === null ? null : value === 1;
}

/** The account record of GET /me: everything the app reads about its user. */
export async function accountRecord(_db: Db, user: UserRow): Promise<Record<string, unknown>> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    email_verified_at: user.email_verified_at,
    timezone: user.timezone,
    locale: user.locale,
    legal_name: user.legal_name,
    birth_date: user.birth_date,
    religion: user.religion,
    // From the row in hand: reading it again would cost a round trip per call.
    setup_progress: setupProgressOf(user),
    dashboard_preferences: readDashboardPreferences(user.dashboard_preferences),
    prayer_city: user.prayer_city,
    prayer_country: user.prayer_country,
    prayer_latitude: user.prayer_latitude,
    prayer_longitude: user.prayer_longitude,
    prayer_calculation_method: user.prayer_calculation_method,
    prayer_fajr_angle: user.prayer_fajr_angle,
    prayer_isha_angle: user.prayer_isha_angle,
    prayer_provider: user.prayer_provider,
    prayer_focus_enabled: flag(user.prayer_focus_enabled),
    prayer_focus_repeat_minutes: user.prayer_focus_repeat_minutes,
    prayer_asr_method: user.prayer_asr_method === 'hanafi' ? 'hanafi' : 'standard',
    prayer_high_latitude_rule: readHighLatitudeRule(user.prayer_high_latitude_rule),
    prayer_adjustments: readAdjustments(user.prayer_adjustments),
    health_profile: {
      height_cm: user.height_cm,
      weight_reminder_enabled: user.weight_reminder_enabled === 1,
      weight_reminder_interval_days: user.weight_reminder_interval_days ?? 7,
      weight_reminder_time: user.weight_reminder_time ?? '09:00',
    },
    two_factor_enabled: user.two_factor_enabled_at !== null,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}
