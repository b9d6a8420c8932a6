/*
 * Lets a user who forgot the password ask for a recovery message and then set a new password with
 * the code from it. The state object keeps the typed text, the flags and the single message line
 * and makes the service calls, while the component renders that state and forwards events to it.
 * The first form stays on the page throughout, and the second appears once a request has succeeded
 * and reuses the email from the first. Failures show fixed texts, not the service's own words.
 */
import type { FormEvent, KeyboardEvent } from 'react';
import { IonButton } from './ui/ionic/button';
import { IonInput } from './ui/ionic/input';
import type { OrvaneApi } from './api';
import type { PageRoute } from './ui/navigator';
import { PageState, usePageState } from './ui/page_state';
import { AccountPageFrame } from './brand/account_frame';
import { TextController } from './ui/text_controller';
import { westernDigits } from './ui/numbers';

export const recoveryMessages = Object.freeze({
  invalidEmail: 'أدخل بريداً إلكترونياً صالحاً.',
  requested: 'إذا كان الحساب موجوداً فستصلك تعليمات الاستعادة.',
  requestFailed: 'تعذر إرسال الطلب الآن.',
  weakInput: 'أدخل الرمز وكلمة مرور قوية من 12 رمزاً على الأقل.',
  changed: 'تم تغيير كلمة المرور. يمكنك العودة وتسجيل الدخول.',
  resetFailed: 'الرمز غير صالح أو منتهي الصلاحية.',
});

export interface PasswordRecoveryPageProps {
  api: OrvaneApi;
  route: PageRoute<void>;
}

/**
 * Narrowed to the two calls the state makes, so an object with just those is enough to construct
 * it.
 */
type RecoveryStateProps = { api: Pick<OrvaneApi, 'requestPasswordReset' | 'resetPassword'>; route: PageRoute<void> };

/** Two stages on one page: ask for the recovery message, then set a new password with its code. */
export class _PasswordRecoveryPageState extends PageState<RecoveryStateProps> {
  _emailController = new TextController();
  _codeController = new TextController();
  _passwordController = new TextController();
  /**
   * Nothing here sets this back to false, so a later failed request does not take the code form
   * away.
   */
  _requested = false;
  /**
   * One flag for both stages: neither a request nor a reset starts while the other is waiting.
   */
  _busy = false;
  _message: string | null = null;

  /**
   * Empties the fields when the page goes away, so the typed password and code do not stay in the
   * controllers.
   */
  override dispose(): void {
    this._emailController.clear();
    this._codeController.clear();
    this._passwordController.clear();
  }

  async _request(): Promise<void> {
    if (this._busy) return;
    // A rough check for typing slips that leaves the real decision to the service: "a@" passes,
    // "name.example" does not.
    if (!this._emailController.text.includes('@')) {
      this.setState(() => { this._message = recoveryMessages.invalidEmail; });
      return;
    }
    // Clears the old message too, so an earlier error is not read as the result of this attempt.
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      await this.props.api.requestPasswordReset(this._emailController.text.trim());
      // The page may have been closed during the call, so each update after the await first checks
      // that it is still mounted.
      if (this.mounted) {
        this.setState(() => {
          this._requested = true;
          // Worded conditionally, in keeping with the promise on the page not to reveal whether
          // the email belongs to an account.
          this._message = recoveryMessages.requested;
        });
      }
    } catch {
      if (this.mounted) this.setState(() => { this._message = recoveryMessages.requestFailed; });
    } finally {
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }

  async _reset(): Promise<void> {
    if (this._busy) return;
    // A code typed on an Arabic keyboard has Arabic-Indic digits; they are the same code.
    const code = westernDigits(this._codeController.text.trim());
    // Left untrimmed, unlike the code and the email, so spaces count as part of the password.
    const password = this._passwordController.text;
    // Only the length is checked here; the service holds the full rule.
    if (code === '' || Array.from(password).length < 12) {
      this.setState(() => { this._message = recoveryMessages.weakInput; });
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      // The email is read again from the first form's field, which is why that form has to stay on
      // the page.
      await this.props.api.resetPassword(this._emailController.text.trim(), password, code);
      if (this.mounted) this.setState(() => { this._message = recoveryMessages.changed; });
    } catch {
      // Any failure lands here, a lost connection as well as a wrong code, and the typed values
      // are kept for another try.
      if (this.mounted) this.setState(() => { this._message = recoveryMessages.resetFailed; });
    } finally {
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }
}

/** Runs `action` on the keyboard's action key instead of relying on implicit form submission. */
function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Stops the browser from also submitting the form on Enter, which would call the same action a
    // second time.
    e.preventDefault();
    action();
  };
}

export function PasswordRecoveryPage(props: PasswordRecoveryPageProps) {
  const state = usePageState<RecoveryStateProps, _PasswordRecoveryPageState>((p) => new _PasswordRecoveryPageState(p), props);
  const busy = state._busy;
  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the state.
  const onRequest = (e: FormEvent) => {
    e.preventDefault();
    void state._request();
  };
  const onReset = (e: FormEvent) => {
    e.preventDefault();
    void state._reset();
  };
  return (
    <AccountPageFrame onBack={() => props.route.close()} testId="password-recovery-page">
      <h1 className="orvane-account-heading">استعادة كلمة المرور</h1>
      <p className="orvane-account-lead">لن نكشف ما إذا كان البريد مرتبطاً بحساب.</p>
      <form className="orvane-account-form" onSubmit={onRequest} noValidate>
        <IonInput
          className="orvane-account-field orvane-account-ltr"
          label="البريد الإلكتروني"
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="email"
          enterkeyhint="send"
          onKeyDown={onEnter(() => void state._request())}
          onIonInput={(e) => { state._emailController.text = String(e.detail.value ?? ''); }}
        />
        <div className="orvane-account-actions">
          <IonButton type="submit" expand="block" disabled={busy}>
            إرسال تعليمات الاستعادة
          </IonButton>
        </div>
      </form>
      {state._requested && (
        <form className="orvane-account-form" onSubmit={onReset} noValidate>
          <IonInput
            className="orvane-account-field orvane-account-ltr"
            label="رمز الاستعادة"
            labelPlacement="floating"
            fill="outline"
            autocomplete="one-time-code"
            autocapitalize="off"
            spellcheck={false}
            onIonInput={(e) => { state._codeController.text = String(e.detail.value ?? ''); }}
          />
          <IonInput
            className="orvane-account-field orvane-account-ltr"
            label="كلمة المرور الجديدة"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="new-password"
            enterkeyhint="done"
            onKeyDown={onEnter(() => void state._reset())}
            onIonInput={(e) => { state._passwordController.text = String(e.detail.value ?? ''); }}
          />
          <div className="orvane-account-actions">
            <IonButton type="submit" expand="block" disabled={busy}>
              تعيين كلمة المرور
            </IonButton>
          </div>
        </form>
      )}
      {state._message && (
        <p className="orvane-account-message" role="status" aria-live="polite">
          {state._message}
        </p>
      )}
    </AccountPageFrame>
  );
}
