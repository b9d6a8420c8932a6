/**
 * Runs `fn` when the browser is next idle, after what was just drawn, or within `timeoutMs`
 * at the latest. Work that only prepares for a later tap (loading a page's chunk) goes here,
 * so it never lengthens the task that draws the screen.
 */
export function whenIdle(fn: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
