/*
 * Tests the two steps of password recovery directly on the state object, without drawing the page.
 * setUp() builds a state from two mocked api calls, which succeed unless a test passes its own
 * version. Each case fills the controllers, runs a step and then checks the arguments sent, the
 * message shown and the flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError } from '../../api';
import { _PasswordRecoveryPageState, recoveryMessages } from './password_recovery_page_state';

function setUp(api: { requestPasswordReset?: (email: string) => Promise<void>; resetPassword?: (e: string, p: string, c: string) => Promise<void> } = {}) {
  const requestPasswordReset = vi.fn(api.requestPasswordReset ?? (async () => {}));
  const resetPassword = vi.fn(api.resetPassword ?? (async () => {}));
  const state = new _PasswordRecoveryPageState({ api: { requestPasswordReset, resetPassword }, route: { close: vi.fn() } });
  // The state is attached by hand, as no component is there to do it.
  state.attach();
  return { state, requestPasswordReset, resetPassword };
}

describe('_PasswordRecoveryPageState._request', () => {
  // The last column is the address expected at the api, or null when it must be refused. The check
  // is loose: after trimming, an at sign is enough, so even the sign alone is sent and judging the
  // address is left to the service.
  it.each([
    ['no at sign', 'sara.example.com', null],
    ['empty', '', null],
    ['leading spaces and nothing after the sign', '   sara@', 'sara@'],
    ['only the sign', '@', '@'],
    ['a plain address with spaces around', ' sara@example.com  ', 'sara@example.com'],
  ])('%s', async (_label, typed, sent) => {
    const { state, requestPasswordReset } = setUp();
    state._emailController.text = typed;
    await state._request();
    if (sent === null) {
      // A refused address must stop before the api and must not open the second stage.
      expect(requestPasswordReset).not.toHaveBeenCalled();
      expect(state._message).toBe(recoveryMessages.invalidEmail);
      expect(state._requested).toBe(false);
    } else {
      expect(requestPasswordReset).toHaveBeenCalledWith(sent);
      expect(state._message).toBe(recoveryMessages.requested);
      expect(state._requested).toBe(true);
    }
  });

  it('keeps the second stage hidden when the first request fails', async () => {
    const { state } = setUp({ requestPasswordReset: async () => { throw new ApiException('nope', 429, null); } });
    state._emailController.text = 'sara@example.com';
    await state._request();
    // The stage opens only after a request has succeeded, so a failed first one leaves just the
    // address form.
    expect(state._requested).toBe(false);
    expect(state._message).toBe(recoveryMessages.requestFailed);
    expect(state._busy).toBe(false);
  });

  it('keeps the second stage shown when a later request fails', async () => {
    let fail = false;
    // The flag is read at call time, so one mock can succeed on the first request and fail on the
    // second.
    const { state } = setUp({ requestPasswordReset: async () => { if (fail) throw new ApiNetworkError(new Error('down')); } });
    state._emailController.text = 'sara@example.com';
    await state._request();
    fail = true;
    await state._request();
    // Once opened, the stage stays: a code from the earlier request may still be waiting to be
    // typed.
    expect(state._requested).toBe(true);
    expect(state._message).toBe(recoveryMessages.requestFailed);
  });
});

describe('_PasswordRecoveryPageState._reset', () => {
  // A code must not be blank and a password needs at least twelve characters, whatever they are:
  // eleven are refused, twelve times the same letter is accepted. Only the row with Arabic-Indic
  // digits names the code expected at the api; the others fall back to the trimmed input.
  it.each([
    ['an empty code', '', 'Abcdefghij12', false],
    ['a code of spaces', '   ', 'Abcdefghij12', false],
    ['eleven characters', '123456', 'abcdefghijk', false],
    ['exactly twelve characters of any kind', '123456', 'aaaaaaaaaaaa', true],
    ['twelve Arabic letters', '123456', 'كلمةمرورطويل', true],
    ['a code in Arabic-Indic digits, sent in Western ones', ' ١٢٣٤٥٦ ', 'Abcdefghij12', true, '123456'],
  ])('%s', async (_label, code, password, sent, sentCode = code.trim()) => {
    // No request is made first: _reset does not depend on the first step, and hiding the form
    // until then is up to the page.
    const { state, resetPassword } = setUp();
    state._emailController.text = 'sara@example.com';
    state._codeController.text = code;
    state._passwordController.text = password;
    await state._reset();
    if (sent) {
      expect(resetPassword).toHaveBeenCalledWith('sara@example.com', password, sentCode);
      expect(state._message).toBe(recoveryMessages.changed);
    } else {
      expect(resetPassword).not.toHaveBeenCalled();
      expect(state._message).toBe(recoveryMessages.weakInput);
    }
  });

  it('sends the trimmed current address and code with the password untouched', async () => {
    const { state, resetPassword } = setUp();
    state._emailController.text = ' first@example.com';
    await state._request();
    // Changed after the request, to show that the reset takes the address now in the field and not
    // the one the request was sent for.
    state._emailController.text = ' second@example.com ';
    state._codeController.text = ' 482913 ';
    state._passwordController.text = ' New password 1 ';
    await state._reset();
    // The password keeps its outer spaces, since trimming it would set a different password from
    // the one typed.
    expect(resetPassword).toHaveBeenCalledWith('second@example.com', ' New password 1 ', '482913');
  });

  // A refused password and a lost connection get the same sentence as a bad code, so the message
  // does not tell the user which one happened.
  it.each([
    ['a refused code', new ApiException('The code is invalid', 422, 'invalid_token')],
    ['a refused password', new ApiException('Password too weak', 422, 'validation_failed')],
    ['a network failure', new ApiNetworkError(new Error('down'))],
  ])('shows the invalid-code sentence for %s', async (_label, error) => {
    const { state } = setUp({ resetPassword: async () => { throw error; } });
    state._emailController.text = 'sara@example.com';
    state._codeController.text = '123456';
    state._passwordController.text = 'Abcdefghij12';
    await state._reset();
    // Written out in full rather than taken from recoveryMessages, so a change of the wording
    // fails here.
    expect(state._message).toBe('الرمز غير صالح أو منتهي الصلاحية.');
    expect(state._busy).toBe(false);
  });

  it('clears the inputs when the page goes away', () => {
    const { state } = setUp();
    state._passwordController.text = 'secret secret';
    // Detaching must empty the password, so it does not stay in the controller after the page has
    // closed.
    state.detach();
    expect(state._passwordController.text).toBe('');
  });
});
