import { Suspense, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { readId, readMapList, type JsonMap } from '../api/readers';
import { lazyComponent, PageLoading, usePages } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { _HomeShellState, type ShellTab } from './home_shell_state';
import { requestPinHomeWidget } from './refresh_followups';
import { BottomNavigation, ShellBar } from './shell_chrome';
import { reportUncaught } from '../ui/errors';
import { whenIdle } from '../ui/idle';
import { pushFullPage } from '../ui/pushed_page';
import { _TodayDashboard } from './today_dashboard';
import type { SettingsPages } from './settings_tab_state';
import type { HomeShellProps, HomeShellStateProps, ShellPages } from './types';
import './home_shell.css';

export type { HomeShellProps, ThemeMode } from './types';

// Each tab body past the first and each page the shell opens is its own chunk.
const TasksPage = lazyComponent(() => import('../tasks_page').then((m) => m.TasksPage));
const TimeBlocksPage = lazyComponent(() => import('../time_blocks_page').then((m) => m.TimeBlocksPage));
const FinancePage = lazyComponent(() => import('../finance_page').then((m) => m.FinancePage));
const HealthPage = lazyComponent(() => import('../health_page').then((m) => m.HealthPage));
const AssetsPage = lazyComponent(() => import('../assets_page').then((m) => m.AssetsPage));
const SettingsTab = lazyComponent(() => import('./settings_tab').then((m) => m._SettingsTab));
const DevicesPage = lazyComponent(() => import('../devices_page').then((m) => m.DevicesPage));
const DashboardCustomizationPage = lazyComponent(() => import('../dashboard_customization_page').then((m) => m.DashboardCustomizationPage));
const PasswordRecoveryPage = lazyComponent(() => import('../session/password_recovery_page').then((m) => m.PasswordRecoveryPage));
const NotificationsPage = lazyComponent(() => import('../notifications_page').then((m) => m.NotificationsPage));
const AddTaskPage = lazyComponent(() => import('./add_task_tab').then((m) => m.AddTaskPage));
const LifeSetupPage = lazyComponent(() => import('../life_setup/life_setup_page').then((m) => m.LifeSetupPage));
const PrayerTimesPage = lazyComponent(() => import('../prayer_times_page').then((m) => m.PrayerTimesPage));
const ProfilePage = lazyComponent(() => import('../life_setup/profile_page').then((m) => m.ProfilePage));
const AdhanPage = lazyComponent(() => import('./adhan_page').then((m) => m._AdhanFullscreenPage));

/**
 * The signed-in shell: the bar, the five tabs kept alive side by side, and the refresh cycle.
 * A tab body is built the first time its tab is selected and kept from then on: building all
 * five at start would fetch and draw four hidden pages before the today tab could answer.
 */
export function HomeShell(props: HomeShellProps) {
  const { api, token, onboardingStore } = props;

  // The add-task page is the shell's most used page; have it ready before the first tap,
  // loaded once the first draw is done.
  useEffect(() => { whenIdle(() => AddTaskPage.preload()); }, []);

  // The state is made once; the pages reach its current methods through this.
  const shell = useRef<_HomeShellState | null>(null);
  const pages = usePages<ShellPages & SettingsPages>((nav) => {
    const built: ShellPages & SettingsPages = {
      addTask: () => {
        const timeZone = shell.current?.timeZone;
        return pushFullPage<boolean>(nav, (route) => <AddTaskPage api={api} token={token} timeZone={timeZone} route={route} />);
      },
      prayerTimes: () => pushFullPage<void>(nav, (route) => (
        <PrayerTimesPage api={api} token={token} route={route} onConfigure={() => shell.current?._openProfile() ?? Promise.resolve()} />
      )),
      profile: () => pushFullPage<void>(nav, (route) => (
        <ProfilePage api={api} token={token} onboardingStore={onboardingStore} route={route}
          accountId={readId(shell.current?._profile?.id) || null} />
      )),
      adhan: (prayerName) => pushFullPage<void>(nav, (route) => (
        <AdhanPage prayerName={prayerName} route={route} onOpenPrayerTimes={() => void built.prayerTimes()} />
      )),
      notifications: () => pushFullPage<void>(nav, (route) => <NotificationsPage api={api} token={token} route={route} />),
      health: () => {
        // Days and times of the records are the account's, read when the page opens.
        const timeZone = shell.current?.timeZone;
        return pushFullPage<void>(nav, (route) => <HealthPage api={api} token={token} timeZone={timeZone} onBack={() => route.close()} />);
      },
      assets: () => {
        const timeZone = shell.current?.timeZone;
        return pushFullPage<void>(nav, (route) => <AssetsPage api={api} token={token} timeZone={timeZone} onBack={() => route.close()} />);
      },
      finance: () => {
        const timeZone = shell.current?.timeZone;
        return pushFullPage<void>(nav, (route) => <FinancePage api={api} token={token} timeZone={timeZone} onBack={() => route.close()} />);
      },
      devices: () => pushFullPage<void>(nav, (route) => (
        <DevicesPage api={api} token={token} route={route} onSignOut={() => shell.current?._signOut() ?? Promise.resolve()} />
      )),
      dashboardCustomization: () => pushFullPage<void>(nav, (route) => <DashboardCustomizationPage api={api} token={token} route={route} />),
      passwordRecovery: () => pushFullPage<void>(nav, (route) => <PasswordRecoveryPage api={api} route={route} />),
      setup: () => pushFullPage<void>(nav, (route) => (
        <LifeSetupPage
          api={api}
          token={token}
          onboardingStore={onboardingStore}
          onCompleted={async () => route.close()}
          onBack={() => route.close()}
          accountId={readId(shell.current?._profile?.id) || null}
        />
      )),
    };
    return built;
  }, [api, token, onboardingStore]);

  const stateProps = useMemo<HomeShellStateProps>(() => ({ ...props, pages }), [props, pages]);
  const state = usePageState((p: HomeShellStateProps) => new _HomeShellState(p), stateProps);
  useEffect(() => { shell.current = state; }, [state]);
  const tab = state._tab;
  // Tabs once selected stay built, so each keeps its state (scroll, filters, forms).
  const built = useRef(new Set<ShellTab>([0]));
  built.current.add(tab);
  const dashboardBlocks = state._dashboard?.time_blocks;
  // A new list only when the dashboard brings one, so the calendar does not redraw for nothing.
  const timeBlocks = useMemo(() => readMapList(dashboardBlocks), [dashboardBlocks]);
  // Due dates and the day borders of the task list are the account's, whatever the device's zone.
  // One clock for the tab's whole life, reading the zone as it is now (it is known once the
  // dashboard or the account has loaded).
  const zone = useRef(state.timeZone);
  zone.current = state.timeZone;
  const tasksClock = useMemo(() => ({ now: () => new Date(), get timeZone() { return zone.current; } }), []);
  const prayer = state.prayerShortcuts;
  // The adhan page must cover the screen the moment a prayer comes, without a download first.
  useEffect(() => { if (prayer) whenIdle(() => AdhanPage.preload()); }, [prayer]);

  const panes: ReactNode[] = [
    <_TodayDashboard
      key="today"
      profile={state._profile}
      dashboard={state._dashboard}
      error={state._error}
      onRefresh={state._refresh}
      onOpenPrayer={prayer ? () => void state._openPrayerTimes() : null}
      onCompleteTask={(task: JsonMap) => void state._completeTask(task)}
      onCompleteRoutine={(routine: JsonMap) => void state._completeRoutine(routine)}
      onReview={(rating: number) => void state._storeReview(rating)}
    />,
    <TasksPage
      key="tasks"
      api={api}
      token={token}
      clock={tasksClock}
      dashboard={state._dashboard}
      refreshCount={state._refreshCount}
      onRefresh={state._refresh}
    />,
    <TimeBlocksPage
      key="calendar"
      api={api}
      token={token}
      timeBlocks={timeBlocks}
      onRefresh={state._refresh}
      timeZone={state.timeZone}
    />,
    <FinancePage key="money" api={api} token={token} timeZone={state.timeZone} />,
    <SettingsTab
      key="more"
      api={api}
      token={token}
      pages={pages}
      themeMode={props.themeMode}
      fontFamily={props.fontFamily}
      onThemeModeChanged={(mode) => void props.onThemeMode(mode)}
      onFontFamilyChanged={(family) => void props.onFontFamily(family)}
      homeWidgetEnabled={state._homeWidgetEnabled}
      homeWidgetSupported
      onHomeWidgetEnabledChanged={(enabled) => void state._setHomeWidgetEnabled(enabled).catch(reportUncaught)}
      onPinHomeWidget={requestPinHomeWidget}
      onOpenSetup={() => void state._openSetup()}
      onRefresh={state._refresh}
      onLock={props.onLock}
      onSignOut={() => void state._signOut()}
    />,
  ];

  return (
    <div className="orvane-home-shell">
      {/* One bar over all five tabs, so each tab starts the same way. */}
      <ShellBar
        prayerShortcuts={prayer}
        setupPercentage={state.setupPercentage}
        onAddTask={() => void state._openAddTask()}
        onPrayerTimes={() => void state._openPrayerTimes()}
        onNotifications={() => void state._openNotifications()}
        onSetup={() => void state._openSetup()}
      />
      {/* Each tab's content element is the main landmark; only the shown tab is exposed. The
          panels carry no name of their own: a named panel would count as content outside it. */}
      <div className="orvane-tab-stack">
        {panes.map((pane, i) => (
          <div
            key={i}
            id={`orvane-tab-panel-${i}`}
            role="tabpanel"
            className={`orvane-tab-pane${i === tab ? ' is-active' : ''}`}
            aria-hidden={i === tab ? undefined : true}
            inert={i === tab ? undefined : true}
          >
            {built.current.has(i as ShellTab) && <Suspense fallback={<PageLoading />}>{pane}</Suspense>}
          </div>
        ))}
      </div>
      <BottomNavigation tab={tab} onSelect={(t: ShellTab) => state._selectTab(t)} />
    </div>
  );
}
