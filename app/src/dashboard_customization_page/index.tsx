/*
 * Shows one switch per dashboard section and a save button, all driven by
 * `_DashboardCustomizationPageState`. The state loads the preferences and supplies the order;
 * toggles write to its hidden set and the button calls `_save`. Leaving by the back button and
 * finishing a save both close the same route, with no result.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSpinner } from '../ui/ionic/spinner';
import { IonToggle } from '../ui/ionic/toggle';
import { saveOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { OrvaneApi } from '../api';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import { SECTION_NAMES, _DashboardCustomizationPageState, type DashboardCustomizationProps } from './dashboard_customization_page_state';
import './dashboard_customization_page.css';

export function DashboardCustomizationPage({ route, api, token }: {
  route: PageRoute<void>;
  /**
   * Requires just the calls the state makes; the rest of the client is optional, so a small stub
   * will do.
   */
  api: DashboardCustomizationProps['api'] & Partial<OrvaneApi>;
  token: string;
}) {
  // Memoised because the inline `onSaved` would otherwise make a new props object on every render.
  const props = useMemo(() => ({ api, token, onSaved: () => route.close() }), [api, token, route]);
  const state = usePageState((p: DashboardCustomizationProps) => new _DashboardCustomizationPageState(p), props);
  // While loading, the spinner replaces the list but the save button stays visible and disabled: a
  // save at that point would overwrite the stored preferences with the defaults. Toggles show the
  // inverse of the hidden set, so checked means the section is shown.
  return (
    <PushedPage title="تخصيص شاشة اليوم" onBack={() => route.close()} testId="dashboard-customization-page">
      {state._loading ? (
        <div className="customization-loading"><IonSpinner name="crescent" aria-label="جارٍ التحميل" /></div>
      ) : (
        <div className="customization-list">
          <p className="customization-note">أوقف أي قسم لا تريد ظهوره في شاشة اليوم.</p>
          {state._order.map((key) => (
            <section key={key} className="orvane-card customization-card">
              <IonToggle
                checked={!state._hidden.has(key)}
                data-testid={`section-toggle-${key}`}
                justify="space-between"
                onIonChange={(e) => state._setShown(key, e.detail.checked)}
              >
                {SECTION_NAMES[key]}
              </IonToggle>
            </section>
          ))}
        </div>
      )}
      <div className="customization-fab">
        <IonButton shape="round" disabled={state._saving || state._loading} data-testid="save-dashboard-sections" onClick={() => void state._save()}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          {state._saving ? 'جارٍ الحفظ…' : 'حفظ'}
        </IonButton>
      </div>
    </PushedPage>
  );
}
