/*
 * Draws the locked screen: a logo, a short text and an unlock button, with a further section when
 * the state offers a way out. Flags and actions live in the page state; the markup reads its
 * getters and starts its methods on a click. The promises are dropped with void, as those methods
 * catch the failures of their callbacks.
 */
import { IonButton } from '../../ui/ionic/button';
import { IonContent } from '../../ui/ionic/content';
import { IonIcon } from '../../ui/ionic/icon';
import { IonPage } from '../../ui/ionic/page';
import { lockOpenOutline } from 'ionicons/icons';
import { OrvaneLogo } from '../../brand/orvane_logo';
import { usePageState } from '../../ui/page_state';
import { type UnlockPageProps, UNLOCK_TEXTS, _UnlockPageState } from './unlock_page_state';

export function UnlockPage(props: UnlockPageProps) {
  const state = usePageState((p: UnlockPageProps) => new _UnlockPageState(p), props);
  // One flag turns off the buttons together, while each label follows its own action: during a
  // sign-out the unlock button is disabled but keeps its usual text.
  const busy = state._anyBusy;
  // The set-up button sits inside the section that _offersSignOut opens, so it needs onSignOut as
  // well as its own condition.
  return (
    <IonPage>
      <IonContent>
        <div className="orvane-unlock">
          <OrvaneLogo size={80} withWordMark={false} />
          <h1 className="orvane-unlock-heading">{UNLOCK_TEXTS.heading}</h1>
          <p className="orvane-unlock-line">{UNLOCK_TEXTS.line}</p>
          <IonButton onClick={() => void state._unlock()} disabled={busy} className="orvane-unlock-button">
            <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
            {state._busy ? UNLOCK_TEXTS.unlocking : UNLOCK_TEXTS.unlock}
          </IonButton>
          {state._offersSignOut && (
            <section className="orvane-unlock-unavailable" aria-live="polite">
              <p role="status">{state._offersSetUpAgain ? UNLOCK_TEXTS.stuck : UNLOCK_TEXTS.unavailable}</p>
              {state._offersSetUpAgain && (
                <IonButton onClick={() => void state._setUpAgain()} disabled={busy}>
                  {state._settingUp ? UNLOCK_TEXTS.settingUp : UNLOCK_TEXTS.setUpAgain}
                </IonButton>
              )}
              <IonButton fill="outline" onClick={() => void state._signOut()} disabled={busy}>
                {state._signingOut ? UNLOCK_TEXTS.signingOut : UNLOCK_TEXTS.signOut}
              </IonButton>
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
