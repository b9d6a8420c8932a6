import { ApiException } from '../api';
import { readId, readInt, type JsonMap } from '../api/readers';
import { accountDayZone } from '../time/time_zones';
import { platform } from '../platform';
import { reportUncaught } from '../ui/errors';
import { PageState } from '../ui/page_state';
import { announceShellRefresh } from '../ui/shell_refresh';
import { overlays } from '../ui/overlays';
import {
  armForegroundAdhan, clearHomeWidget, syncPersonalAlerts, updateHomeWidget,
} from './refresh_followups';
import { hasPrayerShortcuts, shellSetupPercentage } from './today_model';
import { announceWhileShown } from '../ui/failure_message';
import { takeLaunchLink, targetOfLink } from '../alerts/notification_links';
import type { HomeShellStateProps } from './types';

export const REFRESH_FAILED_TEXT = 'تعذر تحديث البيانات. اسحب للمحاولة مجدداً.';

export type ShellTab = 0 | 1 | 2 | 3 | 4;

export class _HomeShellState extends PageState<HomeShellStateProps> {
  _tab: ShellTab = 0;
  _dashboard: JsonMap | null = null;
  /**
   * From the first draw, the record the root read a moment ago: the bar's prayer button and
   * the prayer card's place are there from the start instead of appearing with the refresh.
   */
  _profile: JsonMap | null = this.props.account ?? null;
  _error: string | null = null;
  _refreshCount = 0;
  _homeWidgetEnabled = false;
  _adhanTimer: ReturnType<typeof setTimeout> | null = null;
  _isForeground = true;
  _lastAdhanKey: string | null = null;

  private _stopLifecycle: (() => void) | null = null;
  private _stopTaps: (() => void) | null = null;
  /** What did not reach the service is sent again once per start, after a good refresh. */
  private _pendingSyncTried = false;

  override initState(): void {
    this._stopLifecycle = platform().lifecycle.onChange((event) => {
      const wasForeground = this._isForeground;
      this._isForeground = event === 'resumed';
      // Back from the background: what another device changed meanwhile shows without a pull,
      // on every tab and every open page, and the adhan timer dropped at the pause is armed again.
      if (this._isForeground && !wasForeground) void this._refresh();
      // A prayer that comes while the app is away is left to the device alert; the next
      // refresh arms the timer again.
      if (!this._isForeground && this._adhanTimer !== null) {
        clearTimeout(this._adhanTimer);
        this._adhanTimer = null;
      }
    });
    // A tapped notification of this device leads to its link's screen.
    this._stopTaps = platform().localNotifications.onTap((payload) => { void this._followLink(payload); });
    void this._initialize();
  }

  override dispose(): void {
    this._stopTaps?.();
    this._stopTaps = null;
    if (this._adhanTimer !== null) clearTimeout(this._adhanTimer);
    this._adhanTimer = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  get setupPercentage(): number {
    return shellSetupPercentage(this._profile, this._dashboard);
  }

  get prayerShortcuts(): boolean {
    return hasPrayerShortcuts(this._profile);
  }

  /** The account's zone: the dashboard's, else the account record's, else the default. */
  get timeZone(): string {
    return accountDayZone(this._dashboard, this._profile);
  }

  async _initialize(): Promise<void> {
    try {
      const enabled = await this.props.onboardingStore.readHomeWidgetEnabled();
      if (!this.mounted) return;
      this.setState(() => { this._homeWidgetEnabled = enabled; });
    } catch (e) {
      // An unreadable switch counts as off; the refresh must still run.
      reportUncaught(e);
    }
    if (!this.mounted) return;
    await this._refresh();
    // Opened from a notification (its address is the link's): that screen, once the shell is drawn.
    const launch = takeLaunchLink();
    if (launch !== null && this.mounted) await this._followLink(launch);
  }

  /** The tasks tab, the prayer page or the notifications page, by the link's first part. */
  _followLink = async (link: string | null): Promise<void> => {
    const target = targetOfLink(link);
    if (target === 'tasks') this._selectTab(1);
    else if (target === 'prayer') await this._openPrayerTimes();
    else if (target === 'notifications') await this._openNotifications();
  };

  _selectTab(tab: ShellTab): void {
    if (tab !== this._tab) overlays().closeMessage();
    this.setState(() => { this._tab = tab; });
  }

  /**
   * The dashboard, then the account record. A successful one moves `_refreshCount`, which
   * reloads the tasks tab's list, unless that tab asked with `taskListLoading` and is
   * loading its list already.
   */
  _refresh = async (options?: { taskListLoading?: boolean }): Promise<void> => {
    const { token } = this.props;
    const taskListLoading = options?.taskListLoading === true;
    try {
      const dashboard = await this.props.api.dashboard(token);
      let profile: JsonMap | null = null;
      try {
        profile = await this.props.api.profile(token);
      } catch {
        profile = null;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._dashboard = dashboard;
        this._profile = profile ?? this._profile;
        this._error = null;
        if (!taskListLoading) this._refreshCount += 1;
      });
      announceShellRefresh();
      this._startBackground(syncPersonalAlerts({
        api: this.props.api,
        token,
        dashboard,
        profile,
        scheduleForegroundAdhan: (days, zone) => this._scheduleForegroundAdhan(days, zone),
      }));
      if (this._homeWidgetEnabled) this._startBackground(updateHomeWidget(dashboard));
      const accountId = readId(profile?.id);
      if (!this._pendingSyncTried && accountId !== '') {
        this._pendingSyncTried = true;
        this._startBackground(this._retryPendingSync(accountId));
      }
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        await this._signOut();
      }
      if (!this.mounted) return;
      this.setState(() => { this._error = REFRESH_FAILED_TEXT; });
    }
  };

  private async _retryPendingSync(accountId: string): Promise<void> {
    const { retryPendingSync } = await import('../life_setup/pending_sync');
    await retryPendingSync(this.props.api, this.props.token, this.props.onboardingStore, accountId);
  }

  /** Background work never reaches the user; its failures are only recorded. */
  private _startBackground(work: Promise<unknown>): void {
    work.catch(reportUncaught);
  }

  _scheduleForegroundAdhan(prayerDays: JsonMap[], timeZone: string): void {
    if (this._adhanTimer !== null) clearTimeout(this._adhanTimer);
    this._adhanTimer = null;
    if (!this.mounted) return;
    this._adhanTimer = armForegroundAdhan(prayerDays, timeZone, (key, prayerName) => {
      this._adhanTimer = null;
      if (!this.mounted || !this._isForeground || key === this._lastAdhanKey) return;
      this._lastAdhanKey = key;
      // Not awaited: the adhan page closes itself.
      this.props.pages.adhan(prayerName).catch(reportUncaught);
    });
  }

  _signOut = async (): Promise<void> => {
    try {
      await clearHomeWidget();
    } catch (e) {
      // A widget that cannot be cleared must not keep the user signed in.
      reportUncaught(e);
    }
    await this.props.onSignOut();
  };

  _setHomeWidgetEnabled = async (enabled: boolean): Promise<void> => {
    await this.props.onboardingStore.saveHomeWidgetEnabled(enabled);
    if (!this.mounted) return;
    this.setState(() => { this._homeWidgetEnabled = enabled; });
    if (enabled && this._dashboard) await updateHomeWidget(this._dashboard);
    else if (!enabled) await clearHomeWidget();
  };

  _completeTask = async (task: JsonMap): Promise<void> => {
    await this._act(() => this.props.api.completeTask(this.props.token, readId(task.id), readInt(task.version, 0)));
  };

  _completeRoutine = async (routine: JsonMap): Promise<void> => {
    await this._act(() => this.props.api.completeRoutine(this.props.token, readId(routine.id)));
  };

  _storeReview = async (rating: number): Promise<void> => {
    await this._act(() => this.props.api.storeDailyReview(this.props.token, rating));
  };

  /** A today-tab action: the service call, then a refresh; a failure is said in the message bar. */
  private async _act(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (e) {
      announceWhileShown(e, this.mounted);
      return;
    }
    if (!this.mounted) return;
    await this._refresh();
  }

  _openAddTask = async (): Promise<void> => {
    const saved = await this.props.pages.addTask();
    if (saved === true && this.mounted) await this._refresh();
  };

  _openSetup = async (): Promise<void> => {
    await this.props.pages.setup();
    if (this.mounted) await this._refresh();
  };

  _openPrayerTimes = async (): Promise<void> => {
    await this.props.pages.prayerTimes();
  };

  /** The profile, where the religion and the prayer place are set; the shell refreshes after it. */
  _openProfile = async (): Promise<void> => {
    await this.props.pages.profile();
    if (this.mounted) await this._refresh();
  };

  _openNotifications = async (): Promise<void> => {
    await this.props.pages.notifications();
  };
}
