import type { PrayerProvider, Religion } from '@orvane/contract/profile';
import type { OrvaneApi, ProfileUpdateExtras } from '../api';
import { isMap, readId, readMapList, readText, type JsonMap } from '../api/readers';
import type { SecureOnboardingStore } from '../session/onboarding_store';
import { OFFERED_TIME_ZONES, zoneLabel } from '../time/time_zones';
import { typedNumberOrNull, type QuantityField } from '../ui/numbers';

/** The zones both profile screens offer, written left to right. */
export const TIME_ZONES = OFFERED_TIME_ZONES;

/** The zones a form offers, the account's own added when the list lacks it, each named in Arabic. */
export function zoneChoices(current: string): { value: string; label: string }[] {
  const zones: string[] = (TIME_ZONES as readonly string[]).includes(current) || current === '' ? [...TIME_ZONES] : [...TIME_ZONES, current];
  return zones.map((z) => ({ value: z, label: zoneLabel(z) }));
}

export const RELIGIONS: readonly { value: Religion; label: string }[] = [
  { value: 'muslim', label: 'مسلم' },
  { value: 'christian', label: 'مسيحي' },
  { value: 'other', label: 'أخرى' },
  { value: 'prefer_not_to_say', label: 'أفضل عدم الإفصاح' },
];

export const PROVIDERS: readonly { value: PrayerProvider; label: string }[] = [
  { value: 'auto', label: 'اختيار تلقائي موثوق' },
  { value: 'aladhan', label: 'AlAdhan المفتوح' },
  { value: 'awqaf_uae', label: 'الأوقاف الإماراتية مع بديل' },
];

export const CUSTOM_METHOD_ID = 99;
export const DEFAULT_ANGLE = 18.2;

/** Until the service supplies a non-empty list of calculation methods. */
export const BUILT_IN_METHODS: readonly JsonMap[] = [
  { id: 3, name_ar: 'رابطة العالم الإسلامي' },
  { id: 4, name_ar: 'جامعة أم القرى — مكة المكرمة' },
  { id: 8, name_ar: 'منطقة الخليج' },
  { id: 99, name_ar: 'الإمارات UAE / IACAD', default_for: ['AE'], settings: { fajr_angle: 18.2, maghrib: 'sunset', isha_angle: 18.2 } },
];

export const LOCATION_BUTTON_UNSET = 'اختيار المنطقة على الخريطة';
export const LOCATION_BUTTON_SET = 'المنطقة محددة بدقة — تغيير';
export const MAGHRIB_NOTE = 'المغرب محسوب عند غروب الشمس دون زاوية مستقلة.';

/** A method entry's label, marking the UAE default. */
export function methodLabel(method: JsonMap): string {
  const defaults = Array.isArray(method.default_for) ? method.default_for : [];
  return readText(method.name_ar) + (defaults.includes('AE') ? ' — الافتراضي للإمارات' : '');
}

/** The id the method selector shows: the current one when listed, else 99. */
export function shownMethod(methods: readonly JsonMap[], method: number): number {
  return methods.some((m) => methodId(m) === method) ? method : CUSTOM_METHOD_ID;
}

export function methodId(method: JsonMap): number {
  const id = asDouble(method.id);
  return id === null ? NaN : Math.trunc(id);
}

/** The methods of an options reply, or null when it has none. */
export function methodsOf(options: unknown): JsonMap[] | null {
  const methods = isMap(options) ? readMapList(options.methods) : [];
  return methods.length > 0 ? methods : null;
}

/** Method 99's default angles from the list in hand, else 18.2°. */
export function customMethodAngles(methods: readonly JsonMap[]): { fajr: number; isha: number } {
  const custom = methods.find((m) => methodId(m) === CUSTOM_METHOD_ID);
  const settings = custom && isMap(custom.settings) ? custom.settings : {};
  return { fajr: asDouble(settings.fajr_angle) ?? DEFAULT_ANGLE, isha: asDouble(settings.isha_angle) ?? DEFAULT_ANGLE };
}

/**
 * A number as it is, anything else read as decimal text (typed digits of any of the
 * keyboard's forms included); null when absent or unreadable.
 */
export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  return typedNumberOrNull(String(value), { signed: true });
}

/** The measurements the setup and the profile take, in the service's bounds. */
export const HEIGHT_FIELD: QuantityField = { noun: 'الطول بالسنتيمتر', example: '165', min: 30, max: 300, whole: false };
export const WEIGHT_FIELD: QuantityField = { noun: 'الوزن بالكيلوغرام', example: '70', min: 1, max: 700, whole: false };

/** An angle the custom method accepts: 0.1° to 30°, both included. */
export function isValidAngle(text: string | null | undefined): boolean {
  return angleToSend(text ?? '') !== null;
}

/**
 * An angle as the account update carries it. Only method 99 shows and checks the angles;
 * with another method a hidden out-of-range text goes as none, which keeps the account's
 * value, instead of making the service refuse the whole update.
 */
export function angleToSend(text: unknown): number | null {
  const angle = asDouble(text);
  return angle !== null && angle >= 0.1 && angle <= 30 ? angle : null;
}

/** The day part of a date text: what comes before the first "T". */
export function dayPart(value: unknown): string {
  return readText(value).split('T')[0];
}

/** A non-blank text, else null. */
export function nonBlank(value: unknown): string | null {
  const text = readText(value);
  return text.trim() === '' ? null : text;
}

export interface ProfileSources {
  /** GET "/me", or empty when the service cannot be reached. */
  account: JsonMap;
  /** The account's planning profile on this device, or empty. */
  stored: JsonMap;
  /** The service's methods, or null to keep the built-in list. */
  methods: JsonMap[] | null;
  accountId: string | null;
}

/**
 * What both profile screens start from. Each source may fail on its own: the others still
 * fill the form, and the device copy is keyed by the account the service names when the
 * caller does not know it yet.
 */
export async function readProfileSources(
  deps: { api: Pick<OrvaneApi, 'profile' | 'prayerOptions'>; token: string; onboardingStore: SecureOnboardingStore },
  knownAccountId: string | null,
): Promise<ProfileSources> {
  const { api, token, onboardingStore } = deps;
  let account: JsonMap = {};
  try {
    account = await api.profile(token);
  } catch {
    // The device copy and the defaults fill the form.
  }
  const accountId = knownAccountId ?? (readId(account.id) || null);
  let stored: JsonMap = {};
  try {
    if (accountId) stored = (await onboardingStore.readPlanningProfile(accountId)) ?? {};
  } catch {
    // An unreadable device copy counts as empty; it is written afresh on save.
  }
  let methods: JsonMap[] | null = null;
  try {
    methods = methodsOf(await api.prayerOptions(token));
  } catch {
    // The built-in list stays.
  }
  return { account, stored, methods, accountId };
}

/** The identity and prayer settings the wizard and the profile page both edit. */
export interface IdentityAndPrayerFields {
  readonly _legalName: string;
  readonly _birthDate: string;
  readonly _timezone: string;
  readonly _religion: string | null;
  readonly _prayerCity: string;
  readonly _prayerCountry: string;
  readonly _latitude: number | null;
  readonly _longitude: number | null;
  readonly _method: number;
  readonly _fajrAngle: string;
  readonly _ishaAngle: string;
  readonly _provider: string;
}

/** Those settings as a screen's state holds and changes them. */
export type EditableIdentityAndPrayer = { -readonly [K in keyof IdentityAndPrayerFields]: IdentityAndPrayerFields[K] };

/**
 * A place chosen in the picker: its city, country and exact position. A place in the
 * Emirates takes the UAE method; elsewhere the method the list names for the country,
 * when it names one.
 */
export function takePlace(f: EditableIdentityAndPrayer & { readonly _methods: readonly JsonMap[] }, place: JsonMap): void {
  f._prayerCity = readText(place.city, String(place.city ?? ''));
  f._prayerCountry = readText(place.country, String(place.country ?? ''));
  f._latitude = asDouble(place.latitude);
  f._longitude = asDouble(place.longitude);
  const code = typeof place.country_code === 'string' ? place.country_code.trim().toUpperCase() : '';
  if (code === 'AE') {
    f._method = CUSTOM_METHOD_ID;
    return;
  }
  const made = f._methods.find((m) => Array.isArray(m.default_for) && m.default_for.includes(code));
  if (code !== '' && made) f._method = methodId(made);
}

/** The first of the values that is neither null nor missing: the service's before the device copy's. */
export const pick = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null);

/**
 * Fills the religion and prayer settings from the account, falling back to the device copy;
 * a city or country neither holds keeps the screen's own. Call it inside `setState`, once the
 * method list is known (the custom method's angles come from it).
 */
export function readReligionAndPrayer(
  f: EditableIdentityAndPrayer & { readonly _methods: readonly JsonMap[] },
  account: JsonMap,
  stored: JsonMap,
): void {
  f._religion = nonBlank(pick(account.religion, stored.religion)) ?? null;
  f._prayerCity = readText(pick(account.prayer_city, stored.prayerCity), f._prayerCity);
  f._prayerCountry = readText(pick(account.prayer_country, stored.prayerCountry), f._prayerCountry);
  f._latitude = asDouble(pick(account.prayer_latitude, stored.prayerLatitude));
  f._longitude = asDouble(pick(account.prayer_longitude, stored.prayerLongitude));
  f._method = Math.trunc(asDouble(pick(account.prayer_calculation_method, stored.prayerCalculationMethod)) ?? CUSTOM_METHOD_ID);
  const angles = customMethodAngles(f._methods);
  f._fajrAngle = String(asDouble(pick(account.prayer_fajr_angle, stored.prayerFajrAngle)) ?? angles.fajr);
  f._ishaAngle = String(asDouble(pick(account.prayer_isha_angle, stored.prayerIshaAngle)) ?? angles.isha);
  f._provider = readText(pick(account.prayer_provider, stored.prayerProvider), 'auto') || 'auto';
}

/** Those settings as the device copy of the planning profile keeps them. */
export function storedIdentityAndPrayer(f: IdentityAndPrayerFields): JsonMap {
  const muslim = f._religion === 'muslim';
  return {
    legalName: f._legalName.trim(),
    birthDate: f._birthDate,
    timezone: f._timezone,
    religion: f._religion,
    prayerCity: muslim ? f._prayerCity.trim() : null,
    prayerCountry: muslim ? f._prayerCountry.trim() : null,
    prayerLatitude: muslim ? f._latitude : null,
    prayerLongitude: muslim ? f._longitude : null,
    prayerCalculationMethod: f._method,
    prayerFajrAngle: asDouble(f._fajrAngle),
    prayerIshaAngle: asDouble(f._ishaAngle),
    prayerProvider: f._provider,
  };
}

/** Sends those settings to the service; the prayer keys only for a Muslim. */
export function sendIdentityAndPrayer(
  api: Pick<OrvaneApi, 'updateProfile'>,
  token: string,
  f: IdentityAndPrayerFields,
  extras: ProfileUpdateExtras,
): Promise<JsonMap> {
  const muslim = f._religion === 'muslim';
  return api.updateProfile(
    token,
    f._birthDate,
    f._legalName.trim(),
    muslim ? f._method : null,
    muslim ? f._prayerCity.trim() : null,
    muslim ? f._prayerCountry.trim() : null,
    muslim ? angleToSend(f._fajrAngle) : null,
    muslim ? angleToSend(f._ishaAngle) : null,
    muslim ? f._latitude : null,
    muslim ? f._longitude : null,
    muslim ? f._provider : null,
    f._religion,
    f._timezone,
    extras,
  );
}
