/*
 * Mounts the whole app on a fake platform with fake timers and checks what reaches the document:
 * the root screen attribute, the theme class, the CSS variables and the system bar colours. Each
 * test sets the system scheme and any stored values before rendering, because start-up reads the
 * store once on mount. It then moves the clock past the launch time to reach the first real
 * screen.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch } from '../api/testing';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { MINIMUM_LAUNCH_MS, OrvaneApp } from '.';

/** A controllable prefers-color-scheme query. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a query object handed out earlier reports the new value after set() changes it.
    get matches() { return dark; },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return {
    set(next: boolean) {
      // The value changes before the listeners run, since they read matches again when called.
      dark = next;
      for (const l of listeners) l();
    },
  };
}

let p: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  setPlatform(p);
  // With the intro seen and no token stored, start-up leads to login instead of the intro.
  p.secureStore.values.set('orvane.intro_seen', 'true');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderApp() {
  const api = HttpOrvaneApi({ baseUrl: 'https://svc.test/api/v1', fetch: fakeFetch() });
  return render(<OrvaneApp api={api} bootAudio={{ play: async () => {} }} />);
}

async function pastLaunch() {
  await act(async () => { await vi.advanceTimersByTimeAsync(MINIMUM_LAUNCH_MS); });
}

const html = document.documentElement;

describe('the app frame', () => {
  it('keeps the bars dark during launch, then follows the system scheme live', async () => {
    const scheme = systemScheme(false);
    const view = renderApp();
    expect(view.container.querySelector('[data-root-screen]')?.getAttribute('data-root-screen')).toBe('launch');
    // Advancing by 0 ms flushes pending promises but leaves the 900 ms launch wait running, so the
    // launch screen's dark bars are checked under a light system.
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect(p.systemBars.applied.at(-1)?.statusBarColor).toBe('#0E1312');
    await pastLaunch();
    expect(view.container.querySelector('[data-root-screen]')?.getAttribute('data-root-screen')).toBe('login');
    expect(html.classList.contains('theme-light')).toBe(true);
    expect(p.systemBars.applied.at(-1)?.statusBarColor).toBe('#F4F6F5');
    act(() => scheme.set(true));
    expect(html.classList.contains('theme-dark')).toBe(true);
    expect(html.style.getPropertyValue('--ion-background-color')).toBe('#0E1312');
    expect(p.systemBars.applied.at(-1)?.statusBarColor).toBe('#0E1312');
    view.unmount();
  });

  it('applies the stored mode and font over the system scheme', async () => {
    // System and stored mode disagree on purpose: a light result can only come from the stored
    // value.
    systemScheme(true);
    p.secureStore.values.set('orvane.theme_mode', 'light');
    p.secureStore.values.set('orvane.font_family', 'El Messiri');
    const view = renderApp();
    await pastLaunch();
    expect(html.classList.contains('theme-light')).toBe(true);
    expect(html.style.getPropertyValue('--orvane-font')).toMatch(/^"El Messiri"/);
    expect(document.title).toBe('Orvane');
    view.unmount();
  });
});
