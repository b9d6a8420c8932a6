import { IonButton } from '../../ui/ionic/button';
import { IonIcon } from '../../ui/ionic/icon';
import { mailUnreadOutline, refreshOutline } from 'ionicons/icons';
import { ApiException, type OrvaneApi } from '../../api';
import { PageState, usePageState } from '../../ui/page_state';
import { reportUncaught } from '../../ui/errors';
import { AccountPageFrame } from '../../brand/account_frame';

export interface EmailVerificationPageProps {
  api: OrvaneApi;
  token: string;
  email: string | null;
  /** True while the account's verification state is unknown. */
  checking: boolean;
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

type VerificationStateProps = Omit<EmailVerificationPageProps, 'api'> & { api: Pick<OrvaneApi, 'resendEmailVerification'> };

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
      ({ alreadyVerified } = await this.props.api.resendEmailVerification(this.props.token));
      message = resendMessage(null);
    } catch (error) {
      message = resendMessage(error);
    }
    if (!this.mounted) return;
    if (alreadyVerified) {
      // No mail was sent: the address is verified, so go on as the check does.
      this.setState(() => { this._busy = false; });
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
      reportUncaught(error);
    }
  }
}

export function EmailVerificationPage(props: EmailVerificationPageProps) {
  const state = usePageState<VerificationStateProps, _EmailVerificationPageState>((p) => new _EmailVerificationPageState(p), props);
  const busy = state._busy;
  const email = props.email;
  return (
    <AccountPageFrame maxWidth={500} testId="email-verification-page">
      <section className="orvane-verify-card">
        <IonIcon className="orvane-verify-card__icon" icon={mailUnreadOutline} aria-hidden="true" />
        <h1 className="orvane-account-heading">أكد بريدك الإلكتروني</h1>
        <p className="orvane-account-lead">افتح رسالة Orvane واضغط رابط التأكيد، ثم ارجع إلى التطبيق للتحقق من الحالة.</p>
        {email && (
          <p className="orvane-verify-card__email" dir="ltr" data-testid="verification-email">
            {email}
          </p>
        )}
        {state._message && (
          <p className="orvane-account-message" role="status" aria-live="polite">
            {state._message}
          </p>
        )}
        <div className="orvane-account-actions">
          <IonButton expand="block" disabled={busy} onClick={() => void state._refresh()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {busy || props.checking ? 'جارٍ التحقق…' : 'تحققت من بريدي'}
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void state._resend()}>
            إرسال رابط جديد
          </IonButton>
          <IonButton expand="block" fill="clear" disabled={busy} onClick={() => void state._signOut()}>
            تسجيل الخروج
          </IonButton>
        </div>
      </section>
    </AccountPageFrame>
  );
}
