import { IonRefresher } from './ionic/refresher';
import { IonRefresherContent } from './ionic/refresher_content';
import { reportUncaught } from './errors';

/**
 * Pull-down refresh of a page's content (place it first inside the `IonContent`). The
 * spinner stays until `onRefresh` has settled; a failure the page does not show goes to
 * the app-wide handler.
 */
export function PullToRefresh({ onRefresh, disabled }: { onRefresh: () => Promise<unknown>; disabled?: boolean }) {
  return (
    <IonRefresher
      slot="fixed"
      {...(disabled === undefined ? {} : { disabled })}
      onIonRefresh={(e) => { onRefresh().catch(reportUncaught).finally(() => e.detail.complete()); }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
