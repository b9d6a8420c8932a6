/*
 * Renders the profile form over a `_ProfilePageState` object, which holds the field values, errors
 * and status. Input handlers call methods on that state, and the page draws what the state then
 * holds, so field values are not kept in React. The prayer controls appear only when the state
 * says the user is Muslim, and the angle fields only under method 99. A refused save comes back as
 * a count, which moves the focus to the first invalid field.
 */
import { useEffect, useMemo, useRef } from 'react';
import { locationOutline } from 'ionicons/icons';
import type { OrvaneApi } from '../api';
import type { SecureOnboardingStore } from '../session/onboarding_store';
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSpinner } from '../ui/ionic/spinner';
import type { PageRoute } from '../ui/navigator';
import { AccountPageFrame } from '../brand/account_frame';
import { usePageState } from '../ui/page_state';
import { BirthDateField, FieldRow, SelectField, TextField } from './controls';
import { pickPrayerPlace } from './life_setup_page';
import { PrayerRulesFields } from './prayer_rules_fields';
import { _ProfilePageState, type ProfilePageStateProps } from './profile_page_state';
import {
  CUSTOM_METHOD_ID, LOCATION_BUTTON_SET, LOCATION_BUTTON_UNSET, MAGHRIB_NOTE, methodId, methodLabel, PROVIDERS, RELIGIONS, shownMethod, zoneChoices,
} from './profile_fields';

export interface ProfilePageProps {
  api: OrvaneApi;
  token: string;
  onboardingStore: SecureOnboardingStore;
  /**
   * Handed on to the page state as it is, null or missing included; the page does not read it.
   */
  accountId?: string | null;
  /**
   * The back button closes this route without a result, hence `void`.
   */
  route: PageRoute<void>;
}

/**
 * Shows progress as a ring beside the list of what is left. The ring follows `percentage` while
 * the heading and text follow `missing`, so the two must come from the same account record. The
 * page shows the card only below 100.
 */
function CompletionCard({ percentage, missing }: { percentage: number; missing: string[] }) {
  const radius = 26;
  // The ring is a single dash as long as the whole circle, about 163.4 for radius 26, pushed back
  // by the unfinished share. At 75 the offset is 163.4 × 0.25, about 40.8, which leaves a quarter
  // of the track uncovered.
  const circumference = 2 * Math.PI * radius;
  return (
    <section className="orvane-card profile-completion" data-testid="profile-completion">
      <div className="profile-completion__ring" role="img" aria-label={`اكتمال الملف ${percentage}٪`}>
        <svg viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r={radius} className="profile-completion__track" />
          <circle cx="32" cy="32" r={radius} className="profile-completion__fill"
            strokeDasharray={circumference} strokeDashoffset={circumference * (1 - percentage / 100)} />
        </svg>
        <span aria-hidden="true">{percentage}٪</span>
      </div>
      <div>
        <h2>{missing.length > 0 ? 'أكمل ملفك' : 'ملفك مكتمل'}</h2>
        <p>{missing.length > 0 ? `المتبقي: ${missing.join('، ')}` : 'كل المعلومات الأساسية متوفرة.'}</p>
      </div>
    </section>
  );
}

/** The profile: identity and, for a Muslim user, the prayer settings. */
export function ProfilePage({ api, token, onboardingStore, accountId, route }: ProfilePageProps) {
  // Keeps one props object, and the `pickPlace` function made with it, until one of the four
  // inputs changes. Without the memo each render would hand `usePageState` a new object.
  const props = useMemo<ProfilePageStateProps>(
    () => ({ api, token, onboardingStore, accountId, pickPlace: pickPrayerPlace(api, token) }),
    [api, token, onboardingStore, accountId],
  );
  const s = usePageState((p: ProfilePageStateProps) => new _ProfilePageState(p), props);
  // Until `_validated` is set, the lookups below find nothing in the empty object, so a form not
  // yet checked shows no errors.
  const errors = s._validated ? s._fieldErrors : {};
  // Option values are the numeric ids from `methodId`, the same form `shownMethod` compares; it
  // falls back to 99 when the current method is not in the list.
  const methods = s._methods.map((m) => ({ value: methodId(m), label: methodLabel(m) }));
  const form = useRef<HTMLFormElement>(null);
  // Runs after the render is committed, so the error marks are already in the DOM when it
  // searches. It depends on the count and not on the errors, so a second refusal with the same
  // errors still moves the focus, while typing in a field does not.
  useEffect(() => {
    // The save button sits below the fields: bring the first one to fix into view, with the focus.
    if (s._refusedSaves <= 0) return;
    // `querySelector` returns the first match in document order, which is the topmost field to
    // fix. The two selectors cover Ionic's class and the plain ARIA attribute. While the spinner
    // stands in for the form, the ref is null and nothing is focused.
    const field = form.current?.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('.ion-invalid, [aria-invalid="true"]');
    // Ionic inputs take the focus through their own async `setFocus`, which reaches the native
    // input inside; a plain element has only `focus`.
    if (field?.setFocus) void field.setFocus();
    else field?.focus();
  }, [s._refusedSaves]);
  // The spinner replaces the form only while busy with no account in hand. When an account is
  // held, a busy state leaves the form in place and disables the save button.
  return (
    <AccountPageFrame onBack={() => route.close()} maxWidth={520} testId="profile-page">
      {s._busy && s._account === null ? (
        <div className="profile-loading"><IonSpinner name="crescent" aria-label="جارٍ التحميل" /></div>
      ) : (
        <form ref={form} className="profile-form profile-page" onSubmit={(e) => { e.preventDefault(); void s._save(); }} noValidate>
          <h1>ملفي الشخصي</h1>
          {s._completion < 100 && <CompletionCard percentage={s._completion} missing={s._missingFields} />}
          <TextField label="الاسم بلغتك الأم" testId="profile-name" value={s._name} error={errors.name}
            onChange={(t) => s._fieldChanged('_name', t)} />
          <TextField label="الاسم الكامل كما في جواز السفر" testId="profile-legal-name" value={s._legalName} error={errors.legalName}
            onChange={(t) => s._fieldChanged('_legalName', t)} />
          <BirthDateField label="تاريخ الميلاد" testId="profile-birth-date" value={s._birthDate} onChange={(t) => s._fieldChanged('_birthDate', t)} />
          <SelectField label="المنطقة الزمنية" value={s._timezone} options={zoneChoices(s._timezone)}
            onChange={(z) => s._set('_timezone', z)} />
          <SelectField label="الديانة" testId="profile-religion" value={s._religion} options={RELIGIONS} onChange={(r) => s._set('_religion', r)} />
          {s._isMuslim && (
            <>
              <IonButton fill="outline" data-testid="profile-prayer-location" onClick={() => void s._selectPrayerLocation()}>
                <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
                {s._latitude === null ? LOCATION_BUTTON_UNSET : LOCATION_BUTTON_SET}
              </IonButton>
              <TextField label="مدينة مواقيت الصلاة" testId="profile-prayer-city" value={s._prayerCity} error={errors.city}
                onChange={(t) => s._locationChanged('_prayerCity', t)} />
              <TextField label="الدولة" testId="profile-prayer-country" value={s._prayerCountry} error={errors.country}
                onChange={(t) => s._locationChanged('_prayerCountry', t)} />
              <SelectField label="طريقة حساب المواقيت" testId="profile-method" value={shownMethod(s._methods, s._method)} options={methods}
                onChange={(m) => s._set('_method', m)} />
              {s._method === CUSTOM_METHOD_ID && (
                <>
                  <FieldRow>
                    <TextField label="زاوية الفجر" inputMode="decimal" value={s._fajrAngle} error={errors.fajr}
                      onChange={(t) => s._set('_fajrAngle', t)} />
                    <TextField label="زاوية العشاء" inputMode="decimal" value={s._ishaAngle} error={errors.isha}
                      onChange={(t) => s._set('_ishaAngle', t)} />
                  </FieldRow>
                  <p className="profile-note">{MAGHRIB_NOTE}</p>
                </>
              )}
              <SelectField label="مصدر المواقيت" value={s._provider} options={PROVIDERS} onChange={(p) => s._set('_provider', p || 'auto')} />
              <PrayerRulesFields rules={s} onAsr={(v) => s._setAsrMethod(v)} onHighLatitude={(v) => s._setHighLatitudeRule(v)}
                onAdjust={(k, m) => s._setAdjustment(k, m)} />
            </>
          )}
          {s._status && <p className="profile-status" role="status">{s._status}</p>}
          <IonButton type="submit" expand="block" disabled={s._busy} data-testid="profile-save" onClick={() => void s._save()}>
            {s._busy ? 'جارٍ الحفظ…' : 'حفظ التغييرات'}
          </IonButton>
        </form>
      )}
    </AccountPageFrame>
  );
}
