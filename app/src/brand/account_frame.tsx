import type { FormEvent, ReactNode } from 'react';
import { IonButton } from '../ui/ionic/button';
import { IonButtons } from '../ui/ionic/buttons';
import { IonContent } from '../ui/ionic/content';
import { IonHeader } from '../ui/ionic/header';
import { IonIcon } from '../ui/ionic/icon';
import { IonPage } from '../ui/ionic/page';
import { IonToolbar } from '../ui/ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { OrvaneLogo } from './orvane_logo';
import './account_frame.css';

/**
 * The frame of the account screens: an app bar carrying the logo (with a back button on
 * pushed pages) over a centred, scrollable column.
 */
export function AccountPageFrame({ children, onBack, maxWidth = 480, testId }: {
  children: ReactNode;
  /** Shown as the app bar's back button when given. */
  onBack?: () => void;
  maxWidth?: number;
  testId?: string;
}) {
  return (
    <IonPage className="orvane-account-page" data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="orvane-account-page__toolbar">
          {onBack && (
            <IonButtons slot="start">
              <IonButton onClick={onBack} aria-label="رجوع">
                <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <div className="orvane-account-page__logo">
            <OrvaneLogo size={30} withWordMark />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* The content element is the page's one main landmark. */}
        <div className="orvane-account-column" style={{ maxWidth }}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A form of the account screens: its fields, then the submit button, which takes no presses
 * while `busy`. The page never reloads; `onSubmit` handles its own failures.
 */
export function AccountForm({ onSubmit, submitText, busy, children }: {
  onSubmit: () => Promise<void>;
  submitText: string;
  busy: boolean;
  children: ReactNode;
}) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void onSubmit();
  };
  return (
    <form className="orvane-account-form" onSubmit={submit} noValidate>
      {children}
      <div className="orvane-account-actions">
        <IonButton type="submit" expand="block" disabled={busy}>
          {submitText}
        </IonButton>
      </div>
    </form>
  );
}
