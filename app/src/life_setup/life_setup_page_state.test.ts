/*
 * Drives the setup wizard's state object through loading, the identity step, choosing a place and
 * finishing, with a fake secure store standing for the device and a fake object for the service. A
 * test seeds the device copy, waits for hydration, sets fields directly, presses `_next`, then
 * checks the error, the page, the arguments sent and the stored JSON. Account id 7 ties the two
 * sides together: the fake service names it and the storage key ends in it. Service arguments are
 * checked by position, so reordering the parameters of `updateProfile` breaks these tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { JsonMap } from '../api/readers';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform, type FakeSecureStore } from '../platform/fakes';
import { _LifeSetupPageState, SETUP_MESSAGES, type LifeSetupApi } from './life_setup_page_state';

/**
 * Must match the key the onboarding store builds for account 7, the id the fake service reports;
 * otherwise seeded profiles are not found.
 */
const KEY = 'orvane.planning_profile.7';
let secure: FakeSecureStore;

// A new platform for each test keeps stored values, and a replaced `write`, from reaching the next
// test.
beforeEach(() => {
  const p = fakePlatform();
  setPlatform(p);
  secure = p.secureStore;
});

/**
 * By default every call succeeds, and `updateProfile` echoes the name and birth date it was sent,
 * which is what the wizard needs to count the profile as synchronised. Overrides are spread last
 * and replace whole methods.
 */
function fakeApi(overrides: Partial<Record<keyof LifeSetupApi, (...args: never[]) => unknown>> = {}) {
  const api = {
    profile: vi.fn(async () => ({ id: 7 }) as JsonMap),
    prayerOptions: vi.fn(async () => ({ methods: [] }) as JsonMap),
    updateProfile: vi.fn(async (_t: string, birthDate: string | null, legalName: string | null) =>
      ({ legal_name: legalName, birth_date: birthDate }) as JsonMap),
    createGoal: vi.fn(async () => {}),
    prayerLocations: vi.fn(async () => [] as JsonMap[]),
    ...overrides,
  };
  // The cast exposes the mock records of the two calls that tests inspect; a plain function given
  // as an override has no such record.
  return api as unknown as LifeSetupApi & { updateProfile: { mock: { calls: unknown[][] } }; createGoal: ReturnType<typeof vi.fn> };
}

async function wizard(
  api: LifeSetupApi, stored?: JsonMap, onCompleted = vi.fn(async () => {}), pickPlace = vi.fn(async () => null as JsonMap | null), accountId?: string,
) {
  // Seeding comes before `attach`, because hydration reads the device copy once when the state
  // starts.
  if (stored) secure.values.set(KEY, JSON.stringify(stored));
  const state = new _LifeSetupPageState({ api, token: 't', onboardingStore: new SecureOnboardingStore(), onCompleted, pickPlace, accountId });
  state.attach();
  // Without this wait, hydration could finish later and overwrite the fields a test assigns.
  await vi.waitFor(() => expect(state._hydrating).toBe(false));
  return state;
}

/**
 * Gives null when nothing was stored, since the fallback is the JSON text `null`.
 */
const storedProfile = () => JSON.parse(secure.values.get(KEY) ?? 'null') as JsonMap;

describe('loading', () => {
  // Each row holds the service record, the device copy and the fields to check; other fields go
  // unchecked. Conversions to follow: start hour 6.7 is cut to 6, and reminder time '7:x' keeps
  // hour 7 while the unreadable minute becomes 0, giving '07:00'. Health values win one by one:
  // height 170 comes from the service, while weight 60 comes from the device.
  it.each<[string, JsonMap, JsonMap, Partial<Record<keyof _LifeSetupPageState, unknown>>]>([
    ['nothing anywhere gives the defaults', {}, {}, {
      _legalName: '', _timezone: 'Asia/Dubai', _religion: null, _prayerCity: 'أبوظبي', _method: 99, _fajrAngle: '18.2', _provider: 'auto',
      _repeatMinutes: 10, _height: '', _weightIntervalDays: 7, _weightTime: '09:00', _startHour: 9, _rhythm: 'متوازن',
    }],
    ['the service wins over the device', { legal_name: 'Sara Ali Omar', birth_date: '1990-02-03T00:00:00Z', religion: 'muslim', prayer_city: 'Dubai', prayer_calculation_method: 3 },
      { legalName: 'Old Name', birthDate: '1980-01-01', religion: 'other', prayerCity: 'Cairo', prayerCalculationMethod: 8 },
      { _legalName: 'Sara Ali Omar', _birthDate: '1990-02-03', _religion: 'muslim', _prayerCity: 'Dubai', _method: 3 }],
    ['a blank service name falls back to the device', { legal_name: '  ', birth_date: '' }, { legalName: 'Stored Name', birthDate: '1985-06-07' },
      { _legalName: 'Stored Name', _birthDate: '1985-06-07' }],
    ['the account\'s own zone is kept although the list does not offer it', { timezone: 'Europe/London' }, {}, { _timezone: 'Europe/London' }],
    ['a name that is no zone stays at the default', { timezone: 'Mars/Olympus' }, {}, { _timezone: 'Asia/Dubai' }],
    ['an offered zone is taken', { timezone: 'Africa/Cairo' }, {}, { _timezone: 'Africa/Cairo' }],
    ['the device keeps the weekly rhythm', {}, { rhythm: 'صباحي', startHour: 6.7, workDays: ['السبت', 3], focusAreas: ['المال'] },
      { _rhythm: 'صباحي', _startHour: 6 }],
    ['coordinates as text are read as numbers', { prayer_latitude: '25.2' }, { prayerLongitude: 'east' }, { _latitude: 25.2, _longitude: null }],
    ['health values come from the health profile', { health_profile: { height_cm: 170, weight_reminder_enabled: true, weight_reminder_time: '7:x' } },
      { heightCm: 150, initialWeightKg: 60 }, { _height: '170', _weight: '60', _weightReminder: true, _weightTime: '07:00' }],
  ])('%s', async (_label, service, stored, expected) => {
    // The id is added to each record so that every row resolves to the seeded storage key.
    const state = await wizard(fakeApi({ profile: async () => ({ id: 7, ...service }) }), stored);
    for (const [field, value] of Object.entries(expected)) expect(state[field as keyof _LifeSetupPageState]).toEqual(value);
  });

  it('keeps the stored lists as sets, and the built-in methods when the service has none', async () => {
    // A failing options call must not stop hydration: the built-in methods stay in place. The
    // number 3 among the work days is dropped because only strings are kept.
    const state = await wizard(fakeApi({ prayerOptions: async () => { throw new Error('offline'); } }), { workDays: ['السبت', 3] });
    expect([...state._workDays]).toEqual(['السبت']);
    expect(state._methods.map((m) => m.id)).toEqual([3, 4, 8, 99]);
  });

  it('takes the angles of the service list\'s method 99 when nothing is stored', async () => {
    // The service sends the angles as numbers, but the fields hold text, so 19 is expected as
    // '19'.
    const state = await wizard(fakeApi({ prayerOptions: async () => ({ methods: [{ id: 99, name_ar: 'x', settings: { fajr_angle: 19, isha_angle: 17.5 } }] }) }));
    expect([state._fajrAngle, state._ishaAngle]).toEqual(['19', '17.5']);
  });
});

describe('the identity step', () => {
  // A passing identity whose name has exactly the three letters required. Method 99, both angles
  // of 18.2 and the city come from the state's defaults.
  const valid = { _legalName: 'Sam', _birthDate: '1990-01-01', _religion: 'muslim' };
  // The rows sit on the limits. ' Sa ' has four characters but trims to two, so it fails; angles
  // 0.1 and 30 pass while 0 and 31 fail. Place is checked only for a Muslim, and angles only for a
  // Muslim using method 99, which is why the Christian row passes with 'x' as an angle.
  it.each<[string, Partial<Record<string, unknown>>, string | null]>([
    ['two letters of name', { _legalName: ' Sa ' }, SETUP_MESSAGES.legalName],
    ['three letters of name', {}, null],
    ['no birth date', { _birthDate: '' }, SETUP_MESSAGES.birthDate],
    ['no religion', { _religion: null }, SETUP_MESSAGES.religion],
    ['a Muslim without a city', { _prayerCity: ' ' }, SETUP_MESSAGES.place],
    ['a Christian without a city or angles', { _religion: 'christian', _prayerCity: '', _fajrAngle: 'x' }, null],
    ['method 99 with a Fajr angle of 0', { _fajrAngle: '0' }, SETUP_MESSAGES.angles],
    ['method 99 with an Isha angle of 31', { _ishaAngle: '31' }, SETUP_MESSAGES.angles],
    ['method 99 with 0.1 and 30', { _fajrAngle: '0.1', _ishaAngle: '30' }, null],
    ['another method with an angle of 0', { _method: 3, _fajrAngle: '0' }, null],
  ])('%s', async (_label, fields, message) => {
    const state = await wizard(fakeApi());
    // Row fields are assigned last, so each row spoils or changes one aspect of the valid
    // identity.
    Object.assign(state, valid, fields);
    await state._next();
    expect(state._error).toBe(message);
    // The page advances exactly when there is no message; a failed check leaves it on step 0.
    expect(state._page).toBe(message === null ? 1 : 0);
  });

  it('keeps at least one work day and one focus area', async () => {
    const state = await wizard(fakeApi());
    // The default set holds only this one area, so the toggle finds a size of 1 and leaves it
    // chosen.
    state._toggle('_focusAreas', 'الصحة');
    expect([...state._focusAreas]).toEqual(['الصحة']);
    // Start hours are clamped to 5 through 13, so 4 becomes 5.
    state._setStartHour(4);
    expect(state._startHour).toBe(5);
  });

  it('copies a chosen place, switches an Emirates place to method 99, and typing drops the coordinates', async () => {
    const place = { city: 'Dubai', country: 'United Arab Emirates', latitude: 25.2, longitude: 55.27, country_code: 'AE' };
    const pick = vi.fn(async () => place as JsonMap | null);
    const state = await wizard(fakeApi(), undefined, undefined, pick);
    // Starting from method 3 makes the later switch to 99 visible, since 99 is also the default.
    Object.assign(state, { _method: 3, _prayerCity: 'Dub', _prayerCountry: 'UAE' });
    await state._selectPrayerLocation();
    // The search opens with the city and country typed so far, joined by a comma.
    expect(pick).toHaveBeenCalledWith('Dub, UAE');
    expect([state._prayerCity, state._prayerCountry, state._latitude, state._longitude, state._method]).toEqual(['Dubai', 'United Arab Emirates', 25.2, 55.27, 99]);
    // Hand-typed text no longer describes the chosen point, so both coordinates must go, even
    // though the city text still begins with the same word.
    state._setPlaceText('_prayerCity', 'Dubai Marina');
    expect([state._latitude, state._longitude]).toEqual([null, null]);
  });
});

describe('a chosen place picks its country\'s method', () => {
  // `default_for` links a method to country codes, and the chosen place's `country_code` is looked
  // up in it.
  const methods = [
    { id: 3, name_ar: 'رابطة العالم الإسلامي', default_for: ['GB'] },
    { id: 5, name_ar: 'الهيئة المصرية العامة للمساحة', default_for: ['EG'] },
    { id: 13, name_ar: 'رئاسة الشؤون الدينية — تركيا', default_for: ['TR'] },
    { id: 99, name_ar: 'الإمارات UAE / IACAD', default_for: ['AE'] },
  ];
  // The lower-case 'tr' row shows that matching ignores case. Method 4 is not in the list above,
  // so a result of 4 can only be the earlier choice left untouched.
  it.each([
    ['Cairo', 'EG', 5],
    ['Istanbul', 'tr', 13],
    ['Abu Dhabi', 'AE', 99],
    ['a country the list names no method for keeps the chosen one', 'BR', 4],
    ['a place without a country keeps the chosen one', undefined, 4],
  ])('%s', async (_name, code, method) => {
    const pick = vi.fn(async () => ({ city: 'x', country: 'y', latitude: 1, longitude: 2, country_code: code }) as JsonMap | null);
    const state = await wizard(fakeApi(), undefined, undefined, pick);
    // The list is assigned after hydration, which would otherwise replace it with what the service
    // returned.
    Object.assign(state, { _method: 4, _methods: methods });
    await state._selectPrayerLocation();
    expect(state._method).toBe(method);
  });
});

describe('finishing', () => {
  // Starts on page 2 so that a single `_next` reaches `_finish`. The spaces around the name and
  // the goal check that both are trimmed before they are stored or sent.
  const fill = (state: _LifeSetupPageState, fields: JsonMap = {}) => {
    Object.assign(state, { _legalName: ' Sara Ali ', _birthDate: '1990-01-01', _religion: 'muslim', _firstGoal: ' Read daily ', _page: 2, ...fields });
  };

  it('saves the device copy, synchronises the profile, creates the goal and completes', async () => {
    const api = fakeApi();
    const done = vi.fn(async () => {});
    // An older version and a key the wizard does not know: the version must rise to 4 and the
    // unknown key must survive the rewrite.
    const state = await wizard(api, { version: 2, unknownKey: 'kept' }, done);
    fill(state, { _latitude: 25.2, _longitude: 55.3, _height: '', _weight: '61.5' });
    await state._next();
    expect(done).toHaveBeenCalledOnce();
    expect(api.createGoal).toHaveBeenCalledWith('t', 'Read daily');
    // The empty height is stored as null rather than 0, and work days are written in
    // `localeCompare` order, so the expected list is sorted the same way.
    expect(storedProfile()).toMatchObject({
      version: 4, unknownKey: 'kept', legalName: 'Sara Ali', prayerCity: 'أبوظبي', prayerLatitude: 25.2, heightCm: null,
      initialWeightKg: 61.5, workDays: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'].sort((a, b) => a.localeCompare(b)),
      firstGoal: 'Read daily', profileSyncPending: false,
    });
    // The goal flag is set only when creating the goal fails, so after success the key is absent,
    // not false.
    expect(storedProfile()).not.toHaveProperty('firstGoalSyncPending');
    const args = api.updateProfile.mock.calls[0] as unknown[];
    // Positions 1 to 12 are birth date, legal name, method, city, country, Fajr angle, Isha angle,
    // latitude, longitude, provider, religion and time zone. Position 0 is the token and position
    // 13 the object of extras.
    expect(args.slice(1, 13)).toEqual(['1990-01-01', 'Sara Ali', 99, 'أبوظبي', 'الإمارات العربية المتحدة', 18.2, 18.2, 25.2, 55.3, 'auto', 'muslim', 'Asia/Dubai']);
    expect(args[13]).toMatchObject({ prayerFocusEnabled: false, heightCm: null, initialWeightKg: 61.5, weightReminderTime: '09:00' });
  });

  // Measurements may be typed in either set of Arabic digits, and '۱۶۵٫۵' reads as 165.5. Blank
  // means no measurement and passes as null, while letters or out-of-range numbers give a message
  // under the field concerned: 1650 is above 300 and 0 is below 1.
  it.each<[string, string, string, JsonMap | { heightError: string | null; weightError: string | null }]>([
    ['Arabic-Indic digits', '١٦٥', '٧٠', { heightCm: 165, initialWeightKg: 70 }],
    ['Eastern Arabic-Indic digits and the Arabic separator', '۱۶۵٫۵', '۷۰٫۲', { heightCm: 165.5, initialWeightKg: 70.2 }],
    ['blanks', ' ', '', { heightCm: null, initialWeightKg: null }],
    ['letters', 'طويل', '70', { heightError: 'اكتب الطول بالسنتيمتر بالأرقام، مثل 165.', weightError: null }],
    ['values out of range', '1650', '0', { heightError: 'أدخل قيمة بين 30.0 و300.0.', weightError: 'أدخل قيمة بين 1.0 و700.0.' }],
  ])('measurements typed with %s', async (_label, height, weight, outcome) => {
    const api = fakeApi();
    const state = await wizard(api);
    // Page 1 is the measurements step, so the first press checks them on leaving it.
    fill(state, { _page: 1, _height: height, _weight: weight });
    await state._next();
    if ('heightCm' in outcome) {
      expect([state._heightError, state._weightError, state._page]).toEqual([null, null, 2]);
      // The first press only moved to page 2; this one finishes and sends.
      await state._next();
      expect((api.updateProfile.mock.calls[0] as unknown[])[13]).toMatchObject(outcome);
      // The device and the service receive the same parsed numbers, because one method builds them
      // for both.
      expect(storedProfile()).toMatchObject(outcome);
    } else {
      expect([state._heightError, state._weightError, state._page]).toEqual([outcome.heightError, outcome.weightError, 1]);
      // Finishing with them checks again and stays on their step.
      state._page = 2;
      await state._next();
      expect(state._page).toBe(1);
      expect(api.updateProfile).not.toHaveBeenCalled();
    }
  });

  // A reply that does not hold what was sent must not clear the pending flag, even though the call
  // itself succeeded. The time part of '1991-01-01T00:00:00Z' is cut before comparing, so only the
  // year makes that row fail.
  it.each([
    ['a different legal name', { legal_name: 'Someone Else', birth_date: '1990-01-01' }],
    ['an empty legal name', { legal_name: '', birth_date: '1990-01-01' }],
    ['a different birth date', { legal_name: 'Sara Ali', birth_date: '1991-01-01T00:00:00Z' }],
  ])('leaves the profile pending when the service answers with %s', async (_label, reply) => {
    const state = await wizard(fakeApi({ updateProfile: async () => reply }));
    fill(state);
    await state._next();
    expect(storedProfile().profileSyncPending).toBe(true);
  });

  it('counts a legal name that differs only by spaces as synchronised', async () => {
    // Both names are trimmed before they are compared, so '  Sara Ali ' equals the sent 'Sara
    // Ali'.
    const state = await wizard(fakeApi({ updateProfile: async () => ({ legal_name: '  Sara Ali ', birth_date: '1990-01-01T00:00:00Z' }) }));
    fill(state);
    await state._next();
    expect(storedProfile().profileSyncPending).toBe(false);
  });

  it('completes with both flags pending when the service is unreachable', async () => {
    const down = async () => { throw new ApiException('غير متاح', 503, null); };
    const done = vi.fn(async () => {});
    // Both writes fail, yet setup completes: each failure is caught separately and becomes a flag
    // in the device copy.
    const state = await wizard(fakeApi({ updateProfile: down, createGoal: down, profile: async () => ({ id: 7 }) }), undefined, done);
    fill(state);
    await state._next();
    expect(done).toHaveBeenCalledOnce();
    expect(storedProfile()).toMatchObject({ profileSyncPending: true, firstGoalSyncPending: true });
  });

  it('opened for a known account, keeps the device copy even when the account cannot be read', async () => {
    const down = async () => { throw new TypeError('Failed to fetch'); };
    const done = vi.fn(async () => {});
    // Passing '7' lets the wizard find the device copy without the service record. With no id from
    // either side, `_finish` would end with the save message instead.
    const state = await wizard(fakeApi({ profile: down, updateProfile: down, createGoal: down }), { rhythm: 'صباحي' }, done, undefined, '7');
    expect(state._rhythm).toBe('صباحي');
    fill(state);
    await state._next();
    expect(done).toHaveBeenCalledOnce();
    expect(storedProfile()).toMatchObject({ version: 4, legalName: 'Sara Ali', rhythm: 'صباحي', profileSyncPending: true, firstGoalSyncPending: true });
  });

  it('marks only the goal pending when creating it fails, and creates a goal once on a second press', async () => {
    let fail = true;
    // The failure is switched by a variable so that later presses meet a service that works again.
    const api = fakeApi({ createGoal: vi.fn(async () => { if (fail) throw new Error('offline'); }) });
    const state = await wizard(api);
    fill(state);
    await state._next();
    expect(storedProfile()).toMatchObject({ profileSyncPending: false, firstGoalSyncPending: true });
    fail = false;
    // Finishing leaves the page at 2 and clears `_saving`, so each further press runs the whole
    // save again.
    await state._next();
    await state._next();
    // The first failed attempt stored the goal text, so the later presses create nothing again.
    expect(api.createGoal).toHaveBeenCalledTimes(1);
  });

  it('with another method, sends no hidden angle the service would refuse', async () => {
    const api = fakeApi();
    const state = await wizard(api);
    // An angle of 31 is out of range but does not block the step, because method 8 does not use
    // typed angles.
    fill(state, { _method: 8, _fajrAngle: '31', _ishaAngle: '17' });
    await state._next();
    // The refused angle goes out as null while the valid 17 is still sent.
    expect((api.updateProfile.mock.calls[0] as unknown[]).slice(3, 8)).toEqual([8, 'أبوظبي', 'الإمارات العربية المتحدة', null, 17]);
    // The device copy keeps the typed 31.
    expect(storedProfile()).toMatchObject({ prayerCalculationMethod: 8, prayerFajrAngle: 31, profileSyncPending: false });
  });

  it('sends no prayer place for a Christian and stores null for it', async () => {
    const api = fakeApi();
    const state = await wizard(api);
    // The focus switch and the coordinates are set on purpose, to show that religion overrides
    // them.
    fill(state, { _religion: 'christian', _prayerFocus: true, _latitude: 1, _longitude: 2 });
    await state._next();
    const args = api.updateProfile.mock.calls[0] as unknown[];
    // All eight values from method to provider are null for a non-Muslim.
    expect(args.slice(3, 11)).toEqual([null, null, null, null, null, null, null, null]);
    expect(args[11]).toBe('christian');
    expect(args[13]).toMatchObject({ prayerFocusEnabled: false, prayerFocusRepeatMinutes: 10 });
    // The place is cleared in the device copy, but the calculation method stays stored as 99.
    expect(storedProfile()).toMatchObject({ prayerCity: null, prayerCountry: null, prayerLatitude: null, prayerFocusEnabled: false, prayerCalculationMethod: 99 });
  });

  // The first row fails at the first device write, before anything is sent. The second fails after
  // the profile has been stored and synchronised.
  it.each([
    ['the device store fails', () => { secure.write = async () => { throw new Error('locked'); }; }, vi.fn(async () => {})],
    ['the completion fails', () => {}, vi.fn(async () => { throw new Error('root gone'); })],
  ])('stays on the last step with the save message when %s', async (_label, breakIt, done) => {
    const state = await wizard(fakeApi(), undefined, done);
    fill(state);
    // Broken only after hydration, so that loading works and the failure falls inside `_finish`.
    breakIt();
    await state._next();
    expect(state._error).toBe(SETUP_MESSAGES.saveFailed);
    // `_saving` must be false again, or the guard in `_next` would ignore another try.
    expect([state._saving, state._page]).toEqual([false, 2]);
  });
});
