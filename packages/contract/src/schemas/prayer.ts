/*
 * Schemas for reading prayer times, acknowledging a prayer, listing calculation methods and
 * searching for a place. The request side limits text length only, while the reply side spells out
 * full objects. Both per-time shapes are generated from `TIME_KEYS`, so a change to that list
 * changes the method list and the day reply together. The day reply combines its times with the
 * settings that were applied, built by extending the same method settings that the options reply
 * lists.
 */
import { Type, type Static } from '@sinclair/typebox';
import { ASR_RULES, HIGH_LATITUDE_RULES, TIME_KEYS } from '../prayer.ts';
import { literals, Nullable } from './common.ts';

// Dates and keys are checked by the domain, so a malformed one gets its own Arabic message.
export const PrayerDayQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 32 })) });
export const AcknowledgeParams = Type.Object({ date: Type.String({ maxLength: 32 }), prayer: Type.String({ maxLength: 32 }) });
/**
 * The allowed values are not listed here, so an unknown word of up to 32 characters, or an empty
 * string, still matches.
 */
export const AcknowledgeBody = Type.Object({ performance: Type.String({ maxLength: 32 }) });
export type AcknowledgeBody = Static<typeof AcknowledgeBody>;
export const Acknowledged = Type.Object({ date: Type.String(), prayer: Type.String(), performance: Type.String() });
export const LocationQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });

/**
 * One required integer per time key, negative values included. `Object.fromEntries` loses the key
 * names for the compiler, so a misspelled key on the static type is not caught.
 */
const Minutes = Type.Object(Object.fromEntries(TIME_KEYS.map((k) => [k, Type.Integer()])));
/**
 * The schema does not link the angle to the interval: a null `isha_angle` matches with or without
 * `isha_interval_minutes`. Readers have to handle both forms.
 */
const MethodSettings = Type.Object({
  fajr_angle: Type.Number(),
  isha_angle: Nullable(Type.Number()),
  isha_interval_minutes: Type.Optional(Type.Integer()),
  maghrib: Type.String(),
});
/**
 * `Composite` merges the two objects into one flat property list, so a field added to the method
 * settings also becomes part of the applied settings. All three adjustment sets are required, and
 * no relation between them is checked.
 */
const AppliedSettings = Type.Composite([MethodSettings, Type.Object({
  asr: literals(ASR_RULES),
  high_latitude_rule: literals(HIGH_LATITUDE_RULES),
  user_adjustments: Minutes,
  method_adjustments: Minutes,
  adjustments: Minutes,
})]);
const Method = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_ar: Type.String(),
  default_for: Type.Array(Type.String()),
  settings: MethodSettings,
  adjustments: Minutes,
});
/** GET /prayer-settings/options. */
export const PrayerOptions = Type.Object({ methods: Type.Array(Method), providers: Type.Array(Type.String()) });

/**
 * Same keys as `Minutes`, but each may be missing. A time that is absent is left out, since null
 * does not match.
 */
const ByTime = Type.Partial(Type.Object(Object.fromEntries(TIME_KEYS.map((k) => [k, Type.String()]))));
/** GET /prayer-times. */
export const PrayerDay = Type.Object({
  date: Type.String(),
  timings: ByTime,
  times: ByTime,
  estimated: Type.Boolean(),
  next_fajr: Nullable(Type.Object({ date: Type.String(), time: Type.String(), at: Type.String() })),
  qibla: Type.Object({ bearing: Type.Number() }),
  hijri_date: Type.String(),
  city: Type.String(),
  country: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  timezone: Type.String(),
  current: Type.Object({ date: Type.String(), time: Type.String(), at: Type.String(), prayer_date: Type.String() }),
  acknowledged_prayers: Type.Record(Type.String(), Type.Object({ performance: Type.String(), recorded_at: Type.String() })),
  focus_enabled: Type.Boolean(),
  insights: Type.Object({
    mode: literals(['current', 'next', 'none'] as const),
    prayer: Nullable(Type.String()),
    date: Nullable(Type.String()),
    until: Nullable(Type.String()),
  }),
  is_fallback: Type.Boolean(),
  source: Type.String(),
  method: Type.Object({ id: Type.Integer(), name: Type.String(), name_ar: Type.String(), settings: AppliedSettings }),
});

/**
 * `as const` keeps the two names as literal types; without it `literals` would infer plain string.
 * A place and the search's meta share this list.
 */
const PLACE_SOURCES = ['geonames', 'openstreetmap'] as const;
const Place = Type.Object({
  city: Type.String(),
  country: Type.String(),
  country_code: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  label: Type.String(),
  source: literals(PLACE_SOURCES),
});
/** GET /prayer-settings/locations: the places found, and where they came from. */
export const PlaceSearch = Type.Object({
  data: Type.Array(Place),
  meta: Type.Object({ source: literals(PLACE_SOURCES), attribution: Type.String() }),
});
