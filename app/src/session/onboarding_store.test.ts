/*
 * Checks the onboarding store against a fake secure store, mostly by putting raw text under a key
 * and looking at what is read back. The profile cases separate two questions: whether the text
 * decodes to a map, and whether that map counts as a finished setup. The rest covers keeping
 * accounts apart, taking over a shared profile, the flags and appearance choices, and the token
 * store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureOnboardingStore } from './onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform, type FakeSecureStore } from '../platform/fakes';
import { SecureTokenStore } from './token_store';

let store: FakeSecureStore;
/**
 * One instance serves all the tests because it keeps no state and looks up the platform on each
 * call, so it follows the fake set before each test.
 */
const onboarding = new SecureOnboardingStore();

beforeEach(() => {
  const p = fakePlatform();
  setPlatform(p);
  store = p.secureStore;
});

describe('planning profile', () => {
  // A profile that just passes: the lowest accepted version and all three required texts. The rows
  // below each change one thing in it.
  const complete = { version: 4, legalName: 'سارة علي', birthDate: '1990-05-01', religion: 'muslim' };

  // The third column is what decoding gives, the fourth whether the setup is complete. A version
  // of '4' as text still decodes to a map, but it counts as 0, and 0 is below 4. JSON.stringify
  // drops undefined values, so those rows really lack the key. The 4.0 is put in by text
  // replacement because JSON.stringify would write 4.
  it.each([
    ['nothing stored', undefined, null, false],
    ['empty text', '', null, false],
    ['JSON null', 'null', null, false],
    ['a JSON array', '[{"version":4}]', null, false],
    ['a JSON number', '4', null, false],
    ['a JSON string', '"profile"', null, false],
    ['text that is not JSON', '{version: 4', null, false],
    ['version 4 with a blank legal name', JSON.stringify({ ...complete, legalName: '   ' }), 'object', false],
    ['version 4.0 with all three texts', JSON.stringify(complete).replace('"version":4', '"version":4.0'), 'object', true],
    ['version 5 with all three texts', JSON.stringify({ ...complete, version: 5 }), 'object', true],
    ['version 3', JSON.stringify({ ...complete, version: 3 }), 'object', false],
    ['no version', JSON.stringify({ ...complete, version: undefined }), 'object', false],
    ['version as text', JSON.stringify({ ...complete, version: '4' }), 'object', false],
    ['religion null', JSON.stringify({ ...complete, religion: null }), 'object', false],
    ['birth date missing', JSON.stringify({ ...complete, birthDate: undefined }), 'object', false],
    ['legal name as a number', JSON.stringify({ ...complete, legalName: 7 }), 'object', false],
  ] as const)('%s', async (_name, text, decoded, isComplete) => {
    // Undefined leaves the key unset, which is a different case from storing an empty text.
    if (text !== undefined) store.values.set('orvane.planning_profile.7', text);
    const profile = await onboarding.readPlanningProfile('7');
    // Null is handled first because typeof null is also 'object' and would hide a failed decode.
    expect(profile === null ? null : typeof profile).toBe(decoded);
    expect(await onboarding.isComplete('7')).toBe(isComplete);
  });

  it('stores the map as JSON text that reads back equal', async () => {
    // The extra fields check that a decimal, a list and an empty text survive the trip through
    // JSON.
    const profile = { ...complete, heightCm: 172.5, focusAreas: ['faith', 'health'], firstGoal: '' };
    await onboarding.savePlanningProfile('7', profile);
    expect(JSON.parse(store.values.get('orvane.planning_profile.7')!)).toEqual(profile);
    expect(await onboarding.readPlanningProfile('7')).toEqual(profile);
  });

  it('keeps one profile per account, and no account reads another\'s', async () => {
    await onboarding.savePlanningProfile('7', complete);
    expect(await onboarding.isComplete('7')).toBe(true);
    expect(await onboarding.readPlanningProfile('8')).toBeNull();
    expect(await onboarding.isComplete('8')).toBe(false);
    await onboarding.savePlanningProfile('8', { ...complete, legalName: 'عمر' });
    // Read after account 8 was saved, to show that the later write did not replace account 7's
    // profile.
    expect((await onboarding.readPlanningProfile('7'))?.legalName).toBe('سارة علي');
  });

  it.each([
    ['hands a shared profile to the account that was signed in', null, complete],
    ['keeps the account\'s own profile over a shared one', { ...complete, legalName: 'عمر' }, { ...complete, legalName: 'عمر' }],
  ])('%s and removes the shared entry', async (_label, own, expected) => {
    // The shared key has no account id at its end; adopting copies its text to the key ending in
    // .7 only if that key is empty.
    store.values.set('orvane.planning_profile', JSON.stringify(complete));
    if (own) store.values.set('orvane.planning_profile.7', JSON.stringify(own));
    await onboarding.adoptUnownedProfile('7');
    expect(await onboarding.readPlanningProfile('7')).toEqual(expected);
    // The shared entry must go in both cases, or the next account to adopt would receive a profile
    // that is not its own.
    expect(store.values.has('orvane.planning_profile')).toBe(false);
  });

  it('lets a failure of the secure store reach the caller', async () => {
    // Only undecodable text turns into null. A failed read rejects instead, so a caller can tell
    // it from an account without a profile.
    store.failReads = true;
    await expect(onboarding.readPlanningProfile('7')).rejects.toThrow();
    await expect(onboarding.isComplete('7')).rejects.toThrow();
  });
});

describe('flags', () => {
  // The comparison is exact, so other spellings of true read as false, and so does a key that was
  // never written, the null row.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    [null, false],
  ] as const)('the stored text %s reads as seen/enabled = %s', async (text, expected) => {
    if (text !== null) {
      store.values.set('orvane.intro_seen', text);
      store.values.set('orvane.home_widget_enabled', text);
    }
    expect(await onboarding.hasSeenIntro()).toBe(expected);
    expect(await onboarding.readHomeWidgetEnabled()).toBe(expected);
  });

  it('writes each value under its own key, as given', async () => {
    await onboarding.markIntroSeen();
    await onboarding.saveThemeMode('dark');
    await onboarding.saveFontFamily('El Messiri');
    await onboarding.saveHomeWidgetEnabled(false);
    // Compares the whole store, so a value under a wrong or extra key fails too. Switching the
    // widget off stores 'false' rather than removing the key.
    expect(Object.fromEntries(store.values)).toEqual({
      'orvane.intro_seen': 'true',
      'orvane.theme_mode': 'dark',
      'orvane.font_family': 'El Messiri',
      'orvane.home_widget_enabled': 'false',
    });
    expect(await onboarding.readThemeMode()).toBe('dark');
    expect(await onboarding.readFontFamily()).toBe('El Messiri');
  });
});

describe('token store', () => {
  it('keeps the token exactly and deletes only its own entry', async () => {
    const tokens = new SecureTokenStore();
    expect(await tokens.read()).toBeNull();
    // The spaces and the bar must come back unchanged: the token is neither trimmed nor split.
    await tokens.write(' 12|abc ');
    await onboarding.saveThemeMode('light');
    expect(await tokens.read()).toBe(' 12|abc ');
    await tokens.delete();
    expect(await tokens.read()).toBeNull();
    // The theme mode was saved before the delete and has to outlast it.
    expect(await onboarding.readThemeMode()).toBe('light');
  });
});
