/*
 * Draws the three-step setup wizard: identity, weekly rhythm, first goal. A single
 * _LifeSetupPageState holds the entered values, the current step, the loading and saving flags and
 * the error; the step functions read from it and send each edit back through its methods, keeping
 * nothing themselves. While the state is hydrating a spinner stands in for the form, then the step
 * at _page is drawn and the bottom button calls _next. An effect follows the shown step to reset
 * the scroll and move the focus to its title.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { locationOutline, timeOutline } from 'ionicons/icons';
import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { AccountPageFrame } from '../brand/account_frame';
import type { SecureOnboardingStore } from '../session/onboarding_store';
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSpinner } from '../ui/ionic/spinner';
import { usePageState } from '../ui/page_state';
import { TimePicker } from '../ui/pickers';
import { BirthDateField, Chips, FieldRow, PickerField, SelectField, SwitchField, TextField } from './controls';
import {
  APPEARANCES, FIRST_GOAL_MAX, FOCUS_AREAS, PLANNING_STYLES, REPEAT_MINUTES, REVIEW_DAYS, RHYTHMS, WEEK_DAYS, WEIGHT_INTERVALS,
  _LifeSetupPageState, type LifeSetupStateProps,
} from './life_setup_page_state';
import {
  CUSTOM_METHOD_ID, LOCATION_BUTTON_SET, LOCATION_BUTTON_UNSET, MAGHRIB_NOTE, methodId, methodLabel, PROVIDERS, RELIGIONS, shownMethod, zoneChoices,
} from './profile_fields';
import { arabicCount, EVERY_MINUTES } from '../ui/plural';

export interface LifeSetupPageProps {
  api: OrvaneApi;
  token: string;
  onboardingStore: SecureOnboardingStore;
  onCompleted: () => Promise<void>;
  accountId?: string | null;
  /** Given when the wizard is a pushed page: the app bar's back button closes it. */
  onBack?: () => void;
}

/**
 * Takes the api and token first, so the state receives a function that needs just the starting
 * text. The picker wants the text between those two, hence the reordered arguments. The result may
 * be null, so callers must allow for no place.
 */
export const pickPrayerPlace = (api: OrvaneApi, token: string) => async (initialText: string): Promise<JsonMap | null> => {
  // Imported on demand, when a place is searched for, so this module has no static dependency on
  // the picker.
  const { showPrayerLocationPicker } = await import('../prayer_location_picker');
  return showPrayerLocationPicker(api, initialText, token);
};

/**
 * Two details here serve other code. The negative tabIndex lets the step effect focus the title by
 * script without making it a Tab stop, and the profile-form class is the ancestor a TextField with
 * enterMovesOn searches to find the next control; without it Enter would move nowhere.
 */
function SetupBody({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <section className="setup-body">
      <h1 tabIndex={-1}>{title}</h1>
      <p>{description}</p>
      <div className="profile-form">{children}</div>
    </section>
  );
}

type S = _LifeSetupPageState;

/**
 * The steps are called as plain functions, not mounted as components, so a hook placed in one
 * would run as a hook of LifeSetupPage and break the hook order when the step changes. The prayer
 * fields appear only while _isMuslim holds; inside them, the custom method reveals the two angles
 * and prayer focus reveals the repeat interval.
 */
function identity(s: S) {
  // The select shows what shownMethod returns, while the angle fields below test the stored
  // _method itself, so the two must agree on CUSTOM_METHOD_ID.
  const methods = s._methods.map((m) => ({ value: methodId(m), label: methodLabel(m) }));
  return (
    <SetupBody title="بياناتك الأساسية"
      description="أدخل اسمك القانوني الكامل وتاريخ ميلادك. تُحفظ نسخة مشفّرة على جهازك وتُزامن مع حسابك عند توفر الخادم.">
      <TextField label="الاسم الكامل كما في جواز السفر" testId="setup-legal-name" value={s._legalName} enterMovesOn
        onChange={(t) => s._set('_legalName', t)} />
      <BirthDateField label="تاريخ الميلاد" testId="setup-birth-date" value={s._birthDate} onChange={(t) => s._set('_birthDate', t)} />
      <SelectField label="المنطقة الزمنية" value={s._timezone} options={zoneChoices(s._timezone)}
        onChange={(z) => s._set('_timezone', z)} />
      <SelectField label="الديانة" testId="setup-religion" value={s._religion} options={RELIGIONS} onChange={(r) => s._set('_religion', r)} />
      {s._isMuslim && (
        <>
          <IonButton fill="outline" data-testid="setup-prayer-location-search" onClick={() => void s._selectPrayerLocation()}>
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            {s._latitude === null ? LOCATION_BUTTON_UNSET : LOCATION_BUTTON_SET}
          </IonButton>
          <TextField label="مدينة مواقيت الصلاة" testId="setup-prayer-city" value={s._prayerCity} onChange={(t) => s._setPlaceText('_prayerCity', t)} />
          <TextField label="الدولة" value={s._prayerCountry} onChange={(t) => s._setPlaceText('_prayerCountry', t)} />
          <SelectField label="طريقة حساب المواقيت" testId="setup-method" value={shownMethod(s._methods, s._method)} options={methods}
            onChange={(m) => s._set('_method', m)} />
          {s._method === CUSTOM_METHOD_ID && (
            <>
              <FieldRow>
                <TextField label="زاوية الفجر" inputMode="decimal" value={s._fajrAngle} onChange={(t) => s._set('_fajrAngle', t)} />
                <TextField label="زاوية العشاء" inputMode="decimal" value={s._ishaAngle} onChange={(t) => s._set('_ishaAngle', t)} />
              </FieldRow>
              <p className="profile-note">{MAGHRIB_NOTE}</p>
            </>
          )}
          <SelectField label="مصدر المواقيت" value={s._provider} options={PROVIDERS} onChange={(p) => s._set('_provider', p)} />
          <SwitchField label="نمط التركيز على الصلاة" subtitle="يكرر التنبيه داخل التطبيق حتى تؤكد الصلاة أو تبدأ التالية."
            checked={s._prayerFocus} onChange={(on) => s._set('_prayerFocus', on)} />
          {s._prayerFocus && (
            <SelectField label="تكرار التنبيه" value={s._repeatMinutes}
              options={REPEAT_MINUTES.map((m) => ({ value: m, label: arabicCount(m, EVERY_MINUTES) }))} onChange={(m) => s._set('_repeatMinutes', m)} />
          )}
        </>
      )}
    </SetupBody>
  );
}

/**
 * Pads to two digits: 5 gives "05:00" and 13 gives "13:00", the two ends of the start-hour slider.
 */
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/**
 * Chips appear in two modes. Single choices compare with the stored value and go through _set, so
 * pressing the chosen chip again writes the same value and doesn't clear it; work days and focus
 * areas test membership in a set and go through _toggle. The reminder's interval and time are
 * drawn only while the reminder is on.
 */
function rhythmPage(s: S) {
  return (
    <SetupBody title="كيف يبدو إيقاع أسبوعك؟" description="هذه التفضيلات تُخزَّن مشفّرة على هذا الجهاز، وتبقى قابلة للتعديل لاحقاً.">
      <Chips label="إيقاعك" values={RHYTHMS} isSelected={(v) => v === s._rhythm} onToggle={(v) => s._set('_rhythm', v)} />
      <Chips label="أيام عملك المعتادة" values={WEEK_DAYS} isSelected={(v) => s._workDays.has(v)} onToggle={(v) => s._toggle('_workDays', v)} />
      <div className="profile-field">
        <label htmlFor="setup-start-hour">بداية يومك: <bdi dir="ltr">{hourText(s._startHour)}</bdi></label>
        <input id="setup-start-hour" type="range" min={5} max={13} step={1} value={s._startHour}
          aria-valuetext={hourText(s._startHour)} onChange={(e) => s._setStartHour(Number(e.target.value))} />
      </div>
      <Chips label="أسلوب التخطيط الذي يناسبك" values={PLANNING_STYLES} isSelected={(v) => v === s._planningStyle}
        onToggle={(v) => s._set('_planningStyle', v)} />
      <Chips label="مجالات تريد إعطاءها أولوية" values={FOCUS_AREAS} isSelected={(v) => s._focusAreas.has(v)}
        onToggle={(v) => s._toggle('_focusAreas', v)} />
      <SelectField label="يوم المراجعة الأسبوعية" value={s._reviewDay} options={REVIEW_DAYS.map((d) => ({ value: d, label: d }))}
        onChange={(d) => s._set('_reviewDay', d)} />
      <h2 className="profile-field__label">متابعة القياسات</h2>
      <FieldRow>
        <TextField label="الطول (سم)" inputMode="decimal" value={s._height} onChange={(t) => s._set('_height', t)} error={s._heightError} testId="setup-height" />
        <TextField label="الوزن الحالي (كغ)" inputMode="decimal" value={s._weight} onChange={(t) => s._set('_weight', t)} error={s._weightError} testId="setup-weight" />
      </FieldRow>
      <SwitchField label="ذكّرني بقياس الوزن" subtitle="لمتابعة الاتجاه بهدوء عبر الوقت." checked={s._weightReminder}
        onChange={(on) => s._set('_weightReminder', on)} />
      {s._weightReminder && (
        <>
          <SelectField label="التكرار" value={s._weightIntervalDays} options={WEIGHT_INTERVALS.map((i) => ({ value: i.days, label: i.label }))}
            onChange={(d) => s._set('_weightIntervalDays', d)} />
          <TimePicker value={{ hour: s._weightHour, minute: s._weightMinute }} label="وقت التذكير"
            onChange={(t) => s._setWeightTime(t.hour, t.minute)}>
            {(open) => <PickerField label="وقت التذكير" shown={s._weightTime} icon={timeOutline} onOpen={open} />}
          </TimePicker>
        </>
      )}
    </SetupBody>
  );
}

/**
 * The goal field needs both counter and maxLength, since TextField shows a counter only when a
 * limit comes with it.
 */
function focus(s: S) {
  return (
    <SetupBody title="ما أول تركيز لك؟" description="اختياري: سننشئه كهدف في Orvane، ويمكنك البدء من دون هدف الآن.">
      <TextField label="أول تركيز" testId="setup-first-goal" placeholder="مثال: بناء روتين صباحي ثابت" maxLength={FIRST_GOAL_MAX} counter
        value={s._firstGoal} onChange={(t) => s._setFirstGoal(t)} />
      <Chips label="مظهر التطبيق" values={APPEARANCES} isSelected={(v) => v === s._appearance} onToggle={(v) => s._set('_appearance', v)} />
    </SetupBody>
  );
}

/** The first-run wizard; opened again from the shell it closes itself when done. */
export function LifeSetupPage(props: LifeSetupPageProps) {
  const { api, token, onboardingStore, onCompleted, accountId, onBack } = props;
  // Memoised so the state sees the same props object, and the same pickPlace function, until one
  // of the five inputs changes; built inline, both would be new on every render. onBack stays out
  // because only the frame uses it.
  const stateProps = useMemo<LifeSetupStateProps>(
    () => ({ api, token, onboardingStore, onCompleted, accountId, pickPlace: pickPrayerPlace(api, token) }),
    [api, token, onboardingStore, onCompleted, accountId],
  );
  const s = usePageState((p: LifeSetupStateProps) => new _LifeSetupPageState(p), stateProps);
  // Indexed by _page, so the order here is the order of the wizard. The progress bar's maximum of
  // 3, its three marks and the save label at page 2 are written out below and must change with
  // this list.
  const steps = [identity, rhythmPage, focus];
  const stepRef = useRef<HTMLDivElement>(null);
  // Loading counts as -1, so the end of hydration is itself a change of value. If the state comes
  // up on page 1, this goes from -1 to 1 and the effect runs once the step exists; watching _page
  // alone, it would have run during the spinner, with an empty ref, and not again.
  const shownStep = s._hydrating ? -1 : s._page;
  useEffect(() => {
    // Covers both loading (-1) and the first step (0), so opening the wizard leaves scroll and
    // focus alone.
    if (shownStep <= 0) return;
    // A new step starts at its top, and its title is what a screen reader reads next.
    const step = stepRef.current;
    // The scroller belongs to the surrounding frame, so it is looked up from the step. Where none
    // is found the scroll is skipped and the title still gets the focus.
    const content = step?.closest('ion-content') as (HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }) | null;
    void content?.scrollToTop?.(0);
    // Focusing normally scrolls the element into view, which could disturb the jump to the top, so
    // that is turned off.
    step?.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }, [shownStep]);
  // The step's div is keyed by _page, so React builds it anew for each step and no field's
  // internal state carries over to the next. Pages count from 0 and the labels from 1: _page 1
  // reads as step 2 of 3, with two marks done.
  return (
    <AccountPageFrame testId="life-setup-page" onBack={onBack}>
      {s._hydrating ? (
        <div className="profile-loading"><IonSpinner name="crescent" aria-label="جارٍ التحميل" /></div>
      ) : (
        <>
          <div className="setup-steps" role="progressbar" aria-label="خطوات الإعداد" aria-valuemin={1} aria-valuemax={3} aria-valuenow={s._page + 1}
            aria-valuetext={`الخطوة ${s._page + 1} من 3`}>
            {[0, 1, 2].map((i) => <span key={i} data-done={i <= s._page} />)}
          </div>
          <div key={s._page} ref={stepRef} className={s._page > 0 ? 'setup-step setup-step--next' : 'setup-step'} data-testid={`life-setup-step-${s._page + 1}`}>{steps[s._page](s)}</div>
          {s._error && <p className="profile-error" role="alert">{s._error}</p>}
          <IonButton expand="block" className="setup-next" disabled={s._saving} onClick={() => void s._next()} data-testid="setup-next">
            {s._saving ? 'جارٍ الحفظ…' : s._page === 2 ? 'حفظ وفتح مساحتي' : 'متابعة'}
          </IonButton>
        </>
      )}
    </AccountPageFrame>
  );
}
