/*
 * Shows the devices signed in to an account as cards, each with a revoke button, and one further
 * button that signs out the others. The state object keeps the list, the error and the busy flag;
 * the component reads them while rendering and passes taps, pulls and shell refreshes back to that
 * object's methods. A spinner fills the page until there is either a list or an error to show.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSpinner } from '../ui/ionic/spinner';
import { logOutOutline, phonePortraitOutline, tabletLandscapeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { readId } from '../api/readers';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useShellRefresh } from '../ui/shell_refresh';
import { DevicesPageState, deviceClient, deviceLine, deviceName, type DevicesPageProps } from './devices_page_state';
import './devices_page.css';

export function DevicesPage({ route, api, token, onSignOut }: DevicesPageProps & { route: PageRoute<void> }) {
  // Keeps one props object for as long as the three values stay the same, where a bare literal
  // would be a new object on each render. `route` is left out because the state has no use for it.
  const props = useMemo(() => ({ api, token, onSignOut }), [api, token, onSignOut]);
  const state = usePageState((p: DevicesPageProps) => new DevicesPageState(p), props);
  // Runs the same `_load` as the pull gesture. If that reload fails with an API error, the earlier
  // list stays, so the message appears above the old cards.
  useShellRefresh(() => state._load());
  // Null means no load has succeeded yet; an empty array is a real answer and shows the page
  // without cards.
  const devices = state._devices;
  return (
    <PushedPage title="الأجهزة والجلسات" onBack={() => route.close()} testId="devices-page">
      {devices === null && state._error === null ? (
        <div className="devices-loading"><IonSpinner name="crescent" aria-label="جارٍ التحميل" /></div>
      ) : (
        <>
          <PullToRefresh onRefresh={() => state._load()} />
          <div className="devices-list">
            <p className="devices-intro">تحكم في الأجهزة التي يمكنها الوصول إلى حسابك.</p>
            {state._error !== null && <p className="devices-error" role="alert">{state._error}</p>}
            {(devices ?? []).map((device) => {
              // Tests for exactly `true`, as `_revoke` does, so the phone icon marks the same card
              // whose button ends this session.
              const current = device.is_current === true;
              const name = deviceName(device);
              // The elapsed time is worked out at render, so it moves on only when the page
              // renders again.
              const line = deviceLine(device);
              return (
                <section key={readId(device.id)} className="orvane-card devices-card" data-testid="device-card">
                  <IonIcon icon={current ? phonePortraitOutline : tabletLandscapeOutline} aria-hidden="true" />
                  <span className="orvane-row-text">
                    <strong>{name}</strong>
                    {deviceClient(device) !== null && <span data-testid="device-client">{deviceClient(device)}</span>}
                    <span>{line}</span>
                  </span>
                  <IonButton
                    fill="clear"
                    color="danger"
                    title="إلغاء الوصول"
                    aria-label={`إلغاء الوصول: ${name}`}
                    disabled={state._busy}
                    onClick={() => void state._revoke(device)}
                  >
                    <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
                  </IonButton>
                </section>
              );
            })}
            <IonButton
              fill="outline"
              expand="block"
              className="devices-others"
              disabled={state._busy}
              onClick={() => void state._revokeOthers()}
            >
              تسجيل خروج الأجهزة الأخرى
            </IonButton>
          </div>
        </>
      )}
    </PushedPage>
  );
}
