import type { JsonMap } from '../api/readers';
import type { ProfileUpdateExtras } from '../api/profile';
import { ADJUSTMENT_LIMIT } from '@orvane/contract/prayer';

/** The times a user may move by minutes, with their names. */
export const ADJUSTABLE_TIMES = [
  ['fajr', 'الفجر'], ['sunrise', 'الشروق'], ['dhuhr', 'الظهر'], ['asr', 'العصر'], ['maghrib', 'المغرب'], ['isha', 'العشاء'],
] as const;
export type AdjustableTime = (typeof ADJUSTABLE_TIMES)[number][0];
export { ADJUSTMENT_LIMIT } from '@orvane/contract/prayer';

export const ASR_OPTIONS = [
  { value: 'standard', label: 'الجمهور (ظل المثل)' },
  { value: 'hanafi', label: 'الحنفي (ظل المثلين)' },
] as const;

export const HIGH_LATITUDE_OPTIONS = [
  { value: 'auto', label: 'تلقائي حسب خط العرض' },
  { value: 'middle_of_the_night', label: 'منتصف الليل' },
  { value: 'seventh_of_the_night', label: 'سُبع الليل' },
  { value: 'twilight_angle', label: 'زاوية الشفق' },
] as const;

/** −30 … +30, written with the sign and the word for minutes. */
export const MINUTE_OPTIONS = Array.from({ length: 2 * ADJUSTMENT_LIMIT + 1 }, (_, i) => {
  const minutes = i - ADJUSTMENT_LIMIT;
  return { value: minutes, label: minutes === 0 ? 'بلا تعديل' : `${minutes > 0 ? '+' : '−'}${Math.abs(minutes)} د` };
});

/** The user's own prayer rules as the profile page holds them. */
export interface PrayerRules {
  _asrMethod: string;
  _highLatitudeRule: string;
  _adjustments: Record<AdjustableTime, number>;
}

export function noAdjustments(): Record<AdjustableTime, number> {
  return { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
}

/** Reads the rules from the account record; anything unknown is the default. */
export function readPrayerRules(f: PrayerRules, account: JsonMap): void {
  f._asrMethod = account.prayer_asr_method === 'hanafi' ? 'hanafi' : 'standard';
  const rule = account.prayer_high_latitude_rule;
  f._highLatitudeRule = HIGH_LATITUDE_OPTIONS.some((o) => o.value === rule && rule !== 'auto') ? String(rule) : 'auto';
  const stored = account.prayer_adjustments;
  const out = noAdjustments();
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key] of ADJUSTABLE_TIMES) {
      const minutes = (stored as JsonMap)[key];
      if (typeof minutes === 'number' && Number.isInteger(minutes) && Math.abs(minutes) <= ADJUSTMENT_LIMIT) out[key] = minutes;
    }
  }
  f._adjustments = out;
}

/** The rules as the account update carries them: every one stated, so a default clears the stored one. */
export function prayerRulesExtras(f: PrayerRules): Pick<ProfileUpdateExtras, 'prayerAsrMethod' | 'prayerHighLatitudeRule' | 'prayerAdjustments'> {
  const changed = ADJUSTABLE_TIMES.filter(([k]) => f._adjustments[k] !== 0);
  return {
    prayerAsrMethod: f._asrMethod === 'hanafi' ? 'hanafi' : 'standard',
    prayerHighLatitudeRule: f._highLatitudeRule === 'auto' ? null : f._highLatitudeRule,
    prayerAdjustments: changed.length === 0 ? null : Object.fromEntries(changed.map(([k]) => [k, f._adjustments[k]])),
  };
}
