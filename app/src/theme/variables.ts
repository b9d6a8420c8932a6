/*
 * Turns a theme into CSS custom properties and sets them on an element. themeVariables copies the
 * palette roles to their variable names and derives the shades, tints, muted text and stepped
 * neutrals with mix; applyTheme writes the result and switches the theme class. The colour helpers
 * expect six-digit hex and work on channels from 0 to 255.
 */
import { fontStack } from './fonts';
import type { OrvaneTheme } from './palette';

function rgb(hex: string): [number, number, number] {
  // '#145B57' gives [20, 91, 87]. The short form is not supported: '#FFF' would leave the last
  // slice empty and yield NaN.
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function toHex([r, g, b]: [number, number, number]): string {
  // Rounds because mix yields fractions, and pads so that 5 becomes '05' and the string keeps six
  // digits. Channels are not clamped, so they must already lie within 0 to 255.
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** `a` moved towards `b` by `t` (0..1). */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  // Each channel moves on its own. '#145B57' towards black by 0.12 gives 17.6, 80.08 and 76.56,
  // rounded to 18, 80 and 77, which is '#12504D'.
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = rgb(hex).map((c) => {
      const s = c / 255;
      // Undoes the sRGB gamma, because luminance has to be summed from linear light; very dark
      // channels use the straight segment of the curve.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter and the result
  // is at least 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function rgbList(hex: string): string {
  // Ionic's '-rgb' variables hold bare channels such as '20, 91, 87', which CSS can place inside
  // rgba().
  return rgb(hex).join(', ');
}

/**
 * Builds the six variables Ionic reads for one named colour. The shade is the base moved 12%
 * towards black and the tint 10% towards white.
 */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** How far secondary text leans towards the page background; above ~0.38 light text drops below 4.5:1. */
export const MUTED_TEXT_MIX = 0.34;

/** Every CSS custom property the theme sets: Ionic's and the app's own `--orvane-*`. */
export function themeVariables(theme: OrvaneTheme): Record<string, string> {
  const p = theme.palette;
  const vars: Record<string, string> = {
    ...ionColor('primary', p.primary, p.onPrimary),
    ...ionColor('secondary', p.secondary, p.onSecondary),
    ...ionColor('danger', p.error, p.onError),
    '--ion-background-color': p.background,
    '--ion-background-color-rgb': rgbList(p.background),
    '--ion-text-color': p.onSurface,
    '--ion-text-color-rgb': rgbList(p.onSurface),
    '--ion-item-background': 'transparent',
    '--ion-card-background': p.cardBackground,
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': p.onSurface,
    '--ion-tab-bar-background': p.navBackground,
    '--ion-tab-bar-color-selected': p.primary,
    '--ion-border-color': p.cardBorder,
    '--ion-font-family': fontStack(theme.fontFamily),
    '--orvane-font': fontStack(theme.fontFamily),
    '--orvane-primary': p.primary,
    '--orvane-on-primary': p.onPrimary,
    '--orvane-secondary': p.secondary,
    '--orvane-card-bg': p.cardBackground,
    '--orvane-card-border': p.cardBorder,
    '--orvane-nav-bg': p.navBackground,
    '--orvane-nav-indicator': p.navIndicator,
    '--orvane-input-border': p.inputBorder,
    '--orvane-surface': p.surface,
    '--orvane-on-surface': p.onSurface,
    '--orvane-error': p.error,
    '--orvane-background': p.background,
    // Secondary text: the text colour moved towards the page as far as 4.5:1 contrast allows.
    '--orvane-muted': mix(p.onSurface, p.background, MUTED_TEXT_MIX),
  };
  // Ionic's stepped neutrals, from the page background towards the text colour.
  for (let step = 50; step <= 950; step += 50) {
    // step / 1000 is the share of the way: step 50 moves 5%, step 950 moves 95%. Background and
    // text steps start from opposite ends and meet at 500.
    const bg = mix(p.background, p.onSurface, step / 1000);
    const fg = mix(p.onSurface, p.background, step / 1000);
    vars[`--ion-background-color-step-${step}`] = bg;
    vars[`--ion-text-color-step-${step}`] = fg;
    // The name without background or text in it gets the background step, for styles that read the
    // undivided scale.
    vars[`--ion-color-step-${step}`] = bg;
  }
  return vars;
}

/** Puts the theme on the document: variables and the `theme-light`/`theme-dark` class. */
export function applyTheme(theme: OrvaneTheme, root: HTMLElement = document.documentElement): void {
  // The set of names is the same for both brightnesses, so applying another theme overwrites every
  // variable and leaves none behind.
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  // The forced toggles make the two classes exclusive and let the same theme be applied again
  // without effect.
  root.classList.toggle('theme-dark', theme.brightness === 'dark');
  root.classList.toggle('theme-light', theme.brightness !== 'dark');
  // Tells the browser to draw its own parts, such as scrollbars and native controls, to match.
  root.style.colorScheme = theme.brightness;
}
