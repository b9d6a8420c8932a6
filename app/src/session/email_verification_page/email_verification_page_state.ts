/*
 * Lets the user ask for a new verification link, check whether the address is verified, or sign
 * out. Resend and refresh share _busy, so a call to either is ignored while one of them runs, and
 * both clear the old message first. A resend that finds the address already verified goes on to a
 * refresh. Neither touches the state after its await once the page is unmounted.
 */
import { ApiException, type OrvaneApi } from '../../api';
import { PageState } from '../../ui/page_state';
import { reportUncaught } from '../../ui/errors';

export interface EmailVerificationPageProps {
  api: OrvaneApi;
  token: string;
  email: string | null;
  /** True while the account's verification state is unknown. */
  checking: boolean;
  /**
   * Resolves to whether the address is verified. On true the state shows no message of its own.
   */
  onRefresh: () => Promise<boolean>;
  onSignOut: () => Promise<void>;
}

export const NOT_VERIFIED_YET = 'لم يصل تأكيد البريد إلى الحساب بعد.';

/** The sentence for each outcome of asking for a new link. */
export function resendMessage(error: unknown | null): string {
  if (error === null) return 'أرسلنا رابط تأكيد جديدًا إلى بريدك.';
  if (error instanceof ApiException) {
    return error.statusCode === 429
      ? 'تم إرسال عدة روابط. انتظر دقيقة ثم حاول مجددًا.'
      : 'تعذر إرسال الرابط الآن. حاول مجددًا لاحقًا.';
  }
  return 'تعذر الاتصال بخدمة البريد الآن.';
}

/**
 * The state needs a single API method, so a test can pass an object with just that one.
 */
export type VerificationStateProps = Omit<EmailVerificationPageProps, 'api'> & { api: Pick<OrvaneApi, 'resendEmailVerification'> };

export class _EmailVerificationPageState extends PageState<VerificationStateProps> {
  _busy = false;
  _message: string | null = null;

  async _refresh(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    let verified: boolean;
    try {
      verified = await this.props.onRefresh();
    } catch (error) {
      reportUncaught(error);
      // The flag has to be released on failure too, or later calls to _refresh and _resend would
      // return at their first line.
      if (this.mounted) this.setState(() => { this._busy = false; });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
      if (!verified) this._message = NOT_VERIFIED_YET;
    });
  }

  async _resend(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    let message: string;
    let alreadyVerified = false;
    try {
      // If the request throws, alreadyVerified keeps its false and the message for the error is
      // shown.
      ({ alreadyVerified } = await this.props.api.resendEmailVerification(this.props.token));
      message = resendMessage(null);
    } catch (error) {
      message = resendMessage(error);
    }
    if (!this.mounted) return;
    if (alreadyVerified) {
      // No mail was sent: the address is verified, so go on as the check does.
      this.setState(() => { this._busy = false; });
      // The busy flag must be down by now, or _refresh would stop at its own guard without
      // checking.
      return this._refresh();
    }
    this.setState(() => {
      this._message = message;
      this._busy = false;
    });
  }

  async _signOut(): Promise<void> {
    try {
      await this.props.onSignOut();
    } catch (error) {
      // Reported and not rethrown, so the caller gets no rejection to handle.
      reportUncaught(error);
    }
  }
}
