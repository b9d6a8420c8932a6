/*
 * Checks that work left pending by setup is sent again later, first by calling `retryPendingSync`
 * directly and then through the home shell. Each test seeds a flagged profile in the fake device
 * store, runs the retry against a fake service, and compares the arguments sent and the flags
 * stored afterwards. The profile and the goal are judged separately, so one can clear while the
 * other stays pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform, type FakeSecureStore } from '../platform/fakes';
import { _HomeShellState } from '../home_shell/home_shell_state';
import type { ShellPages } from '../home_shell/types';
import { retryPendingSync } from './pending_sync';

const KEY = 'orvane.planning_profile.7';
/**
 * Carries no flags of its own; each test adds the ones it needs, and the rest must come back
 * unchanged.
 */
const PROFILE = {
  version: 4, legalName: 'Sara Ali', birthDate: '1990-01-01', religion: 'christian', timezone: 'Asia/Dubai', prayerCity: null,
  firstGoal: 'Read daily', rhythm: 'صباحي',
};
let secure: FakeSecureStore;

beforeEach(() => {
  const p = fakePlatform();
  setPlatform(p);
  secure = p.secureStore;
});

const stored = () => JSON.parse(secure.values.get(KEY) ?? 'null') as JsonMap;

function fakeApi(update: () => Promise<JsonMap>, goal: () => Promise<void>) {
  return { updateProfile: vi.fn(update), createGoal: vi.fn(goal) };
}

/**
 * The reply repeats the stored name and day, which the retry needs before it clears the profile
 * flag. The time part shows that only the day is compared.
 */
const echo = async () => ({ legal_name: 'Sara Ali', birth_date: '1990-01-01T00:00:00Z' });
const fails = async () => { throw new Error('offline'); };

describe('retryPendingSync', () => {
  // Each row pairs a profile answer with a goal answer and gives the flags expected afterwards. In
  // the second row the call succeeds but returns 'Other', so the profile stays pending while the
  // goal clears.
  it.each([
    ['both reach the service', echo, async () => {}, { profileSyncPending: false, firstGoalSyncPending: false }],
    ['the service keeps another legal name', async () => ({ legal_name: 'Other', birth_date: '1990-01-01' }), async () => {},
      { profileSyncPending: true, firstGoalSyncPending: false }],
    ['the goal cannot be created', echo, fails, { profileSyncPending: false, firstGoalSyncPending: true }],
    ['the service is unreachable', fails, fails, { profileSyncPending: true, firstGoalSyncPending: true }],
  ])('clears only what was sent when %s', async (_label, update, goal, flags) => {
    secure.values.set(KEY, JSON.stringify({ ...PROFILE, profileSyncPending: true, firstGoalSyncPending: true }));
    const api = fakeApi(update, goal);
    await retryPendingSync(api, 't', new SecureOnboardingStore(), '7');
    // `toEqual` on the whole record also proves that the retry loses no other key, such as
    // `rhythm`.
    expect(stored()).toEqual({ ...PROFILE, ...flags });
    // Holds in the failing rows too: a profile that could not be sent does not stop the attempt at
    // the goal.
    expect(api.createGoal).toHaveBeenCalledWith('t', 'Read daily');
    // A non-Muslim profile goes without its prayer place.
    expect(api.updateProfile.mock.calls[0].slice(1, 13)).toEqual(
      ['1990-01-01', 'Sara Ali', null, null, null, null, null, null, null, null, 'christian', 'Asia/Dubai'],
    );
  });

  it('sends a Muslim profile\'s prayer place, without an angle the service would refuse', async () => {
    const muslim = { ...PROFILE, religion: 'muslim', prayerCity: 'Dubai', prayerCountry: 'United Arab Emirates', prayerCalculationMethod: 3,
      prayerFajrAngle: 0, prayerIshaAngle: 17.5, prayerProvider: 'auto', profileSyncPending: true };
    secure.values.set(KEY, JSON.stringify(muslim));
    const api = fakeApi(echo, async () => {});
    await retryPendingSync(api, 't', new SecureOnboardingStore(), '7');
    // The stored Fajr angle of 0 goes out as null while 17.5 is kept. The coordinates are null
    // because the seeded profile has none.
    expect(api.updateProfile.mock.calls[0].slice(3, 11)).toEqual([3, 'Dubai', 'United Arab Emirates', null, 17.5, null, null, 'auto']);
    expect(stored().profileSyncPending).toBe(false);
  });

  it('sends nothing when nothing is pending', async () => {
    // A first goal is still stored here, which shows that the flag, not the goal's presence,
    // triggers sending.
    secure.values.set(KEY, JSON.stringify({ ...PROFILE, profileSyncPending: false }));
    const api = fakeApi(echo, async () => {});
    await retryPendingSync(api, 't', new SecureOnboardingStore(), '7');
    expect(api.updateProfile).not.toHaveBeenCalled();
    expect(api.createGoal).not.toHaveBeenCalled();
  });
});

describe('the home shell', () => {
  it('retries after a good dashboard load, once per start', async () => {
    secure.values.set(KEY, JSON.stringify({ ...PROFILE, profileSyncPending: true }));
    const api = {
      dashboard: vi.fn(async () => ({ tasks: [] })),
      profile: vi.fn(async () => ({ id: 7, name: 'سارة' })),
      updateProfile: vi.fn(fails),
      createGoal: vi.fn(async () => {}),
    };
    const pages = {} as ShellPages;
    const shell = new _HomeShellState({
      api: api as unknown as OrvaneApi, token: 't', onboardingStore: new SecureOnboardingStore(), themeMode: 'system', fontFamily: 'Changa',
      onThemeMode: async () => {}, onFontFamily: async () => {}, onLock: () => {}, onSignOut: async () => {}, pages,
    });
    shell.attach();
    // The retry runs in the background after loading, so the test waits for the call instead of
    // for `attach`.
    await vi.waitFor(() => expect(api.updateProfile).toHaveBeenCalledTimes(1));
    // Two more good loads must not add a call: one attempt is made per start, even when it failed.
    await shell._refresh();
    await shell._refresh();
    expect(api.updateProfile).toHaveBeenCalledTimes(1);
    // The failed attempt leaves the flag in place, so a later start can try again.
    expect(stored().profileSyncPending).toBe(true);
    shell.detach();
  });
});
