/*
 * Drives a real `NavigatorHost` through its `Navigator` and checks that the page stack, the
 * browser history and the reachable layer stay in step. Closing a page starts a history traversal
 * that finishes later with popstate, so the tests count traversals and wait for them before
 * reading the history state. That history is shared by all the tests, which is why they compare
 * against a base read at their start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, useNavigator, type Navigator } from './navigator';

// Unmounting also removes the host's popstate listener, so an earlier navigator cannot answer a
// later test's back.
afterEach(cleanup);

let nav: Navigator;
/**
 * Hands the navigator out to the tests, and gives the root layer a field to be found by.
 */
function Grab() {
  nav = useNavigator();
  return <input aria-label="root field" />;
}

function drawStack() {
  render(
    <NavigatorHost>
      <Grab />
    </NavigatorHost>,
  );
}

/**
 * Gives the id of the page owning the current entry, not a count; undefined on an entry no page
 * added.
 */
const historyDepth = () => (history.state as { orvanePage?: number } | null)?.orvanePage;
/** A history traversal reports itself with popstate, after the call returns. */
const settled = () => waitFor(() => expect(pendingTraversal()).toBe(false), { timeout: 30_000 });
let traversing = 0;
// `history.back()` does not pass through the replaced `go`, so its popstate arrives uncounted.
// Without the floor at 0 the count would fall to -1, and the next real traversal would look
// settled at once.
window.addEventListener('popstate', () => { traversing = Math.max(0, traversing - 1); });
const originalGo = history.go.bind(history);
history.go = (delta?: number) => { traversing++; originalGo(delta); };
const pendingTraversal = () => traversing > 0;

function open(label: string): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push((route) => (
      <section aria-label={label}>
        <input aria-label={`${label} field`} />
        <button onClick={() => route.close(label)}>close {label}</button>
      </section>
    ));
  });
  // Still pending here: it resolves when the page closes, so a test can act on the page first.
  return result;
}

describe('the page stack and the browser history', () => {
  it('takes a page\'s history entry away when its own back button closes it', async () => {
    drawStack();
    const start = history.length;
    const base = historyDepth();
    for (const label of ['first', 'second', 'third']) {
      const closed = open(label);
      act(() => screen.getByText(`close ${label}`).click());
      expect(await closed).toBe(label);
      await settled();
      expect(historyDepth()).toBe(base);
    }
    // One entry is reused forward each time instead of piling up.
    expect(history.length).toBeLessThanOrEqual(start + 1);

    // Browser back with a page open closes it, and leaves the stack empty.
    const page = open('fourth');
    // The navigator did not start this traversal, so it takes the popstate as a user's back and
    // closes the top page.
    act(() => history.back());
    expect(await page).toBeUndefined();
    expect(nav.depth()).toBe(0);
  });

  it('closes every page and its entries at once when the stack is cleared', async () => {
    drawStack();
    const base = historyDepth();
    const pages = [open('a'), open('b'), open('c')];
    // Closing the bottom page takes the two above with it, and the history goes back once by 3,
    // not three times by 1.
    act(() => nav.clear());
    expect(await Promise.all(pages)).toEqual([undefined, undefined, undefined]);
    await settled();
    expect(historyDepth()).toBe(base);
  });

  it('keeps a page opened right after another closed on the history', async () => {
    drawStack();
    const first = open('first');
    act(() => screen.getByText('close first').click());
    await first;
    // `first` resolves before its popstate arrives, so this page's entry is deferred; it is pushed
    // when that popstate comes, which `settled` waits for.
    const second = open('second');
    await settled();
    expect(historyDepth()).toBeDefined();
    act(() => history.back());
    expect(await second).toBeUndefined();
  });

  it('makes covered layers inert and hidden until they are on top again', async () => {
    drawStack();
    const root = screen.getByLabelText('root field').closest('.orvane-stack-root')!;
    const first = open('first');
    // Left unawaited, since the promise would not resolve until the page closes.
    void open('second');
    const layerOf = (label: string) => screen.getByLabelText(`${label} field`).closest('.orvane-stack-page')!;
    expect(root.hasAttribute('inert')).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('first').hasAttribute('inert')).toBe(true);
    expect(layerOf('second').hasAttribute('inert')).toBe(false);

    act(() => screen.getByText('close second').click());
    expect(layerOf('first').hasAttribute('inert')).toBe(false);
    expect(layerOf('first').hasAttribute('aria-hidden')).toBe(false);
    act(() => screen.getByText('close first').click());
    await first;
    expect(root.hasAttribute('inert')).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
  });
});
