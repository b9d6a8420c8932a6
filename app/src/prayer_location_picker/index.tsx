/*
 * Lets a person search for a place in a bottom sheet and hands the tapped result back through a
 * promise. The opening function mounts the sheet in a React root of its own, outside the calling
 * screen's tree. The sheet draws its text, results and error from PrayerLocationPickerState and
 * passes typing and searches back to it. A tap only stores the place and starts the dismissal; the
 * finished dismissal reports the outcome, so choosing and closing without a choice end on the same
 * path.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonModal } from '../ui/ionic/inline_overlays';
import { IonSpinner } from '../ui/ionic/spinner';
import { locationOutline, searchOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { OrvaneApi } from '../api';
import { readText, type JsonMap } from '../api/readers';
import { TextField } from '../ui/text_field';
import { reportUncaught } from '../ui/errors';
import { usePageState } from '../ui/page_state';
import { PrayerLocationPickerState, type PrayerLocationPickerProps } from './prayer_location_picker_state';
import './prayer_location_picker.css';

export { PrayerLocationPickerState } from './prayer_location_picker_state';

function PickerSheet({ onDone, ...props }: PrayerLocationPickerProps & { onDone: (place: JsonMap | null) => void }) {
  const { api, token, initialText } = props;
  // The rest object `props` is new on every render, so the state is given an object that is
  // rebuilt only when one of these three values changes.
  const stateProps = useMemo(() => ({ api, token, initialText }), [api, token, initialText]);
  const state = usePageState((p: PrayerLocationPickerProps) => new PrayerLocationPickerState(p), stateProps);
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  // Stays null until a result is tapped, which is how a sheet closed without a choice reports
  // null. A ref suffices because the choice changes nothing on screen.
  const chosen = useRef<JsonMap | null>(null);

  const choose = (place: JsonMap) => {
    // Stored before the dismissal starts, because onDidDismiss reads the ref. Calling onDone from
    // here instead would take the sheet down before it had closed.
    chosen.current = place;
    void modal.current?.dismiss();
  };

  // isOpen is constant because each mounted sheet serves a single showing. Breakpoint 0 lets it be
  // dragged shut. The index at the end of each result's key keeps keys distinct when two results
  // share city and coordinates.
  return (
    <IonModal
      ref={modal}
      isOpen
      initialBreakpoint={0.68}
      breakpoints={[0, 0.68]}
      handle
      className="prayer-location-sheet"
      aria-label="اختيار منطقة مواقيت الصلاة"
      onDidPresent={() => { void input.current?.setFocus(); }}
      onDidDismiss={() => onDone(chosen.current)}
    >
      <div className="prayer-location-body" data-testid="prayer-location-picker">
        <h2 id="prayer-location-title">اختيار منطقة مواقيت الصلاة</h2>
        <p className="prayer-location-note">اكتب المدينة مع الدولة ثم اضغط بحث. لا يُرسل اسمك أو بيانات حسابك إلى خدمة المواقع.</p>
        <div className="prayer-location-field">
          <TextField
            ref={input}
            label="المدينة أو المنطقة"
            value={state._query}
            enterkeyhint="search"
            onEnter={() => void state._search().catch(reportUncaught)}
            testId="prayer-location-query"
            onChange={(v) => state._setQuery(v)}
          />
          <IonButton
            fill="clear"
            className="prayer-location-search"
            aria-label="بحث"
            title="بحث"
            disabled={state._searching}
            data-testid="prayer-location-search"
            onClick={() => void state._search().catch(reportUncaught)}
          >
            {state._searching
              ? <IonSpinner name="crescent" className="prayer-location-spinner" aria-label="جارٍ البحث" />
              : <IonIcon aria-hidden="true" slot="icon-only" icon={searchOutline} />}
          </IonButton>
        </div>
        {state._error !== null && <p className="prayer-location-error" role="alert">{state._error}</p>}
        <ul className="prayer-location-results" aria-label="نتائج البحث">
          {state._results.map((place, i) => (
            <li key={`${readText(place.city)}-${String(place.latitude)}-${String(place.longitude)}-${i}`}>
              <button type="button" className="prayer-location-result" onClick={() => choose(place)}>
                <IonIcon icon={locationOutline} aria-hidden="true" />
                <span>
                  <strong>{readText(place.city)}</strong>
                  <span>{readText(place.label)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <p className="prayer-location-attribution">{state.attribution}</p>
      </div>
    </IonModal>
  );
}

/**
 * Opens the prayer-place search as a bottom sheet over the current screen. Resolves with
 * the chosen location as the service sent it ("city", "country", "country_code",
 * "latitude", "longitude", "label"), or null when the sheet is dismissed.
 */
export function showPrayerLocationPicker(
  api: Pick<OrvaneApi, 'prayerLocations'>,
  initialText: string,
  token: string,
): Promise<JsonMap | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    // Without an ion-app element on the page, the host goes straight into the body.
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    // The promise resolves before the teardown, so the caller may continue while the host element
    // is still in the document.
    const done = (place: JsonMap | null) => {
      resolve(place);
      // Leave the closing animation's frame before taking the sheet down.
      setTimeout(() => {
        // Unmounting comes first, so React's cleanup runs while its container is still attached.
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(<PickerSheet api={api} token={token} initialText={initialText} onDone={done} />);
  });
}
