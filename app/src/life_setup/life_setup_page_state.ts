/*
 * Holds the state of a three-step setup wizard and saves its result on the device and at the
 * service. On start, `_hydrate` merges the service record, the device copy and the defaults into
 * plain fields, which the setters then change through `setState`. `_next` checks the current step
 * and either moves on or calls `_finish`. That method writes the device copy first, marked as
 * pending, then tries the service and writes the copy again with the real outcome. A service
 * failure therefore does not block completion, and `hasPendingSync` tells from the stored flags
 * whether something still has to be sent.
 */
import type { OrvaneApi, ProfileUpdateExtras } from '../api';
import { isMap, readMap, readText, type JsonMap } from '../api/readers';
import type { SecureOnboardingStore } from '../session/onboarding_store';
import { quantityFieldError } from '../ui/numbers';
import { PageState } from '../ui/page_state';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../time/time_zones';
import {
  asDouble, BUILT_IN_METHODS, CUSTOM_METHOD_ID, dayPart, HEIGHT_FIELD, isValidAngle, WEIGHT_FIELD, nonBlank, pick, readProfileSources, readReligionAndPrayer, takePlace, sendIdentityAndPrayer, storedIdentityAndPrayer,
} from './profile_fields';

export type LifeSetupApi = Pick<OrvaneApi, 'profile' | 'prayerOptions' | 'updateProfile' | 'createGoal' | 'prayerLocations'>;

export interface LifeSetupStateProps {
  api: LifeSetupApi;
  token: string;
  onboardingStore: SecureOnboardingStore;
  onCompleted: () => Promise<void>;
  /** The signed-in account, when the opener knows it; otherwise the service record names it. */
  accountId?: string | null;
  /** Opens the place search; resolves with the chosen place, or null. */
  pickPlace: (initialText: string) => Promise<JsonMap | null>;
}

export const PROFILE_VERSION = 4;
/**
 * Option texts like these are stored as they stand, and hydration takes back any stored string
 * without checking it against the list. Rewording an option leaves existing profiles with the old
 * text.
 */
export const RHYTHMS = ['صباحي', 'متوازن', 'مسائي'] as const;
export const WEEK_DAYS = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'] as const;
export const PLANNING_STYLES = ['مرن', 'قائمة يومية', 'كتل زمنية'] as const;
export const FOCUS_AREAS = ['الصحة', 'العائلة', 'العمل', 'التعلّم', 'المال'] as const;
export const REVIEW_DAYS = ['الجمعة', 'السبت', 'الأحد', 'الاثنين'] as const;
export const APPEARANCES = ['تلقائي', 'فاتح', 'داكن'] as const;
export const REPEAT_MINUTES = [5, 10, 15, 20, 30] as const;
export const WEIGHT_INTERVALS: readonly { days: number; label: string }[] = [
  { days: 7, label: 'كل أسبوع' }, { days: 14, label: 'كل أسبوعين' }, { days: 30, label: 'كل شهر' },
];
/**
 * Counted in UTF-16 units by the `slice` in `_setFirstGoal`, so an emoji can use two or more of
 * them.
 */
export const FIRST_GOAL_MAX = 120;

export const SETUP_MESSAGES = {
  legalName: 'أدخل الاسم الكامل كما يظهر في جواز السفر.',
  birthDate: 'اختر تاريخ الميلاد للمتابعة.',
  religion: 'اختر الديانة أو أفضل عدم الإفصاح للمتابعة.',
  place: 'أدخل المدينة والدولة لعرض مواقيت الصلاة.',
  angles: 'أدخل زاويتي الفجر والعشاء بين 0.1 و30.',
  saveFailed: 'تعذر حفظ الإعداد الآن. لم تُحفظ تفضيلاتك محلياً؛ حاول مجدداً.',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * JSON cannot hold a Set, and sorting keeps the stored list independent of the order in which
 * choices were made.
 */
const sortedTexts = (set: Set<string>) => [...set].sort((a, b) => a.localeCompare(b));

/** The first-run wizard: identity and prayer, weekly rhythm and measurements, a first focus. */
export class _LifeSetupPageState extends PageState<LifeSetupStateProps> {
  /**
   * Runs from 0 to 2: identity, measurements and rhythm, first goal.
   */
  _page = 0;
  _hydrating = true;
  /**
   * True while `_finish` runs, during which `_next` ignores presses.
   */
  _saving = false;
  _error: string | null = null;
  /**
   * Comes from the props or from the service record. It selects the device copy, and `_finish`
   * cannot save without it.
   */
  _accountId: string | null = null;

  _legalName = '';
  _birthDate = '';
  _timezone: string = DEFAULT_TIME_ZONE;
  _religion: string | null = null;
  _prayerCity = 'أبوظبي';
  _prayerCountry = 'الإمارات العربية المتحدة';
  /**
   * Null unless an exact position is known; typing a place by hand clears both coordinates
   * together.
   */
  _latitude: number | null = null;
  _longitude: number | null = null;
  _method = CUSTOM_METHOD_ID;
  /**
   * Angles, like the measurements below, stay as typed text so that unreadable input can be
   * reported instead of lost.
   */
  _fajrAngle = '18.2';
  _ishaAngle = '18.2';
  _provider = 'auto';
  _methods: JsonMap[] = [...BUILT_IN_METHODS];
  _prayerFocus = false;
  _repeatMinutes = 10;
  _height = '';
  _weight = '';
  /** Messages under the two measurement fields, set when the step is left. */
  _heightError: string | null = null;
  _weightError: string | null = null;
  _weightReminder = false;
  _weightIntervalDays = 7;
  _weightHour = 9;
  _weightMinute = 0;
  _rhythm = 'متوازن';
  _workDays = new Set<string>(['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس']);
  _startHour = 9;
  _planningStyle = 'مرن';
  _focusAreas = new Set<string>(['الصحة']);
  _reviewDay = 'الجمعة';
  _firstGoal = '';
  _appearance = 'تلقائي';

  override initState(): void {
    // An empty id counts as unknown, so the service record gets the chance to name the account.
    this._accountId = this.props.accountId || null;
    void this._hydrate();
  }

  /**
   * Both parts are padded to two digits: hour 7 and minute 0 give '07:00'.
   */
  get _weightTime(): string {
    return `${pad(this._weightHour)}:${pad(this._weightMinute)}`;
  }

  get _isMuslim(): boolean {
    return this._religion === 'muslim';
  }

  /** Service value over stored value over default, key by key. */
  async _hydrate(): Promise<void> {
    const { account: service, stored, methods, accountId } = await readProfileSources(this.props, this._accountId);
    this._accountId = accountId;
    // The page may have closed while the sources were being read.
    if (!this.mounted) return;
    const health = readMap(service.health_profile) ?? {};
    // All values and the end of hydration go into one update, so no state with half-loaded fields
    // is shown.
    this.setState(() => {
      if (methods) this._methods = methods;
      // A blank service name does not hide the stored one: '  ' falls through to the device copy.
      this._legalName = nonBlank(service.legal_name) ?? readText(stored.legalName);
      // Cuts a timestamp to its day, so '1990-02-03T00:00:00Z' becomes '1990-02-03', the form
      // compared again after sending.
      this._birthDate = dayPart(nonBlank(service.birth_date) ?? readText(stored.birthDate));
      const zone = readText(service.timezone);
      // The account's own zone is kept even when the list does not offer it.
      if (isTimeZone(zone)) this._timezone = zone;
      // These four choices are read from the device copy alone; a value that is not a string
      // leaves the default.
      for (const [field, key] of [['_rhythm', 'rhythm'], ['_planningStyle', 'planningStyle'], ['_reviewDay', 'reviewDay'], ['_appearance', 'appearance']] as const) {
        if (typeof stored[key] === 'string') this[field] = stored[key];
      }
      const startHour = asDouble(stored.startHour);
      if (startHour !== null) this._startHour = Math.trunc(startHour);
      readReligionAndPrayer(this, service, stored);
      // Only a real `true` switches this on; a missing value or one of another type counts as off.
      this._prayerFocus = pick(service.prayer_focus_enabled, stored.prayerFocusEnabled) === true;
      this._repeatMinutes = Math.trunc(asDouble(pick(service.prayer_focus_repeat_minutes, stored.prayerFocusRepeatMinutes)) ?? 10);
      const height = asDouble(pick(health.height_cm, stored.heightCm));
      this._height = height === null ? '' : String(height);
      // Unlike the height, the weight is read from the device copy only.
      const weight = asDouble(stored.initialWeightKg);
      this._weight = weight === null ? '' : String(weight);
      this._weightReminder = pick(health.weight_reminder_enabled, stored.weightReminderEnabled) === true;
      this._weightIntervalDays = Math.trunc(asDouble(pick(health.weight_reminder_interval_days, stored.weightReminderIntervalDays)) ?? 7);
      // Hour and minute fall back separately. For '7:x' the hour is 7 and the minute 0, while
      // 'x:30' gives hour 9 and minute 30.
      const [hour, minute] = readText(pick(health.weight_reminder_time, stored.weightReminderTime), '09:00').split(':');
      const h = Number.parseInt(hour ?? '', 10);
      const m = Number.parseInt(minute ?? '', 10);
      this._weightHour = Number.isFinite(h) ? h : 9;
      this._weightMinute = Number.isFinite(m) ? m : 0;
      for (const [field, key] of [['_focusAreas', 'focusAreas'], ['_workDays', 'workDays']] as const) {
        const list = stored[key];
        // Entries that are not strings are dropped, so ['السبت', 3] becomes a set of one day. A
        // value that is not an array leaves the default set.
        if (Array.isArray(list)) this[field] = new Set(list.filter((x): x is string => typeof x === 'string'));
      }
      this._hydrating = false;
    });
  }

  /** The first failing check of the identity step, or null. */
  _identityError(): string | null {
    // Checks run in a fixed order and only the first failure is reported. Trimming comes first, so
    // spaces do not count towards the three characters.
    if (this._legalName.trim().length < 3) return SETUP_MESSAGES.legalName;
    if (this._birthDate === '') return SETUP_MESSAGES.birthDate;
    if (this._religion === null) return SETUP_MESSAGES.religion;
    if (this._isMuslim && (this._prayerCity.trim() === '' || this._prayerCountry.trim() === '')) return SETUP_MESSAGES.place;
    // Typed angles matter only for the custom method; with another method a bad angle does not
    // block the step.
    if (this._isMuslim && this._method === CUSTOM_METHOD_ID && !(isValidAngle(this._fajrAngle) && isValidAngle(this._ishaAngle))) {
      return SETUP_MESSAGES.angles;
    }
    return null;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over as a button handler.
   */
  _next = async (): Promise<void> => {
    // Stops a second press during a save from writing and sending everything twice.
    if (this._saving) return;
    if (this._page === 0) {
      const error = this._identityError();
      if (error) {
        this.setState(() => { this._error = error; });
        return;
      }
    }
    if (this._page >= 1) {
      // A measurement that cannot be read is said under its field, never stored as none;
      // finishing checks again and goes back to the measurements' step.
      const height = quantityFieldError(this._height, HEIGHT_FIELD);
      const weight = quantityFieldError(this._weight, WEIGHT_FIELD);
      // Both messages are set on each check, so one that was corrected disappears even while the
      // other remains.
      this.setState(() => {
        this._heightError = height;
        this._weightError = weight;
        if (height || weight) this._page = 1;
      });
      if (height || weight) return;
    }
    if (this._page < 2) {
      this.setState(() => { this._error = null; this._page += 1; });
      return;
    }
    await this._finish();
  };

  /** The prayer focus and the measurements, under the same names on the device and at the service. */
  private _focusAndMeasures() {
    // Used by both `_profileFrom` and `_syncProfile`, which keeps the two sides equal. Blank
    // measurements become null, and the prayer focus is forced off for a non-Muslim whatever the
    // switch says.
    return {
      prayerFocusEnabled: this._isMuslim ? this._prayerFocus : false,
      prayerFocusRepeatMinutes: this._repeatMinutes,
      heightCm: asDouble(this._height),
      initialWeightKg: asDouble(this._weight),
      weightReminderEnabled: this._weightReminder,
      weightReminderIntervalDays: this._weightIntervalDays,
      weightReminderTime: this._weightTime,
    } satisfies ProfileUpdateExtras;
  }

  /** The stored profile with this wizard's keys written over it. */
  _profileFrom(old: JsonMap): JsonMap {
    // The order of the spreads matters: old keys come first, so unknown ones survive and known
    // ones are overwritten. The pending flag starts as true, so a copy left behind by an
    // interrupted save still counts as unsent.
    return {
      ...old,
      version: PROFILE_VERSION,
      ...storedIdentityAndPrayer(this),
      ...this._focusAndMeasures(),
      rhythm: this._rhythm,
      planningStyle: this._planningStyle,
      reviewDay: this._reviewDay,
      appearance: this._appearance,
      focusAreas: sortedTexts(this._focusAreas),
      workDays: sortedTexts(this._workDays),
      startHour: this._startHour,
      firstGoal: this._firstGoal.trim(),
      profileSyncPending: true,
    };
  }

  /** True when the service holds the sent legal name and birth date. */
  private async _syncProfile(): Promise<boolean> {
    const legalName = this._legalName.trim();
    try {
      const saved = await sendIdentityAndPrayer(this.props.api, this.props.token, this, this._focusAndMeasures());
      // A successful call is not enough: the reply must hold the trimmed name and the same day. If
      // the service keeps another name, the profile stays pending.
      return readText(saved.legal_name).trim() === legalName && dayPart(saved.birth_date) === this._birthDate;
    } catch {
      // Any failure becomes false, so an unreachable service cannot abort `_finish`.
      return false;
    }
  }

  async _finish(): Promise<void> {
    this.setState(() => { this._saving = true; this._error = null; });
    try {
      const accountId = this._accountId;
      // Caught below, so the user sees the save message.
      if (!accountId) throw new Error('the signed-in account is not known');
      const store = this.props.onboardingStore;
      const old = (await store.readPlanningProfile(accountId)) ?? {};
      const profile = this._profileFrom(old);
      // Written before any service call, so the answers survive if the network fails or the app
      // closes. If this write fails, nothing is sent.
      await store.savePlanningProfile(accountId, profile);

      const synced = await this._syncProfile();
      const goal = this._firstGoal.trim();
      // Compared with the goal stored before this save. A second press with the same text
      // therefore creates no duplicate, even if the first attempt failed; the flag from that
      // attempt is carried over with the old keys.
      if (goal !== '' && goal !== readText(old.firstGoal)) {
        try {
          // Has its own catch, so a failed goal only sets a flag and leaves the profile's result
          // alone.
          await this.props.api.createGoal(this.props.token, goal);
        } catch {
          profile.firstGoalSyncPending = true;
        }
      }
      profile.profileSyncPending = !synced;
      // The second write records the real outcome, replacing the provisional pending flag.
      await store.savePlanningProfile(accountId, profile);
      await this.props.onCompleted();
      // Completion may already have closed this page, so the state is touched only while it is
      // mounted.
      if (this.mounted) this.setState(() => { this._saving = false; });
    } catch {
      if (this.mounted) this.setState(() => { this._saving = false; this._error = SETUP_MESSAGES.saveFailed; });
    }
  }

  _selectPrayerLocation = async (): Promise<void> => {
    const place = await this.props.pickPlace(`${this._prayerCity}, ${this._prayerCountry}`);
    // Null means no place was chosen; the current place and method then stay as they are.
    if (!place || !this.mounted) return;
    this.setState(() => takePlace(this, place));
  };

  /** Typing a place by hand drops the exact position chosen before. */
  _setPlaceText(field: '_prayerCity' | '_prayerCountry', text: string): void {
    this.setState(() => { this[field] = text; this._latitude = null; this._longitude = null; });
  }

  _set<K extends keyof this>(field: K, value: this[K]): void {
    this.setState(() => { this[field] = value; });
  }

  /** Adds or removes a choice; the last one left stays chosen. */
  _toggle(field: '_workDays' | '_focusAreas', value: string): void {
    // Works on a copy, so the current set is replaced inside `setState` and never changed in
    // place.
    const next = new Set(this[field]);
    if (next.has(value)) {
      if (next.size === 1) return;
      next.delete(value);
    } else next.add(value);
    this.setState(() => { this[field] = next; });
  }

  _setFirstGoal(text: string): void {
    this.setState(() => { this._firstGoal = text.slice(0, FIRST_GOAL_MAX); });
  }

  _setWeightTime(hour: number, minute: number): void {
    this.setState(() => { this._weightHour = hour; this._weightMinute = minute; });
  }

  _setStartHour(value: number): void {
    // Rounds first, then limits to 5 through 13: 4 becomes 5 and 13.6 becomes 13.
    this.setState(() => { this._startHour = Math.min(13, Math.max(5, Math.round(value))); });
  }
}

/** Whether a stored profile still waits to reach the service. */
export function hasPendingSync(profile: JsonMap | null): boolean {
  // Null or a missing flag counts as not pending; only a stored `true` does.
  return isMap(profile) && (profile.profileSyncPending === true || profile.firstGoalSyncPending === true);
}
