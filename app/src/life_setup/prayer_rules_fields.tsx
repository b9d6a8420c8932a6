/*
 * Draws the controls for a user's own prayer rules and holds no state of its own. The values shown
 * come from `rules`, and a choice goes out through one of the three callbacks, so it appears only
 * once the parent has stored it and rendered again.
 */
import { SelectField } from './controls';
import { ADJUSTABLE_TIMES, ASR_OPTIONS, HIGH_LATITUDE_OPTIONS, MINUTE_OPTIONS, type AdjustableTime, type PrayerRules } from './prayer_rules';

/** The user's own prayer rules on the profile page: the Asr rule, the high-latitude rule and minutes per time. */
export function PrayerRulesFields({ rules, onAsr, onHighLatitude, onAdjust }: {
  rules: PrayerRules;
  onAsr: (value: string) => void;
  onHighLatitude: (value: string) => void;
  /**
   * Gets minutes as a number, since the select's value goes through `Number` first: choosing +5
   * for Fajr calls `onAdjust('fajr', 5)`. 0 means no adjustment.
   */
  onAdjust: (key: AdjustableTime, minutes: number) => void;
}) {
  return (
    <fieldset className="profile-prayer-rules" data-testid="profile-prayer-rules">
      <legend>إعدادات المواقيت الخاصة بك</legend>
      <SelectField label="حساب وقت العصر" testId="profile-asr-method" value={rules._asrMethod} options={ASR_OPTIONS} onChange={onAsr} />
      <SelectField label="قاعدة خطوط العرض العليا" testId="profile-high-latitude-rule" value={rules._highLatitudeRule}
        options={HIGH_LATITUDE_OPTIONS} onChange={onHighLatitude} />
      <p className="profile-note">تعديل كل وقت بالدقائق (من −30 إلى +30):</p>
      <div className="profile-prayer-adjustments">
        {ADJUSTABLE_TIMES.map(([key, name]) => (
          <SelectField key={key} label={name} testId={`profile-adjust-${key}`} value={rules._adjustments[key]} options={MINUTE_OPTIONS}
            onChange={(m) => onAdjust(key, Number(m))} />
        ))}
      </div>
    </fieldset>
  );
}
