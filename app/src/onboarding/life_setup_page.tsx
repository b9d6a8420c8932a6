/*
 * Shows a welcome after sign-in, with a button that leads on. The state object loads the account
 * through `api.profile` and runs `onCompleted` when the button is pressed, while the component
 * only draws what the state holds. Loading and finishing have separate flags, so the button works
 * before the account has arrived and also when it never does.
 */
import { IonButton } from '../ui/ionic/button';
import { IonSpinner } from '../ui/ionic/spinner';
import type { OrvaneApi } from '../api';
import { readTextOrNull, type JsonMap } from '../api/readers';
import type { SecureOnboardingStore } from '../onboarding_store';
import { PageState, usePageState } from '../ui/page_state';
import { reportUncaught } from '../ui/errors';
import { AccountPageFrame } from '../brand/account_frame';

export interface LifeSetupPageProps {
  api: OrvaneApi;
  token: string;
  onboardingStore: SecureOnboardingStore;
  onCompleted: () => Promise<void>;
}

/**
 * Narrows the API to `profile`, so the state can be built with an object that has just that
 * method.
 */
type LifeSetupStateProps = Omit<LifeSetupPageProps, 'api'> & { api: Pick<OrvaneApi, 'profile'> };

/** A short welcome until the full setup wizard arrives: who is signed in, and a way on. */
export class _LifeSetupPageState extends PageState<LifeSetupStateProps> {
  _account: JsonMap | null = null;
  _loading = true;
  _busy = false;

  override initState(): void {
    // Not awaited: `_loading` starts as true and covers the time until the answer. `_load` catches
    // a failed request itself.
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const account = await this.props.api.profile(this.props.token);
      if (this.mounted) this.setState(() => { this._account = account; });
    } catch {
      // Without the account the page still offers the way on.
    } finally {
      // Runs after success and failure alike, so the spinner ends either way, unless the page has
      // gone.
      if (this.mounted) this.setState(() => { this._loading = false; });
    }
  }

  async _finish(): Promise<void> {
    if (this._busy) return;
    // Set before the first await, so a second press during `onCompleted` stops at the check above.
    this.setState(() => { this._busy = true; });
    try {
      await this.props.onCompleted();
    } catch (error) {
      reportUncaught(error);
    } finally {
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }
}

export function LifeSetupPage(props: LifeSetupPageProps) {
  const state = usePageState<LifeSetupStateProps, _LifeSetupPageState>((p) => new _LifeSetupPageState(p), props);
  // Without an account or a readable name this is null, and the heading falls back to the greeting
  // without a name.
  const name = state._account ? readTextOrNull(state._account['name']) : null;
  const email = state._account ? readTextOrNull(state._account['email']) : null;
  return (
    <AccountPageFrame testId="life-setup-page">
      <h1 className="orvane-account-heading">{name ? `أهلاً ${name}` : 'أهلاً بك'}</h1>
      {state._loading ? (
        <IonSpinner name="dots" aria-label="جارٍ التحميل" />
      ) : (
        email && (
          <p className="orvane-account-lead">
            أنت مسجّل الدخول بالبريد <bdi dir="ltr">{email}</bdi>
          </p>
        )
      )}
      <p className="orvane-account-lead">لنجهّز مساحتك خطوة بخطوة: الهوية، والإيقاع اليومي، ومجالات التركيز.</p>
      <div className="orvane-account-actions">
        <IonButton expand="block" disabled={state._busy} onClick={() => void state._finish()}>
          متابعة
        </IonButton>
      </div>
    </AccountPageFrame>
  );
}
