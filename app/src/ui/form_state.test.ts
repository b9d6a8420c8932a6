/*
 * Runs the inherited `_submit` through a small subclass whose request is whatever function the
 * case passes in, so the cases differ only in how `send` settles. Each case starts with new fake
 * overlays, a mocked crash reporter and a muted console, then checks what the user was told, what
 * was recorded and whether the route closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError, ApiTimeoutError } from '../api/errors';
import { setCrashReporter } from './errors';
import { SavingFormState, type FormRoute } from './form_state';
import { fakeOverlays, installOverlays } from './overlays';

const FAILURE = 'تعذر حفظ النموذج.';

/**
 * `_submit` is protected, so `save` gives the cases a way to call and await it.
 */
class Form extends SavingFormState<{ route: FormRoute; send: () => Promise<void> }> {
  protected readonly _failure = FAILURE;
  protected _send(): Promise<void> { return this.props.send(); }
  save(): Promise<void> { return this._submit(); }
}

describe('a form\'s save sequence', () => {
  let ui: ReturnType<typeof fakeOverlays>;
  const recordError = vi.fn(async () => {});
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    ui = fakeOverlays();
    installOverlays(ui);
    // One mock serves every case, so calls left from an earlier one would break the count of 0 and
    // the `not` checks.
    recordError.mockClear();
    setCrashReporter({ recordError } as never);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    setCrashReporter(null);
    consoleError.mockRestore();
  });

  function open(send: () => Promise<void>) {
    const close = vi.fn();
    const form = new Form({ route: { close }, send });
    // `_submit` shows its message, resets `_saving` and closes the route only while the form is
    // mounted.
    form.attach();
    return { form, close };
  }

  it('closes with true once the service accepted', async () => {
    const { form, close } = open(async () => {});
    await form.save();
    expect(close).toHaveBeenCalledWith(true);
    expect([ui.messages, recordError.mock.calls.length, form._saving]).toEqual([[], 0, false]);
  });

  it('shows the failure line and records a fault of the app itself with the reporter and the console', async () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')");
    const { form, close } = open(async () => { throw fault; });
    await form.save();
    expect(ui.messages).toEqual([FAILURE]);
    expect(recordError).toHaveBeenCalledWith(fault, true);
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), fault);
    expect(close).not.toHaveBeenCalled();
    expect(form._saving).toBe(false);
  });

  // `isExpectedFailure` is true for these three classes, so `_submit` skips both the console and
  // the reporter.
  it.each([
    ['a refusal', new ApiException('المبلغ غير صالح.', 422, 'validation_failed')],
    ['a lost connection', new ApiNetworkError(new Error('offline'))],
    ['a time-out', new ApiTimeoutError(12_000)],
  ])('shows the failure line for %s without recording it', async (_name, failure) => {
    const { form, close } = open(async () => { throw failure; });
    await form.save();
    // Even a refusal shows the form's own `_failure`, not the exception's message.
    expect(ui.messages).toEqual([FAILURE]);
    expect(recordError).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
