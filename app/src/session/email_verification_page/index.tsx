/*
 * Draws the page that asks the user to confirm an email address, with buttons to check again,
 * request a new link or sign out. The address and the checking flag come from the props, while the
 * busy flag and the message come from the state object. Each press calls a method of that object,
 * and while it is busy all three buttons are disabled.
 */
import { IonButton } from '../../ui/ionic/button';
import { IonIcon } from '../../ui/ionic/icon';
import { mailUnreadOutline, refreshOutline } from 'ionicons/icons';
import { usePageState } from '../../ui/page_state';
import { AccountPageFrame } from '../../brand/account_frame';
import { type EmailVerificationPageProps, _EmailVerificationPageState, type VerificationStateProps } from './email_verification_page_state';

export function EmailVerificationPage(props: EmailVerificationPageProps) {
  const state = usePageState<VerificationStateProps, _EmailVerificationPageState>((p) => new _EmailVerificationPageState(p), props);
  // Busy both disables the buttons and switches the first label, whereas props.checking only
  // switches the label, so the user can still press during a check started elsewhere.
  const busy = state._busy;
  // Null and '' are both falsy, so either one leaves out the address line.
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
