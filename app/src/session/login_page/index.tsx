/*
 * Draws the sign-in form and connects it to its state object, which holds the typed texts, the
 * busy flag, the error and whether a code is needed. The component supplies the functions that
 * push the recovery and registration pages, and the state decides when to call them. Submitting
 * the form runs the sign-in, and the state's fields then decide which inputs, labels and error
 * text are drawn.
 */
import { useMemo } from 'react';
import { IonButton } from '../../ui/ionic/button';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonPage } from '../../ui/ionic/page';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { OrvaneLogo } from '../../brand/orvane_logo';
import { EMAIL_FIELD, TextField } from '../../ui/text_field';
import { lazyComponent, usePages } from '../../ui/navigator';
import { usePageState } from '../../ui/page_state';
import { type LoginPageProps, LOGIN_TEXTS, type LoginPages, type LoginPageStateProps, _LoginPageState } from './login_page_state';

/**
 * The import runs only when the arrow function is called, and then() picks the named export out of
 * the loaded module.
 */
const PasswordRecoveryPage = lazyComponent(() => import('../password_recovery_page').then((m) => m.PasswordRecoveryPage));
const RegistrationPage = lazyComponent(() => import('../../onboarding/registration_page').then((m) => m.RegistrationPage));

export function LoginPage(props: LoginPageProps) {
  const { api, onRegistered } = props;
  // The openers capture api and onRegistered, so both are listed as dependencies; leaving one out
  // could open a page with an outdated value.
  const pages = usePages<LoginPages>((nav) => ({
    passwordRecovery: async () => {
      await nav.push<void>((route) => <PasswordRecoveryPage api={api} route={route} />);
    },
    registration: async () => {
      // A registration made from here reports through the same onRegistered that this page was
      // given.
      await nav.push<void>((route) => <RegistrationPage api={api} onRegistered={onRegistered} route={route} />);
    },
  }), [api, onRegistered]);
  // Memoised so that a redraw caused by the page's own state passes on the same object; a new one
  // is built only when props or pages change.
  const stateProps = useMemo(() => ({ ...props, pages }), [props, pages]);
  const state = usePageState((p: LoginPageStateProps) => new _LoginPageState(p), stateProps);
  // One flag disables all three buttons and swaps the submit label, so neither other page can be
  // opened from here during a sign-in.
  const busy = state._busy;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <div className="orvane-toolbar-logo">
            <OrvaneLogo size={30} withWordMark />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="orvane-form-column"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new document,
            // losing the page's state.
            e.preventDefault();
            void state._login();
          }}
        >
          <h1 className="orvane-heading">{LOGIN_TEXTS.heading}</h1>
          <p className="orvane-subtitle">{LOGIN_TEXTS.line}</p>
          <TextField
            {...EMAIL_FIELD}
            name="email"
            value={state._emailController.text}
            onChange={(v) => state._setEmail(v)}
          />
          <TextField
            label={LOGIN_TEXTS.password}
            ltr
            type="password"
            autocomplete="current-password"
            name="password"
            value={state._passwordController.text}
            onChange={(v) => state._setPassword(v)}
          />
          {state._needsCode && (
            <TextField
              label={LOGIN_TEXTS.code}
              ltr
              type="text"
              inputmode="text"
              autocomplete="one-time-code"
              name="two_factor_code"
              value={state._codeController.text}
              onChange={(v) => state._setCode(v)}
            />
          )}
          {state._error !== null && <p className="orvane-error-text" role="alert">{state._error}</p>}
          <IonButton type="submit" expand="block" disabled={busy}>
            {busy ? LOGIN_TEXTS.submitting : LOGIN_TEXTS.submit}
          </IonButton>
          <IonButton fill="clear" expand="block" disabled={busy} onClick={state._openPasswordRecovery}>
            {LOGIN_TEXTS.forgot}
          </IonButton>
          <IonButton fill="outline" expand="block" disabled={busy} onClick={state._openRegistration}>
            {LOGIN_TEXTS.register}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
