/*
 * Tests the profile page's state class directly, without rendering. A fake platform supplies the
 * secure store and `fakeApi` stands in for the service, so a test can check both what was kept on
 * the device and what was sent. Most cases load a state through `page`, change fields, call
 * `_save`, then look at the status, the stored copy and the call's arguments. Those arguments are
 * read by position, so they depend on the parameter order of `updateProfile`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { JsonMap } from '../api/readers';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform, type FakeSecureStore } from '../platform/fakes';
import { _ProfilePageState, completion, missingFields, PROFILE_MESSAGES, type ProfileApi } from './profile_page_state';

/**
 * Ends in the account id, so it must agree with the `accountId` of '7' given to the state and with
 * `ACCOUNT.id`.
 */
const KEY = 'orvane.planning_profile.7';
let secure: FakeSecureStore;

// A new platform for each test, so a stored profile or a replaced `write` does not reach the next
// one.
beforeEach(() => {
  const p = fakePlatform();
  setPlatform(p);
  secure = p.secureStore;
});

/**
 * Parses the device copy as it now stands; null when nothing was written under the key.
 */
const stored = () => JSON.parse(secure.values.get(KEY) ?? 'null') as JsonMap;
/**
 * Complete enough to pass the save checks unedited, so a refused case fails only for the field it
 * changes. It has no angles, which leaves them at the custom method's 18.2.
 */
const ACCOUNT = { id: 7, name: 'سارة', legal_name: 'Sara Ali Omar', birth_date: '1990-02-03', timezone: 'Asia/Dubai', religion: 'muslim',
  prayer_city: 'Dubai', prayer_country: 'United Arab Emirates', prayer_calculation_method: 99, setup_progress: { percentage: 100, missing_items: [] } };

/**
 * The default `updateProfile` echoes the legal name and birth date it was sent, as a service that
 * stored them would, so a plain save ends as synced. `overrides` are spread last and replace
 * single calls.
 */
function fakeApi(overrides: Partial<Record<keyof ProfileApi, unknown>> = {}) {
  return {
    profile: vi.fn(async () => ACCOUNT as JsonMap),
    prayerOptions: vi.fn(async () => ({}) as JsonMap),
    updateProfile: vi.fn(async (_t: string, birthDate: string | null, legalName: string | null, ..._rest: unknown[]) =>
      ({ ...ACCOUNT, legal_name: legalName, birth_date: birthDate }) as JsonMap),
    prayerLocations: vi.fn(async () => []),
    ...overrides,
  } as unknown as ProfileApi & { updateProfile: { mock: { calls: unknown[][] } } };
}

/**
 * Returns a state that has finished loading. The device copy has to be in the store before
 * `attach`, because loading reads it. `pickPlace` gives null here, so a test that needs a chosen
 * place builds its own state.
 */
async function page(api: ProfileApi, device?: JsonMap) {
  if (device) secure.values.set(KEY, JSON.stringify(device));
  const state = new _ProfilePageState({ api, token: 't', onboardingStore: new SecureOnboardingStore(), accountId: '7', pickPlace: async () => null });
  state.attach();
  await vi.waitFor(() => expect(state._busy).toBe(false));
  return state;
}

describe('completion', () => {
  // 83.4 rounds to 83. In the last row the map without a label shows its key, while 'religion' and
  // 4 are not maps and are dropped.
  it.each<[string, JsonMap | null, number, string[]]>([
    ['no account', null, 0, []],
    ['no progress', {}, 0, []],
    ['a rounded percentage with labels', { setup_progress: { percentage: 83.4, missing_items: [{ key: 'prayer_place', label_ar: 'مدينة الصلاة' }] } }, 83, ['مدينة الصلاة']],
    ['an item without a label shows its key; other elements are skipped', { setup_progress: { percentage: 60, missing_items: [{ key: 'birth_date' }, 'religion', 4] } }, 60, ['birth_date']],
  ])('%s', (_label, account, percentage, missing) => {
    expect(completion(account)).toBe(percentage);
    expect(missingFields(account)).toEqual(missing);
  });
});

describe('loading', () => {
  it('falls back to the device copy and says the account is out of reach', async () => {
    // Only the account call fails, so the fields come from the device copy.
    const state = await page(fakeApi({ profile: async () => { throw new Error('offline'); } }), { legalName: 'Stored Name', birthDate: '1980-01-01', religion: 'other' });
    expect([state._legalName, state._birthDate, state._religion, state._status]).toEqual(['Stored Name', '1980-01-01', 'other', PROFILE_MESSAGES.offline]);
    // The fake's empty options reply holds no methods, so the built-in list stays.
    expect(state._methods.map((m) => m.id)).toEqual([3, 4, 8, 99]);
  });
});

describe('saving', () => {
  // Each row gives the fields to change, the error key to read and the expected message, where
  // null means the save goes through. The angle limits of 0.1 and 30 are themselves accepted. The
  // last row shows that an angle of 0 is refused only under method 99.
  it.each<[string, Partial<Record<string, unknown>>, string, string | null]>([
    ['a one-letter name', { _name: 'س' }, 'name', PROFILE_MESSAGES.name],
    ['a two-letter legal name', { _legalName: 'Sa' }, 'legalName', PROFILE_MESSAGES.legalName],
    ['a blank city', { _prayerCity: ' ' }, 'city', PROFILE_MESSAGES.city],
    ['a Fajr angle of 0', { _fajrAngle: '0' }, 'fajr', PROFILE_MESSAGES.angle],
    ['an Isha angle of 30.5', { _ishaAngle: '30.5' }, 'isha', PROFILE_MESSAGES.angle],
    ['angles of 0.1 and 30', { _fajrAngle: '0.1', _ishaAngle: '30' }, 'fajr', null],
    ['an angle of 0 with another method', { _method: 3, _fajrAngle: '0' }, 'fajr', null],
  ])('checks %s', async (_label, fields, field, message) => {
    const api = fakeApi();
    const state = await page(api);
    // Sets the fields directly, without the change handlers, so only the check made by `_save` is
    // tested.
    Object.assign(state, fields);
    await state._save();
    expect(state._fieldErrors[field]).toBe(message);
    // A refused form must not reach the service at all.
    expect(api.updateProfile.mock.calls.length).toBe(message === null ? 1 : 0);
  });

  it('writes the device first, keeps the keys only the wizard writes, and reports the sync', async () => {
    const api = fakeApi();
    // `version`, `rhythm` and `firstGoal` are not edited on this page, so the save has to carry
    // them over from the existing copy. The pending flag starts true, so the false below was
    // written by this save.
    const state = await page(api, { version: 4, rhythm: 'صباحي', firstGoal: 'Read', profileSyncPending: true });
    state._set('_method', 3);
    await state._save();
    expect(state._status).toBe(PROFILE_MESSAGES.synced);
    expect(stored()).toMatchObject({ version: 4, rhythm: 'صباحي', firstGoal: 'Read', prayerCalculationMethod: 3, prayerCity: 'Dubai', profileSyncPending: false });
    const args = api.updateProfile.mock.calls[0];
    // Position 3 is the calculation method and position 13 the extras object. The extras state the
    // default rules as well, with null for no special rule and no adjustments.
    expect(args[3]).toBe(3);
    expect(args[13]).toEqual({ name: 'سارة', prayerAsrMethod: 'standard', prayerHighLatitudeRule: null, prayerAdjustments: null });
  });

  it('reads the user\'s own prayer rules and sends them back as edited', async () => {
    const api = fakeApi({
      profile: vi.fn(async () => ({ ...ACCOUNT, religion: 'muslim', prayer_asr_method: 'hanafi', prayer_high_latitude_rule: 'twilight_angle',
        prayer_adjustments: { fajr: 2, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: -5, witr: 9 } }) as JsonMap),
    });
    const state = await page(api);
    // 'witr' is gone because only the six adjustable times are read.
    expect([state._asrMethod, state._highLatitudeRule, state._adjustments]).toEqual(
      ['hanafi', 'twilight_angle', { fajr: 2, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: -5 }]);
    // Back at 0, Fajr counts as unchanged and is left out of what is sent. 30 is the largest move
    // allowed, and 'auto' travels as null.
    state._setAdjustment('fajr', 0);
    state._setAdjustment('maghrib', 30);
    state._setHighLatitudeRule('auto');
    await state._save();
    expect(api.updateProfile.mock.calls[0][13]).toMatchObject({
      prayerAsrMethod: 'hanafi', prayerHighLatitudeRule: null, prayerAdjustments: { maghrib: 30, isha: -5 },
    });
  });

  it('sends no prayer rules for a user who is not Muslim', async () => {
    const api = fakeApi({ profile: vi.fn(async () => ({ ...ACCOUNT, religion: 'other' }) as JsonMap) });
    const state = await page(api);
    await state._save();
    // The extras hold the name alone; the rule keys are not sent, not even as null.
    expect(api.updateProfile.mock.calls[0][13]).toEqual({ name: 'سارة' });
  });

  it('with another method, sends no hidden angle the service would refuse, and keeps the text on the device', async () => {
    const api = fakeApi();
    const state = await page(api);
    Object.assign(state, { _method: 3, _fajrAngle: '0', _ishaAngle: '17.5' });
    await state._save();
    expect(state._status).toBe(PROFILE_MESSAGES.synced);
    // Positions 3 to 7 are method, city, country, Fajr angle and Isha angle. 0 lies below the 0.1
    // minimum and goes as null, while 17.5 is in range and is sent even though method 3 hides it.
    expect(api.updateProfile.mock.calls[0].slice(3, 8)).toEqual([3, 'Dubai', 'United Arab Emirates', null, 17.5]);
    // The device copy has no range check, so the 0 is kept there as a number.
    expect(stored()).toMatchObject({ prayerCalculationMethod: 3, prayerFajrAngle: 0, prayerIshaAngle: 17.5 });
  });

  it('sends no prayer values for a non-Muslim but keeps the method and angles on the device', async () => {
    const api = fakeApi();
    const state = await page(api);
    state._set('_religion', 'christian');
    await state._save();
    // Positions 3 to 10 are the eight prayer arguments, from the method to the provider.
    expect(api.updateProfile.mock.calls[0].slice(3, 11)).toEqual([null, null, null, null, null, null, null, null]);
    // The place is cleared on the device too, but the method and angles stay.
    expect(stored()).toMatchObject({ prayerCity: null, prayerCountry: null, prayerLatitude: null, prayerCalculationMethod: 99, prayerFajrAngle: 18.2 });
  });

  // Three ways a sync can fall short: a reply whose legal name differs from the one sent, an
  // `ApiException`, and any other error. Each has its own message, and in each the edited values
  // are already on the device with the flag still set.
  it.each<[string, Partial<Record<keyof ProfileApi, unknown>>, string, boolean]>([
    ['a service that ignores the legal name', { updateProfile: async () => ({ ...ACCOUNT, legal_name: '' }) }, PROFILE_MESSAGES.later, true],
    ['a refusal', { updateProfile: async () => { throw new ApiException('لا', 422, null); } }, PROFILE_MESSAGES.refused, true],
    ['a lost connection', { updateProfile: async () => { throw new Error('offline'); } }, PROFILE_MESSAGES.syncFailed, true],
  ])('keeps the device copy pending after %s', async (_label, overrides, message, pending) => {
    const state = await page(fakeApi(overrides));
    await state._save();
    expect(state._status).toBe(message);
    expect(stored().profileSyncPending).toBe(pending);
    expect(stored().legalName).toBe('Sara Ali Omar');
  });

  it('says nothing was saved when the device store fails first', async () => {
    const api = fakeApi();
    const state = await page(api);
    // Replaced only after loading, so the failure hits the save's device write. That write comes
    // before the service call, which is why no update is sent.
    secure.write = async () => { throw new Error('locked'); };
    await state._save();
    expect(state._status).toBe(PROFILE_MESSAGES.saveFailed);
    expect(api.updateProfile.mock.calls.length).toBe(0);
  });

  it('typing the city after a chosen place drops the coordinates', async () => {
    const state = new _ProfilePageState({
      api: fakeApi(), token: 't', onboardingStore: new SecureOnboardingStore(), accountId: '7',
      // The latitude is text on purpose: it must come out as the number 25.2.
      pickPlace: async () => ({ city: 'Dubai', country: 'UAE', latitude: '25.2', longitude: 55.3, country_code: 'AE' }),
    });
    state.attach();
    await vi.waitFor(() => expect(state._busy).toBe(false));
    // Moves off 99 first, so the 99 expected below can only come from the place's 'AE' code.
    state._set('_method', 3);
    await state._selectPrayerLocation();
    expect([state._latitude, state._longitude, state._method]).toEqual([25.2, 55.3, 99]);
    // The coordinates belong to the picked place, so a city typed by hand must not keep them.
    state._locationChanged('_prayerCity', 'Dubai Marina');
    expect([state._latitude, state._longitude]).toEqual([null, null]);
  });
});
