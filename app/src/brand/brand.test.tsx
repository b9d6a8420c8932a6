/*
 * Checks which artwork the logo picks, how the theme is read from the document, and what assistive
 * technology sees of the logo and the launch screen. The theme lives in a class on the root
 * element, which outlasts a rendered component, so it is removed after each test to keep the next
 * one independent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { OrvaneLogo, logoArtwork } from './orvane_logo';
import { documentBrightness } from './use_brightness';
import { LaunchScreen } from './launch_screen';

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
    // The image has to be a data URL with the SVG encoded in it for this to work; decoding exposes
    // the markup that the checks below search.
    const svg = decodeURIComponent(art.image);
    expect(art.text).toBe(text);
    expect(svg).toContain(`viewBox='${viewBox}'`);
    // Upper-casing the markup makes the comparison ignore the case of the hex colour, so the
    // expected tag is written in capitals too.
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
    // Role queries skip hidden elements, so a count of one proves that the inner img is not
    // exposed beside the labelled span.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(logo.textContent).toBe('Orvane');
  });

  it('follows the theme class on the document', async () => {
    document.documentElement.classList.add('theme-light');
    render(<OrvaneLogo size={30} withWordMark />);
    const logo = screen.getByRole('img', { name: 'Orvane' });
    expect(logo.dataset.brightness).toBe('light');
    expect(logo.textContent).toBe('Orvane');
    // The class changes outside React, so the logo must notice it by itself. Awaiting inside act
    // lets a notification delivered as a microtask, and the render it causes, finish before the
    // checks.
    await act(async () => {
      document.documentElement.classList.replace('theme-light', 'theme-dark');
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
    // The logo's own text is empty, so the name found next comes from the heading and not from a
    // word mark.
    expect(screen.getByRole('img', { name: 'Orvane' }).textContent).toBe('');
    expect(screenEl.textContent).toContain('Orvane');
    expect(screenEl.textContent).toContain('مساحتك الهادئة لما يهم الآن');
  });
});
