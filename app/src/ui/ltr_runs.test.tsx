/*
 * Checks that `LtrRuns` wraps each run of digits in a left-to-right `bdi` and leaves other text
 * alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LtrRuns } from './ltr_runs';

describe('LtrRuns', () => {
  it.each([
    ['يومي · 2026-03-10', ['2026-03-10']],
    ['40% · paused', ['40%']],
    ['عالية · in_progress', []],
    ['من 08:00 إلى 9:30', ['08:00', '9:30']],
  ])('isolates the figures of %j', (text, runs) => {
    const { container } = render(<p><LtrRuns text={text} /></p>);
    // Wrapping must neither drop nor add characters, separators included.
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('bdi[dir="ltr"]')].map((b) => b.textContent)).toEqual(runs);
  });
});
