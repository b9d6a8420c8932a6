import type { OrvaneApi } from '../api';
import { isMap, type JsonMap } from '../api/readers';
import {
  androidNotificationCapabilities, requestExactAlarmPermission, requestLocalNotificationPermissions, showLocalTestNotification,
  type NotificationCapabilities,
} from '../alerts';
import { notificationPermissionGranted } from '../alerts/firebase_runtime';
import { platform } from '../platform';
import { reportUncaught } from '../ui/errors';
import { failureMessage, isExpectedFailure } from '../ui/failure_message';
import { PageState } from '../ui/page_state';
import { NotificationSystemBridge } from './system_bridge';

export const LOAD_FAILED_TEXT = 'تعذر تحميل الإشعارات. اسحب للمحاولة مجددًا.';
export const SAVE_FAILED_TEXT = 'تعذر حفظ التفضيلات.';
export const SAVED_TEXT = 'تم حفظ تفضيلات الإشعارات.';
export const MORE_FAILED_TEXT = 'تعذر تحميل المزيد من الإشعارات. حاول مجددًا.';
export const PUSH_UNAVAILABLE_TEXT = 'الإشعارات الفورية من الخدمة غير متاحة هنا، فتصلك التذكيرات داخل التطبيق وبتنبيهات الجهاز.';
export const WEB_PUSH_ON_TEXT = 'الإشعارات الفورية من الخدمة مفعّلة في هذا المتصفح، فتصلك التذكيرات ولو كان التطبيق مغلقًا.';
export const WEB_PUSH_NEEDS_PERMISSION_TEXT = 'الإشعارات الفورية من الخدمة متاحة في هذا المتصفح بعد السماح بالإشعارات.';
export const WEB_PUSH_NOT_SUBSCRIBED_TEXT = 'تعذّر الاشتراك في الإشعارات الفورية من الخدمة على هذا المتصفح، فتصلك التذكيرات داخل التطبيق وبتنبيهات الجهاز.';

/** Where the service pushes itself (standard Web Push): where this browser stands. */
export type WebPushStatus = 'on' | 'needs_permission' | 'not_subscribed';

export const LEAD_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0, label: 'عند الموعد' },
  { value: 15, label: '15 دقيقة' },
  { value: 30, label: '30 دقيقة' },
  { value: 60, label: 'ساعة' },
  { value: 120, label: 'ساعتان' },
  { value: 240, label: '4 ساعات' },
  { value: 1440, label: 'يوم' },
];

export type QuietKey = 'quiet_hours_start' | 'quiet_hours_end';

export interface NotificationsPageProps {
  api: Pick<OrvaneApi, 'notifications' | 'notificationPreferences' | 'markNotificationRead' | 'markAllNotificationsRead' | 'updateNotificationPreferences'>;
  token: string;
}

/** Hour and minute of a stored HH:MM (a piece that is not a number counts as 0), or 22:00. */
export function _timeOfDay(value: unknown): { hour: number; minute: number } {
  if (typeof value !== 'string' || !value.includes(':')) return { hour: 22, minute: 0 };
  const pieces = value.split(':');
  const whole = (p: string) => (/^\d+$/.test(p) ? Number(p) : 0);
  return { hour: whole(pieces[0]), minute: whole(pieces[1]) };
}

async function pushSupported(): Promise<boolean> {
  try {
    return await platform().push.isSupported();
  } catch {
    return false;
  }
}

/** Where the service pushes itself (standard Web Push): where this browser stands; null elsewhere. */
async function webPushStatus(): Promise<WebPushStatus | null> {
  try {
    const push = platform().push;
    if (!push.isSubscribed) return null;
    if (await push.isSubscribed()) return 'on';
    return (await push.checkPermission()) === 'granted' ? 'not_subscribed' : 'needs_permission';
  } catch {
    return null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The save's failure line: the fixed sentence, then the service's reason or why it could not answer. */
function saveFailureText(error: unknown): string {
  return `${SAVE_FAILED_TEXT} ${failureMessage(error)}`;
}

function itemsOf(inbox: JsonMap): JsonMap[] {
  return (Array.isArray(inbox.data) ? inbox.data : []).filter(isMap).map((item) => ({ ...item }));
}

function metaOf(inbox: JsonMap): { unread: number; next: string | null } {
  const meta = isMap(inbox.meta) ? inbox.meta : {};
  return {
    unread: typeof meta.unread_count === 'number' ? meta.unread_count : 0,
    next: typeof meta.next_cursor === 'string' && meta.next_cursor !== '' ? meta.next_cursor : null,
  };
}

export class _NotificationsPageState extends PageState<NotificationsPageProps> {
  _items: JsonMap[] = [];
  _preferences: JsonMap | null = null;
  _loading = true;
  _saving = false;
  _unreadCount = 0;
  /** The last load's failure. */
  _error: string | null = null;
  /** The last save's failure, until a save succeeds or the preferences are read again. */
  _saveError: string | null = null;
  _notice: string | null = null;
  /** Whether the inbox has been read once: until then there is no count and no list to show. */
  _inboxLoaded = false;
  /** Where the next page of the inbox starts; null when the last page is shown. */
  _nextCursor: string | null = null;
  _loadingMore = false;
  _moreFailed = false;
  _capabilities: Partial<NotificationCapabilities> = {};
  _deviceInfo: Record<string, unknown> = {};
  /** Whether this device can receive push messages at all; null until asked. */
  _pushAvailable: boolean | null = null;
  /** With standard Web Push: where this browser stands; null elsewhere or until asked. */
  _webPushStatus: WebPushStatus | null = null;
  /** The device clock; tests hand in their own. */
  now: () => Date = () => new Date();
  private _unlisten: (() => void) | null = null;
  /** Counts inbox reads, so a page that answers after a newer first page is dropped. */
  private _inboxGeneration = 0;

  override initState(): void {
    this._unlisten = platform().lifecycle.onChange((event) => {
      // Back from the system settings: show what changed there.
      if (event === 'resumed') void this._loadSystemStatus();
    });
    void this._load();
    void this._loadSystemStatus();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** The inbox's first page and the preferences (pull to refresh, the retry). */
  _load = async (): Promise<void> => {
    const { api, token } = this.props;
    const generation = ++this._inboxGeneration;
    try {
      const [inbox, preferences] = await Promise.all([api.notifications(token), api.notificationPreferences(token)]);
      if (!this.mounted) return;
      this.setState(() => {
        this._takeFirstPage(inbox, generation);
        this._preferences = { ...preferences };
        this._saveError = null;
        this._loading = false;
        this._error = null;
      });
    } catch (e) {
      if (!isExpectedFailure(e)) reportUncaught(e);
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._error = LOAD_FAILED_TEXT;
      });
    }
  };

  /**
   * Reads the inbox's first page again, leaving the preferences and their unsaved edits
   * alone: what the page does when the rest of the app has refreshed. A failure keeps the
   * list as it is.
   */
  _reloadInbox = async (): Promise<void> => {
    if (!this._inboxLoaded) {
      await this._load();
      return;
    }
    const generation = ++this._inboxGeneration;
    try {
      const inbox = await this.props.api.notifications(this.props.token);
      if (!this.mounted) return;
      this.setState(() => this._takeFirstPage(inbox, generation));
    } catch (e) {
      if (!isExpectedFailure(e)) reportUncaught(e);
    }
  };

  private _takeFirstPage(inbox: JsonMap, generation: number): void {
    if (generation !== this._inboxGeneration) return;
    const meta = metaOf(inbox);
    this._items = itemsOf(inbox);
    this._unreadCount = meta.unread;
    this._nextCursor = meta.next;
    this._inboxLoaded = true;
    this._moreFailed = false;
  }

  /** The next page of the inbox, added below what is shown. */
  _loadMore = async (): Promise<void> => {
    const cursor = this._nextCursor;
    if (cursor === null || this._loadingMore) return;
    const generation = this._inboxGeneration;
    this.setState(() => {
      this._loadingMore = true;
      this._moreFailed = false;
    });
    try {
      const inbox = await this.props.api.notifications(this.props.token, cursor);
      if (!this.mounted || generation !== this._inboxGeneration) return;
      const meta = metaOf(inbox);
      this.setState(() => {
        // An item already shown (read again by a refresh in between) is not listed twice.
        const shown = new Set(this._items.map((item) => String(item.id)));
        this._items = [...this._items, ...itemsOf(inbox).filter((item) => !shown.has(String(item.id)))];
        this._unreadCount = meta.unread;
        this._nextCursor = meta.next;
      });
    } catch (e) {
      if (!isExpectedFailure(e)) reportUncaught(e);
      if (this.mounted && generation === this._inboxGeneration) this.setState(() => { this._moreFailed = true; });
    } finally {
      if (this.mounted) this.setState(() => { this._loadingMore = false; });
    }
  };

  _loadSystemStatus = async (): Promise<void> => {
    const [capabilities, deviceInfo, pushAvailable, webPush] = await Promise.all([
      androidNotificationCapabilities(),
      NotificationSystemBridge.deviceInfo(),
      pushSupported(),
      webPushStatus(),
    ]);
    this.setState(() => {
      this._capabilities = capabilities;
      this._deviceInfo = deviceInfo;
      this._pushAvailable = pushAvailable;
      this._webPushStatus = webPush;
    });
  };

  _markRead = async (item: JsonMap): Promise<void> => {
    if (item.read_at !== null && item.read_at !== undefined) return;
    try {
      await this.props.api.markNotificationRead(this.props.token, String(item.id));
    } catch {
      return;
    }
    this.setState(() => {
      item.read_at = this.now().toISOString();
      this._items = [...this._items];
      this._unreadCount = Math.max(0, this._unreadCount - 1);
    });
  };

  _markAllRead = async (): Promise<void> => {
    try {
      await this.props.api.markAllNotificationsRead(this.props.token);
    } catch {
      return;
    }
    const at = this.now().toISOString();
    this.setState(() => {
      this._items = this._items.map((item) => (item.read_at === null || item.read_at === undefined ? { ...item, read_at: at } : item));
      this._unreadCount = 0;
    });
  };

  _set(key: string, value: unknown): void {
    if (!this._preferences) return;
    this.setState(() => { this._preferences = { ...this._preferences, [key]: value }; });
  }

  _flag(key: string): boolean {
    const v = this._preferences?.[key];
    return typeof v === 'boolean' ? v : true;
  }

  _lead(): number {
    const v = this._preferences?.reminder_lead_minutes;
    return typeof v === 'number' ? v : 60;
  }

  /** Stores a picked quiet time as HH:MM; nothing is sent until Save. */
  _pickQuietTime(key: QuietKey, picked: { hour: number; minute: number }): void {
    this._set(key, `${pad(picked.hour)}:${pad(picked.minute)}`);
  }

  /** Whether a quiet time is set, so there are quiet hours to turn off. */
  get _hasQuietHours(): boolean {
    const p = this._preferences;
    return p !== null && (typeof p.quiet_hours_start === 'string' || typeof p.quiet_hours_end === 'string');
  }

  /** Turns the quiet hours off: both times are cleared (the service takes them only together); sent on Save. */
  _clearQuietHours(): void {
    if (!this._preferences) return;
    this.setState(() => { this._preferences = { ...this._preferences, quiet_hours_start: null, quiet_hours_end: null }; });
  }

  _save = async (): Promise<void> => {
    const preferences = this._preferences;
    if (!preferences) return;
    this.setState(() => {
      this._saving = true;
      this._notice = null;
    });
    try {
      const saved = await this.props.api.updateNotificationPreferences(this.props.token, preferences);
      if (!this.mounted) return;
      this.setState(() => {
        this._preferences = { ...saved };
        this._saving = false;
        this._saveError = null;
        this._notice = SAVED_TEXT;
      });
    } catch (e) {
      if (!isExpectedFailure(e)) reportUncaught(e);
      if (!this.mounted) return;
      this.setState(() => {
        this._saving = false;
        this._saveError = saveFailureText(e);
      });
    }
  };

  _requestPermission = async (): Promise<void> => {
    await requestLocalNotificationPermissions();
    // Allowed now: push registration that waited for it goes ahead before the status is read.
    if ((await platform().localNotifications.checkPermission().catch(() => 'denied')) === 'granted') await notificationPermissionGranted();
    await this._loadSystemStatus();
  };

  _requestExact = async (): Promise<void> => {
    await requestExactAlarmPermission();
    await this._loadSystemStatus();
  };

  _test(kind: 'general' | 'task' | 'prayer'): Promise<void> {
    return showLocalTestNotification(kind);
  }
}
