/*
 * Drives a real _HomeShellState without drawing anything: each test feeds it queued service
 * replies, lifecycle events or notification taps, then reads its fields and the recorded calls.
 * The platform and crash reporter are replaced before each test, because attaching the shell
 * subscribes to the platform and reads the widget switch at once. Most tests begin with `started`,
 * which lets the start-up refresh finish and empties the call log, so a refresh count of 1 is the
 * baseline and the log holds only what the test caused. Tests about the first load build the shell
 * with `makeShell` and attach it themselves, after queuing replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError, type OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform, FakeCrashReporter } from '../platform/fakes';
import { setCrashReporter } from '../ui/errors';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { shellRefreshes } from '../ui/shell_refresh';
import { resetLaunchLinkForTests } from '../alerts/notification_links';
import { REFRESH_FAILED_TEXT, _HomeShellState } from './home_shell_state';
import type { HomeShellStateProps, ShellPages } from './types';

/** A client that answers only what the shell calls. */
function fakeApi() {
  // The mocks and the tests share this one array, so it must be emptied in place; a new array put
  // on `api.calls` would no longer receive the pushes.
  const calls: string[] = [];
  const api = {
    calls,
    dashboardReplies: [] as (JsonMap | Error)[],
    profileReplies: [] as (JsonMap | Error)[],
    actionFailure: null as Error | null,
    dashboard: vi.fn(async (_token: string) => {
      calls.push('dashboard');
      // Replies are used up in order, one per fetch, and an empty queue gives a plain success. A
      // queued Error is thrown instead of returned, so [Error] followed by two refreshes means one
      // failure, then one success.
      const r = api.dashboardReplies.shift() ?? { tasks: [] };
      if (r instanceof Error) throw r;
      return r;
    }),
    profile: vi.fn(async (_token: string) => {
      calls.push('profile');
      const r = api.profileReplies.shift() ?? { name: 'سارة' };
      if (r instanceof Error) throw r;
      return r;
    }),
    completeTask: vi.fn(async (_token: string, _id: string, _version: number) => {
      // The call is logged before the failure is thrown, so a refused action still appears in
      // `calls`.
      calls.push('completeTask');
      if (api.actionFailure) throw api.actionFailure;
    }),
    completeRoutine: vi.fn(async (_token: string, _id: string) => {
      calls.push('completeRoutine');
      if (api.actionFailure) throw api.actionFailure;
    }),
    storeDailyReview: vi.fn(async (_token: string, _rating: number) => {
      calls.push('storeDailyReview');
      if (api.actionFailure) throw api.actionFailure;
    }),
  };
  return api;
}

let platform: ReturnType<typeof fakePlatform>;
let crash: FakeCrashReporter;

beforeEach(() => {
  platform = fakePlatform();
  // Must come before the shell is attached: its start subscribes to lifecycle changes and
  // notification taps on whatever platform is current then.
  setPlatform(platform);
  crash = new FakeCrashReporter();
  setCrashReporter(crash);
});

afterEach(() => {
  setCrashReporter(null);
});

/**
 * Builds the shell but does not attach it, so nothing is fetched yet and a test can still queue
 * the replies of the first load. Pages given in `options` replace the do-nothing ones.
 */
function makeShell(options: { pages?: Partial<ShellPages> } = {}) {
  const api = fakeApi();
  const onSignOut = vi.fn(async () => {});
  const pages: ShellPages = {
    addTask: async () => undefined,
    prayerTimes: async () => {},
    profile: async () => {},
    adhan: async () => {},
    notifications: async () => {},
    health: async () => {},
    assets: async () => {},
    setup: async () => {},
    ...options.pages,
  };
  const props: HomeShellStateProps = {
    api: api as unknown as OrvaneApi,
    token: 'tok-1',
    onboardingStore: new SecureOnboardingStore(),
    themeMode: 'system',
    fontFamily: 'Changa',
    onThemeMode: async () => {},
    onFontFamily: async () => {},
    onLock: () => {},
    onSignOut,
    pages,
  };
  const state = new _HomeShellState(props);
  return { api, state, onSignOut };
}

/** Attaches the shell and lets its start-up refresh finish. */
async function started(options: Parameters<typeof makeShell>[0] = {}) {
  const shell = makeShell(options);
  shell.state.attach();
  // The count moves only on a successful refresh, so this waits for both the dashboard and the
  // account record. A test whose first load fails cannot use this helper, as the count would stay
  // 0.
  await vi.waitFor(() => expect(shell.state._refreshCount).toBe(1));
  // Drops the start-up 'dashboard' and 'profile' entries, so later checks see only the calls made
  // by the test itself.
  shell.api.calls.length = 0;
  return shell;
}

describe('notification links', () => {
  // The address is shared by the whole test file; left at '/tasks/9', it could lead a later shell
  // to the tasks tab at start.
  afterEach(() => {
    resetLaunchLinkForTests();
    history.replaceState(null, '', '/');
  });

  it('follows a tapped notification to its screen, and stops listening once gone', async () => {
    const notifications = vi.fn(async () => {});
    const prayerTimes = vi.fn(async () => {});
    const { state } = await started({ pages: { notifications, prayerTimes } });
    platform.localNotifications.tap(1, 'orvane://tasks/5');
    // No wait is needed: following a link runs synchronously up to its first await, and the tab is
    // chosen before that.
    expect(state._tab).toBe(1);
    platform.localNotifications.tap(2, 'orvane://prayer/2025-03-10/asr');
    platform.localNotifications.tap(3, 'orvane://notifications');
    platform.localNotifications.tap(4, null);
    expect(prayerTimes).toHaveBeenCalledTimes(1);
    expect(notifications).toHaveBeenCalledTimes(1);
    // Back to tab 0 first, so that a listener surviving `detach` would show itself by moving the
    // tab to 1 again.
    state._selectTab(0);
    state.detach();
    platform.localNotifications.tap(5, 'orvane://tasks/6');
    expect(state._tab).toBe(0);
  });

  it('opens at the screen of the address the app was opened at', async () => {
    history.replaceState(null, '', '/tasks/9');
    const { state } = await started();
    // The launch link is taken only after the first refresh has returned, which is slightly later
    // than the count that `started` waits for.
    await vi.waitFor(() => expect(state._tab).toBe(1));
    expect(location.pathname).toBe('/');
  });
});

describe('_refresh', () => {
  it('loads the dashboard and then the account record on start', async () => {
    const { api, state } = makeShell();
    api.dashboardReplies.push({ tasks: [{ id: 1 }] });
    state.attach();
    await vi.waitFor(() => expect(state._refreshCount).toBe(1));
    expect(api.calls).toEqual(['dashboard', 'profile']);
    expect(api.dashboard).toHaveBeenCalledWith('tok-1');
    expect(state._dashboard).toEqual({ tasks: [{ id: 1 }] });
    expect(state._profile).toEqual({ name: 'سارة' });
    expect(state._error).toBeNull();
  });

  // A failed account fetch is caught inside the refresh, which then falls back to the record it
  // already holds. The refresh still counts as successful, so the count goes from 1 to 2 and no
  // failure text appears.
  it('keeps the previous account record when only its fetch fails', async () => {
    const { api, state } = await started();
    api.dashboardReplies.push({ tasks: [{ id: 2 }] });
    api.profileReplies.push(new Error('offline'));
    await state._refresh();
    expect(state._dashboard).toEqual({ tasks: [{ id: 2 }] });
    expect(state._profile).toEqual({ name: 'سارة' });
    expect(state._refreshCount).toBe(2);
    expect(state._error).toBeNull();
  });

  // Only a 401 signs out; 403 and 500 are handled like a lost connection.
  it.each([
    ['a network failure', new Error('offline')],
    ['a server refusal', new ApiException('boom', 500, null)],
    ['a forbidden reply', new ApiException('no', 403, null)],
  ])('keeps the last data on %s and shows the failure text', async (_name, failure) => {
    const { api, state, onSignOut } = await started();
    const before = state._dashboard;
    api.dashboardReplies.push(failure);
    await state._refresh();
    // Compared by identity: the very same object must still be held, not an equal copy.
    expect(state._dashboard).toBe(before);
    expect(state._profile).toEqual({ name: 'سارة' });
    expect(state._refreshCount).toBe(1);
    expect(state._error).toBe(REFRESH_FAILED_TEXT);
    expect(onSignOut).not.toHaveBeenCalled();
    // The account record is not asked for once the dashboard has failed.
    expect(api.calls).toEqual(['dashboard']);
  });

  it('leaves the task list alone when the tasks tab asked and loads its list itself', async () => {
    const { api, state } = await started();
    api.dashboardReplies.push({ tasks: [{ id: 3 }] });
    await state._refresh({ taskListLoading: true });
    expect(state._dashboard).toEqual({ tasks: [{ id: 3 }] });
    // The new dashboard is stored, but the count stays at 1, since moving it would make the tasks
    // tab load its list a second time.
    expect(state._refreshCount).toBe(1);
    await state._refresh();
    expect(state._refreshCount).toBe(2);
  });

  it('clears the failure text on the next successful refresh', async () => {
    const { api, state } = await started();
    api.dashboardReplies.push(new Error('offline'));
    await state._refresh();
    await state._refresh();
    expect(state._error).toBeNull();
    expect(state._refreshCount).toBe(2);
  });

  it('signs out when the dashboard answers 401', async () => {
    const { api, state, onSignOut } = await started();
    api.dashboardReplies.push(new ApiException('Unauthenticated.', 401, null));
    await state._refresh();
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // The sign-out here is a mock that leaves the shell attached, so the refresh goes on to set
    // the failure text as well.
    expect(state._error).toBe(REFRESH_FAILED_TEXT);
  });

  it('shows the failure text when the very first load fails', async () => {
    const { api, state } = makeShell();
    api.dashboardReplies.push(new Error('offline'));
    state.attach();
    // Waits on the text because the count never leaves 0 here.
    await vi.waitFor(() => expect(state._error).toBe(REFRESH_FAILED_TEXT));
    expect(state._dashboard).toBeNull();
    expect(state._refreshCount).toBe(0);
  });

  it('changes nothing when the shell went away during the fetch', async () => {
    const { api, state } = await started();
    let release: (v: JsonMap) => void = () => {};
    // Holds the dashboard reply open. The refresh reaches this call before its first await, so
    // `release` is already the real resolver when the shell is detached.
    api.dashboard.mockImplementationOnce(() => new Promise<JsonMap>((r) => { release = r; }));
    const running = state._refresh();
    state.detach();
    release({ tasks: [{ id: 9 }] });
    await running;
    expect(state._refreshCount).toBe(1);
    expect(state._dashboard).not.toEqual({ tasks: [{ id: 9 }] });
  });
});

describe('today actions', () => {
  // Ids are sent as text (42 becomes '42') and a fractional version is cut, not rounded: 5.9 goes
  // out as 5.
  it.each([
    ['complete task', (s: _HomeShellState) => s._completeTask({ id: 42, version: 3, title: 'x' }), 'completeTask', ['tok-1', '42', 3]],
    ['complete task with a text id and a fractional version', (s: _HomeShellState) => s._completeTask({ id: 'a7', version: 5.9 }), 'completeTask', ['tok-1', 'a7', 5]],
    ['complete routine', (s: _HomeShellState) => s._completeRoutine({ id: 8, title: 'قراءة' }), 'completeRoutine', ['tok-1', '8']],
    ['store review', (s: _HomeShellState) => s._storeReview(4), 'storeDailyReview', ['tok-1', 4]],
  ] as const)('%s calls the service and then refreshes', async (_name, act, method, args) => {
    const { api, state } = await started();
    await act(state);
    expect(api[method]).toHaveBeenCalledWith(...args);
    // The order matters: a refresh begun before the service call finished could bring back the old
    // state.
    expect(api.calls).toEqual([method, 'dashboard', 'profile']);
    expect(state._refreshCount).toBe(2);
  });

  const actions = [
    ['complete task', (s: _HomeShellState) => s._completeTask({ id: 1, version: 1 })],
    ['complete routine', (s: _HomeShellState) => s._completeRoutine({ id: 1 })],
    ['store review', (s: _HomeShellState) => s._storeReview(2)],
  ] as const;
  // A refusal shows the service's own text, while a lost connection shows the app's fixed offline
  // text.
  const failures = [
    ['a refusal', new ApiException('تغيّرت المهمة.', 409, 'version_conflict'), 'تغيّرت المهمة.'],
    ['no connection', new ApiNetworkError(new TypeError('Failed to fetch')), FAILURE_MESSAGES.offline],
  ] as const;
  // Pairs each of the three actions with both failures, giving six cases.
  it.each(actions.flatMap(([name, act]) => failures.map(([kind, error, text]) => [name, kind, act, error, text] as const)))(
    'a failed %s (%s) says so in the message bar and does not refresh',
    async (_name, _kind, act, failure, text) => {
      const bar = fakeOverlays();
      installOverlays(bar);
      const { api, state } = await started();
      api.actionFailure = failure;
      await act(state);
      expect(api.calls).not.toContain('dashboard');
      expect(state._refreshCount).toBe(1);
      // `_error` belongs to failed refreshes; a failed action speaks only through the message bar,
      // and neither kind is recorded as a crash.
      expect(state._error).toBeNull();
      expect(bar.messages).toEqual([text]);
      expect(crash.records).toEqual([]);
    },
  );
});

describe('pages opened from the shell', () => {
  // Only an explicit `true` means something was saved. The start-up refresh accounts for 1, so 2
  // means one more ran.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('add task closing with %s leaves %i refreshes', async (result, count) => {
    const { state } = await started({ pages: { addTask: async () => result } });
    await state._openAddTask();
    expect(state._refreshCount).toBe(count);
  });

  it('refreshes after the setup page closes however it closed', async () => {
    const { state } = await started({ pages: { setup: async () => {} } });
    await state._openSetup();
    expect(state._refreshCount).toBe(2);
  });

  it('does not refresh after the notifications or prayer pages', async () => {
    const { state, api } = await started();
    await state._openNotifications();
    await state._openPrayerTimes();
    expect(api.calls).toEqual([]);
  });
});

describe('following the shell', () => {
  it('refreshes when the app comes back to the foreground, once per return, and tells the open pages', async () => {
    const { state, api } = await started();
    // The counter is shared beyond this shell, so the test compares it with its value after
    // start-up and not with a fixed number.
    const before = shellRefreshes.get();
    api.dashboardReplies.push({ tasks: [{ id: 7, title: 'من جهاز آخر' }] });
    platform.lifecycle.emit('paused');
    expect(api.calls).toEqual([]);
    platform.lifecycle.emit('resumed');
    // The second event finds the shell already in the foreground and starts nothing; only a change
    // from away to back refreshes.
    platform.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(state._refreshCount).toBe(2));
    expect(api.calls).toEqual(['dashboard', 'profile']);
    expect(state._dashboard).toEqual({ tasks: [{ id: 7, title: 'من جهاز آخر' }] });
    expect(shellRefreshes.get()).toBe(before + 1);
  });

  it('does not tell the pages of a refresh that failed', async () => {
    const { state, api } = await started();
    const before = shellRefreshes.get();
    api.dashboardReplies.push(new ApiNetworkError(new Error('offline')));
    await state._refresh();
    expect(state._error).toBe(REFRESH_FAILED_TEXT);
    // The announcement comes after the new data is stored, a step that a failed dashboard fetch
    // skips.
    expect(shellRefreshes.get()).toBe(before);
  });
});

describe('lifecycle and sign-out', () => {
  it('tracks the foreground from lifecycle changes and stops listening when gone', async () => {
    const { state } = await started();
    platform.lifecycle.emit('paused');
    expect(state._isForeground).toBe(false);
    platform.lifecycle.emit('resumed');
    expect(state._isForeground).toBe(true);
    state.detach();
    platform.lifecycle.emit('paused');
    // Still true because the last 'paused' came after `detach` and no longer reached the shell.
    expect(state._isForeground).toBe(true);
  });

  it('reads the widget switch before the first refresh', async () => {
    // Set before the shell starts, since the switch is read once at start-up, ahead of the first
    // fetch.
    platform.secureStore.values.set('orvane.home_widget_enabled', 'true');
    const { state } = await started();
    expect(state._homeWidgetEnabled).toBe(true);
  });

  it('still refreshes when the widget switch cannot be read', async () => {
    platform.secureStore.failReads = true;
    const { state } = await started();
    // The failed read is caught and reported, leaving the field at its initial false, and the
    // first load then runs as usual.
    expect(state._homeWidgetEnabled).toBe(false);
    expect(state._dashboard).not.toBeNull();
  });

  it('signs out through the root', async () => {
    const { state, onSignOut } = await started();
    await state._signOut();
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

});
