/*
 * Checks the logo artwork, the theme lookup and the launch screen, including the copy of that
 * screen written by hand into index.html. The copy is compared with the rendered component by
 * structure and with brand.css by rule, so a change to one side has to be made on the other as
 * well. The last test covers the handover of the entrance animation between the two. Theme tests
 * work through a class on the document element, which is cleared after every test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { OrvaneLogo, logoArtwork } from './orvane_logo';
import { documentBrightness } from './use_brightness';
import { LaunchScreen, takeOverPageLaunchScreen } from './launch_screen';

// The theme class sits on `<html>`, outside what `cleanup` unmounts; left there, it would decide
// the brightness in the next test.
afterEach(() => {
  cleanup();
  document.documentElement.classList.remove('theme-dark', 'theme-light');
});

describe('logoArtwork', () => {
  // Each file is told apart by its disc colour and its width.
  it.each([
    ['light', true, '145B57', '0 0 64 64', true],
    ['light', false, '145B57', '0 0 64 64', false],
    ['dark', true, '78CEC5', '0 0 276 64', false],
    ['dark', false, '78CEC5', '0 0 64 64', false],
  ] as const)('%s theme, word mark %s: disc #%s, viewBox %s, live word %s', (brightness, withWordMark, disc, viewBox, text) => {
    const art = logoArtwork(brightness, withWordMark);
    // Relies on the imported artwork being an inlined data URI, so that decoding it gives the SVG
    // source to search; a plain file address would contain no viewBox or circle.
    const svg = decodeURIComponent(art.image);
    expect(art.text).toBe(text);
    expect(svg).toContain(`viewBox='${viewBox}'`);
    // Compared in capitals, so the letter case of the colour in the file does not matter.
    expect(svg.toUpperCase()).toContain(`<CIRCLE CX='32' CY='32' R='30' FILL='#${disc}'/>`);
  });
});

describe('documentBrightness', () => {
  it.each([
    ['theme-dark', 'dark'],
    ['theme-light', 'light'],
  ] as const)('reads %s from the document', (cls, expected) => {
    document.documentElement.classList.add(cls);
    expect(documentBrightness()).toBe(expected);
  });
});

describe('OrvaneLogo', () => {
  it('is one image labelled "Orvane" whose parts are hidden', () => {
    render(<OrvaneLogo size={30} withWordMark brightness="light" />);
    const logo = screen.getByRole('img', { name: 'Orvane' });
    expect(logo.querySelector('img')?.getAttribute('aria-hidden')).toBe('true');
    expect(logo.querySelector('img')?.getAttribute('alt')).toBe('');
    // The role query skips hidden elements, so the inner `<img>` is not counted and the labelled
    // span is the one match.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(logo.textContent).toBe('Orvane');
  });

  it('follows the theme class on the document', async () => {
    document.documentElement.classList.add('theme-light');
    render(<OrvaneLogo size={30} withWordMark />);
    const logo = screen.getByRole('img', { name: 'Orvane' });
    expect(logo.dataset.brightness).toBe('light');
    expect(logo.textContent).toBe('Orvane');
    await act(async () => {
      document.documentElement.classList.replace('theme-light', 'theme-dark');
      // Mutation observers report in a microtask; waiting for one inside `act` lets the class
      // change reach the hook and the new render finish before the checks.
      await Promise.resolve();
    });
    expect(logo.dataset.brightness).toBe('dark');
    // The dark lockup carries the word in its artwork.
    expect(logo.textContent).toBe('');
  });
});

describe('LaunchScreen', () => {
  it('shows the symbol without word mark, the name and the line', () => {
    render(<LaunchScreen />);
    const screenEl = screen.getByTestId('launch-screen');
    // Empty text inside the logo proves that the word mark is off, so the name found next comes
    // from the heading.
    expect(screen.getByRole('img', { name: 'Orvane' }).textContent).toBe('');
    expect(screenEl.textContent).toContain('Orvane');
    expect(screenEl.textContent).toContain('مساحتك الهادئة لما يهم الآن');
  });
});

describe('the launch screen written into the page', () => {
  // Parsed into a separate document, where its scripts do not run and its styles do not touch the
  // test page.
  const page = new DOMParser().parseFromString(readFileSync(path.join(__dirname, '..', '..', 'index.html'), 'utf8'), 'text/html');

  /** The rules of a style sheet text, selector to declarations, read by the browser's parser. */
  function rules(css: string): Map<string, string> {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    const out = new Map<string, string>();
    for (const rule of Array.from(style.sheet!.cssRules)) {
      if (rule instanceof CSSStyleRule) out.set(rule.selectorText, rule.style.cssText);
      // Keyframes have no selector, so they are filed under their name, with whitespace collapsed
      // because `cssText` may keep line breaks.
      if (rule instanceof CSSKeyframesRule) out.set(`@keyframes ${rule.name}`, rule.cssText.replace(/\s+/g, ' '));
    }
    style.remove();
    return out;
  }

  it('is drawn as the app draws it: the same elements, texts and names', () => {
    const { container } = render(<LaunchScreen />);
    const written = page.getElementById('root')!.firstElementChild!;
    // Flattens the tree into document order and drops `picture` and `source`, so an image wrapped
    // in them on the page lines up with the app's bare `<img>`. Text is taken from leaf elements,
    // which keeps a parent from repeating it; image addresses are not compared.
    const shape = (root: Element) => [root, ...root.querySelectorAll('*')]
      .filter((el) => !['PICTURE', 'SOURCE'].includes(el.tagName))
      .map((el) => [el.tagName, el.className, el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('dir'), el.children.length === 0 ? el.textContent : '']);
    expect(shape(written)).toEqual(shape(container.firstElementChild!));
  });

  it('styles the launch screen with the same rules as the app', () => {
    const written = rules([...page.querySelectorAll('style')].map((s) => s.textContent).join('\n'));
    const app = rules(readFileSync(path.join(__dirname, 'brand.css'), 'utf8'));
    const launch = ['.orvane-launch', '.orvane-launch__column', '.orvane-launch__name', '.orvane-launch__tagline', '.orvane-logo',
      '.orvane-logo__image', '.orvane-launch__picture', '.orvane-launch__picture > source', '@keyframes orvane-launch-in'];
    // The selector is part of both sides so that a failing comparison shows which rule differs.
    for (const key of launch) expect([key, written.get(key)]).toEqual([key, app.get(key)]);
  });

  it("lets the app's first launch screen go on with the page's entrance, and only the first", () => {
    // Stands for the app's own entrance animation; its `startTime` reveals whether the launch
    // screen moved it.
    const entrance = { startTime: null as number | null };
    const pageColumn = document.createElement('div');
    pageColumn.className = 'orvane-launch__column';
    document.body.append(pageColumn);
    const getAnimations = vi.fn((): unknown[] => [entrance]);
    // Defined on the prototype so that the page's column and the rendered one both find it, and
    // configurable so that the `finally` block can delete it.
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', { value: getAnimations, configurable: true });
    try {
      // Queued just before the takeover, so the page's column reports 412 and later calls fall
      // back to `entrance`.
      getAnimations.mockReturnValueOnce([{ startTime: 412 }]);
      takeOverPageLaunchScreen();
      pageColumn.remove();
      render(<LaunchScreen />);
      expect(entrance.startTime).toBe(412);
      cleanup();
      // The first mount used up the remembered 412, so after this reset a second launch screen
      // must leave the value null and play from its start.
      entrance.startTime = null;
      render(<LaunchScreen />);
      expect(entrance.startTime).toBeNull();
    } finally {
      delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });
});
