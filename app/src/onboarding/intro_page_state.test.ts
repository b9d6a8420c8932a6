/*
 * Checks the intro's paging and finishing on the state object alone, without rendering the page.
 * Each test that needs a state builds it through setUp, moves it with the page controller or
 * _continue, and then reads the page, the label or the calls that reached the onContinue spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { _IntroPageState, introItems } from './intro_page_state';

/**
 * Attaching comes first because the state's _page follows the controller only after initState has
 * set onPageChanged.
 */
function setUp(onContinue: () => Promise<void> = async () => {}) {
  const spy = vi.fn(onContinue);
  const state = new _IntroPageState({ onContinue: spy });
  state.attach();
  return { state, onContinue: spy };
}

describe('_IntroPageState', () => {
  it('has three slides in order', () => {
    expect(introItems.map((i) => i.icon)).toEqual(['inbox', 'sparkle', 'lock']);
  });

  it.each([
    [0, 'التالي'],
    [1, 'التالي'],
    [2, 'ابدأ الآن'],
  ])('slide %i reads "%s"', (page, label) => {
    const { state } = setUp();
    state._pageController.jumpToPage(page);
    expect(state._page).toBe(page);
    expect(state._buttonLabel).toBe(label);
  });

  it('moves one slide per press on the first two and finishes on the third', async () => {
    const { state, onContinue } = setUp();
    await state._continue();
    expect(state._page).toBe(1);
    expect(state._pageController.durationMs).toBe(260);
    await state._continue();
    expect(state._page).toBe(2);
    expect(onContinue).not.toHaveBeenCalled();
    await state._continue();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('finishes with one press after swiping straight to the last slide', async () => {
    const { state, onContinue } = setUp();
    state._pageController.animateToPage(2, 260);
    await state._continue();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('calls the callback once on a double press', async () => {
    let release!: () => void;
    // The promise stays open until release is called, which holds the state in _finishing while
    // the second press arrives. release is already set by then, as _continue runs synchronously up
    // to its await.
    const { state, onContinue } = setUp(() => new Promise<void>((r) => { release = r; }));
    state._pageController.jumpToPage(2);
    const first = state._continue();
    const second = state._continue();
    expect(state._finishing).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('lets the button be pressed again when finishing fails', async () => {
    const { state, onContinue } = setUp(async () => { throw new Error('store unavailable'); });
    state._pageController.jumpToPage(2);
    // Resolves although the callback throws, because _continue catches the error; the second press
    // then reaches the callback again.
    await state._continue();
    expect(state._finishing).toBe(false);
    await state._continue();
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  it('keeps swipes within the slides', () => {
    const { state } = setUp();
    // The pager has pages 0 to 2, so -1 settles on 0 and 7 on 2.
    state._pageController.animateToPage(-1, 260);
    expect(state._page).toBe(0);
    state._pageController.animateToPage(7, 260);
    expect(state._page).toBe(2);
  });
});
