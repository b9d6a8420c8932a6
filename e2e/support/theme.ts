import type { Locator } from 'playwright-core';

/** "#RRGGBB" as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The colour roles and fonts the two themes give the page, as the app's palette defines them. */
export const THEME_ROLES = {
  light: { background: '#F5F2EA', onSurface: '#18201F', primary: '#145B57', onPrimary: '#FFFFFF', cardBackground: '#FAFBFA' },
  dark: { background: '#0E1312', onSurface: '#F2F6F5', primary: '#78CEC5', onPrimary: '#111817', cardBackground: '#1C2523' },
} as const;

export interface DrawnTheme {
  /** The painted background of the page's content area. */
  background: string;
  /** The colour and the family of the given text. */
  text: string;
  fontFamily: string;
  /** Whether the text's first family has a face loaded (so it is really drawn in it). */
  fontLoaded: boolean;
  /** A filled button's background and label colour, when the page has one. */
  button: { background: string; label: string } | null;
}

/**
 * Reads what the browser really draws: the content area's background (inside ion-content's
 * shadow root), a text's colour and font, and a solid button's colours.
 */
export async function drawnTheme(page: Locator, text: Locator): Promise<DrawnTheme> {
  const style = await text.evaluate((el) => {
    const s = getComputedStyle(el);
    const first = s.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    return { color: s.color, fontFamily: s.fontFamily, fontLoaded: document.fonts.check(`16px "${first}"`, 'مرحبا') };
  });
  const background = await page.evaluate((el) => {
    const content = el.querySelector('ion-content');
    const painted = content?.shadowRoot?.querySelector('#background-content') ?? content ?? el;
    return getComputedStyle(painted).backgroundColor;
  });
  const button = await page.evaluate((el) => {
    const solid = Array.from(el.querySelectorAll('ion-button')).find((b) => !b.getAttribute('fill') || b.getAttribute('fill') === 'solid');
    const native = solid?.shadowRoot?.querySelector('.button-native');
    if (!native) return null;
    const s = getComputedStyle(native);
    return { background: s.backgroundColor, label: s.color };
  });
  return { background, text: style.color, fontFamily: style.fontFamily, fontLoaded: style.fontLoaded, button };
}
