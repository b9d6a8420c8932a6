/*
 * Draws the tasks tab and wires it to one _TasksPageState, which holds the tasks, the filters, the
 * loading flags and the task that is open. User input calls a method on that state, and the markup
 * is drawn from its fields. The body picks between a waiting view, a failed view and the list with
 * its search, summary and chips. The task details open in a sheet beside the body, driven by the
 * same state. A list that is not whole ends in a marker that loads more as it scrolls near.
 */
import { IonButton } from '../ui/ionic/button';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonModal } from '../ui/ionic/inline_overlays';
import { IonSearchbar } from '../ui/ionic/searchbar';
import { IonSpinner } from '../ui/ionic/spinner';
import {
  checkmarkDoneOutline, cloudOfflineOutline, funnelOutline, gridOutline, informationCircleOutline, refreshOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../api/readers';
import { lazyComponent, usePages } from '../ui/navigator';
import { fire } from '../ui/errors';
import { useLiveValue } from '../ui/live_value';
import { labelSheetHandle } from '../ui/sheet_handle';
import { usePageState } from '../ui/page_state';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { Glyph } from '../ui/glyph';
import { _TaskStatusSummary } from './task_card';
import { TaskDetailsSheet } from './task_details_sheet';
import { _presetLabel } from './task_format';
import { TaskList, type TaskListActions } from './task_list';
import { MoveMenuHost } from './task_move_menu';
import { systemClock, _TasksPageState, type TaskClock, type TasksPageProps, type TasksPages } from './tasks_page_state';
import './tasks_page.css';
import { arabicCount, TASKS } from '../ui/plural';
import { EmptyState } from '../ui/empty_state';
import { TabHeading } from '../ui/tab_heading';

export type { TasksPageProps, TasksPages } from './tasks_page_state';
export { _TasksPageState } from './tasks_page_state';

/**
 * Listed in the order they appear. The status summary also sets the preset, to values such as
 * planned that have no chip; then no chip is marked as selected.
 */
const PRESET_CHIPS = [
  { preset: 'all', label: 'الكل' },
  { preset: 'today', label: 'اليوم' },
  { preset: 'week', label: 'هذا الأسبوع' },
  { preset: 'high', label: 'عالية الأهمية' },
] as const;

/**
 * Loaded by a dynamic import, so this module has no static dependency on the workspace page. The
 * component is a named export and is picked out here.
 */
const WorkspacePage = lazyComponent(() => import('../workspace_page').then((m) => m.LiveWorkspacePage));

export function TasksPage(props: TasksPageProps & { clock?: TaskClock }) {
  const { clock = systemClock, api, token, onRefresh } = props;
  // The hub keeps showing the shell's newest dashboard while it is open.
  const dashboard = useLiveValue(props.dashboard);
  // Opening the hub needs the navigator and markup, so both are wrapped in a callback. Its promise
  // settles when the push does, which lets a caller wait for it.
  const pages = usePages<TasksPages>((nav) => ({
    workspaceHub: async () => {
      await nav.push<void>((route) => (
        <WorkspacePage api={api} token={token} dashboard={dashboard} onRefresh={onRefresh} route={route} />
      ));
    },
  }), [api, token, dashboard, onRefresh]);
  // Adds the page openers to the props, so the state class can open the hub without touching the
  // navigator itself.
  const stateProps = useMemo(() => ({ ...props, pages }), [props, pages]);
  const state = usePageState((p) => new _TasksPageState(p, clock), stateProps);

  // Depends on the state object alone, so the list gets the same callbacks from one render to the
  // next while that object stays. A move to another status puts the task last there.
  const actions = useMemo<TaskListActions>(() => ({
    onOpen: (task) => fire(state._openTask(task)),
    onComplete: (task) => fire(state._complete(task)),
    onMove: (task, move) => fire(state._moveRelative(task, move)),
    onMoveToStatus: (task, status) => fire(state._placeTask(task, 'last', status)),
    onReorder: (visible, oldIndex, newIndex) => fire(state._reorderTasks(visible, oldIndex, newIndex)),
  }), [state]);

  // Drives both the modal's isOpen and its content: null closes the sheet. Breakpoint 0 lets a
  // drag down close it as well, so onDidDismiss tells the state about a dismissal however it came
  // about. Completing a task from the sheet passes closeDetails, which the list's own complete
  // action leaves out.
  const sheetTask = state._sheetTask;
  return (
    <div className="orvane-tasks-page">
      <MoveMenuHost>
        <TasksBody state={state} actions={actions} timeZone={clock.timeZone} />
      </MoveMenuHost>
      <IonModal
        isOpen={sheetTask !== null}
        breakpoints={[0, 0.94]}
        initialBreakpoint={0.94}
        handle
        expandToScroll={false}
        className="task-detail-modal"
        aria-label="تفاصيل المهمة"
        onWillPresent={(e) => labelSheetHandle(e.currentTarget as Element)}
        onDidPresent={(e) => labelSheetHandle(e.currentTarget as Element)}
        onDidDismiss={() => state._sheetDismissed()}
      >
        {sheetTask ? (
          <TaskDetailsSheet
            api={state.props.api}
            token={state.props.token}
            task={sheetTask}
            timeZone={clock.timeZone}
            onChanged={() => state._refreshWorkspace()}
            onComplete={(task: JsonMap) => state._complete(task, { closeDetails: true })}
            onClose={() => state._closeDetails()}
          />
        ) : null}
      </IonModal>
    </div>
  );
}

/**
 * The checks run from emptiest to fullest: loading with no tasks, failed with no tasks, then the
 * full body. With tasks at hand, a reload or a failure leaves them on screen.
 */
function TasksBody({ state, actions, timeZone }: { state: _TasksPageState; actions: TaskListActions; timeZone?: string }) {
  // Held in state so the list re-renders once the scrolling element exists.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // A drag downwards from the top would otherwise also read as a pull to refresh.
  const [dragging, setDragging] = useState(false);
  const tasks = state._tasks;
  // The waiting and failed states sit in the tab's content element too: it is the tab's
  // main landmark, whatever the tab shows.
  if (state._loading && tasks.length === 0) {
    return (
      <IonContent scrollY={false} className="tasks-content">
        <div className="tasks-center" aria-busy="true">
          <IonSpinner name="circular" aria-label="جارٍ التحميل" />
        </div>
      </IonContent>
    );
  }
  // With 12 tasks loaded and a failed refresh this branch is skipped; the error appears as a strip
  // above the list, and its retry passes showLoading false.
  if (state._error !== null && tasks.length === 0) {
    return (
      <IonContent className="tasks-content">
        <div className="tasks-center tasks-error" role="alert">
          <Glyph icon={cloudOfflineOutline} size={44} />
          <p>{state._error}</p>
          <IonButton fill="solid" color="primary" className="tonal-button" data-testid="retry-task-load" onClick={() => void state._loadTasks()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            إعادة المحاولة
          </IonButton>
        </div>
      </IonContent>
    );
  }
  const visible = state._visibleTasks;
  // Controls the hint about dragging; whether rows can be dragged comes from _canDrag.
  const filtered = state._isFiltered;
  // IonContent does not scroll here: the inner div does, and its element goes to the task list and
  // the end marker as their scroll reference. When the load is truncated, the summary gets the
  // service's counts, since the loaded tasks are just a part of the total. The search has no
  // debounce, so each input event reaches _setQuery, and a null value becomes an empty query.
  return (
    <IonContent scrollY={false} className="tasks-content">
      <PullToRefresh disabled={dragging} onRefresh={() => state._refreshWorkspace()} />
      <div ref={setScrollEl} className="ion-content-scroll-host tasks-scroll" data-testid="task-workspace">
        <TabHeading eyebrow="مساحة التنفيذ" title="المهام" action={(
          <IonButton fill="clear" data-testid="open-workspace-hub" onClick={() => fire(state._openWorkspaceHub())}>
            <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
            المساحات
          </IonButton>
        )} />

        {state._error !== null ? (
          <div className="tasks-notice tasks-notice-warning" data-testid="task-load-warning" role="status">
            <Glyph icon={warningOutline} size={20} />
            <span>{`${state._error} تُعرض آخر نسخة محملة.`}</span>
            <IonButton fill="clear" size="small" onClick={() => void state._loadTasks({ showLoading: false })}>
              إعادة المحاولة
            </IonButton>
          </div>
        ) : null}

        {state._truncated ? (
          <div className="tasks-notice" data-testid="task-limit-notice" role="status">
            <Glyph icon={informationCircleOutline} size={20} />
            <span>{`عُرضت ${tasks.length} من ${state._total} مهمة وفق ترتيب الخادم لحماية الأداء ومنع التحميل غير المحدود.`}</span>
          </div>
        ) : null}

        <IonSearchbar
          data-testid="task-search"
          className="tasks-search"
          placeholder="ابحث في العنوان أو الملاحظات"
          aria-label="ابحث في العنوان أو الملاحظات"
          value={state._query}
          debounce={0}
          onIonInput={(e) => state._setQuery(e.detail.value ?? '')}
        />

        <_TaskStatusSummary
          tasks={tasks}
          serviceCounts={state._truncated ? state._statusCounts : null}
          preset={state._preset}
          onSelect={(p) => state._setPreset(p)}
        />

        <div className="tasks-chips" role="group" aria-label="العروض المحفوظة">
          {PRESET_CHIPS.map((chip) => (
            <button
              key={chip.preset}
              type="button"
              className={state._preset === chip.preset ? 'tasks-chip tasks-chip-selected' : 'tasks-chip'}
              aria-pressed={state._preset === chip.preset}
              data-testid={`task-preset-${chip.preset}`}
              onClick={() => state._setPreset(chip.preset)}
            >
              {chip.label}
            </button>
          ))}
        </div>

        <div className="tasks-count-line">
          <span data-testid="task-visible-count">{arabicCount(visible.length, TASKS)}</span>
          <span>{_presetLabel(state._preset)}</span>
        </div>

        {filtered && visible.length > 0 ? (
          <p className="tasks-info-line">السحب معطل أثناء البحث أو التصفية؛ تبقى أزرار النقل متاحة.</p>
        ) : null}

        {visible.length > 0 ? (
          <TaskList
            tasks={visible}
            busy={state._busy}
            draggable={state._canDrag}
            timeZone={timeZone}
            actions={actions}
            scrollElement={scrollEl}
            onDragging={setDragging}
          />
        ) : (
          <EmptyView filtered={state._query !== '' || state._preset !== 'all'} />
        )}
        {state._truncated ? <MoreTasks scrollElement={scrollEl} loading={state._loadingMore} onNear={() => void state._loadMore()} /> : null}
      </div>
    </IonContent>
  );
}

/**
 * The end of a list that is not whole: when it scrolls near, the next pages load, so
 * every task can be reached by scrolling.
 */
function MoreTasks({ scrollElement, loading, onNear }: { scrollElement: HTMLElement | null; loading: boolean; onNear: () => void }) {
  // Held in state, not in a ref, so the observing effect runs again once the element exists.
  const [marker, setMarker] = useState<HTMLDivElement | null>(null);
  // The parent passes a new onNear on each render. Reading it through a ref keeps it out of the
  // observer's dependencies, where it would rebuild the observer each time.
  const near = useRef(onNear);
  useEffect(() => { near.current = onNear; }, [onNear]);
  // Observed anew after each load: a marker still in sight asks for the next pages at once.
  useEffect(() => {
    // Nothing is observed while a load runs, so the marker cannot ask again meanwhile. Where the
    // browser API does not exist, as in jsdom, the marker does nothing instead of throwing.
    if (!marker || loading || typeof IntersectionObserver === 'undefined') return;
    // A new observer reports the marker's current position once without any scrolling, which is
    // what makes the repeated request work. The margin widens the root by 600px above and below:
    // in a scroller 800px high, a marker 1300px from its top edge already counts as near, since
    // 1300 is under 1400.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) near.current();
    }, { root: scrollElement, rootMargin: '600px 0px' });
    observer.observe(marker);
    // Runs before the next set-up and on unmount, so at most one observer watches the marker.
    return () => observer.disconnect();
  }, [marker, scrollElement, loading]);
  // The div stays in place between loads, as the observer needs an element to watch; just the
  // spinner comes and goes.
  return (
    <div ref={setMarker} className="tasks-center" data-testid="task-load-more" aria-busy={loading}>
      {loading ? <IonSpinner name="circular" aria-label="جارٍ التحميل" /> : null}
    </div>
  );
}

/**
 * Tells an empty workspace from a search or preset that matched nothing. Both share one test id,
 * so a test has to look at the text.
 */
function EmptyView({ filtered }: { filtered: boolean }) {
  return filtered
    ? <EmptyState testId="task-empty" icon={funnelOutline} title="لا توجد نتائج مطابقة" line="غيّر البحث أو العرض المحفوظ." />
    : <EmptyState testId="task-empty" icon={checkmarkDoneOutline} title="مساحتك جاهزة" line="أضف أول مهمة من زر الإضافة في الأعلى." />;
}
