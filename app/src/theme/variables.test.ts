/*
 * Checks the path from a theme to the CSS values on an element: the variables for both palettes,
 * the class switch, the quoting of font names and the contrast of secondary text. Most tests read
 * the map from themeVariables directly; the first one applies two themes in turn to a single
 * element to show that the second leaves nothing of the first behind.
 */
import { describe, expect, it } from 'vitest';
import { fontStack } from './fonts';
import { _overlayStyle, _theme } from './palette';
import { applyTheme, contrastRatio, themeVariables } from './variables';

describe('theme on the document', () => {
  it('switches every colour and the class together when the brightness changes', () => {
    // A detached element stands in for the document root, so the test page's own styles stay
    // untouched.
    const root = document.createElement('div');
    applyTheme(_theme('light', 'Changa'), root);
    // Read before the second applyTheme, which overwrites the same property on the same element.
    const lightPrimary = root.style.getPropertyValue('--ion-color-primary');
    expect(root.classList.contains('theme-light')).toBe(true);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#F5F2EA');
    applyTheme(_theme('dark', 'Changa'), root);
    expect(root.classList.contains('theme-dark')).toBe(true);
    // The old class must go as well as the new one arrive, or the rules of both themes would
    // apply.
    expect(root.classList.contains('theme-light')).toBe(false);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#0E1312');
    expect(root.style.getPropertyValue('--orvane-card-border')).toBe('#2C3936');
    expect(root.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#111817');
    expect(root.style.colorScheme).toBe('dark');
    expect(lightPrimary).toBe('#145B57');
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#78CEC5');
  });

  // Each role lands on the variable the screens read, in both themes.
  it.each([
    ['--ion-color-primary', '#145B57', '#78CEC5'],
    ['--ion-color-primary-contrast', '#FFFFFF', '#111817'],
    ['--ion-color-secondary', '#A84F2C', '#A8B4D5'],
    ['--ion-color-secondary-contrast', '#FFFFFF', '#111817'],
    ['--ion-color-danger', '#A33A3A', '#FF918A'],
    ['--ion-color-danger-contrast', '#FFFFFF', '#111817'],
    ['--orvane-error', '#A33A3A', '#FF918A'],
    ['--orvane-surface', '#FFFFFF', '#151C1B'],
    ['--orvane-on-surface', '#18201F', '#F2F6F5'],
    ['--ion-text-color', '#18201F', '#F2F6F5'],
    ['--ion-toolbar-color', '#18201F', '#F2F6F5'],
    ['--ion-background-color', '#F5F2EA', '#0E1312'],
    ['--orvane-nav-bg', '#FFFDF9', '#151C1B'],
    ['--orvane-nav-indicator', '#DDEEEB', '#183D3A'],
    ['--orvane-card-bg', '#FAFBFA', '#1C2523'],
    ['--orvane-card-border', '#D9E0DE', '#2C3936'],
    ['--orvane-input-border', '#7A8A86', '#71817D'],
  ])('%s is %s in the light theme and %s in the dark', (name, light, dark) => {
    // Both themes are checked per variable, because a role wired to the wrong palette entry could
    // still be right in one of them: surface and navBackground are equal in the dark palette but
    // differ in the light one.
    expect(themeVariables(_theme('light', 'Changa'))[name]).toBe(light);
    expect(themeVariables(_theme('dark', 'Changa'))[name]).toBe(dark);
  });

  it('sets the chosen family for the whole typography', () => {
    const vars = themeVariables(_theme('light', 'El Messiri'));
    // Only the start is matched, as the fallback families follow the chosen one.
    expect(vars['--ion-font-family']).toMatch(/^"El Messiri"/);
    expect(vars['--orvane-font']).toBe(vars['--ion-font-family']);
  });

  it.each([
    ['Cairo', '"Cairo", "Changa", system-ui, sans-serif'],
    ['x"; background: url(evil)', '"x; background: url(evil)", "Changa", system-ui, sans-serif'],
    ['a\\"b', '"ab", "Changa", system-ui, sans-serif'],
  ])('quotes the stored family %s so it cannot leave the font value', (family, stack) => {
    // In the second case the quote after x is removed, so the semicolon and the rest stay inside
    // the quoted name as plain text. In the third, the backslash and the quote both go, leaving
    // ab.
    expect(fontStack(family)).toBe(stack);
  });

  it('keeps the launch and intro bars dark whatever the theme', () => {
    // Compared by value, since each call of _overlayStyle builds a new object.
    expect(_theme('light', 'Changa').overlayStyle).toEqual(_overlayStyle('light'));
    expect(_overlayStyle('dark')).toMatchObject({ statusBarColor: '#0E1312', statusBarIcons: 'light', navigationBarDividerColor: '#2C3936' });
    expect(_overlayStyle('light')).toMatchObject({ statusBarColor: '#F4F6F5', statusBarIcons: 'dark', navigationBarIcons: 'dark' });
  });
});

describe('secondary text', () => {
  // Counts, captions, unselected segments and the version line use it on every surface.
  it.each(['light', 'dark'] as const)('reads at 4.5:1 or more on every surface of the %s theme', (brightness) => {
    const vars = themeVariables(_theme(brightness, 'Changa'));
    const muted = vars['--orvane-muted'];
    // The surfaces are looked up by variable name, so the test measures the values that screens
    // receive and not the palette itself.
    const surfaces = ['--orvane-background', '--orvane-card-bg', '--orvane-surface', '--orvane-nav-bg'].map((v) => vars[v]);
    const ratios = surfaces.map((s) => contrastRatio(muted, s));
    // The lowest ratio decides, so one poor surface fails the theme even if the other three pass.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
    // Still visibly lighter than body text.
    expect(muted).not.toBe(vars['--orvane-on-surface']);
  });
});
