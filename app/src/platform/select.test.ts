/*
 * Checks which platform is picked when the globals that reveal a native host are present, absent
 * or only look alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './select';

afterEach(() => vi.unstubAllGlobals());

describe('choosing the platform', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ['a browser page that defines an unrelated Capacitor object', { Capacitor: {} }, 'web'],
    ['the Android host, by its bridge object', { Capacitor: { isNativePlatform: () => true } }, 'android'],
    ['the Android host, by its message bridge', { androidBridge: {} }, 'android'],
  ])('%s', async (_case, globals, name) => {
    // The first case has no entries, so it stubs nothing and runs with the plain test environment.
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    expect((await createPlatform()).name).toBe(name);
  });
});
