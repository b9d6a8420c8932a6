/*
 * Runs the email verification state with mocks for the mail request, the verification check and
 * the sign-out. The resend cases tie each outcome to its message, and the refresh cases cover both
 * answers, overlapping calls and a failing check. Many of them also check that the busy flag is
 * released, since resend and refresh both return at once while it is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError, ApiTimeoutError } from '../../api';
import { NOT_VERIFIED_YET, _EmailVerificationPageState } from './email_verification_page_state';
import { setCrashReporter } from '../../ui/errors';
import { FakeCrashReporter } from '../../platform/fakes';

/**
 * Builds an attached state. By default the check answers not verified and the resend reports a
 * mail sent, so a case replaces only the answer it is about.
 */
function setUp(options: { onRefresh?: () => Promise<boolean>; resend?: () => Promise<{ alreadyVerified: boolean }> } = {}) {
  const onRefresh = vi.fn(options.onRefresh ?? (async () => false));
  const resendEmailVerification = vi.fn(options.resend ?? (async () => ({ alreadyVerified: false })));
  const onSignOut = vi.fn(async () => {});
  const state = new _EmailVerificationPageState({
    api: { resendEmailVerification },
    token: 'tok-9',
    email: 'sara@example.com',
    checking: false,
    onRefresh,
    onSignOut,
  });
  state.attach();
  return { state, onRefresh, resendEmailVerification, onSignOut };
}

describe('_EmailVerificationPageState._resend', () => {
  // A null error stands for a mail that was sent. Among refusals only status 429 has its own text;
  // 401 and 422 share one, and so do the two transport errors.
  it.each([
    ['success', null, 'أرسلنا رابط تأكيد جديدًا إلى بريدك.'],
    ['too many links', new ApiException('Too many', 429, 'rate_limited'), 'تم إرسال عدة روابط. انتظر دقيقة ثم حاول مجددًا.'],
    ['another refusal', new ApiException('Already verified', 422, null), 'تعذر إرسال الرابط الآن. حاول مجددًا لاحقًا.'],
    ['a session refusal', new ApiException('Unauthenticated', 401, null), 'تعذر إرسال الرابط الآن. حاول مجددًا لاحقًا.'],
    ['no connection', new ApiNetworkError(new Error('down')), 'تعذر الاتصال بخدمة البريد الآن.'],
    ['a time-out', new ApiTimeoutError(12_000), 'تعذر الاتصال بخدمة البريد الآن.'],
  ])('%s', async (_label, error, message) => {
    const { state, resendEmailVerification } = setUp({ resend: async () => { if (error) throw error; return { alreadyVerified: false }; } });
    await state._resend();
    expect(resendEmailVerification).toHaveBeenCalledWith('tok-9');
    expect(state._message).toBe(message);
    expect(state._busy).toBe(false);
  });

  it('claims no mail for an address already verified, and goes on as the check does', async () => {
    // The check answers true so that no message is left. With false, the refresh that follows
    // would set NOT_VERIFIED_YET.
    const { state, onRefresh } = setUp({ resend: async () => ({ alreadyVerified: true }), onRefresh: async () => true });
    await state._resend();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state._message).toBeNull();
    expect(state._busy).toBe(false);
  });
});

describe('_EmailVerificationPageState._refresh', () => {
  it.each([
    [false, NOT_VERIFIED_YET],
    [true, null],
  ])('answer %s shows %s', async (verified, message) => {
    const { state } = setUp({ onRefresh: async () => verified });
    await state._refresh();
    expect(state._message).toBe(message);
    expect(state._busy).toBe(false);
  });

  it('clears an earlier message and is busy while the root checks', async () => {
    // Filled in when the check starts, so the test decides when it ends and can look at the busy
    // state in between.
    let answer!: (v: boolean) => void;
    const { state, onRefresh } = setUp({ onRefresh: () => new Promise<boolean>((r) => { answer = r; }) });
    // Leaves the sent-mail message behind, so the refresh has something to clear.
    await state._resend();
    const pending = state._refresh();
    expect(state._busy).toBe(true);
    expect(state._message).toBeNull();
    // Both calls return at once because the first refresh holds the busy flag. Awaiting them
    // therefore cannot hang, and the check has run only once.
    await state._resend();
    await state._refresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    answer(false);
    await pending;
    expect(state._message).toBe(NOT_VERIFIED_YET);
  });

  it('hands a failing check to the crash reporter and leaves the busy state', async () => {
    const crash = new FakeCrashReporter();
    // The reporter is set for the whole module and not for one state, which is why it is put back
    // to null at the end.
    setCrashReporter(crash);
    const failure = new Error('root failed');
    const { state } = setUp({ onRefresh: async () => { throw failure; } });
    await state._refresh();
    expect(state._busy).toBe(false);
    // A check that failed says nothing about the address, so the not-verified text must not
    // appear.
    expect(state._message).toBeNull();
    expect(crash.records).toEqual([{ error: failure, fatal: true }]);
    setCrashReporter(null);
  });
});
