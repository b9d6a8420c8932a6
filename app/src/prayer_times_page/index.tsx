/*
 * Draws one day's prayer times and sends the user's actions back to a single page state object.
 * The page, its hero and its day navigator don't hand a view down to one another: they build it by
 * calling prayerDayView with the state's reply, selected day and clock, so they agree as long as
 * they read the same state. Taps, pulls and shell refreshes call the state's methods to load,
 * change day, record or configure. Errors and times are drawn by separate conditions, so an error
 * box can sit above times that are still held. The qibla card alone keeps state of its own, the
 * compass heading.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonProgressBar } from '../ui/ionic/progress_bar';
import { IonSpinner } from '../ui/ionic/spinner';
import {
  checkmarkCircle, checkmarkCircleOutline, chevronBackOutline, chevronForwardOutline, cloudOfflineOutline,
  cloudyNight, informationCircleOutline, location, locationOutline, moon, optionsOutline, partlySunny, partlySunnyOutline, refreshOutline,
  shieldCheckmarkOutline, sunny, sunnyOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { platform } from '../platform';
import { readText } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useShellRefresh } from '../ui/shell_refresh';
import {
  ESTIMATED_NOTE, ESTIMATED_TEXT, _locationLabel, _methodSummary, _remainingLabel, dayLabel, prayerDayView, qiblaView,
  type PrayerIconKind, type PrayerRowView,
} from './prayer_times_model';
import { _PrayerTimesPageState, type PrayerTimesPageProps } from './prayer_times_page_state';
import './prayer_times_page.css';

/**
 * Typed as a full Record, so a kind added to PrayerIconKind fails the type check until it has an
 * icon here. The keys come from the icon column of PRAYER_TABLE: Fajr carries 'night' and so gets
 * cloudyNight. A recorded row shows a check mark instead.
 */
const ICONS: Record<PrayerIconKind, string> = {
  night: cloudyNight,
  twilight_outlined: partlySunnyOutline,
  daylight: sunny,
  sun: sunnyOutline,
  twilight: partlySunny,
  moon,
};

/**
 * Draws flags that prayerDayView has already decided and judges no times itself. The record button
 * is tested before the "next" label, so a running prayer that can be recorded shows the button
 * although it is highlighted. A recorded prayer on another day has canRecord false: it keeps its
 * check mark but gets no button. A null time is drawn as a dash.
 */
function _PrayerRow({ row, saving, onRecord }: { row: PrayerRowView; saving: boolean; onRecord: () => void }) {
  // Highlighted must be tested first, because a row can be both: once Isha has begun and is the
  // running prayer, it is passed and highlighted, and would look finished if passed won.
  const tone = row.highlighted ? 'is-highlighted' : row.passed ? 'is-passed' : '';
  return (
    <li className={`prayer-row ${tone}`} data-testid={`prayer-${row.key}`} aria-current={row.highlighted ? 'true' : undefined}>
      <span className="prayer-row-icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={row.recorded ? checkmarkCircle : ICONS[row.icon]} />
      </span>
      <span className="prayer-row-text">
        <strong className="prayer-row-name">{row.name}</strong>
        {row.canRecord ? (
          <IonButton
            fill="clear"
            size="small"
            className="prayer-record"
            disabled={row.recorded || saving}
            onClick={onRecord}
            aria-label={row.recorded ? `تم تسجيل أداء صلاة ${row.name}` : `تسجيل أداء صلاة ${row.name}`}
          >
            {saving
              ? <IonSpinner slot="start" name="crescent" className="prayer-record-spinner" />
              : <IonIcon aria-hidden="true" slot="start" icon={row.recorded ? checkmarkCircle : checkmarkCircleOutline} />}
            {row.recorded ? 'تم تسجيل الأداء' : 'تسجيل الأداء'}
          </IonButton>
        ) : row.highlighted ? (
          <span className="prayer-row-next">التالية</span>
        ) : null}
      </span>
      <span className="prayer-row-time" dir="ltr">{row.time ?? '—'}</span>
    </li>
  );
}

/**
 * Chooses between three faces. The spinner needs loading and no reply at all, so a reload keeps
 * the previous reply on screen. Without a next prayer it shows a closing or an empty message,
 * otherwise the next prayer with its countdown.
 */
function _PrayerHero({ state }: { state: _PrayerTimesPageState }) {
  // The clock inside the reply takes precedence over state.now(), which serves only as a fallback.
  // The minutes left are therefore counted from the reply's time when it has one.
  const view = prayerDayView(state._data, state._date, state.now());
  // The next day's Fajr if the reply has a readable one, else the shown day's. An empty string
  // means neither exists, and the note then falls back to the hint about pulling.
  const fajr = view.tomorrowFajr;
  // Counts entries, not readable times: { fajr: 'soon' } still counts as having times. A missing
  // map arrives as an empty object, so no null check is needed.
  const hasAnyTime = Object.keys(view.timings).length > 0;
  return (
    <section className="prayer-hero" aria-live="polite">
      <div className="prayer-hero-place">
        <IonIcon icon={location} aria-hidden="true" />
        <span>{_locationLabel(state._data)}</span>
      </div>
      {state._loading && state._data === null ? (
        <IonSpinner name="crescent" className="prayer-hero-spinner" aria-label="جارٍ تحميل المواقيت" />
      ) : view.next === null ? (
        <>
          {/* Without any times the day is not "complete": there is nothing to show. */}
          <h2 className="prayer-hero-title">{view.isToday && hasAnyTime ? 'اكتملت مواقيت اليوم' : 'لا توجد مواقيت متاحة'}</h2>
          <p className="prayer-hero-note">
            {view.isToday && fajr !== '' ? `فجر الغد يبدأ عند ${fajr}` : 'اسحب للتحديث أو اختر يومًا آخر.'}
          </p>
        </>
      ) : (
        <>
          <p className="prayer-hero-caption">{view.isToday ? 'الصلاة التالية' : 'أول صلاة في هذا اليوم'}</p>
          <div className="prayer-hero-next">
            <strong className="prayer-hero-name">{view.next.name}</strong>
            <span className="prayer-hero-when">
              <span className="prayer-hero-time" dir="ltr">{view.next.time}</span>
              {view.next.minutesLeft !== null && <span className="prayer-hero-left">{_remainingLabel(view.next.minutesLeft)}</span>}
            </span>
          </div>
        </>
      )}
    </section>
  );
}

/** The phone's heading while the page is shown, or null where the device reports none. */
function useHeading(): number | null {
  // Null until the first reading, which qiblaView takes as "no heading": the arrow is then
  // measured from north and the note says so.
  const [heading, setHeading] = useState<number | null>(null);
  // The empty dependency list subscribes once per mount. The value watch returns becomes the
  // effect's cleanup, so dropping the implicit return would leave the watch running after the card
  // is gone.
  useEffect(() => platform().compass.watch((h) => setHeading(h)), []);
  return heading;
}

/**
 * The heading is held here rather than in the page, so a turn of the phone redraws this card and
 * not the whole list.
 */
function QiblaCard({ state }: { state: _PrayerTimesPageState }) {
  // Must stay above the early return below, since React needs the same hooks to run in the same
  // order on each render.
  const heading = useHeading();
  // The rotation is the bearing less the heading, wrapped into 0 to 360: bearing 30 with heading
  // 300 gives -270, which becomes 90.
  const view = qiblaView(state._data, heading);
  // Null means the reply has no finite numeric bearing. A bearing of 0 still yields a view object,
  // so due north is drawn.
  if (!view) return null;
  // Only the svg turns. The printed degrees and the accessible label keep the bearing from north,
  // so they stay the same while the phone moves.
  return (
    <section className="prayer-qibla" data-testid="prayer-qibla" aria-labelledby="prayer-qibla-title">
      <div className="prayer-qibla-dial" role="img" aria-label={view.label}>
        <span className="prayer-qibla-north" aria-hidden="true">ش</span>
        <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" style={{ transform: `rotate(${view.rotation}deg)` }}>
          <path d="M32 6 L42 34 L32 28 L22 34 Z" className="prayer-qibla-arrow" />
          <circle cx="32" cy="32" r="4" className="prayer-qibla-hub" />
        </svg>
      </div>
      <div className="prayer-qibla-text">
        <h2 id="prayer-qibla-title">اتجاه القبلة</h2>
        <strong className="prayer-qibla-bearing" dir="ltr">{view.bearing}°</strong>
        <p>{view.note}</p>
      </div>
    </section>
  );
}

/**
 * All three buttons are disabled while a load runs, so another day cannot be picked from here
 * until it ends.
 */
function _DayNavigator({ state }: { state: _PrayerTimesPageState }) {
  // With no day selected, view.shown is the midnight of state.now(), so the label has a date even
  // before the first reply.
  const view = prayerDayView(state._data, state._date, state.now());
  return (
    <nav className="prayer-days" aria-label="التنقل بين الأيام">
      <IonButton fill="outline" className="prayer-day-step" data-testid="prayer-next-day" disabled={state._loading}
        aria-label="اليوم التالي" title="اليوم التالي" onClick={() => state._changeDay(1)}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForwardOutline} />
      </IonButton>
      <IonButton fill="clear" className="prayer-day-label" data-testid="prayer-today" disabled={state._loading}
        onClick={() => state._goToday()}>
        {dayLabel(view.shown, view.isToday)}
      </IonButton>
      <IonButton fill="outline" className="prayer-day-step" data-testid="prayer-previous-day" disabled={state._loading}
        aria-label="اليوم السابق" title="اليوم السابق" onClick={() => state._changeDay(-1)}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBackOutline} />
      </IonButton>
    </nav>
  );
}

/** One day's prayer times, paged by day, with the prayers recorded as prayed. */
export function PrayerTimesPage({ route, ...rest }: PrayerTimesPageProps & { route: PageRoute<void> }) {
  const { api, token, onConfigure } = rest;
  // The rest object is new on each render. Memoising the three props hands usePageState the same
  // object until one of them really changes.
  const stateProps = useMemo(() => ({ api, token, onConfigure }), [api, token, onConfigure]);
  const state = usePageState((p: PrayerTimesPageProps) => new _PrayerTimesPageState(p), stateProps);
  // The shell refresh, the pull gesture and the retry button all go through the same _load.
  useShellRefresh(() => state._load());
  const view = prayerDayView(state._data, state._date, state.now());
  const hijri = readText(state._data?.hijri_date);
  // Gates the heading, rows, method line and qibla card together. A reply without timings
  // therefore shows none of them, and the hero's message stands alone, because the empty paragraph
  // at the end requires that there is no reply.
  const hasTimings = Object.keys(view.timings).length > 0;

  // The progress bar needs a held reply and the hero's spinner needs none, so the two never show
  // at once. Saving is looked up per prayer key, so recording Fajr does not disable the button of
  // Dhuhr.
  return (
    <PushedPage
      title="مواقيت الصلاة"
      onBack={() => route.close()}
      testId="prayer-times-page"
      contentClassName="prayer-times-content"
      actions={(
        <IonButton data-testid="configure-prayer-times" aria-label="إعداد المدينة وطريقة الحساب" title="إعداد المدينة وطريقة الحساب"
          onClick={() => void state._configure().catch(reportUncaught)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={optionsOutline} />
        </IonButton>
      )}
    >
      <PullToRefresh onRefresh={() => state._load()} />
      <div className="prayer-times-list" data-testid="prayer-times-list">
        <_PrayerHero state={state} />
        <_DayNavigator state={state} />
        {state._loading && state._data !== null && <IonProgressBar type="indeterminate" className="prayer-progress" aria-label="جارٍ التحديث" />}
        {state._error !== null && (
          <div className="prayer-error" role="alert">
            <p>
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <span>{state._error}</span>
            </p>
            <div className="prayer-error-actions">
              <IonButton className="tonal-button" data-testid="retry-prayer-times" disabled={state._loading}
                onClick={() => void state._load()}>
                <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                إعادة المحاولة
              </IonButton>
              <IonButton fill="outline" onClick={() => void state._configure().catch(reportUncaught)}>
                <IonIcon aria-hidden="true" slot="start" icon={locationOutline} />
                مراجعة الإعدادات
              </IonButton>
            </div>
          </div>
        )}
        {hasTimings && (
          <>
            <div className="prayer-heading">
              <h2>صلوات اليوم</h2>
              {hijri !== '' && <span className="prayer-hijri">{hijri}</span>}
            </div>
            {view.estimated && (
              <p className="prayer-estimated" data-testid="prayer-estimated">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span><strong>{ESTIMATED_TEXT}</strong> — {ESTIMATED_NOTE}</span>
              </p>
            )}
            <ul className="prayer-rows">
              {view.rows.map((row) => (
                <_PrayerRow key={row.key} row={row} saving={state._acknowledging.has(row.key)}
                  onRecord={() => void state._acknowledge(row.key).catch(reportUncaught)} />
              ))}
            </ul>
            <p className="prayer-method">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              <span>{_methodSummary(state._data)}</span>
            </p>
            <QiblaCard state={state} />
          </>
        )}
        {state._data === null && !state._loading && state._error === null && (
          <p className="prayer-empty">لا توجد مواقيت متاحة لهذا اليوم.</p>
        )}
      </div>
    </PushedPage>
  );
}

