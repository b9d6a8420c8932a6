/*
 * Shows the notification settings of a device and account together with the inbox, drawing
 * everything from one _NotificationsPageState. Small components read that state and send taps and
 * edits back to its methods; most asynchronous calls go through fire, since an event handler
 * cannot await them. Preferences are edited in the state and sent by a separate save button. The
 * inbox grows by cursor, either through a button or when the end of the list nears the screen.
 * Loading hides the body, while a failed inbox read leaves the other sections usable beside a
 * retry button.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { SelectField } from '../ui/form_fields';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonSpinner } from '../ui/ionic/spinner';
import { IonToggle } from '../ui/ionic/toggle';
import {
  alarmOutline, alertCircle, bedOutline, checkmarkCircle, notificationsOutline, refreshOutline, saveOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import type { JsonMap } from '../api/readers';
import { CHANNEL_GENERAL, CHANNEL_PRAYER, CHANNEL_TASKS } from '../alerts';
import { fire } from '../ui/errors';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { TimePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useShellRefresh } from '../ui/shell_refresh';
import {
  LEAD_CHOICES, MORE_FAILED_TEXT, PUSH_UNAVAILABLE_TEXT, WEB_PUSH_NEEDS_PERMISSION_TEXT, WEB_PUSH_NOT_SUBSCRIBED_TEXT, WEB_PUSH_ON_TEXT,
  _NotificationsPageState, _timeOfDay, type NotificationsPageProps, type QuietKey,
} from './notifications_page_state';
import { NotificationSystemBridge } from './system_bridge';
import './notifications_page.css';

/**
 * The tone sets the role as well as the colour. A screen reader announces an alert at once, while
 * a status waits for a pause.
 */
function _Message({ text, tone }: { text: string; tone: 'error' | 'notice' }) {
  return <p className={`notifications-message is-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>{text}</p>;
}

function _SystemStatus({ label, value }: { label: string; value: boolean | null | undefined }) {
  // Just true counts as good. False, null and undefined all show the warning, so a capability that
  // has not been reported is not presented as enabled.
  const good = value === true;
  return (
    <div className={`notifications-status ${good ? 'is-good' : 'is-bad'}`} data-testid={`status-${label}`}>
      <IonIcon icon={good ? checkmarkCircle : alertCircle} aria-hidden="true" />
      <strong>{label}</strong>
      <span>{good ? 'مفعّلة' : 'تحتاج مراجعة'}</span>
    </div>
  );
}

/**
 * Each entry holds the title, the explanation and the preference key, in that order. The key is
 * what _flag reads and _set writes, and it also forms the React key and the test id, so it must be
 * unique and match the stored preference name.
 */
const SWITCHES: readonly [string, string, string][] = [
  ['البريد التشغيلي', 'لا يشمل رسائل الأمان والاستعادة', 'email_enabled'],
  ['داخل التطبيق', 'احتفظ بالإشعارات في مساحتك الآمنة', 'in_app_enabled'],
  ['تذكيرات المهام بالبريد', 'دون إظهار عنوان المهمة حفاظًا على الخصوصية', 'task_reminders_email'],
  ['تذكيرات المهام داخل التطبيق', 'تتضمن عنوان المهمة بعد تسجيل الدخول', 'task_reminders_in_app'],
];

function quietText(value: unknown): string {
  // A missing, empty or non-text time is shown as not set. With a start of '22:00' and no end, the
  // line reads '22:00 — غير محددة'.
  return typeof value === 'string' && value !== '' ? value : 'غير محددة';
}

/**
 * One half of the quiet period. The field decides which preference is read and written, so the
 * start and end buttons share this code without affecting each other.
 */
function _QuietButton({ state, field, label }: { state: _NotificationsPageState; field: QuietKey; label: string }) {
  // Preferences may be null before they have been read, hence the optional access; the picker then
  // has no value.
  const stored = state._preferences?.[field];
  // An unset time leaves the input empty: holding 22:00 there would swallow a pick of 22:00 itself.
  const at = typeof stored === 'string' && stored.includes(':') ? _timeOfDay(stored) : null;
  // The picker owns the opening: it passes open to its child, and the button calls it. A picked
  // time goes to the state and is sent with the other preferences on save.
  return (
    <TimePicker label={label} inputTestId={`${field}-input`} value={at} onChange={(picked) => state._pickQuietTime(field, picked)}>
      {(open) => <IonButton fill="outline" data-testid={`pick-${field}`} onClick={open}>{label}</IonButton>}
    </TimePicker>
  );
}

function _Preferences({ state }: { state: _NotificationsPageState }) {
  // The assertion relies on the page rendering this component just when the preferences are not
  // null. Another caller would have to make the same check.
  const p = state._preferences!;
  // Edits here change the state alone until the save button is pressed. The select yields its
  // value untyped, so the lead time is turned into a number before it is stored. The button for
  // clearing quiet hours appears while _hasQuietHours holds, and saving disables the save button
  // so the same edits are not sent twice.
  return (
    <section aria-labelledby="notifications-preferences-heading">
      <h2 id="notifications-preferences-heading" className="notifications-heading">التفضيلات</h2>
      <div className="notifications-card">
        {SWITCHES.map(([title, subtitle, key]) => (
          <IonToggle key={key} className="notifications-switch" data-testid={`switch-${key}`} checked={state._flag(key)}
            justify="space-between" onIonChange={(e) => state._set(key, e.detail.checked)}>
            <span className="notifications-switch-title">{title}</span>
            <span className="notifications-switch-subtitle">{subtitle}</span>
          </IonToggle>
        ))}
        <SelectField label="التذكير قبل الموعد" testId="reminder-lead" value={state._lead()} onChange={(v) => state._set('reminder_lead_minutes', Number(v))}>
          {LEAD_CHOICES.map((c) => <IonSelectOption key={c.value} value={c.value}>{c.label}</IonSelectOption>)}
        </SelectField>
        <div className="notifications-quiet">
          <IonIcon icon={bedOutline} aria-hidden="true" />
          <div>
            <strong>ساعات الهدوء</strong>
            <span data-testid="quiet-hours" dir="auto">{`${quietText(p.quiet_hours_start)} — ${quietText(p.quiet_hours_end)}`}</span>
          </div>
        </div>
        <div className="notifications-row">
          <_QuietButton state={state} field="quiet_hours_start" label="وقت البداية" />
          <_QuietButton state={state} field="quiet_hours_end" label="وقت النهاية" />
        </div>
        {state._hasQuietHours && (
          <IonButton fill="clear" className="notifications-wide-target" data-testid="clear-quiet-hours" onClick={() => state._clearQuietHours()}>
            إيقاف ساعات الهدوء
          </IonButton>
        )}
      </div>
      <IonButton expand="block" data-testid="save-notification-preferences" disabled={state._saving} onClick={() => fire(state._save())}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        {state._saving ? 'جارٍ الحفظ…' : 'حفظ التفضيلات'}
      </IonButton>
      {/* What the save did is said beside the button, where the user is looking. */}
      {state._saveError !== null && <_Message text={state._saveError} tone="error" />}
      {state._notice !== null && <_Message text={state._notice} tone="notice" />}
    </section>
  );
}

/**
 * The keys must match the values of _webPushStatus, which is used directly as the index. The page
 * looks a text up after checking that push is available and the status is not null.
 */
const WEB_PUSH_TEXTS = {
  on: WEB_PUSH_ON_TEXT,
  needs_permission: WEB_PUSH_NEEDS_PERMISSION_TEXT,
  not_subscribed: WEB_PUSH_NOT_SUBSCRIBED_TEXT,
} as const;

function _Item({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  // Unread means that no read time has been recorded. Both null and a missing read_at count, so an
  // item whose record lacks the key still shows its dot.
  const unread = item.read_at === null || item.read_at === undefined;
  // Inbox records are loose maps, so text is checked by type. A title that is not a string becomes
  // a general word, which keeps the button from having an empty name; a missing body is left
  // blank.
  const title = typeof item.title === 'string' ? item.title : 'إشعار';
  const body = typeof item.body === 'string' ? item.body : '';
  // The dot and the icon are hidden from screen readers, so the unread state is spoken through the
  // label. For an unread item titled 'أ' the label is 'أ، غير مقروء'; once read it is the title
  // alone.
  return (
    <li>
      <button type="button" className={`notifications-item ${unread ? 'is-unread' : ''}`} data-testid={`notification-${String(item.id)}`}
        aria-label={unread ? `${title}، غير مقروء` : title} onClick={onTap}>
        <IonIcon icon={item.type === 'task_reminder' ? alarmOutline : notificationsOutline} aria-hidden="true" />
        <span className="notifications-item-text">
          <strong>{title}</strong>
          <span>{body}</span>
        </span>
        {unread && <span className="notifications-dot" aria-hidden="true" />}
      </button>
    </li>
  );
}

/** The inbox, once read: the unread count, the items and the way to the older ones. */
function _Inbox({ state }: { state: _NotificationsPageState }) {
  // A non-null _nextCursor means that older items remain, and it alone decides whether the button
  // and the end marker are shown. Both call _loadMore, so older items can still be reached where
  // scrolling does not trigger. A failure message sits above the button, which then serves as the
  // retry. Items are keyed by id, so added pages keep the existing rows in place.
  return (
    <section aria-labelledby="notifications-inbox-heading">
      <div className="notifications-inbox-heading">
        <h2 id="notifications-inbox-heading" className="notifications-heading">الوارد</h2>
        <span data-testid="unread-count">{`${state._unreadCount} غير مقروء`}</span>
      </div>
      {state._items.length === 0 ? (
        <div className="notifications-empty">
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
          <p>لا توجد إشعارات الآن</p>
        </div>
      ) : (
        <ul className="notifications-items">
          {state._items.map((item) => <_Item key={String(item.id)} item={item} onTap={() => fire(state._markRead(item))} />)}
        </ul>
      )}
      {state._moreFailed && <_Message text={MORE_FAILED_TEXT} tone="error" />}
      {state._nextCursor !== null && (
        <>
          <IonButton fill="outline" expand="block" className="notifications-wide-target" data-testid="more-notifications"
            disabled={state._loadingMore} onClick={() => fire(state._loadMore())}>
            {state._loadingMore ? 'جارٍ التحميل…' : 'عرض المزيد'}
          </IonButton>
          <ListEnd onReached={() => fire(state._loadMore())} />
        </>
      )}
    </section>
  );
}

/** Calls `onReached` when the end of the list scrolls into view, so older items follow as the user scrolls. */
function ListEnd({ onReached }: { onReached: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Holds the newest callback. The observer below is created once and would otherwise keep calling
  // the function from the first render.
  const reached = useRef(onReached);
  // Without a dependency list this runs after each render, so the ref follows the inline function
  // that the inbox creates anew each time.
  useEffect(() => { reached.current = onReached; });
  // The empty dependency list gives one observer for the life of the marker. Making a new one on
  // each render would report the marker again each time and could ask for more pages without any
  // scrolling.
  useEffect(() => {
    const el = ref.current;
    // Where the browser has no IntersectionObserver nothing is watched, and the button above the
    // marker is the way to load more.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The bottom margin of 200px extends the viewport, so a marker 150px below the visible edge
    // already counts as reached and loading begins before the user gets there.
    const observer = new IntersectionObserver((entries) => {
      // One callback may carry several entries for the same marker, so a single intersecting one
      // is enough, and the load is asked for once per batch.
      if (entries.some((e) => e.isIntersecting)) reached.current();
    }, { rootMargin: '200px 0px' });
    // Observing reports the current position first, so a short list whose end is already in view
    // loads its next page without a scroll.
    observer.observe(el);
    // The marker is removed when no cursor remains or the page closes. Disconnecting then stops
    // calls to a state that is no longer shown.
    return () => observer.disconnect();
  }, []);
  // The element has to exist in the layout to be observed, but it carries no content, so it is
  // hidden from screen readers.
  return <div ref={ref} aria-hidden="true" className="notifications-near-end" />;
}

/** The device's notification status, the preferences, test notifications and the inbox. */
export function NotificationsPage({ route, api, token }: NotificationsPageProps & { route: PageRoute<void> }) {
  // Route is left out on purpose of scope: the state needs the api and token alone, and a memoised
  // object keeps redraws from handing it new props.
  const stateProps = useMemo(() => ({ api, token }), [api, token]);
  const state = usePageState((p: NotificationsPageProps) => new _NotificationsPageState(p), stateProps);
  // The inbox follows the app's refresh; the preferences keep what the user is editing.
  useShellRefresh(() => state._reloadInbox());
  const info = state._deviceInfo;
  // An empty map means there are no device details to show, and the line with maker, model and
  // Android version is left out. When some are present, a missing one becomes an empty string
  // instead of the word undefined.
  const hasInfo = Object.keys(info).length > 0;

  // The sections depend on separate parts of the state. The preferences need a non-null map, the
  // inbox needs _inboxLoaded, and the device status and test buttons appear as soon as loading
  // ends. The retry button and the pull gesture both run _load, which covers more than the inbox
  // reload used by the app's refresh. Push notes are tested against true and false, so while
  // availability is neither, no note is shown.
  return (
    <PushedPage
      title="الإشعارات"
      onBack={() => route.close()}
      testId="notifications-page"
      contentClassName="notifications-content"
      actions={state._unreadCount > 0 ? (
        <IonButton data-testid="mark-all-notifications-read" onClick={() => fire(state._markAllRead())}>قراءة الكل</IonButton>
      ) : undefined}
    >
      <PullToRefresh onRefresh={() => state._load()} />
      {state._loading ? (
        <div className="notifications-loading"><IonSpinner name="crescent" aria-label="جارٍ تحميل الإشعارات" /></div>
      ) : (
        <div className="notifications-body">
          {state._error !== null && <_Message text={state._error} tone="error" />}
          {!state._inboxLoaded && (
            <IonButton fill="solid" className="notifications-wide-target" data-testid="retry-notifications" onClick={() => fire(state._load())}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              إعادة المحاولة
            </IonButton>
          )}

          <section aria-labelledby="notifications-status-heading">
            <h2 id="notifications-status-heading" className="notifications-heading">حالة إشعارات أندرويد</h2>
            <div className="notifications-card">
              <div className="notifications-row">
                <_SystemStatus label="الإشعارات" value={state._capabilities.notifications} />
                <_SystemStatus label="التوقيت الدقيق" value={state._capabilities.exact_alarms} />
              </div>
              {hasInfo && (
                <p className="notifications-device" dir="ltr">
                  {`${String(info.manufacturer ?? '')} ${String(info.model ?? '')} · Android ${String(info.release ?? '')} (API ${String(info.sdk ?? '')})`}
                </p>
              )}
              {state._pushAvailable === false && (
                <p className="notifications-note" data-testid="push-unavailable">{PUSH_UNAVAILABLE_TEXT}</p>
              )}
              {state._pushAvailable === true && state._webPushStatus !== null && (
                <p className="notifications-note" data-testid="push-status" data-status={state._webPushStatus}>
                  {WEB_PUSH_TEXTS[state._webPushStatus]}
                </p>
              )}
              <div className="notifications-row is-wrap">
                <IonButton fill="outline" data-testid="request-notification-permission" onClick={() => fire(state._requestPermission())}>طلب السماح</IonButton>
                <IonButton fill="outline" onClick={() => fire(NotificationSystemBridge.openAppSettings())}>إعدادات النظام</IonButton>
                <IonButton fill="outline" onClick={() => fire(state._requestExact())}>دقة المواعيد</IonButton>
              </div>
              <p className="notifications-note">بدون إذن التوقيت الدقيق يستخدم التطبيق تنبيهًا تقريبيًا بدل فقدان الإشعار. ويمكن ضبط صوت كل قناة واهتزازها من النظام.</p>
              <hr />
              <div className="notifications-row is-wrap">
                <IonButton fill="clear" onClick={() => fire(NotificationSystemBridge.openChannelSettings(CHANNEL_GENERAL))}>القناة العامة</IonButton>
                <IonButton fill="clear" onClick={() => fire(NotificationSystemBridge.openChannelSettings(CHANNEL_TASKS))}>قناة المهام</IonButton>
                <IonButton fill="clear" onClick={() => fire(NotificationSystemBridge.openChannelSettings(CHANNEL_PRAYER))}>قناة الصلاة</IonButton>
              </div>
            </div>
          </section>

          {state._preferences !== null && <_Preferences state={state} />}

          <section aria-labelledby="notifications-test-heading">
            <h2 id="notifications-test-heading" className="notifications-heading">اختبار التنبيهات على هذا الجهاز</h2>
            <p className="notifications-note">اختبر القناة العامة، والتنبيه العائم للمهام، وتنبيه الصلاة قبل الاعتماد عليها.</p>
            <div className="notifications-row is-wrap">
              <IonButton fill="outline" data-testid="test-general" onClick={() => fire(state._test('general'))}>عام</IonButton>
              <IonButton fill="outline" data-testid="test-task" onClick={() => fire(state._test('task'))}>مهمة عائمة</IonButton>
              <IonButton fill="outline" data-testid="test-prayer" onClick={() => fire(state._test('prayer'))}>صلاة</IonButton>
            </div>
          </section>

          {state._inboxLoaded && <_Inbox state={state} />}
        </div>
      )}
    </PushedPage>
  );
}
