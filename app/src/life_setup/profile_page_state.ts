/*
 * Keeps one account's editable profile in step with two stores, the service and the onboarding
 * store on the device. Loading merges both sources into the fields, and edits change those fields
 * through setState so the page redraws. Saving validates first, writes to the device marked as
 * pending, sends to the service, then writes again with the mark set by the service's answer.
 * _busy is true from the start until the load fills the fields, and again during a save, which
 * keeps a second save out. After an await, mounted is checked before setState, because the page
 * may have closed meanwhile.
 */
import { ApiException, type OrvaneApi } from '../api';
import { isMap, readMap, readText, type JsonMap } from '../api/readers';
import type { SecureOnboardingStore } from '../session/onboarding_store';
import { noAdjustments, prayerRulesExtras, readPrayerRules, type AdjustableTime } from './prayer_rules';
import { PageState } from '../ui/page_state';
import { DEFAULT_TIME_ZONE } from '../time/time_zones';
import { PROFILE_VERSION } from './life_setup_page_state';
import {
  asDouble, BUILT_IN_METHODS, CUSTOM_METHOD_ID, dayPart, isValidAngle, nonBlank, pick, readProfileSources, readReligionAndPrayer, takePlace, sendIdentityAndPrayer, storedIdentityAndPrayer, type IdentityAndPrayerFields,
} from './profile_fields';

/**
 * Naming just four calls lets a caller pass a small object in place of the whole api.
 */
export type ProfileApi = Pick<OrvaneApi, 'profile' | 'prayerOptions' | 'updateProfile' | 'prayerLocations'>;

export interface ProfilePageStateProps {
  api: ProfileApi;
  token: string;
  onboardingStore: SecureOnboardingStore;
  accountId?: string | null;
  /**
   * Resolving to null means no place was chosen, and the fields then stay as they are.
   */
  pickPlace: (initialText: string) => Promise<JsonMap | null>;
}

export const PROFILE_MESSAGES = {
  offline: 'تعذر الاتصال بالحساب؛ يمكنك تعديل البيانات المحفوظة على جهازك.',
  synced: 'تم حفظ بياناتك ومزامنتها مع الحساب.',
  later: 'تم حفظ الاسم والميلاد مشفّرين على هذا الجهاز، وستتم مزامنتهما بعد تحديث الخادم.',
  refused: 'تم حفظ الاسم والميلاد مشفّرين على الجهاز، وتعذرت مزامنتهما الآن.',
  syncFailed: 'تم الحفظ على الجهاز، وتعذرت المزامنة مع الحساب الآن.',
  saveFailed: 'تعذر حفظ البيانات الآن.',
  name: 'أدخل اسمك.',
  legalName: 'أدخل الاسم الكامل.',
  city: 'أدخل المدينة.',
  country: 'أدخل الدولة.',
  angle: 'أدخل زاوية بين 0.1 و30.',
} as const;


/** The setup percentage the account record carries, rounded; 0 when absent. */
export function completion(account: JsonMap | null): number {
  const progress = readMap(account?.setup_progress);
  // A percentage of 62.5 ends up as 63, because Math.round takes halves upwards. A value asDouble
  // cannot read gives null and so counts as 0, not NaN.
  const percentage = progress ? asDouble(progress.percentage) : null;
  return percentage === null ? 0 : Math.round(percentage);
}

/** The labels of the missing setup items; a key stands in for a missing label. */
export function missingFields(account: JsonMap | null): string[] {
  const progress = readMap(account?.setup_progress);
  // Anything but an array counts as an empty list, and the next step drops entries that are not
  // maps, so malformed data yields fewer labels rather than an exception.
  const items = progress && Array.isArray(progress.missing_items) ? progress.missing_items : [];
  return items.filter(isMap).map((item) => (item.label_ar !== undefined && item.label_ar !== null ? String(item.label_ar) : String(item.key ?? '')));
}

/** The profile page: identity and prayer settings, kept on the device and on the service. */
export class _ProfilePageState extends PageState<ProfilePageStateProps> {
  _name = '';
  _legalName = '';
  _birthDate = '';
  _prayerCity = 'أبوظبي';
  _prayerCountry = 'الإمارات العربية المتحدة';
  _fajrAngle = '18.2';
  _ishaAngle = '18.2';
  _timezone: string = DEFAULT_TIME_ZONE;
  _religion: string | null = null;
  _latitude: number | null = null;
  _longitude: number | null = null;
  /**
   * With the custom method the two angles are validated before a save; with another method they
   * are not checked.
   */
  _method = CUSTOM_METHOD_ID;
  _provider = 'auto';
  _asrMethod = 'standard';
  _highLatitudeRule = 'auto';
  _adjustments = noAdjustments();
  /**
   * A copy, so the shared built-in list is not the array this state holds. The load replaces it
   * when the service supplied methods.
   */
  _methods: JsonMap[] = [...BUILT_IN_METHODS];
  _account: JsonMap | null = null;
  /**
   * Starts true so that _save does nothing until the first load has filled the fields; otherwise
   * the defaults above could overwrite a stored profile.
   */
  _busy = true;
  _status: string | null = null;
  /** Set once a save was tried, so the fields show their messages. */
  _validated = false;
  /** Counts the saves stopped by an invalid field, so the page can take the user to it. */
  _refusedSaves = 0;
  _accountId: string | null = null;

  override initState(): void {
    // An empty id becomes null as well, which _saveLocal treats as unknown.
    this._accountId = this.props.accountId || null;
    void this._load();
  }

  get _completion(): number { return completion(this._account); }
  get _missingFields(): string[] { return missingFields(this._account); }
  get _isMuslim(): boolean { return this._religion === 'muslim'; }

  async _load(): Promise<void> {
    const { account, stored, methods, accountId } = await readProfileSources(this.props, this._accountId);
    // The id is kept even if the page has closed. It may have been found by the read itself, and
    // _saveLocal needs it as the key of the device record.
    this._accountId = accountId;
    if (!this.mounted) return;
    this.setState(() => {
      if (methods) this._methods = methods;
      this._name = readText(account.name);
      // A non-blank legal name from the account wins, and the device copy fills in when the
      // account has none. The birth date follows the same order.
      this._legalName = nonBlank(account.legal_name) ?? readText(stored.legalName);
      this._birthDate = dayPart(nonBlank(account.birth_date) ?? readText(stored.birthDate));
      this._timezone = readText(pick(account.timezone, stored.timezone), this._timezone) || this._timezone;
      readReligionAndPrayer(this, account, stored);
      readPrayerRules(this, account);
      this._account = account;
      this._busy = false;
      // An account record without keys is taken as the service not having been reached, so the
      // user is told that the device data is being edited.
      if (Object.keys(account).length === 0) this._status = PROFILE_MESSAGES.offline;
    });
  }

  _validatePrayerAngle(text: string | null | undefined): string | null {
    return isValidAngle(text ?? '') ? null : PROFILE_MESSAGES.angle;
  }

  /** Each field's message, or null when it is valid. */
  get _fieldErrors(): Record<string, string | null> {
    // City and country matter just for Muslim users, and the angles just when the custom method is
    // chosen too. The birth date has no entry here, so an empty one does not stop a save. Lengths
    // are counted after trimming: ' a ' has length 1 and fails the name rule.
    const muslim = this._isMuslim;
    const custom = muslim && this._method === CUSTOM_METHOD_ID;
    return {
      name: this._name.trim().length < 2 ? PROFILE_MESSAGES.name : null,
      legalName: this._legalName.trim().length < 3 ? PROFILE_MESSAGES.legalName : null,
      city: muslim && this._prayerCity.trim() === '' ? PROFILE_MESSAGES.city : null,
      country: muslim && this._prayerCountry.trim() === '' ? PROFILE_MESSAGES.country : null,
      fajr: custom ? this._validatePrayerAngle(this._fajrAngle) : null,
      isha: custom ? this._validatePrayerAngle(this._ishaAngle) : null,
    };
  }

  _fieldChanged(field: '_name' | '_legalName' | '_birthDate', text: string): void {
    this.setState(() => { this[field] = text; });
  }

  /** A place typed by hand is no longer an exact position. */
  _locationChanged(field: '_prayerCity' | '_prayerCountry', text: string): void {
    this.setState(() => { this[field] = text; this._latitude = null; this._longitude = null; });
  }

  _set<K extends '_timezone' | '_religion' | '_method' | '_provider' | '_fajrAngle' | '_ishaAngle'>(field: K, value: this[K]): void {
    this.setState(() => { this[field] = value; });
  }

  _setAsrMethod(value: string): void {
    this.setState(() => { this._asrMethod = value; });
  }

  _setHighLatitudeRule(value: string): void {
    this.setState(() => { this._highLatitudeRule = value; });
  }

  _setAdjustment(key: AdjustableTime, minutes: number): void {
    // Builds a new object instead of changing the old one, so the shallow copy taken by _save
    // keeps the minutes it started with.
    this.setState(() => { this._adjustments = { ...this._adjustments, [key]: minutes }; });
  }

  _selectPrayerLocation = async (): Promise<void> => {
    // The current city and country become the picker's starting text. The fields are read again by
    // nothing here after the wait; takePlace writes the chosen place into them.
    const place = await this.props.pickPlace(`${this._prayerCity}, ${this._prayerCountry}`);
    if (!place || !this.mounted) return;
    this.setState(() => takePlace(this, place));
  };

  async _saveLocal(syncPending: boolean): Promise<void> {
    const accountId = this._accountId;
    // Throwing here lands in the catch of _save with localDone still false, so the user sees that
    // nothing was saved.
    if (!accountId) throw new Error('the signed-in account is not known');
    const store = this.props.onboardingStore;
    // The old record is spread first below, so keys this page does not know survive, while the
    // identity and prayer fields replace their older values.
    const old = (await store.readPlanningProfile(accountId)) ?? {};
    const oldVersion = typeof old.version === 'number' ? old.version : 0;
    await store.savePlanningProfile(accountId, {
      ...old,
      // Never below the wizard's, so saving here keeps a finished setup finished.
      version: Math.max(oldVersion, PROFILE_VERSION),
      ...storedIdentityAndPrayer(this),
      profileSyncPending: syncPending,
    });
  }

  _save = async (): Promise<void> => {
    if (this._busy) return;
    // Checked before _busy is set, so a refused save leaves the form usable while _validated turns
    // the messages on.
    const invalid = Object.values(this._fieldErrors).some((e) => e !== null);
    this.setState(() => {
      this._validated = true;
      if (invalid) this._refusedSaves += 1;
    });
    if (invalid) return;
    let localDone = false;
    this.setState(() => { this._busy = true; this._status = null; });
    const name = this._name.trim();
    // What is sent is what the save started with, even if a field is edited meanwhile.
    const sent: IdentityAndPrayerFields = { ...this };
    // Worked out before the first await, so the rules match the snapshot above. Other users send
    // no prayer rules.
    const rules = sent._religion === 'muslim' ? prayerRulesExtras(this) : {};
    const legalName = sent._legalName.trim();
    const birthDate = sent._birthDate;
    try {
      // The device copy comes first and is marked pending, so a failed request still leaves the
      // data stored and known to be unsynced.
      await this._saveLocal(true);
      localDone = true;
      const saved = await sendIdentityAndPrayer(this.props.api, this.props.token, sent, { name, ...rules });
      const serviceLegalName = readText(saved.legal_name);
      const serviceBirthDate = dayPart(saved.birth_date);
      // A successful answer is not enough: the service must return the same legal name and birth
      // date. If either differs, the record stays pending and the status says that syncing will
      // come later.
      const synced = serviceLegalName.trim() === legalName && serviceBirthDate === birthDate;
      await this._saveLocal(!synced);
      if (!this.mounted) return;
      const returnedName = typeof saved.name === 'string' ? saved.name : name;
      this.setState(() => {
        // When not synced, the local legal name and birth date are laid over the answer, so the
        // page does not show older values from the service.
        this._account = {
          ...saved,
          name: returnedName,
          legal_name: synced ? serviceLegalName : legalName,
          birth_date: synced ? serviceBirthDate : birthDate,
        };
        this._name = returnedName;
        this._legalName = legalName;
        this._birthDate = birthDate;
        this._busy = false;
        this._status = synced ? PROFILE_MESSAGES.synced : PROFILE_MESSAGES.later;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._busy = false;
        // localDone separates a failure before the first device write from one after it; a service
        // refusal is tested first and has its own text.
        this._status = error instanceof ApiException ? PROFILE_MESSAGES.refused : localDone ? PROFILE_MESSAGES.syncFailed : PROFILE_MESSAGES.saveFailed;
      });
    }
  };
}
