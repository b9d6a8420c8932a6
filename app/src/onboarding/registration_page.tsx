/*
 * Draws the registration form and passes what is typed to _RegistrationPageState, which holds the
 * texts, the chosen zone, the busy flag and the messages. Submitting the form and pressing Enter
 * in the last field both lead to the state's _register, which validates, calls the service, hands
 * the token to onRegistered and closes the route. The back button closes the route directly,
 * without going through the state.
 */
import { IonSelectOption } from '../ui/ionic/select_option';
import type { OrvaneApi } from '../api';
import { EMAIL_FIELD, SelectField, TextField } from '../ui/form_fields';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { AccountForm, AccountPageFrame } from '../brand/account_frame';
import { _RegistrationPageState, type RegistrationStateProps } from './registration_page_state';

export interface RegistrationPageProps {
  api: OrvaneApi;
  /**
   * Awaited before the page closes. If it rejects, the page stays open and shows the failure like
   * one from the service.
   */
  onRegistered: (token: string) => Promise<void>;
  route: PageRoute<void>;
}

/** Creates an account, hands its token to the root and closes. */
export function RegistrationPage(props: RegistrationPageProps) {
  const state = usePageState<RegistrationStateProps, _RegistrationPageState>((p) => new _RegistrationPageState(p), props);
  // A field without an error has no key here, so its error prop is undefined. The messages are
  // replaced when _register validates, not on each keystroke, and so stay visible while the user
  // types.
  const errors = state._fieldErrors;
  const busy = state._busy;
  // Shared by the submit button and the last field's Enter; if both fire, the second call returns
  // at once because the state is already busy.
  const register = () => state._register();
  // The keyboard's action moves to the next field; on the last one it registers.
  return (
    <AccountPageFrame onBack={() => props.route.close()} testId="registration-page">
      <h1 className="orvane-account-heading">أنشئ مساحتك</h1>
      <p className="orvane-account-lead">سنستخدم الاسم والمنطقة الزمنية لتخصيص تجربتك. يمكنك تعديلهما لاحقاً.</p>
      <AccountForm onSubmit={register} submitText={busy ? 'جارٍ الإنشاء…' : 'إنشاء الحساب'} busy={busy}>
        <TextField
          label="الاسم بلغتك الأم"
          autocomplete="name"
          enterkeyhint="next"
          onEnter="next"
          error={errors.name}
          value={state._nameController.text}
          onChange={(v) => state._setText('name', v)}
        />
        <TextField
          {...EMAIL_FIELD}
          enterkeyhint="next"
          onEnter="next"
          error={errors.email}
          value={state._emailController.text}
          onChange={(v) => state._setText('email', v)}
        />
        <TextField
          label="كلمة المرور"
          ltr
          type="password"
          autocomplete="new-password"
          enterkeyhint="next"
          onEnter="next"
          error={errors.password}
          value={state._passwordController.text}
          onChange={(v) => state._setText('password', v)}
        />
        <TextField
          label="تأكيد كلمة المرور"
          ltr
          type="password"
          autocomplete="new-password"
          enterkeyhint="done"
          onEnter={() => void register()}
          error={errors.confirm}
          value={state._confirmController.text}
          onChange={(v) => state._setText('confirm', v)}
        />
        <SelectField label="المنطقة الزمنية" value={state._timezone} disabled={busy} onChange={(v) => state._setTimezone(String(v))}>
          {state._timeZones.map((zone) => (
            <IonSelectOption key={zone} value={zone}>
              {zone}
            </IonSelectOption>
          ))}
        </SelectField>
        {state._error && (
          <p className="orvane-account-error" role="alert">
            {state._error}
          </p>
        )}
      </AccountForm>
    </AccountPageFrame>
  );
}
