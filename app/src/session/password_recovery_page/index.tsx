import type { FormEvent, KeyboardEvent } from 'react';
import { IonButton } from '../../ui/ionic/button';
import { IonInput } from '../../ui/ionic/input';
import { usePageState } from '../../ui/page_state';
import { AccountPageFrame } from '../../brand/account_frame';
import { type PasswordRecoveryPageProps, _PasswordRecoveryPageState, type RecoveryStateProps } from './password_recovery_page_state';

/** Runs `action` on the keyboard's action key instead of relying on implicit form submission. */
function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  };
}

export function PasswordRecoveryPage(props: PasswordRecoveryPageProps) {
  const state = usePageState<RecoveryStateProps, _PasswordRecoveryPageState>((p) => new _PasswordRecoveryPageState(p), props);
  const busy = state._busy;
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
