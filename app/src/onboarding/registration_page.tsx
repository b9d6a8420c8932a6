import { useRef, type FormEvent } from 'react';
import { IonButton } from '../ui/ionic/button';
import { IonInput } from '../ui/ionic/input';
import { IonSelect } from '../ui/ionic/select';
import { IonSelectOption } from '../ui/ionic/select_option';
import type { OrvaneApi } from '../api';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { AccountPageFrame } from '../brand/account_frame';
import { _RegistrationPageState, type RegistrationField, type RegistrationStateProps } from './registration_page_state';

export interface RegistrationPageProps {
  api: OrvaneApi;
  onRegistered: (token: string) => Promise<void>;
  route: PageRoute<void>;
}

function fieldClass(error: string | undefined, ltr = false): string {
  return ['orvane-account-field', ltr ? 'orvane-account-ltr' : '', error ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ');
}

/** Creates an account, hands its token to the root and closes. */
export function RegistrationPage(props: RegistrationPageProps) {
  const state = usePageState<RegistrationStateProps, _RegistrationPageState>((p) => new _RegistrationPageState(p), props);
  const inputs = useRef<Partial<Record<RegistrationField, HTMLIonInputElement | null>>>({});
  const errors = state._fieldErrors;
  const busy = state._busy;

  // The keyboard's action moves to the next field; on the last one it registers.
  const bind = (field: RegistrationField, next: RegistrationField | 'submit') => ({
    ref: (el: HTMLIonInputElement | null) => { inputs.current[field] = el; },
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => state._setText(field, String(e.detail.value ?? '')),
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      if (next === 'submit') void state._register();
      else void inputs.current[next]?.setFocus();
    },
  });

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state._register();
  };

  return (
    <AccountPageFrame onBack={() => props.route.close()} testId="registration-page">
      <h1 className="orvane-account-heading">أنشئ مساحتك</h1>
      <p className="orvane-account-lead">سنستخدم الاسم والمنطقة الزمنية لتخصيص تجربتك. يمكنك تعديلهما لاحقاً.</p>
      <form className="orvane-account-form" onSubmit={submit} noValidate>
        <IonInput
          {...bind('name', 'email')}
          className={fieldClass(errors.name)}
          label="الاسم بلغتك الأم"
          labelPlacement="floating"
          fill="outline"
          autocomplete="name"
          enterkeyhint="next"
          errorText={errors.name}
        />
        <IonInput
          {...bind('email', 'password')}
          className={fieldClass(errors.email, true)}
          label="البريد الإلكتروني"
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="email"
          enterkeyhint="next"
          errorText={errors.email}
        />
        <IonInput
          {...bind('password', 'confirm')}
          className={fieldClass(errors.password, true)}
          label="كلمة المرور"
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete="new-password"
          enterkeyhint="next"
          errorText={errors.password}
        />
        <IonInput
          {...bind('confirm', 'submit')}
          className={fieldClass(errors.confirm, true)}
          label="تأكيد كلمة المرور"
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete="new-password"
          enterkeyhint="done"
          errorText={errors.confirm}
        />
        <IonSelect
          className="orvane-account-field"
          label="المنطقة الزمنية"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={state._timezone}
          disabled={busy}
          onIonChange={(e) => state._setTimezone(String(e.detail.value))}
        >
          {state._timeZones.map((zone) => (
            <IonSelectOption key={zone} value={zone}>
              {zone}
            </IonSelectOption>
          ))}
        </IonSelect>
        {state._error && (
          <p className="orvane-account-error" role="alert">
            {state._error}
          </p>
        )}
        <div className="orvane-account-actions">
          <IonButton type="submit" expand="block" disabled={busy}>
            {busy ? 'جارٍ الإنشاء…' : 'إنشاء الحساب'}
          </IonButton>
        </div>
      </form>
    </AccountPageFrame>
  );
}
