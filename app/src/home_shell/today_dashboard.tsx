/*
 * Turns the dashboard and profile records into the today tab in two steps and then draws the
 * result. deriveToday reads the raw records into plain values, and todayLayout decides from those
 * values which sections appear and which rows they hold, so the markup mostly follows the layout
 * instead of deciding for itself. Nothing is stored here: a tap calls a callback from the props,
 * and the screen changes when the owner passes new records.
 */
import type { ReactNode } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonSpinner } from '../ui/ionic/spinner';
import { Glyph } from '../ui/glyph';
import { PullToRefresh } from '../ui/pull_to_refresh';
import {
  calendarOutline, checkmark, checkmarkDoneOutline, ellipseOutline, flagOutline, leafOutline,
  listOutline, repeatOutline, sparklesOutline, timeOutline, trendingUpOutline,
} from 'ionicons/icons';
import { readId, readText, type JsonMap } from '../api/readers';
import { _PrayerCardPlaceholder, _PrayerPriorityCard } from './prayer_card';
import {
  blockKind, blockStartTime, dateLine, deriveToday, goalProgress, greeting, isRoutineDoneToday,
  priorityLabel, remainingRoutines, reviewSuggestion, routineLine, todayLayout,
} from './today_model';
import { LoadFailure } from '../ui/load_failure';

export interface TodayDashboardProps {
  /**
   * Supplies the name for the greeting and the user's hidden sections. Null is allowed: the
   * greeting then uses a general form of address and nothing is hidden.
   */
  profile: JsonMap | null;
  /**
   * Null means no dashboard has arrived yet, which is not the same as an empty record. With null
   * and no error the loading indicator shows; with {} the day counts as loaded and the quiet card
   * appears.
   */
  dashboard: JsonMap | null;
  /**
   * Shown as it stands, above the sections, and it can accompany a dashboard that arrived earlier.
   * Only null means no failure: an empty string would still draw the failure card.
   */
  error: string | null;
  /**
   * Used by both the pull gesture and the retry button. The gesture receives the promise, while
   * the button discards it, so a failure reaches the user through the error prop and not through a
   * rejection.
   */
  onRefresh: () => Promise<void>;
  /**
   * Null tells the layout that prayer cannot be opened, and the prayer card is then left out even
   * when the dashboard has prayer data.
   */
  onOpenPrayer: (() => void) | null;
  /**
   * Gets the whole record, not just its id, from the focus card as well as from the rows below it.
   */
  onCompleteTask: (task: JsonMap) => void;
  onCompleteRoutine: (routine: JsonMap) => void;
  /**
   * The rating is a whole number from 1 to 5, one per button. The suggested rating appears only in
   * the card's text; no button is preselected.
   */
  onReview: (rating: number) => void;
  /** The local clock; the device's by default. */
  now?: () => Date;
}

/**
 * Used by the subsections of the plan and by the review card, so a change of heading level or
 * class affects both places.
 */
function SectionTitle({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <h3 className="orvane-section-title">
      <Glyph icon={icon} size={20} />
      <span>{children}</span>
    </h3>
  );
}

/**
 * Gives React a stable key per row. A record whose id reads as empty falls back to its position,
 * and the prefix keeps that apart from real ids: position 1 gives "i1", which cannot clash with a
 * record whose id is 1.
 */
function keyOf(record: JsonMap, index: number): string {
  return readId(record.id) || `i${index}`;
}

/** The today tab: draws the shell's records and hands every action back to it. */
export function _TodayDashboard(props: TodayDashboardProps) {
  // Read once per render, so that the task count, the evening check and the date line all work
  // from the same instant, even when a render falls right at midnight or 18:00.
  const now = (props.now ?? (() => new Date()))();
  // Accepts null for both records and fills the gaps with empty lists and defaults, which is why
  // the code below can map and count without null checks.
  const values = deriveToday(props.dashboard, props.profile, now);
  // Section choice, row limits and the user's hidden list are settled here. The markup still tests
  // values.prayer, values.prompt and focusTask beside the layout flags, because a flag in one
  // object does not narrow the type of a value in another.
  const layout = todayLayout(values, {
    hasDashboard: props.dashboard !== null,
    hasError: props.error !== null,
    canOpenPrayer: props.onOpenPrayer !== null,
    now,
  });
  // Undefined when there are no tasks. The layout's next list starts at the second task, so this
  // record is not drawn twice.
  const focusTask = values.tasks[0];

  // The figures cover the full lists, not the rows drawn: five unfinished routines count as 5
  // although the layout passes on three. The first figure counts the tasks that belong to today,
  // so it can be far below the number of open tasks. Labels double as React keys and must stay
  // distinct.
  const figures: { icon: string; value: number; label: string }[] = [
    { icon: checkmarkDoneOutline, value: values.todayTaskCount, label: 'مهام اليوم' },
    { icon: calendarOutline, value: values.blocks.length, label: 'فترات مجدولة' },
    { icon: repeatOutline, value: remainingRoutines(values.routines), label: 'روتين متبقٍ' },
    { icon: trendingUpOutline, value: values.score, label: 'زخم الأسبوع' },
  ];

  // The focus card, time line, next tasks, routines and goal are nested in the plan section and
  // vanish together when the plan is hidden. The setup reminder, review card and loading indicator
  // stand outside it and follow their own flags.
  return (
    <IonContent className="orvane-today" scrollY>
      <PullToRefresh onRefresh={() => props.onRefresh()} />
      <div className="orvane-today-list">
        <div className="orvane-today-greeting">
          <h1>{greeting(props.profile)}</h1>
          <p className="orvane-today-date">{dateLine(now, values.timeZone)}</p>
        </div>

        {props.error !== null && (
          <LoadFailure text={props.error} onRetry={() => void props.onRefresh()} testId="today-load-failure" />
        )}

        {layout.prayerPlaceholder && <_PrayerCardPlaceholder />}
        {layout.prayer && values.prayer && props.onOpenPrayer && (
          <_PrayerPriorityCard key="today-prayer-card" prayer={values.prayer} onTap={props.onOpenPrayer} />
        )}

        {layout.glance && (
          <section className="orvane-glance" aria-label="المؤشرات السريعة">
            <div className="orvane-glance-grid">
              {figures.map((f) => (
                <div key={f.label} className="orvane-card orvane-glance-tile">
                  <Glyph icon={f.icon} size={22} />
                  <strong className="orvane-glance-value">{f.value}</strong>
                  <span className="orvane-glance-label">{f.label}</span>
                </div>
              ))}
            </div>
          </section>
        )}

        {layout.plan && (
          <section className="orvane-plan" aria-label="خطة اليوم">
            <h2 className="orvane-plan-heading">ما الذي يحتاج انتباهك الآن؟</h2>

            {layout.focus === 'task' && focusTask && (
              <div className="orvane-focus-card" data-testid="focus-card">
                <button
                  type="button"
                  className="orvane-round-button orvane-focus-complete"
                  aria-label="إكمال المهمة المركّزة"
                  title="إكمال المهمة المركّزة"
                  onClick={() => props.onCompleteTask(focusTask)}
                >
                  <Glyph icon={ellipseOutline} size={20} />
                </button>
                <div className="orvane-focus-text">
                  <strong className="orvane-focus-title">{readText(focusTask.title)}</strong>
                  <span className="orvane-focus-line">الآن · {priorityLabel(focusTask)}</span>
                </div>
              </div>
            )}
            {layout.focus === 'quiet' && (
              <div className="orvane-card orvane-quiet-card">
                <Glyph icon={leafOutline} size={26} />
                <div>
                  <strong>مساحتك هادئة الآن</strong>
                  <p>أضف مهمة عندما يظهر شيء يحتاج انتباهك.</p>
                </div>
              </div>
            )}

            {layout.timeline.length > 0 && (
              <div className="orvane-subsection" aria-label="خط سير اليوم" role="group">
                <SectionTitle icon={timeOutline}>خط سير اليوم</SectionTitle>
                {layout.timeline.map((b, i) => (
                  <div key={keyOf(b, i)} className="orvane-card orvane-block-row">
                    <span className="orvane-block-time" dir="ltr">{blockStartTime(b)}</span>
                    <div className="orvane-row-text">
                      <strong>{readText(b.title)}</strong>
                      <span>{blockKind(b)}</span>
                    </div>
                  </div>
                ))}
              </div>
            )}

            {layout.next.length > 0 && (
              <div className="orvane-subsection" aria-label="التالي" role="group">
                <SectionTitle icon={listOutline}>التالي</SectionTitle>
                {layout.next.map((t, i) => (
                  <div key={keyOf(t, i)} className="orvane-card orvane-task-row">
                    <button
                      type="button"
                      className="orvane-round-button"
                      aria-label={`إكمال: ${readText(t.title)}`}
                      title="إكمال"
                      onClick={() => props.onCompleteTask(t)}
                    >
                      <Glyph icon={ellipseOutline} size={20} />
                    </button>
                    <div className="orvane-row-text">
                      <strong>{readText(t.title)}</strong>
                      <span>{priorityLabel(t)}</span>
                    </div>
                  </div>
                ))}
              </div>
            )}

            {layout.routines.length > 0 && (
              <div className="orvane-subsection" aria-label="الروتين" role="group">
                <SectionTitle icon={repeatOutline}>الروتين</SectionTitle>
                {layout.routines.map((r, i) => {
                  // One flag drives the label, class, icon and disabled state, so they cannot
                  // disagree. A finished routine also gets no click handler, so it cannot be
                  // reported a second time from this row.
                  const done = isRoutineDoneToday(r);
                  // The tooltip uses this text alone, while the accessible name adds the routine's
                  // title; without that, all unfinished rows would sound the same to a screen
                  // reader.
                  const label = done ? 'مكتمل اليوم' : 'تسجيل الإنجاز';
                  return (
                    <div key={keyOf(r, i)} className="orvane-card orvane-routine-row">
                      <div className="orvane-row-text">
                        <strong>{readText(r.title)}</strong>
                        <span>{routineLine(r)}</span>
                      </div>
                      <button
                        type="button"
                        className={`orvane-tonal-icon-button${done ? ' is-done' : ''}`}
                        aria-label={`${label}: ${readText(r.title)}`}
                        title={label}
                        disabled={done}
                        onClick={done ? undefined : () => props.onCompleteRoutine(r)}
                      >
                        <Glyph icon={done ? checkmark : ellipseOutline} size={20} />
                      </button>
                    </div>
                  );
                })}
              </div>
            )}

            {layout.goal && (
              <div className="orvane-subsection" aria-label="الهدف النشط" role="group">
                <SectionTitle icon={flagOutline}>الهدف النشط</SectionTitle>
                <GoalCard goal={layout.goal} />
              </div>
            )}
          </section>
        )}

        {layout.setup && (
          <div className="orvane-card orvane-setup-card">
            <strong>أكمل إعداد تجربتك</strong>
            <p>اكتمل {values.setup}% من معلومات التخطيط.</p>
          </div>
        )}

        {layout.review && values.prompt && (
          <div className="orvane-card orvane-review-card" role="group" aria-label="كيف كان يومك؟">
            <SectionTitle icon={sparklesOutline}>كيف كان يومك؟</SectionTitle>
            <p>{reviewSuggestion(values.prompt)}</p>
            <div className="orvane-review-buttons">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  className="orvane-tonal-button"
                  aria-label={`تقييم اليوم ${n} من 5`}
                  onClick={() => props.onReview(n)}
                >
                  {n}
                </button>
              ))}
            </div>
          </div>
        )}


        {layout.loading && (
          <div className="orvane-today-loading">
            <IonSpinner name="crescent" aria-label="جارٍ التحميل" />
          </div>
        )}
      </div>
    </IonContent>
  );
}

function GoalCard({ goal }: { goal: JsonMap }) {
  // The fraction is capped at 1 and drives the bar, while the label keeps the reported figure:
  // progress 140 fills the bar completely and reads 140%. For 37.8 the bar is 37.8% wide, the
  // label is cut to 37% and the accessible value rounds to 38.
  const { fraction, label } = goalProgress(goal);
  return (
    <div className="orvane-card orvane-goal-card">
      <strong>{readText(goal.title)}</strong>
      <div
        className="orvane-goal-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-label={readText(goal.title)}
      >
        <div className="orvane-goal-bar-fill" style={{ inlineSize: `${fraction * 100}%` }} />
      </div>
      <span className="orvane-goal-percent" dir="ltr">{label}</span>
    </div>
  );
}
