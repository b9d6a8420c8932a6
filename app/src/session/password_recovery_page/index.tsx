/*
 * Draws password recovery as two forms on one page: the first asks for instructions by email, the
 * second sets a new password with the code received. The second form appears once the state marks
 * a request as accepted, and the first stays above it, so the address can be corrected or the
 * request repeated. Typed text goes straight into the state's controllers, and the result of
 * either step shows in one message line below.
 */
import { EMAIL_FIELD, TextField } from '../../ui/form_fields';
import { usePageState } from '../../ui/page_state';
import { AccountForm, AccountPageFrame } from '../../brand/account_frame';
import { type PasswordRecoveryPageProps, _PasswordRecoveryPageState, type RecoveryStateProps } from './password_recovery_page_state';

export function PasswordRecoveryPage(props: PasswordRecoveryPageProps) {
  const state = usePageState<RecoveryStateProps, _PasswordRecoveryPageState>((p) => new _PasswordRecoveryPageState(p), props);
  // Shared by both forms, so while one step is running the other is marked busy too.
  const busy = state._busy;
  // Used both for submitting the form and for the Enter key in its field, so the two ways lead to
  // the same step.
  const request = () => state._request();
  const reset = () => state._reset();
  return (
    <AccountPageFrame onBack={() => props.route.close()} testId="password-recovery-page">
      <h1 className="orvane-account-heading">استعادة كلمة المرور</h1>
      <p className="orvane-account-lead">لن نكشف ما إذا كان البريد مرتبطاً بحساب.</p>
      <AccountForm onSubmit={request} submitText="إرسال تعليمات الاستعادة" busy={busy}>
        <TextField
          {...EMAIL_FIELD}
          enterkeyhint="send"
          onEnter={() => void request()}
          value={state._emailController.text}
          onChange={(v) => { state._emailController.text = v; }}
        />
      </AccountForm>
      {state._requested && (
        <AccountForm onSubmit={reset} submitText="تعيين كلمة المرور" busy={busy}>
          <TextField
            label="رمز الاستعادة"
            ltr
            autocomplete="one-time-code"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="next"
            onEnter="next"
            value={state._codeController.text}
            onChange={(v) => { state._codeController.text = v; }}
          />
          <TextField
            label="كلمة المرور الجديدة"
            ltr
            type="password"
            autocomplete="new-password"
            enterkeyhint="done"
            onEnter={() => void reset()}
            value={state._passwordController.text}
            onChange={(v) => { state._passwordController.text = v; }}
          />
        </AccountForm>
      )}
      {state._message && (
        <p className="orvane-account-message" role="status" aria-live="polite">
          {state._message}
        </p>
      )}
    </AccountPageFrame>
  );
}
