/*
 * Renders the verification page with chosen props and checks the address line, the button labels
 * and the effect of the checking flag. The api is an empty object cast to its type and no button
 * is pressed, so what a press does is not covered here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { EmailVerificationPage } from '.';
import type { OrvaneApi } from '../../api';

afterEach(cleanup);

function renderPage(email: string | null, checking: boolean) {
  render(
    <EmailVerificationPage
      api={{} as OrvaneApi}
      token="tok"
      email={email}
      checking={checking}
      onRefresh={async () => false}
      onSignOut={async () => {}}
    />,
  );
  // Buttons come in document order, so index 0 is the check button. HTMLElement declares no
  // disabled property, hence the cast.
  const buttons = [...screen.getByTestId('email-verification-page').querySelectorAll('ion-button')] as (HTMLElement & { disabled?: boolean })[];
  return { check: buttons[0], buttons };
}

describe('EmailVerificationPage', () => {
  it.each([
    ['a known address', 'sara@example.com', true],
    ['no address', null, false],
    ['an empty address', '', false],
  ])('with %s shows the address line: %s', (_label, email, shown) => {
    const { buttons } = renderPage(email, false);
    // For '' the page draws no line at all, so null is expected there, not an empty text.
    expect(screen.queryByTestId('verification-email')?.textContent ?? null).toBe(shown ? email : null);
    expect(buttons.map((b) => b.textContent)).toEqual(['تحققت من بريدي', 'إرسال رابط جديد', 'تسجيل الخروج']);
  });

  it('reads as checking while the state is unknown, yet stays pressable', () => {
    const { check } = renderPage('sara@example.com', true);
    expect(check.textContent).toBe('جارٍ التحقق…');
    // Only the state's busy flag disables the button; checking alone changes its label.
    expect(check.disabled).toBeFalsy();
  });
});
