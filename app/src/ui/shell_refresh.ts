import { useEffect, useRef } from 'react';
import { reportUncaught } from './errors';
import { LiveValue } from './live_value';

/**
 * How many times the signed-in shell has read the dashboard and the account again. Pages
 * pushed above the shell draw data of their own that the same change elsewhere (another
 * device, a resume after a while away) may have made old; they follow this count instead of
 * waiting for the user to pull. Only one shell is shown at a time.
 */
export const shellRefreshes = new LiveValue(0);

/** Said by the shell after each refresh that succeeded. */
export function announceShellRefresh(): void {
  shellRefreshes.set(shellRefreshes.get() + 1);
}

/**
 * Runs `reload` after every shell refresh that happens while the calling page is shown
 * (not when it first draws: the page loads by itself then). `reload` is called at once,
 * inside the refresh, so it starts before the refresh's caller goes on.
 */
export function useShellRefresh(reload: () => unknown): void {
  const latest = useRef(reload);
  useEffect(() => { latest.current = reload; });
  useEffect(() => {
    let seen = shellRefreshes.get();
    return shellRefreshes.subscribe(() => {
      const now = shellRefreshes.get();
      if (now === seen) return;
      seen = now;
      try {
        const result = latest.current();
        if (result instanceof Promise) result.catch(reportUncaught);
      } catch (e) {
        reportUncaught(e);
      }
    });
  }, []);
}
