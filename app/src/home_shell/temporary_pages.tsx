/*
 * Draws a full-screen page with a title bar and a back button, plus a placeholder for it made of
 * an icon, a heading and a text. PendingPage nests EmptyState inside SimplePage and gives both the
 * same title, so it shows in the bar and again in the body. No state is kept here: leaving the
 * page is left to the route's close().
 */
import type { ReactNode } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { arrowForward, constructOutline } from 'ionicons/icons';
import type { PageRoute } from '../ui/navigator';

/*
 * Interim pages for sections that are not built yet: each says so plainly instead of
 * pretending to work.
 */

function EmptyState({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="orvane-empty-state">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}

/** A full-screen pushed page with a back button. */
export function SimplePage({ title, route, children }: { title: string; route: PageRoute<unknown>; children: ReactNode }) {
  // The arrow is hidden from assistive technology, so the button is announced by its aria-label.
  return (
    <div className="orvane-simple-page">
      <header className="orvane-simple-page-bar">
        <button type="button" className="orvane-icon-button" aria-label="رجوع" title="رجوع" onClick={() => route.close()}>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
        <h1>{title}</h1>
      </header>
      <IonContent className="orvane-tab-content">{children}</IonContent>
    </div>
  );
}

export function PendingPage({ title, text, route }: { title: string; text: string; route: PageRoute<unknown> }) {
  return (
    <SimplePage title={title} route={route}>
      <EmptyState icon={constructOutline} title={title} text={text} />
    </SimplePage>
  );
}
