import { IonButton } from '../ui/ionic/button';
import { IonButtons } from '../ui/ionic/buttons';
import { IonContent } from '../ui/ionic/content';
import { IonHeader } from '../ui/ionic/header';
import { IonIcon } from '../ui/ionic/icon';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Navigator, PageRoute } from './navigator';
import './pushed_page.css';

/** The frame of a page pushed on the stack: an app bar with a back button and a title. */
export function PushedPage({ title, onBack, testId, contentClassName, actions, children }: {
  title: string;
  onBack: () => void;
  testId?: string;
  contentClassName?: string;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="orvane-pushed-page" data-testid={testId}>
      <PushedPageBar title={title} onBack={onBack} actions={actions} />
      <IonContent className={contentClassName}>{children}</IonContent>
    </div>
  );
}

/** A pushed page's app bar alone, for a screen that draws its own content: back, title, actions. */
export function PushedPageBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Pushes a page that covers the shell whole, whose content draws its own frame; resolves as
 * `push` does, with the page's result or nothing on back.
 */
export function pushFullPage<T>(nav: Navigator, page: (route: PageRoute<T>) => ReactNode): Promise<T | undefined> {
  return nav.push<T>((route) => <div className="orvane-full-page">{page(route)}</div>);
}
