/*
 * Lets the user mark the religion and then choose a prayer place, storing both through the profile
 * API. The state class loads the profile once at the start, and each save replaces it with the
 * profile the service returns. The component draws from that state and calls its two actions.
 * `_busy` blocks a second save while one is running, and `_error` carries the text of a failed
 * load or save. The place row appears only when the stored religion is 'muslim'.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSpinner } from '../ui/ionic/spinner';
import { locationOutline, moonOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { OrvaneApi } from '../api';
import { readText, readTextOrNull, type JsonMap } from '../api/readers';
import type { PageRoute } from '../ui/navigator';
import { PageState, usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import './prayer_place_page.css';

type Api = Pick<OrvaneApi, 'profile' | 'updateProfile' | 'prayerLocations'>;

/**
 * `token` is passed with both profile calls, the load and the save.
 */
export interface PrayerPlacePageProps {
  api: Api;
  token: string;
  /** Opens the place search; resolves with the chosen place, or null. */
  pickPlace: (initialText: string) => Promise<JsonMap | null>;
}

const SAVE_FAILED_TEXT = 'تعذر حفظ التغيير. حاول مجددًا.';

/**
 * Until the full profile page arrives: the two profile fields prayer times need, the
 * religion and the prayer place. Other profile fields are sent back as they are stored.
 */
export class _PrayerPlacePageState extends PageState<PrayerPlacePageProps> {
  /**
   * Null until a load or save succeeds. Null together with a null `_error` means still loading,
   * which is when the page shows only the spinner.
   */
  _profile: JsonMap | null = null;
  _busy = false;
  /**
   * Set by a failed load or save and cleared when the next save starts.
   */
  _error: string | null = null;

  override initState(): void {
    // Not awaited; `_load` catches its own failure and turns it into `_error`.
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const profile = await this.props.api.profile(this.props.token);
      // The page may have closed during the request, so state is touched only while it is mounted.
      if (this.mounted) this.setState(() => { this._profile = profile; });
    } catch {
      if (this.mounted) this.setState(() => { this._error = 'تعذر تحميل الملف الشخصي.'; });
    }
  }

  /**
   * The callers here fill just one argument: a religion with no place, or a place with no
   * religion. The other goes out as null.
   */
  private async _save(place: JsonMap | null, religion: string | null): Promise<void> {
    const p = this._profile ?? {};
    // Coordinates must be finite numbers; a numeric string, NaN or Infinity becomes null.
    const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    this.setState(() => { this._busy = true; this._error = null; });
    try {
      // The arguments are positional, so their order must match `updateProfile`. The birth date
      // loses its time part: '1990-05-01T00:00:00' is sent as '1990-05-01'.
      const saved = await this.props.api.updateProfile(
        this.props.token,
        readTextOrNull(p.birth_date)?.split('T')[0] ?? null,
        readTextOrNull(p.legal_name),
        null,
        place ? readTextOrNull(place.city) : null,
        place ? readTextOrNull(place.country) : null,
        null,
        null,
        place ? number(place.latitude) : null,
        place ? number(place.longitude) : null,
        null,
        religion,
        readTextOrNull(p.timezone),
      );
      if (this.mounted) this.setState(() => { this._profile = saved; });
    } catch {
      if (this.mounted) this.setState(() => { this._error = SAVE_FAILED_TEXT; });
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled after a
      // failed save.
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }

  _setMuslim = async (): Promise<void> => {
    // Ignores a tap that arrives while a save is running.
    if (this._busy) return;
    await this._save(null, 'muslim');
  };

  _pickPlace = async (): Promise<void> => {
    if (this._busy) return;
    const p = this._profile ?? {};
    // Blank parts are dropped before joining, so a city without a country starts the search
    // without a trailing separator.
    const initial = [readText(p.prayer_city), readText(p.prayer_country)].filter((s) => s.trim() !== '').join('، ');
    const place = await this.props.pickPlace(initial);
    // A null place means nothing was chosen, so nothing is saved. The mounted check covers a page
    // that closed while the search was open.
    if (place && this.mounted) await this._save(place, null);
  };
}

export function PrayerPlacePage({ route, api, token, pickPlace }: PrayerPlacePageProps & { route: PageRoute<void> }) {
  // Keeps one props object between renders until the api, token or picker changes.
  const props = useMemo(() => ({ api, token, pickPlace }), [api, token, pickPlace]);
  const state = usePageState((p: PrayerPlacePageProps) => new _PrayerPlacePageState(p), props);
  const p = state._profile;
  // A profile that is not loaded, or has any other religion value, counts as not set and shows the
  // button that sets it.
  const muslim = p?.religion === 'muslim';
  const place = [readText(p?.prayer_city), readText(p?.prayer_country)].filter((s) => s.trim() !== '').join('، ');
  return (
    <PushedPage title="الملف الشخصي" onBack={() => route.close()} testId="profile-page">
      <div className="prayer-place-page">
        {p === null && state._error === null ? <IonSpinner name="crescent" aria-label="جارٍ التحميل" /> : (
          <>
            <section className="orvane-card prayer-place-row">
              <IonIcon icon={moonOutline} aria-hidden="true" />
              <span>
                <strong>الديانة</strong>
                <span>{muslim ? 'مسلم' : 'غير محددة كمسلم'}</span>
              </span>
              {!muslim && (
                <IonButton size="small" disabled={state._busy} onClick={() => void state._setMuslim()}>اختيار «مسلم»</IonButton>
              )}
            </section>
            {muslim && <section className="orvane-card prayer-place-row">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span>
                <strong>مدينة الصلاة</strong>
                <span>{place || 'لم تُحدد بعد'}</span>
              </span>
              <IonButton size="small" fill="outline" disabled={state._busy} data-testid="choose-prayer-place"
                onClick={() => void state._pickPlace()}>
                {place ? 'تغيير' : 'اختيار'}
              </IonButton>
            </section>}
            {state._busy && <IonSpinner name="crescent" aria-label="جارٍ الحفظ…" />}
          </>
        )}
        {state._error !== null && <p className="prayer-place-error" role="alert">{state._error}</p>}
      </div>
    </PushedPage>
  );
}
