/*
 * Drives the unlock page's state object directly, without rendering. The tests hold a promise open
 * to look at the busy flag midway, count the callbacks that get through, and check which ways out
 * are offered for a given mix of props. A fake platform with a crash recorder is installed anew
 * before each test, so reported errors can be read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { fakePlatform } from '../../platform/fakes';
import { setCrashReporter } from '../../ui/errors';
import { _UnlockPageState, type UnlockPageProps } from './unlock_page_state';

let p: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
  setCrashReporter(p.crash);
});

/**
 * Counts calls through default callbacks. A callback given by a test replaces the default, and
 * then its counter stays at 0.
 */
function unlockPage(props: Partial<UnlockPageProps> = {}) {
  const calls = { unlock: 0, signOut: 0 };
  const state = new _UnlockPageState({
    onUnlock: async () => { calls.unlock++; },
    onSignOut: async () => { calls.signOut++; },
    ...props,
  });
  state.attach();
  return { state, calls };
}

describe('unlock page', () => {
  it('is busy while the root authenticates and returns to its button after a cancel', async () => {
    let finish!: () => void;
    const { state } = unlockPage({ onUnlock: () => new Promise<void>((r) => { finish = r; }) });
    const pressing = state._unlock();
    expect(state._busy).toBe(true);
    finish();
    await pressing;
    expect(state._busy).toBe(false);
  });

  it('asks once per press, and again on the next press', async () => {
    const { state, calls } = unlockPage();
    // The second call finds the busy flag already set and returns at once, so the pair counts 1
    // and the later press makes it 2.
    await Promise.all([state._unlock(), state._unlock()]);
    await state._unlock();
    expect(calls.unlock).toBe(2);
  });

  it('changes nothing once the page is gone', async () => {
    let finish!: () => void;
    const { state } = unlockPage({ onUnlock: () => new Promise<void>((r) => { finish = r; }) });
    const pressing = state._unlock();
    state.detach();
    finish();
    await pressing;
    // Still true because the last step of _unlock skips its update after a detach.
    expect(state._busy).toBe(true);
  });

  it('reports an unexpected failure and leaves the button usable', async () => {
    const { state } = unlockPage({ onUnlock: async () => { throw new Error('plugin crashed'); } });
    await state._unlock();
    expect(state._busy).toBe(false);
    // The promise from _unlock resolves even so; the error reaches the crash recorder instead.
    expect(p.crash.records.map((r) => (r.error as Error).message)).toEqual(['plugin crashed']);
  });

  // _signOut is also called directly, so the guard inside the method is checked and not just the
  // getter.
  it.each([
    [false, false, 0],
    [true, true, 1],
  ])('with the device unable to authenticate = %s, offers sign-out = %s', async (unavailable, offered, signOuts) => {
    const { state, calls } = unlockPage({ deviceAuthUnavailable: unavailable });
    expect(state._offersSignOut).toBe(offered);
    await state._signOut();
    expect(calls.signOut).toBe(signOuts);
  });

  // In the last row the lock is stuck too, but without device protection a new set-up is not
  // offered; sign-out still is.
  it.each([
    ['a working lock', {}, false, false],
    ['a lock that looks stuck', { lockStuck: true }, true, true],
    ['a device without any lock, stuck or not', { lockStuck: true, deviceAuthUnavailable: true }, false, true],
  ])('with %s offers a new set-up = %s and sign-out = %s', async (_label, props, setUp, signOut) => {
    let setUps = 0;
    const { state } = unlockPage({ ...props, onSetUpAgain: async () => { setUps++; } });
    expect(state._offersSetUpAgain).toBe(setUp);
    expect(state._offersSignOut).toBe(signOut);
    await state._setUpAgain();
    expect(setUps).toBe(setUp ? 1 : 0);
  });
});
