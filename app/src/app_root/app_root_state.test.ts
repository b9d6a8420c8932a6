/*
 * Drives the app's root state through start-up, sign-in, locking, unlocking and sign-out, and
 * checks which root screen results. The root runs with its own stores and API client on top of a
 * fake platform, a fake service and a hand-made messaging object. Tests seed `store` first,
 * because start-up reads it, then call `started`, which attaches the root and lets the minimum
 * launch time pass on fake timers. Afterwards they call the root's methods directly and inspect
 * its fields, the stored values and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply, type RecordedRequest } from '../api/testing';
import { LocalDeviceAuthenticator } from '../session/device_auth';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { DeviceAuthUnavailableError, setPlatform } from '../platform';
import { fakePlatform, type FakeDeviceAuth, type FakeSecureStore } from '../platform/fakes';
import { SecureTokenStore } from '../session/token_store';
import type { PushMessaging } from './messaging';
import { _OrvaneAppState, MINIMUM_LAUNCH_MS } from './app_root_state';

/**
 * Stored as text, the way the secure store holds it. With this profile under its key a verified
 * account goes straight to home; without it, to setup.
 */
const COMPLETE_PROFILE = JSON.stringify({ version: 4, legalName: 'سارة', birthDate: '1990-01-01', religion: 'muslim' });
const VERIFIED = { id: 7, email: 'sara@example.com', email_verified_at: '2026-01-01T00:00:00Z' };
/**
 * Same account as `VERIFIED`, so a test can switch between the two and change nothing but the
 * verification.
 */
const UNVERIFIED = { id: 7, email: 'sara@example.com', email_verified_at: null };
/** The key of account 7's cached profile. */
const PROFILE_KEY = 'orvane.planning_profile.7';

type Route = (req: RecordedRequest) => Response;

/** A fake service: listed routes answer, anything else fails like an unreachable host. */
function fakeService(routes: Record<string, Route>) {
  // Routes are looked up by method and path without the `/api/v1` prefix, for example `GET /me`.
  // The query is not part of the key. A request without a route is still recorded before it fails,
  // which lets the sign-out test list calls that got no answer.
  const fetch = fakeFetch((req) => {
    const route = routes[`${req.method} ${req.url.pathname.replace('/api/v1', '')}`];
    if (!route) throw new TypeError('fetch failed');
    return route(req);
  });
  return { fetch, api: HttpOrvaneApi({ baseUrl: 'https://svc.test/api/v1', fetch }) };
}

/**
 * Lists requests in the order sent, in the same `METHOD /path` form as the route keys, so a
 * comparison checks order and count together.
 */
function paths(fetch: { requests: RecordedRequest[] }): string[] {
  return fetch.requests.map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')}`);
}

/**
 * These three are rebuilt before each test. A test may change them freely, but has to do so before
 * `makeRoot` if start-up should see the change.
 */
let p: ReturnType<typeof fakePlatform>;
let store: FakeSecureStore;
/**
 * Keeps the register callbacks it is handed and counts deactivations, so tests can tell whether
 * messaging was switched on and later call a callback themselves.
 */
let messaging: PushMessaging & { activations: ((t: string, p: string) => Promise<void>)[]; deactivations: number };

/**
 * Builds a root without attaching it, for tests that watch the launch phase. The token and
 * onboarding stores take no arguments and reach `store` through the platform, so `setPlatform`
 * must have run before. A second call in the same test gets the same stored values, which stands
 * for a later start on the same device.
 */
function makeRoot(routes: Record<string, Route> = {}, preloaded: string[] = []) {
  const svc = fakeService(routes);
  const root = new _OrvaneAppState({
    preloadScreen: (screen) => { preloaded.push(screen); },
    api: svc.api,
    tokenStore: new SecureTokenStore(),
    onboardingStore: new SecureOnboardingStore(),
    deviceAuthenticator: new LocalDeviceAuthenticator(p.deviceAuth),
    messaging,
    bootAudio: { play: async () => {} },
  });
  return { root, fetch: svc.fetch };
}

/**
 * Returns once the launch screen is due to end. The async timer call also lets pending promises
 * settle between timers, so the start-up reads are done by then.
 */
async function started(routes: Record<string, Route> = {}) {
  const made = makeRoot(routes);
  made.root.attach();
  await vi.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS);
  return made;
}

beforeEach(() => {
  // The fake clock has to be in place before a root is attached, or the launch delay would run on
  // real time.
  vi.useFakeTimers();
  p = fakePlatform();
  setPlatform(p);
  store = p.secureStore;
  messaging = {
    activations: [],
    deactivations: 0,
    // Records the callback without calling it, so activating messaging sends no request by itself.
    async activateFirebaseMessaging(register) { messaging.activations.push(register); },
    // Calls `revoke` straight away with a fixed token, which is why a sign-out produces a `DELETE
    // /me/push-tokens/current` request.
    async deactivateFirebaseMessaging(revoke) { messaging.deactivations++; await revoke('push-1'); },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('holds the launch screen for the minimum time, then shows the intro on a fresh device', async () => {
    const { root } = makeRoot();
    root.attach();
    // Stops one millisecond short of the minimum; the single millisecond below then proves the
    // exact moment of the switch.
    await vi.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS - 1);
    expect(root._rootScreen()).toBe('launch');
    await vi.advanceTimersByTimeAsync(1);
    expect(root._rootScreen()).toBe('intro');
    expect(root._overlayBrightness(false)).toBe('dark');
  });

  it('stays on the launch screen while the reads are slower than the minimum', async () => {
    // Stays pending until `release` is called, so the test decides when the storage reads finish.
    let release!: () => void;
    const slow = new Promise<void>((r) => { release = r; });
    // Bound before the method is replaced; calling `store.read` from inside the replacement would
    // call itself forever.
    const read = store.read.bind(store);
    store.read = async (key) => { await slow; return read(key); };
    const { root } = makeRoot();
    root.attach();
    await vi.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS * 3);
    expect(root._rootScreen()).toBe('launch');
    release();
    // No time passes here. It just lets the released reads and the code waiting on them run,
    // showing that the minimum is not counted again after slow reads.
    await vi.advanceTimersByTimeAsync(0);
    expect(root._rootScreen()).toBe('intro');
  });

  // Columns are case, stored values, screens preloaded during launch, and screens preloaded by the
  // end. The fourth is given just where the list grows later and otherwise defaults to the third.
  it.each([
    ['a fresh device', {}, ['intro']],
    ['an intro already seen', { 'orvane.intro_seen': 'true' }, ['login']],
    ['a stored session', { 'orvane.api_token': 'tok' }, ['unlock'], ['unlock', 'home']],
  ])('starts loading the screen %s leads to while the launch screen shows', async (_case, stored, screens, later = screens) => {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const preloaded: string[] = [];
    const { root } = makeRoot({}, preloaded);
    root.attach();
    // Lets the reads settle with the clock at zero, so preloading is seen to begin well before the
    // launch screen may close.
    await vi.advanceTimersByTimeAsync(0);
    expect(root._rootScreen()).toBe('launch');
    expect(preloaded).toEqual(screens);
    // The shell behind the lock loads only once the lock screen is up.
    await vi.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS + 1000);
    expect(root._rootScreen()).not.toBe('launch');
    expect(preloaded).toEqual(later);
  });

  it('goes to sign-in once the intro was dismissed, on this and every later start', async () => {
    const { root } = await started();
    await root._dismissIntro();
    expect(root._rootScreen()).toBe('login');
    expect(store.values.get('orvane.intro_seen')).toBe('true');
    // A new root over the same store: the dismissed intro must come from the stored flag, not from
    // memory of the first root.
    const again = await started();
    expect(again.root._rootScreen()).toBe('login');
  });

  it('always starts locked with a stored token, and starts no messaging', async () => {
    store.values.set('orvane.api_token', 'tok');
    store.values.set(PROFILE_KEY, COMPLETE_PROFILE);
    const { root, fetch } = await started();
    expect(root._rootScreen()).toBe('unlock');
    expect(root._token).toBe('tok');
    // Null means not known yet, as opposed to false for an unverified address. Start-up does not
    // ask the service, so nothing is known before the unlock.
    expect(root._emailVerified).toBeNull();
    expect(fetch.requests).toHaveLength(0);
    expect(messaging.activations).toHaveLength(0);
  });

  it('ends on a root screen even when every storage read fails', async () => {
    // A failed read counts like a missing value: no intro flag gives the intro, and theme and font
    // take their defaults. Start-up must still reach ready, or the user would be left on the
    // launch screen.
    store.failReads = true;
    const { root } = await started();
    expect(root._ready).toBe(true);
    expect(root._rootScreen()).toBe('intro');
    expect(root._themeMode).toBe('system');
    expect(root._fontFamily).toBe('Changa');
  });

  // The stored text must match exactly. `Dark` with a capital and the unknown `sepia` both fall
  // back to `system`, just like a missing value.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ] as const)('reads the stored theme text %s as %s', async (stored, mode) => {
    if (stored !== null) store.values.set('orvane.theme_mode', stored);
    const { root } = await started();
    expect(root._themeMode).toBe(mode);
  });

  // Unlike the theme, an unknown font name is kept as it is; the default applies when nothing is
  // stored.
  it.each([
    [null, 'Changa'],
    ['El Messiri', 'El Messiri'],
    ['Some Unlisted Face', 'Some Unlisted Face'],
  ] as const)('reads the stored font %s as %s', async (stored, family) => {
    if (stored !== null) store.values.set('orvane.font_family', stored);
    const { root } = await started();
    expect(root._fontFamily).toBe(family);
  });

  it('follows the system brightness only in system mode, and keeps the bars dark during the intro', async () => {
    const { root } = await started();
    // The argument says whether the system is dark. In `system` mode it decides the result; after
    // the mode is set to `dark` below, passing false still gives `dark`.
    expect(root._brightness(true)).toBe('dark');
    expect(root._brightness(false)).toBe('light');
    expect(root._overlayBrightness(false)).toBe('dark');
    await root._dismissIntro();
    expect(root._overlayBrightness(false)).toBe('light');
    await root._setThemeMode('dark');
    expect(root._brightness(false)).toBe('dark');
    expect(store.values.get('orvane.theme_mode')).toBe('dark');
  });
});

describe('signing in', () => {
  // The last two columns are the stored profile and whether messaging is activated. Activation
  // depends on the verified address, not on the finished setup: the second row ends on setup and
  // still activates.
  it.each([
    ['verified with a complete profile', 'home', VERIFIED, COMPLETE_PROFILE, true],
    ['verified without a profile', 'setup', VERIFIED, null, true],
    ['not verified', 'verification', UNVERIFIED, COMPLETE_PROFILE, false],
  ] as const)('%s leads to %s', async (_name, screen, account, profile, activates) => {
    if (profile) store.values.set(PROFILE_KEY, profile);
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: account }) });
    await root._dismissIntro();
    await root._signedIn('tok');
    expect(store.values.get('orvane.api_token')).toBe('tok');
    expect(root._rootScreen()).toBe(screen);
    expect(root._locked).toBe(false);
    expect(root._email).toBe('sara@example.com');
    expect(messaging.activations.length).toBe(activates ? 1 : 0);
  });

  it('registers the push token under the session token when messaging hands one over', async () => {
    const { root, fetch } = await started({
      'GET /me': () => jsonReply(200, { data: VERIFIED }),
      'POST /me/push-tokens': () => jsonReply(200, { data: {} }),
    });
    await root._signedIn('tok');
    // Plays the part of the messaging service handing over a device token. The callback must still
    // carry the session token, which the Authorization header below shows.
    await messaging.activations[0]('push-abc', 'android');
    const push = fetch.requests.find((r) => r.url.pathname.endsWith('/me/push-tokens'))!;
    expect(push.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(push.body!)).toMatchObject({ token: 'push-abc', platform: 'android' });
  });

  it('shows the checking verification page when the account cannot be read', async () => {
    // No routes are given, so `GET /me` fails. The root then keeps null for both fields and waits
    // on the verification page instead of treating the address as unverified.
    const { root } = await started();
    await root._signedIn('tok');
    expect(root._rootScreen()).toBe('verification');
    expect(root._emailVerified).toBeNull();
    expect(root._email).toBeNull();
  });

  it('sends a fresh registration to setup once verified, whatever the stored profile says', async () => {
    // A complete profile would send a plain sign-in to home, so reaching setup here shows that
    // registering ignores it.
    store.values.set(PROFILE_KEY, COMPLETE_PROFILE);
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    await root._registered('tok');
    expect(root._rootScreen()).toBe('setup');
    expect(root._showIntro).toBe(false);
    expect(store.values.get('orvane.intro_seen')).toBe('true');
    // Registration with a verified account starts no messaging while setup is open, whereas
    // signing in to the same screen does.
    expect(messaging.activations).toHaveLength(0);
    await root._setupCompleted();
    expect(root._rootScreen()).toBe('home');
  });
});

describe('unlocking', () => {
  // Runs after the outer `beforeEach`, so it fills the freshly made store. Token and profile
  // together are what a returning user's device holds.
  beforeEach(() => {
    store.values.set('orvane.api_token', 'tok');
    store.values.set(PROFILE_KEY, COMPLETE_PROFILE);
  });

  it('opens the home shell after authentication with a verified account', async () => {
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    await root._unlock();
    expect(root._rootScreen()).toBe('home');
    expect(messaging.activations).toHaveLength(1);
    // The text is shown in the system prompt, so it is compared word for word.
    expect((p.deviceAuth as FakeDeviceAuth).calls[0].reason).toBe('افتح Orvane بوسيلة الحماية المفعّلة على جهازك.');
  });

  it('stays locked when cancelled, and a second press asks again', async () => {
    // One answer is used per prompt, in order: false is a cancel, true a success.
    (p.deviceAuth as FakeDeviceAuth).answers = [false, true];
    const { root, fetch } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    await root._unlock();
    expect(root._rootScreen()).toBe('unlock');
    // The account is not fetched until the device check has passed, so a cancel leaves no trace at
    // the service.
    expect(fetch.requests).toHaveLength(0);
    expect(root._deviceAuthUnavailable).toBe(false);
    await root._unlock();
    expect((p.deviceAuth as FakeDeviceAuth).calls).toHaveLength(2);
    expect(root._rootScreen()).toBe('home');
  });

  it('unlocks into the checking verification page while the service is unreachable', async () => {
    // Passing the device check is enough to clear the lock. The failed `GET /me` affects just the
    // screen behind it, so `_locked` is false while verification stays unknown.
    const { root } = await started();
    await root._unlock();
    expect(root._locked).toBe(false);
    expect(root._rootScreen()).toBe('verification');
    expect(root._emailVerified).toBeNull();
  });

  it('offers the way out when the device has no screen lock', async () => {
    const auth = p.deviceAuth as FakeDeviceAuth;
    // Two ways lead to the same flag. Here start-up finds no usable device check before any press;
    // further down the check looks available, but the prompt itself throws `not_enrolled`.
    auth.available = false;
    const { root } = await started();
    expect(root._deviceAuthUnavailable).toBe(true);
    auth.available = true;
    auth.answers = [new DeviceAuthUnavailableError('not_enrolled')];
    await root._unlock();
    expect(root._rootScreen()).toBe('unlock');
    expect(root._deviceAuthUnavailable).toBe(true);
  });

  it('locks at once without touching storage or the service, and unlocks again', async () => {
    const { root, fetch } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    await root._unlock();
    // The unlock has already fetched the account, so the count is compared with this snapshot, not
    // with zero.
    const requestsBefore = fetch.requests.length;
    root._lock();
    expect(root._rootScreen()).toBe('unlock');
    expect(store.values.get('orvane.api_token')).toBe('tok');
    expect(fetch.requests.length).toBe(requestsBefore);
    await root._unlock();
    expect(root._rootScreen()).toBe('home');
  });
});

describe('signing out and verification checks', () => {
  it('deletes the token and shows sign-in even when the service is unreachable', async () => {
    store.values.set('orvane.intro_seen', 'true');
    const { root, fetch } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    await root._signedIn('tok');
    await root._signedOut();
    expect(store.values.has('orvane.api_token')).toBe(false);
    expect(root._rootScreen()).toBe('login');
    expect(root._email).toBeNull();
    expect(messaging.deactivations).toBe(1);
    // The last two requests have no route and fail, yet both are attempted in this order, and
    // neither failure stops the local sign-out.
    expect(paths(fetch)).toEqual(['GET /me', 'DELETE /me/push-tokens/current', 'POST /auth/logout']);
  });

  it('revokes the push token and logs out under the session token before deleting it', async () => {
    const { root, fetch } = await started({
      'GET /me': () => jsonReply(200, { data: VERIFIED }),
      'DELETE /me/push-tokens/current': () => jsonReply(200, { data: {} }),
      'POST /auth/logout': () => jsonReply(200, { data: {} }),
    });
    // Not part of the session, so it has to survive the sign-out that removes the token.
    store.values.set('orvane.theme_mode', 'dark');
    await root._signedIn('tok');
    await root._signedOut();
    // Skips the `GET /me` made by signing in. Revoking comes before logging out because both calls
    // need a session that still exists.
    const [, revoke, logout] = fetch.requests;
    expect(JSON.parse(revoke.body!)).toEqual({ token: 'push-1' });
    expect(logout.headers.Authorization).toBe('Bearer tok');
    expect(store.values.has('orvane.api_token')).toBe(false);
    expect(store.values.get('orvane.theme_mode')).toBe('dark');
  });

  it('sends crash reports under the session only while it is open and unlocked', async () => {
    store.values.set('orvane.intro_seen', 'true');
    const { root, fetch } = await started({
      'GET /me': () => jsonReply(200, { data: VERIFIED }),
      'POST /client-errors': () => jsonReply(200, { data: { recorded: true } }),
    });
    // The sink is the function that sends crash reports, and null means none are sent. The test
    // follows it through sign-in, lock, unlock and sign-out.
    expect(p.crash.sink).toBeNull();
    await root._signedIn('tok');
    const report = { message: 'TypeError: x', stack: null, fatal: true, url: null, occurred_at: '2026-01-01T00:00:00.000Z' };
    // Calls the sink by hand, as the platform would with a caught error. The report must arrive
    // unchanged, nulls included.
    await p.crash.sink!(report);
    const sent = fetch.requests.at(-1)!;
    expect(paths({ requests: [sent] })).toEqual(['POST /client-errors']);
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(sent.body!)).toEqual(report);
    root._lock();
    expect(p.crash.sink).toBeNull();
    await root._unlock();
    expect(p.crash.sink).not.toBeNull();
    await root._signedOut();
    expect(p.crash.sink).toBeNull();
  });

  it('makes no service call when checking verification without a token', async () => {
    const { root, fetch } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    // `GET /me` has a route that would report a verified account, so false here can come just from
    // the missing token.
    expect(await root._refreshEmailVerification()).toBe(false);
    expect(fetch.requests).toHaveLength(0);
  });

  it('moves on once the check finds the address verified, keeping the known address if the reply lacks one', async () => {
    // The route reads this variable at each request, so assigning a new account changes the next
    // reply without building a new root.
    let account: Record<string, unknown> = UNVERIFIED;
    store.values.set(PROFILE_KEY, COMPLETE_PROFILE);
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: account }) });
    await root._signedIn('tok');
    expect(root._rootScreen()).toBe('verification');
    // Has neither `id` nor `email`. The root must keep the address it learned at sign-in and still
    // reach home with the profile stored for account 7.
    account = { email_verified_at: '2026-02-02T00:00:00Z' };
    expect(await root._refreshEmailVerification()).toBe(true);
    expect(root._rootScreen()).toBe('home');
    expect(root._email).toBe('sara@example.com');
    expect(messaging.activations).toHaveLength(1);
  });

  it('changes nothing after the root is gone', async () => {
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    // Deliberately not awaited, so the root is detached while the sign-in is still under way.
    const signingIn = root._signedIn('tok');
    root.detach();
    await signingIn;
    // The store already has the token while the field does not: the write had begun before the
    // detach, but a detached root takes no further state. The next start would find the token and
    // ask for an unlock.
    expect(root._token).toBeNull();
    expect(store.values.get('orvane.api_token')).toBe('tok');
  });
});

describe('accounts sharing a device', () => {
  // Verified like the first account and different in id, which is the part that selects the
  // profile key.
  const SECOND = { id: 8, email: 'omar@example.com', email_verified_at: '2026-01-01T00:00:00Z' };

  it('gives a second account its own life setup and none of the first account\'s profile', async () => {
    store.values.set('orvane.intro_seen', 'true');
    let account: Record<string, unknown> = VERIFIED;
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: account }) });
    await root._signedIn('tok-sara');
    expect(root._rootScreen()).toBe('setup');
    // Does the saving that the setup screen would do, under the id of account 7. Calling
    // `_setupCompleted` alone would leave nothing for the later return of this account to find.
    await root._onboardingStore.savePlanningProfile('7', JSON.parse(COMPLETE_PROFILE));
    await root._setupCompleted();
    await root._signedOut();
    // The next session must not inherit the account whose profile setup writes.
    expect(root._accountId).toBeNull();

    // Has to change before the sign-in, because that is when the account is fetched.
    account = SECOND;
    await root._signedIn('tok-omar');
    expect(root._rootScreen()).toBe('setup');
    expect(await root._onboardingStore.readPlanningProfile('8')).toBeNull();

    // A setup finished in this session stays finished across a lock.
    account = SECOND;
    // No profile is saved for account 8 this time, so reaching home after the lock and unlock
    // rests on what the root remembers within the session.
    await root._setupCompleted();
    root._lock();
    await root._unlock();
    expect(root._rootScreen()).toBe('home');
    await root._signedOut();

    // The first account comes back to its own finished setup.
    account = VERIFIED;
    // A new token for the same account id. Home now depends on the profile saved under id 7, since
    // the sign-outs in between ended the earlier session.
    await root._signedIn('tok-sara-2');
    expect(root._rootScreen()).toBe('home');
  });

  it.each([
    ['hands a shared profile to the session that was already here', true, 'home'],
    ['never hands a shared profile to an account that signs in afresh', false, 'setup'],
  ])('%s', async (_label, sessionKept, screen) => {
    store.values.set('orvane.intro_seen', 'true');
    // This key has no account id at its end, so the profile does not say whose it is. A token
    // already on the device at start-up ties it to that session. Without one, the account signing
    // in could be someone else's, and it gets setup instead.
    store.values.set('orvane.planning_profile', COMPLETE_PROFILE);
    if (sessionKept) store.values.set('orvane.api_token', 'tok');
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    // Same account and same profile on both paths; the difference is whether the session was kept
    // from before or made just now.
    if (sessionKept) await root._unlock();
    else await root._signedIn('tok');
    expect(root._rootScreen()).toBe(screen);
  });
});

describe('a session the service has ended', () => {
  // Status 401 is what sets this case apart from an outage: the token is of no more use and is
  // dropped, while the 503 in the last test of this group leaves it in place.
  const ended = () => jsonReply(401, { message: 'انتهت الجلسة. سجّل الدخول من جديد.', code: 'unauthenticated' });

  // The second row clears `_locked` by hand so that the verification check is the first call to
  // meet the 401, without an unlock that would already have ended the session.
  it.each([
    ['after an unlock', async (root: _OrvaneAppState) => { await root._unlock(); }],
    ['at the verification check', async (root: _OrvaneAppState) => { root._locked = false; await root._refreshEmailVerification(); }],
  ])('deletes the token and shows sign-in %s', async (_label, act) => {
    store.values.set('orvane.intro_seen', 'true');
    store.values.set('orvane.api_token', 'tok');
    const { root, fetch } = await started({ 'GET /me': ended });
    await act(root);
    expect(store.values.has('orvane.api_token')).toBe(false);
    expect(root._token).toBeNull();
    expect(root._rootScreen()).toBe('login');
    // This device forgets its push session (so the next sign-in registers again) without
    // calling the service under the dead token.
    expect(messaging.deactivations).toBe(1);
    expect(paths(fetch)).toEqual(['GET /me']);
  });

  it('keeps other failures as an unknown verification', async () => {
    store.values.set('orvane.api_token', 'tok');
    // An answer that says nothing about the session. The user keeps the token and lands on the
    // verification page, so a short outage does not force a new sign-in.
    const { root } = await started({ 'GET /me': () => jsonReply(503, { message: 'الخدمة غير متاحة.' }) });
    await root._unlock();
    expect(store.values.get('orvane.api_token')).toBe('tok');
    expect(root._rootScreen()).toBe('verification');
    expect(root._emailVerified).toBeNull();
  });
});

describe('a device lock that no longer answers', () => {
  beforeEach(() => {
    store.values.set('orvane.api_token', 'tok');
    store.values.set(PROFILE_KEY, COMPLETE_PROFILE);
  });

  // The last column is how many presses it takes. A missing credential is conclusive at once,
  // while a refusal looks the same as a cancel and counts only when repeated.
  it.each([
    ['the credential is gone', [new DeviceAuthUnavailableError('credential_missing')], 1],
    ['the same refusal came twice', [false, false], 2],
  ])('offers a new set-up once %s, which unlocks after a fresh verification', async (_label, answers, presses) => {
    const auth = p.deviceAuth as FakeDeviceAuth;
    // Copied so that the fake works on its own array and not on the one in the test table.
    auth.answers = [...answers];
    const { root } = await started({ 'GET /me': () => jsonReply(200, { data: VERIFIED }) });
    for (let i = 0; i < presses; i++) {
      // Checked before each press. In the two-press row this proves that the first refusal alone
      // does not raise the flag.
      expect(root._deviceLockStuck).toBe(false);
      await root._unlock();
    }
    expect(root._rootScreen()).toBe('unlock');
    expect(root._deviceLockStuck).toBe(true);
    // Replaces the lock credential and goes on to unlock by itself, with no further `_unlock`
    // call. The flag must be cleared with it, or the offer would still show at the next lock.
    await root._setUpLockAgain();
    expect(auth.setUps).toBe(1);
    expect(root._rootScreen()).toBe('home');
    expect(root._deviceLockStuck).toBe(false);
  });

  it('does not offer it after a single cancel', async () => {
    // A single false, one short of the two refusals that count as a lock that no longer answers.
    (p.deviceAuth as FakeDeviceAuth).answers = [false];
    const { root } = await started();
    await root._unlock();
    expect(root._deviceLockStuck).toBe(false);
  });
});
