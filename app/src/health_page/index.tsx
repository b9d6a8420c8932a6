/*
 * Draws the health page from one `_HealthPageState`: current weight and metrics, today's progress
 * bars, quick actions, the care ring and the latest measurements. The state loads the record, its
 * getters turn it into safe maps and lists, and the small components here receive text that is
 * mostly formatted by `health_rules`. Taps go back through the state: `_open` awaits a pushed form
 * and reloads when it resolves true, and `_deleteMeasurement` confirms, deletes and reloads. The
 * forms come from a lazily loaded module and share the page's token, zone and clock.
 */
import { IonIcon } from '../ui/ionic/icon';
import { IonProgressBar } from '../ui/ionic/progress_bar';
import { IonSpinner } from '../ui/ionic/spinner';
import { bedOutline, flagOutline, footstepsOutline, leafOutline, scaleOutline, walkOutline, waterOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { readId, type JsonMap } from '../api/readers';
import { fire } from '../ui/errors';
import { lazyComponent, usePages } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage, pushFullPage } from '../ui/pushed_page';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useShellRefresh } from '../ui/shell_refresh';
import { RecordActionsButton } from '../ui/record_actions';
import { _HealthPageState, LISTED_MEASUREMENTS, type HealthPageProps, type HealthPageStateProps, type HealthPages } from './health_page_state';
import { _friendlyDate, asShown, DAILY_ROWS, dailyProgress, weightChangeText } from './health_rules';
import './health_page.css';

export type { HealthPageProps } from './health_page_state';

// The three forms are pushed pages, loaded as one chunk of their own.
const MeasurementFormPage = lazyComponent(() => import('./health_forms').then((m) => m._MeasurementFormPage));
/**
 * `lazyComponent` is handed a single component, so each of these picks its own export out of the
 * same forms module.
 */
const CheckinFormPage = lazyComponent(() => import('./health_forms').then((m) => m._CheckinFormPage));
const HealthGoalsPage = lazyComponent(() => import('./health_forms').then((m) => m._HealthGoalsPage));

/**
 * Matched to `DAILY_ROWS` by position: water, activity, sleep, steps. Adding or moving a row there
 * needs the same change here, or the icons shift to the wrong labels.
 */
const ROW_ICONS = [waterOutline, walkOutline, bedOutline, footstepsOutline];

/**
 * The value arrives as finished text. The left-to-right `bdi` isolates it, so that a sign such as
 * the one in "+1.50" stays in front of its number inside the right-to-left page.
 */
function _OverviewMetric({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="health-metric">
      <span className="health-metric-label">{label}</span>
      <bdi dir="ltr" className="health-metric-value" data-testid={testId}>{value}</bdi>
    </div>
  );
}

/**
 * Counts a value as present when it is non-empty text or a finite number. A 0 is therefore shown
 * as "0", while null, a missing key or an object gives the placeholder.
 */
const present = (value: unknown) => asShown(value) !== '';

/**
 * Both maps are empty until a record has loaded, so weight, change and BMI then show a dash and
 * the target reads as not set.
 */
function _HealthOverview({ summary, profile }: { summary: JsonMap; profile: JsonMap }) {
  const weight = present(summary.current_weight_kg) ? `${asShown(summary.current_weight_kg)} كغ` : '—';
  return (
    <section className="health-card health-overview" aria-label="نظرة عامة">
      <span className="health-overview-label">الوزن الحالي</span>
      <bdi dir="ltr" className="health-overview-weight" data-testid="health-current-weight">{weight}</bdi>
      <div className="health-metrics">
        <_OverviewMetric label="تغير 30 يومًا" value={weightChangeText(summary.weight_change_30_days_kg)} testId="health-change" />
        <_OverviewMetric
          label="الهدف"
          value={present(profile.target_weight_kg) ? `${asShown(profile.target_weight_kg)} كغ` : 'غير محدد'}
          testId="health-target"
        />
        <_OverviewMetric label="BMI" value={present(summary.bmi) ? asShown(summary.bmi) : '—'} testId="health-bmi" />
      </div>
    </section>
  );
}

/**
 * The label given to the bar repeats the text, because the fill alone stops at 1: 12000 of 10000
 * steps looks the same as exactly 10000.
 */
function _DailyProgress({ label, icon, text, fill }: { label: string; icon: string; text: string; fill: number }) {
  return (
    <div className="health-progress-row" data-testid="health-progress-row">
      <IonIcon icon={icon} aria-hidden="true" className="health-progress-icon" />
      <div className="health-progress-body">
        <div className="health-progress-head">
          <span>{label}</span>
          <bdi dir="ltr" data-testid="health-progress-text">{text}</bdi>
        </div>
        <IonProgressBar value={fill} aria-label={`${label}: ${text}`} />
      </div>
    </div>
  );
}

/**
 * `onTap` returns nothing, so a caller that starts a promise has to take care of it itself; the
 * page does so with `fire`.
 */
function _QuickAction({ label, icon, onTap, testId }: { label: string; icon: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="health-card health-action" onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

function CareCard({ value }: { value: number }) {
  // In units of the 64 by 64 view box. Both circles and the circumference use it, so the dash
  // length stays in step with the drawn ring.
  const radius = 26;
  const circumference = 2 * Math.PI * radius;
  // The clamp keeps the arc between empty and full. For 75 the fraction is 0.75 and the dash about
  // 122.5 of a circumference of about 163.4; the gap is a full circumference, so the dash does not
  // repeat.
  const fraction = Math.min(Math.max(value / 100, 0), 1);
  return (
    <section className="health-card health-care" aria-label="اتساق العناية">
      <div className="health-care-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value} aria-label="اتساق العناية">
        <svg viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r={radius} className="health-care-track" />
          <circle cx="32" cy="32" r={radius} className="health-care-fill" strokeDasharray={`${circumference * fraction} ${circumference}`} />
        </svg>
        <strong data-testid="health-care-value">{value}</strong>
      </div>
      <div>
        <h3>اتساق العناية</h3>
        <p>مؤشر هادئ يعتمد على انتظام التسجيل خلال آخر 30 يومًا.</p>
      </div>
    </section>
  );
}

/**
 * The main area and the actions menu lead to the same `onEdit`; deletion is reached only through
 * the menu. The weight text also names the record for that menu.
 */
function MeasurementRow({ measurement, timeZone, onEdit, onDelete }: { measurement: JsonMap; timeZone?: string; onEdit: () => void; onDelete: () => void }) {
  const title = `${asShown(measurement.weight_kg)} كغ`;
  return (
    <li className="health-measurement" data-testid="health-measurement">
      <button type="button" className="health-measurement-main" onClick={onEdit}>
        <IonIcon icon={scaleOutline} aria-hidden="true" className="health-measurement-icon" />
        <span className="health-measurement-text">
          <strong dir="rtl">{title}</strong>
          <bdi dir="ltr">{_friendlyDate(measurement.measured_at, timeZone)}</bdi>
        </span>
      </button>
      <RecordActionsButton title="إجراءات القياس" name={title} testId="health-measurement-menu" onEdit={onEdit} onDelete={onDelete} />
    </li>
  );
}

/** The health page: the overview, today's progress, quick actions, care consistency and the latest measurements. */
export function HealthPage({ api, token, timeZone, now, onBack }: HealthPageProps & { onBack: () => void }) {
  // Runs once after mounting and fetches the forms module ahead of the first tap. The other two
  // forms import the same module, so they profit from it too.
  useEffect(() => { MeasurementFormPage.preload(); }, []);
  // Each entry pushes a form and returns the promise of its result, which `_open` awaits. The
  // dependency list must name all the props these closures use, or a form could open with an old
  // token or zone.
  const pages = usePages<HealthPages>((nav) => ({
    measurementForm: (measurement) => pushFullPage<boolean>(nav, (route) => (
      <MeasurementFormPage api={api} token={token} route={route} measurement={measurement} timeZone={timeZone} now={now} />
    )),
    checkinForm: (checkin) => pushFullPage<boolean>(nav, (route) => (
      <CheckinFormPage api={api} token={token} route={route} checkin={checkin} timeZone={timeZone} now={now} />
    )),
    goalsPage: (profile) => pushFullPage<boolean>(nav, (route) => (
      <HealthGoalsPage api={api} token={token} route={route} profile={profile} timeZone={timeZone} now={now} />
    )),
  }), [api, token, timeZone, now]);
  // Keeps the same props object between renders until a member changes, which also needs `pages`
  // to keep its identity.
  const props = useMemo<HealthPageStateProps>(() => ({ api, token, timeZone, now, pages }), [api, token, timeZone, now, pages]);
  const state = usePageState((p) => new _HealthPageState(p), props);
  // The shell's refresh and the pull gesture run the same load. A failed request ends in `_error`
  // there, so neither caller has to handle it.
  useShellRefresh(() => state._load());
  const profile = state._profile;
  // Worked out again on each render from the clock and the zone, so a render after midnight no
  // longer shows yesterday's check-in. The quick action reads it afresh at the tap.
  const today = state._today;
  // A missing value gives NaN here, which is replaced by 0 where the card is drawn; numeric text
  // such as "75" becomes 75.
  const care = Number(state._summary.care_consistency);
  // Takes the first eight in the order the record gives them, without sorting. The row keys add
  // the index to the id, so they stay unique even if two ids are equal.
  const shown = state._measurements.slice(0, LISTED_MEASUREMENTS);

  // The last three conditions tell the load states apart. No record and no error shows the
  // spinner, and a failed first load shows the error instead. A failed reload shows the error
  // below the older record, and the empty notice waits for a record that really has no
  // measurements.
  return (
    <PushedPage title="الصحة والعافية" onBack={onBack} testId="health-page" contentClassName="health-content">
      <PullToRefresh onRefresh={() => state._load()} />
      <_HealthOverview summary={state._summary} profile={profile} />

      <h2 className="health-heading">فحص اليوم</h2>
      <section className="health-card health-progress" aria-label="فحص اليوم">
        {DAILY_ROWS.map((row, i) => {
          // Without a check-in today the value counts as 0, so the row is still drawn with its
          // goal and an empty bar, unless the goal is 0, which fills it.
          const { text, fill } = dailyProgress(row, today, profile);
          return <_DailyProgress key={row.valueKey} label={row.label} icon={ROW_ICONS[i]} text={text} fill={fill} />;
        })}
      </section>

      <h2 className="health-heading">إجراءات سريعة</h2>
      <div className="health-actions">
        <_QuickAction label="تسجيل الوزن" icon={scaleOutline} testId="health-add-measurement" onTap={() => fire(state._open(pages.measurementForm(null)))} />
        <_QuickAction label="العافية اليومية" icon={leafOutline} testId="health-checkin" onTap={() => fire(state._open(pages.checkinForm(state._today)))} />
        <_QuickAction label="الأهداف" icon={flagOutline} testId="health-goals" onTap={() => fire(state._open(pages.goalsPage(state._profile)))} />
      </div>

      <CareCard value={Number.isFinite(care) ? care : 0} />

      <h2 className="health-heading">آخر القياسات</h2>
      <ul className="health-measurements" data-testid="health-measurements">
        {shown.map((m, i) => (
          <MeasurementRow
            key={`${readId(m.id)}-${i}`}
            measurement={m}
            timeZone={timeZone}
            onEdit={() => fire(state._open(pages.measurementForm(m)))}
            onDelete={() => fire(state._deleteMeasurement(m))}
          />
        ))}
      </ul>
      {state._record !== null && state._measurements.length === 0 ? (
        <p className="health-empty" data-testid="health-empty">لا توجد قياسات بعد. ابدأ بقياس واحد لتظهر الاتجاهات.</p>
      ) : null}
      <p className="health-notice">هذه المؤشرات معلوماتية لمتابعة العادات ولا تقدم تشخيصًا أو بديلًا عن مختص صحي.</p>
      {state._error !== null ? <p className="health-error" role="alert" data-testid="health-error">{state._error}</p> : null}
      {state._record === null && state._error === null ? <div className="health-loading"><IonSpinner aria-label="جارٍ التحميل" /></div> : null}
    </PushedPage>
  );
}
