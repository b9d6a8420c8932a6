/*
 * Keeps what the sign-in form needs: the typed texts, a busy flag, an error line and whether a
 * second-factor code is asked for. A sign-in sends the texts to the api and hands the returned
 * token to onSignedIn. When the service asks for a code, the first attempt ends with the code
 * field shown, and the user submits again with the code included.
 */
import { REFUSAL } from '@orvane/contract/refusals';
import { ApiException, type OrvaneApi } from '../../api';
import { reportUncaught } from '../../ui/errors';
import { PageState } from '../../ui/page_state';
import { TextController } from '../../ui/text_controller';
import { westernDigits } from '../../ui/numbers';

export interface LoginPageProps {
  api: OrvaneApi;
  onSignedIn: (token: string) => Promise<void>;
  onRegistered: (token: string) => Promise<void>;
}

export const LOGIN_TEXTS = {
  heading: 'مرحباً بعودتك',
  line: 'مهامك وأهدافك وروتينك في مساحة شخصية هادئة.',
  password: 'كلمة المرور',
  code: 'رمز التحقق أو الاسترداد',
  submit: 'دخول',
  submitting: 'جارٍ الدخول…',
  forgot: 'نسيت كلمة المرور؟',
  register: 'إنشاء حساب جديد',
  needsCode: 'أدخل رمز تطبيق المصادقة أو رمز استرداد لمرة واحدة.',
  failed: 'تعذر تسجيل الدخول. تحقق من البيانات والاتصال.',
} as const;

/** The pages the sign-in screen opens; each resolves when its page has closed. */
export interface LoginPages {
  passwordRecovery(): Promise<void>;
  registration(): Promise<void>;
}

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
   * Empties the inputs, the password and code among them, so the controllers do not keep them
   * after the page is gone.
   */
  override dispose(): void {
    this._emailController.clear();
    this._passwordController.clear();
    this._codeController.clear();
  }

  _setEmail = (text: string) => this.setState(() => { this._emailController.text = text; });
  _setPassword = (text: string) => this.setState(() => { this._passwordController.text = text; });
  _setCode = (text: string) => this.setState(() => { this._codeController.text = text; });

  _login = async (): Promise<void> => {
    // A second press returns here, before it can clear the error or send another request.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    const email = this._emailController.text.trim();
    // Not trimmed, unlike the address: spaces may be part of a password.
    const password = this._passwordController.text;
    // A code typed on an Arabic keyboard has Arabic-Indic digits; they are the same code.
    const code = this._needsCode ? westernDigits(this._codeController.text.trim()) : null;
    try {
      const token = await this.props.api.login(email, password, code);
      // Awaited inside the try, so the page stays busy until the handler is done, and an
      // ApiException thrown by it also shows the failure text.
      await this.props.onSignedIn(token);
    } catch (e) {
      if (e instanceof ApiException) {
        // The page may have closed during the request, so its state is changed only while mounted.
        if (this.mounted) {
          this.setState(() => {
            if (e.code === REFUSAL.twoFactorRequired) {
              this._needsCode = true;
              this._error = LOGIN_TEXTS.needsCode;
            } else {
              this._error = LOGIN_TEXTS.failed;
            }
          });
        }
      } else {
        // Reported even when the page has closed; _error keeps the null set at the start.
        reportUncaught(e);
      }
    } finally {
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  };

  _openPasswordRecovery = (): void => {
    if (this._busy) return;
    // Nobody awaits the opened page, so a rejection is caught here rather than left unhandled.
    this.props.pages.passwordRecovery().catch(reportUncaught);
  };

  _openRegistration = (): void => {
    if (this._busy) return;
    this.props.pages.registration().catch(reportUncaught);
  };
}
