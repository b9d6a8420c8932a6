/*
 * Renders IntroPage and presses its button to check slide changes, the final hand-over and what
 * assistive technology is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntroPage } from './intro_page';

afterEach(cleanup);

/**
 * Looks the button up afresh on each call and throws when it is absent, so a missing button fails
 * with a clear message.
 */
function button(): HTMLElement {
  const el = screen.getByTestId('intro-page').querySelector('ion-button');
  if (!el) throw new Error('no button');
  return el as HTMLElement;
}

describe('IntroPage', () => {
  it('changes the button per slide and calls on once for a double press on the last', async () => {
    // onContinue stays pending until release is called, which holds the page in its finishing
    // state while the second press arrives.
    let release!: () => void;
    const onContinue = vi.fn(() => new Promise<void>((r) => { release = r; }));
    render(<IntroPage onContinue={onContinue} />);
    const labels: string[] = [button().textContent ?? ''];
    // Each press has its own act, so the new label is rendered before it is read.
    for (let i = 0; i < 2; i++) {
      await act(async () => { fireEvent.click(button()); });
      labels.push(button().textContent ?? '');
    }
    expect(labels).toEqual(['التالي', 'التالي', 'ابدأ الآن']);
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    // A custom element may receive disabled as an attribute or as a property, so either one
    // counts.
    expect(button().hasAttribute('disabled') || (button() as unknown as { disabled: boolean }).disabled).toBe(true);
    release();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('marks the current slide in the dots and hides the others from assistive technology', async () => {
    render(<IntroPage onContinue={async () => {}} />);
    await act(async () => { fireEvent.click(button()); });
    const dots = screen.getByTestId('intro-page').querySelectorAll('.orvane-intro__dot');
    // One press moves from the first slide to the second, so only the middle dot is current.
    expect([...dots].map((d) => d.classList.contains('orvane-intro__dot--current'))).toEqual([false, true, false]);
    expect(screen.getByTestId('intro-slide-1').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('intro-slide-2').hasAttribute('aria-hidden')).toBe(false);
  });
});
