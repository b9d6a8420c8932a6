/*
 * Holds what the password recovery page shows and does: three text fields, the stage, a busy flag
 * and one message line. A request for the recovery message moves the page to its second stage,
 * where the code and a new password are sent with the same address field. Both actions share the
 * busy flag, so one has to finish before the other starts. Failures of the service end as a
 * message on the page and are not thrown to the caller.
 */
import type { OrvaneApi } from '../../api';
import type { PageRoute } from '../../ui/navigator';
import { PageState } from '../../ui/page_state';
import { TextController } from '../../ui/text_controller';
import { westernDigits } from '../../ui/numbers';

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

export type RecoveryStateProps = { api: Pick<OrvaneApi, 'requestPasswordReset' | 'resetPassword'>; route: PageRoute<void> };

/** Two stages on one page: ask for the recovery message, then set a new password with its code. */
export class _PasswordRecoveryPageState extends PageState<RecoveryStateProps> {
  _emailController = new TextController();
  _codeController = new TextController();
  _passwordController = new TextController();
  /**
   * Turns true after a successful request, and nothing in this class turns it back.
   */
  _requested = false;
  _busy = false;
  _message: string | null = null;

  override dispose(): void {
    this._emailController.clear();
    this._codeController.clear();
    this._passwordController.clear();
  }

  async _request(): Promise<void> {
    if (this._busy) return;
    // An address without an @ stops here without a call, before the busy flag is set.
    if (!this._emailController.text.includes('@')) {
      this.setState(() => { this._message = recoveryMessages.invalidEmail; });
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      await this.props.api.requestPasswordReset(this._emailController.text.trim());
      // The page may have closed during the await, so the state is touched again only while
      // mounted.
      if (this.mounted) {
        this.setState(() => {
          this._requested = true;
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
    // Not trimmed, so outer spaces count as typed. Array.from counts code points: six emoji of two
    // UTF-16 units each count as 6, not 12, and are refused.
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
      // The address comes from its field again, so that field must keep its text between the
      // stages.
      await this.props.api.resetPassword(this._emailController.text.trim(), password, code);
      if (this.mounted) this.setState(() => { this._message = recoveryMessages.changed; });
    } catch {
      if (this.mounted) this.setState(() => { this._message = recoveryMessages.resetFailed; });
    } finally {
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }
}
