/*
 * Checks that the module of the next screen is requested while the launch screen is still up,
 * chosen by what the device has stored. The two mocks hand back the real pages but first note the
 * request in a shared set, and the test renders the app on fake timers and reads that set.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch } from '../api/testing';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { MINIMUM_LAUNCH_MS, OrvaneApp } from '.';

// Which screen modules have been asked for; a file of its own, so none is loaded before.
const requested = vi.hoisted(() => new Set<string>());
vi.mock('../session/login_page', async (original) => {
  requested.add('login');
  return await original();
});
vi.mock('../session/unlock_page', async (original) => {
  requested.add('unlock');
  return await original();
});

beforeEach(() => {
  vi.useFakeTimers();
  requested.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['a device that has seen the intro starts loading the sign-in page', { 'orvane.intro_seen': 'true' }, 'login'],
  ['a stored session starts loading the unlock page', { 'orvane.intro_seen': 'true', 'orvane.api_token': 'tok-1' }, 'unlock'],
] as const)('%s while the launch screen is still up', async (_case, stored, screen) => {
  const p = fakePlatform();
  // The store is filled before rendering because start-up reads it as soon as the app mounts.
  for (const [key, value] of Object.entries(stored)) p.secureStore.values.set(key, value);
  setPlatform(p);
  const api = HttpOrvaneApi({ baseUrl: 'https://svc.test/api/v1', fetch: fakeFetch() });
  const view = render(<OrvaneApp api={api} bootAudio={{ play: async () => {} }} />);
  // Half of 900 ms is 450 ms: enough for the stored reads to settle, too early for the launch
  // delay to end.
  await act(async () => { await vi.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS / 2); });
  expect(view.container.querySelector('[data-root-screen]')?.getAttribute('data-root-screen')).toBe('launch');
  expect([...requested]).toEqual([screen]);
  view.unmount();
});
