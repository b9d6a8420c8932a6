import type { HttpTransport } from './transport';
import type { JsonMap } from './readers';

/** The optional named values of `updateProfile`; each is sent only when not null/undefined. */
export interface ProfileUpdateExtras {
  name?: string | null;
  prayerFocusEnabled?: boolean | null;
  prayerFocusRepeatMinutes?: number | null;
  heightCm?: number | null;
  initialWeightKg?: number | null;
  weightReminderEnabled?: boolean | null;
  weightReminderIntervalDays?: number | null;
  weightReminderTime?: string | null;
  /** "standard" or "hanafi"; null goes back to the standard rule. Left out when undefined. */
  prayerAsrMethod?: string | null;
  /** A high-latitude rule; null lets the service choose by latitude. Left out when undefined. */
  prayerHighLatitudeRule?: string | null;
  /** Minutes per time (−30 to +30); null clears them. Left out when undefined. */
  prayerAdjustments?: Record<string, number> | null;
}
export interface ProfileApi {
  /** Resolves with the stored profile (account record). */
  updateProfile(
    token: string,
    birthDate: string | null,
    legalName: string | null,
    calculationMethod: number | null,
    prayerCity: string | null,
    prayerCountry: string | null,
    fajrAngle: number | null,
    ishaAngle: number | null,
    latitude: number | null,
    longitude: number | null,
    provider: string | null,
    religion: string | null,
    timezone: string | null,
    extras?: ProfileUpdateExtras,
  ): Promise<JsonMap>;
  /** The options object; callers read its "methods". */
  prayerOptions(token: string): Promise<JsonMap>;
  prayerLocations(token: string, query: string): Promise<JsonMap[]>;
  createGoal(token: string, title: string): Promise<void>;
}

/** Profile writes, prayer settings look-ups and the first goal. */
export function profileEndpoints(t: HttpTransport): ProfileApi {
  return {
    // The parameters' types are the interface's.
    updateProfile(
      token, birthDate, legalName, calculationMethod, prayerCity, prayerCountry, fajrAngle, ishaAngle,
      latitude, longitude, provider, religion, timezone, extras = {},
    ) {
      const body: JsonMap = {};
      if (extras.name != null) body.name = extras.name;
      body.locale = 'ar';
      body.timezone = timezone;
      body.legal_name = legalName;
      body.birth_date = birthDate;
      // Left-out keys keep their stored value at the service.
      const optional: [string, unknown][] = [
        ['religion', religion],
        ['prayer_city', prayerCity],
        ['prayer_country', prayerCountry],
        ['prayer_latitude', latitude],
        ['prayer_longitude', longitude],
        ['prayer_calculation_method', integerOrNull(calculationMethod)],
        ['prayer_fajr_angle', fajrAngle],
        ['prayer_isha_angle', ishaAngle],
        ['prayer_provider', provider],
        ['prayer_focus_enabled', extras.prayerFocusEnabled],
        ['prayer_focus_repeat_minutes', integerOrNull(extras.prayerFocusRepeatMinutes)],
        ['height_cm', extras.heightCm],
        ['initial_weight_kg', extras.initialWeightKg],
        ['weight_reminder_enabled', extras.weightReminderEnabled],
        ['weight_reminder_interval_days', integerOrNull(extras.weightReminderIntervalDays)],
        ['weight_reminder_time', extras.weightReminderTime],
      ];
      for (const [key, value] of optional) {
        if (value === undefined || value === null) continue;
        // NaN from an unparseable field means "not given".
        if (typeof value === 'number' && !Number.isFinite(value)) continue;
        body[key] = value;
      }
      // These three clear the user's own prayer rules with an explicit null.
      if (extras.prayerAsrMethod !== undefined) body.prayer_asr_method = extras.prayerAsrMethod;
      if (extras.prayerHighLatitudeRule !== undefined) body.prayer_high_latitude_rule = extras.prayerHighLatitudeRule;
      if (extras.prayerAdjustments !== undefined) body.prayer_adjustments = extras.prayerAdjustments;
      return t._sendForMap({ method: 'PATCH', path: '/me', token, body });
    },

    prayerOptions(token: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: '/prayer-settings/options', token });
    },

    prayerLocations(token: string, query: string): Promise<JsonMap[]> {
      return t._sendForList({ method: 'GET', path: '/prayer-settings/locations', token, query: { q: query } });
    },

    createGoal(token: string, title: string): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: '/goals', token, body: { title, progress: 0 } });
    },
  };
}

/**
 * Truncates towards zero, so 2.9 becomes 2. NaN and infinities become null, which the loop in
 * updateProfile then skips.
 */
function integerOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

