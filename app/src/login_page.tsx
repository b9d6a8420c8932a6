/*
 * Signs a user in with email and password, and with a second-factor code once the service asks for
 * one. The component renders the form and passes input to a state object, whose _login calls the
 * api and hands the resulting token to onSignedIn. A two-factor refusal reveals the code field,
 * and the next submit sends all three values. The same state opens the lazily loaded recovery and
 * registration pages, and _busy blocks both while a sign-in runs.
 */
import { useMemo } from 'react';
import { IonButton } from './ui/ionic/button';
import { IonContent } from './ui/ionic/content';
import { IonHeader } from './ui/ionic/header';
import { IonInput } from './ui/ionic/input';
import { IonPage } from './ui/ionic/page';
import { IonToolbar } from './ui/ionic/toolbar';
import { ApiException, type OrvaneApi } from './api';
import { OrvaneLogo } from './brand/orvane_logo';
import { reportUncaught } from './ui/errors';
import { lazyComponent, usePages } from './ui/navigator';
import { PageState, usePageState } from './ui/page_state';
import { TextController } from './ui/text_controller';
import { westernDigits } from './ui/numbers';

export interface LoginPageProps {
  api: OrvaneApi;
  /**
   * Awaited by the sign-in, so the button stays busy until this promise settles.
   */
  onSignedIn: (token: string) => Promise<void>;
  onRegistered: (token: string) => Promise<void>;
}

export const LOGIN_TEXTS = {
  heading: 'مرحباً بعودتك',
  line: 'مهامك وأهدافك وروتينك في مساحة شخصية هادئة.',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  code: 'رمز التحقق أو الاسترداد',
  submit: 'دخول',
  submitting: 'جارٍ الدخول…',
  forgot: 'نسيت كلمة المرور؟',
  register: 'إنشاء حساب جديد',
  needsCode: 'أدخل رمز تطبيق المصادقة أو رمز استرداد لمرة واحدة.',
  failed: 'تعذر تسجيل الدخول. تحقق من البيانات والاتصال.',
} as const;

/**
 * Matched against the code of an ApiException. It marks an unfinished sign-in rather than a failed
 * one, so it leads to a different message.
 */
const TWO_FACTOR_REQUIRED = 'two_factor_required';

/** The pages the sign-in screen opens; each resolves when its page has closed. */
export interface LoginPages {
  passwordRecovery(): Promise<void>;
  registration(): Promise<void>;
}

/**
 * Adds the page openers to the props, so the state can open pages without knowing the navigator or
 * React.
 */
export type LoginPageStateProps = LoginPageProps & { pages: LoginPages };

export class _LoginPageState extends PageState<LoginPageStateProps> {
  readonly _emailController = new TextController();
  readonly _passwordController = new TextController();
  readonly _codeController = new TextController();
  _busy = false;
  /** Once the service asked for a second factor, the code field stays for the life of the page. */
  _needsCode = false;
  _error: string | null = null;

  /**
   * Empties the three inputs when the page goes, so the password and code do not linger in the
   * controllers.
   */
  override dispose(): void {
    this._emailController.clear();
    this._passwordController.clear();
    this._codeController.clear();
  }

  /**
   * Arrow fields keep their this when handed over as callbacks. Writing the text inside setState
   * makes the controlled input redraw with it.
   */
  _setEmail = (text: string) => this.setState(() => { this._emailController.text = text; });
  _setPassword = (text: string) => this.setState(() => { this._passwordController.text = text; });
  _setCode = (text: string) => this.setState(() => { this._codeController.text = text; });

  _login = async (): Promise<void> => {
    // The disabled button is not the sole way in: the form's submit event also calls this, so a
    // second attempt is stopped here.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    // Spaces around an email are typing slips and are removed. The password goes out exactly as
    // typed, since a space may belong to it.
    const email = this._emailController.text.trim();
    const password = this._passwordController.text;
    // A code typed on an Arabic keyboard has Arabic-Indic digits; they are the same code.
    const code = this._needsCode ? westernDigits(this._codeController.text.trim()) : null;
    try {
      const token = await this.props.api.login(email, password, code);
      // Inside the try on purpose of order: an ApiException thrown while the token is being taken
      // over shows the same failure text as a refused login.
      await this.props.onSignedIn(token);
    } catch (e) {
      if (e instanceof ApiException) {
        if (this.mounted) {
          this.setState(() => {
            // The first attempt sends null as the code. When this refusal comes back the field
            // appears, and a second attempt with ' ١٢٣٤٥٦ ' is trimmed and sent as '123456'.
            if (e.code === TWO_FACTOR_REQUIRED) {
              this._needsCode = true;
              this._error = LOGIN_TEXTS.needsCode;
            } else {
              this._error = LOGIN_TEXTS.failed;
            }
          });
        }
      } else {
        // Errors that are not ApiException have no text on the page and go to the shared error
        // hook instead.
        reportUncaught(e);
      }
    } finally {
      // Runs after success and failure alike, so the form is usable again, but a successful
      // sign-in may already have closed the page.
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  };

  _openPasswordRecovery = (): void => {
    // Keeps another page from opening over a sign-in that is still waiting for its answer.
    if (this._busy) return;
    // The click handler returns nothing to await, so a rejected promise must be caught here or it
    // would go unhandled.
    this.props.pages.passwordRecovery().catch(reportUncaught);
  };

  _openRegistration = (): void => {
    if (this._busy) return;
    this.props.pages.registration().catch(reportUncaught);
  };
}

/**
 * Each page is imported separately from the login form. The then step picks the named export that
 * lazyComponent is to render.
 */
const PasswordRecoveryPage = lazyComponent(() => import('./password_recovery_page').then((m) => m.PasswordRecoveryPage));
const RegistrationPage = lazyComponent(() => import('./onboarding/registration_page').then((m) => m.RegistrationPage));

/**
 * An Ionic input event may carry null or no value; both become an empty string, which the text
 * controllers expect.
 */
function valueOf(e: CustomEvent<{ value?: string | null }>): string {
  return e.detail.value ?? '';
}

export function LoginPage(props: LoginPageProps) {
  const { api, onRegistered } = props;
  // The dependency list ties the openers to the api and callback they close over, so a changed
  // prop gives new openers.
  const pages = usePages<LoginPages>((nav) => ({
    passwordRecovery: async () => {
      await nav.push<void>((route) => <PasswordRecoveryPage api={api} route={route} />);
    },
    registration: async () => {
      await nav.push<void>((route) => <RegistrationPage api={api} onRegistered={onRegistered} route={route} />);
    },
  }), [api, onRegistered]);
  // Memoised so that the state receives a new props object when the props or openers change, not
  // on every redraw caused by the state itself.
  const stateProps = useMemo(() => ({ ...props, pages }), [props, pages]);
  const state = usePageState((p: LoginPageStateProps) => new _LoginPageState(p), stateProps);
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
            // Without this the browser would submit the form itself and reload the page, losing
            // the state. Submitting by the Enter key passes through here too.
            e.preventDefault();
            void state._login();
          }}
        >
          <h1 className="orvane-heading">{LOGIN_TEXTS.heading}</h1>
          <p className="orvane-subtitle">{LOGIN_TEXTS.line}</p>
          <IonInput
            className="orvane-ltr-input"
            label={LOGIN_TEXTS.email}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            name="email"
            value={state._emailController.text}
            onIonInput={(e) => state._setEmail(valueOf(e))}
          />
          <IonInput
            className="orvane-ltr-input"
            label={LOGIN_TEXTS.password}
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            name="password"
            value={state._passwordController.text}
            onIonInput={(e) => state._setPassword(valueOf(e))}
          />
          {state._needsCode && (
            <IonInput
              className="orvane-ltr-input"
              label={LOGIN_TEXTS.code}
              labelPlacement="floating"
              fill="outline"
              type="text"
              inputmode="text"
              autocomplete="one-time-code"
              name="two_factor_code"
              value={state._codeController.text}
              onIonInput={(e) => state._setCode(valueOf(e))}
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
