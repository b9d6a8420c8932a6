/*
 * Validates a partial update of the account's profile in one body. The outer `Partial` makes the
 * top-level keys optional, and `minProperties` refuses an empty object. Choices and the adjustment
 * limit come from the shared vocabulary modules, so changing a list there changes what is accepted
 * here. `Partial` is shallow: once `dashboard_preferences` is sent, both of its lists are
 * required.
 */
import { Type, type Static, type TInteger, type TNumber, type TString } from '@sinclair/typebox';
import { ADJUSTMENT_LIMIT, ASR_RULES, HIGH_LATITUDE_RULES, TIME_KEYS } from '../prayer.ts';
import { DASHBOARD_SECTIONS, PRAYER_PROVIDERS, RELIGIONS } from '../profile.ts';
import { LOCALE_PATTERN } from './auth.ts';
import { literals } from './common.ts';

/**
 * For single scalar schemas only; it builds a union with null, where the shared `Nullable`
 * rewrites the type into a list. The choices made with `literals` are already unions, so they add
 * null by hand.
 */
const nullable = <T extends TString | TNumber | TInteger>(t: T) => Type.Union([t, Type.Null()]);
const text = (max: number) => Type.String({ maxLength: max });
/**
 * Any subset of the time keys may be sent, even none. The limit is inclusive on both sides: with a
 * limit of L, -L and L match and L + 1 does not.
 */
const AdjustmentsBody = Type.Partial(Type.Object(
  Object.fromEntries(TIME_KEYS.map((k) => [k, Type.Integer({ minimum: -ADJUSTMENT_LIMIT, maximum: ADJUSTMENT_LIMIT })])),
  { additionalProperties: false },
));
/**
 * No section may repeat, so a valid list cannot outgrow the known sections; an empty one matches.
 * Nothing compares `hidden` with `order`, so a section may be in both.
 */
const sectionList = Type.Array(literals(DASHBOARD_SECTIONS), { uniqueItems: true, maxItems: DASHBOARD_SECTIONS.length });

/** PATCH /me: every key optional, unknown keys refused. Omitted keys stay as they are. */
export const ProfileUpdateBody = Type.Partial(
  Type.Object({
    name: Type.String({ minLength: 1, maxLength: 120 }),
    locale: Type.String({ pattern: LOCALE_PATTERN }),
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
/**
 * The static type keeps the keys and choices but not the ranges or patterns, so only validation
 * enforces those. The patterns check form, not the calendar: "2025-13-40" matches `birth_date`,
 * while "24:00" fails `weight_reminder_time`.
 */
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;
