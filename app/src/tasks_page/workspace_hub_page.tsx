import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { OrvaneApi } from '../api';
import type { PageRoute } from '../ui/navigator';

/** The workspace hub's page frame; its body is a simple notice until the hub lands. */
export function WorkspaceHubPage({ route }: {
  api: OrvaneApi;
  token: string;
  dashboard: Record<string, unknown> | null;
  onRefresh: () => Promise<void>;
  route: PageRoute<void>;
}) {
  return (
    <div className="orvane-pushed-page" data-testid="workspace-hub-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>مساحات التنظيم</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="workspace-hub-note">مساحات المشاريع والأهداف والعادات قادمة قريبًا.</p>
      </IonContent>
    </div>
  );
}
