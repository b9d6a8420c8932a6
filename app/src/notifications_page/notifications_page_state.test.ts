/*
 * Exercises the state behind the notifications page by calling its methods directly, with no
 * rendered view. A small scripted service answers HTTP requests through a fake fetch under the
 * real API client, so request paths, bodies and failure mapping are covered too, while a fake
 * platform stands in for the device. Tests open the page, wait for its first load to finish, act,
 * and then compare the state's fields with the requests that were recorded. The service script is
 * read afresh on each request, so a test can change an answer halfway through. Device settings
 * that the first load reads must be set before the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiNetworkError, HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply, type RecordedRequest } from '../api/testing';
import { resetLocalNotificationsForTests } from '../alerts';
import { activateFirebaseMessaging, resetFirebaseRuntimeForTests } from '../alerts/firebase_runtime';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { FAILURE_MESSAGES } from '../ui/failure_message';
import { FakeWebPush } from '../platform/push/fake';
import { _NotificationsPageState, _timeOfDay, LOAD_FAILED_TEXT, MORE_FAILED_TEXT, SAVED_TEXT, SAVE_FAILED_TEXT } from './notifications_page_state';

/**
 * A fixed clock lets tests compare read_at with an exact string instead of a range.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
/**
 * A null read_at is what makes an item unread; the page treats an undefined one the same way.
 */
const unread = (id: string) => ({ id, type: 'task_reminder', title: 'مهمة قريبة', body: 'تقرير', read_at: null });

/**
 * The object is kept by reference and consulted on each request, so changing a field after open()
 * affects the next answer.
 */
interface Service {
  inbox?: unknown;
  /** Pages after the first, by the cursor that asks for them. */
  pages?: Record<string, unknown>;
  preferences?: unknown;
  /**
   * Checked before the cursor, so with this set a request for a later page fails as well, not just
   * the first page.
   */
  failInbox?: boolean;
  /**
   * Turns non-GET requests into a 503 while reads keep working. A refuseSave answer takes
   * precedence for PATCH.
   */
  failWrites?: boolean;
  /** What a PATCH of the preferences answers instead of storing them. */
  refuseSave?: { status: number; body: unknown } | null;
}

/**
 * The page starts its loads without handing back a promise, so there is nothing to await. Ten
 * microtask turns carry short promise chains forward, and the zero timer then lets the remaining
 * queued microtasks drain before assertions run.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

async function open(service: Service) {
  const fetch = fakeFetch((req: RecordedRequest) => {
    // The prefix is dropped so routes compare as short paths; the cursor lives in the query and is
    // not part of the pathname.
    const path = req.url.pathname.replace('/api/v1', '');
    if (req.method === 'GET' && path === '/notifications') {
      if (service.failInbox) return jsonReply(500, { message: 'x', code: 'server_error' });
      const cursor = req.url.searchParams.get('cursor');
      // A cursor with no entry in pages answers 503, which is how a test gets a failing next page
      // without another switch.
      if (cursor !== null) return service.pages?.[cursor] ? jsonReply(200, service.pages[cursor]) : jsonReply(503, { message: 'x', code: 'unavailable' });
      return jsonReply(200, service.inbox ?? { data: [], meta: { unread_count: 0 } });
    }
    if (req.method === 'GET' && path === '/me/notification-preferences') return jsonReply(200, { data: service.preferences ?? {} });
    if (req.method === 'PATCH' && service.refuseSave) return jsonReply(service.refuseSave.status, service.refuseSave.body);
    if (service.failWrites) return jsonReply(503, { message: 'x', code: 'unavailable' });
    // Echoes the sent preferences back. The page replaces its copy with the answer, so after a
    // successful save it holds what it sent.
    if (req.method === 'PATCH') return jsonReply(200, { data: JSON.parse(req.body ?? '{}') });
    return jsonReply(200, { data: {} });
  });
  const api = HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch });
  const state = new _NotificationsPageState({ api, token: 't' });
  // Replaced before attaching, so no timestamp can come from the real clock.
  state.now = () => NOW;
  state.attach();
  await settle();
  const writes = () => fetch.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')}`);
  return { state, fetch, writes };
}

describe('the notifications page', () => {
  let device: ReturnType<typeof fakePlatform>;
  // Tests change permissions and the push object on the device, so each one gets a new fake and
  // cannot inherit another's settings.
  beforeEach(() => {
    device = fakePlatform();
    setPlatform(device);
    resetLocalNotificationsForTests();
  });

  it('marks one item read once, clearing its mark and lowering the count', async () => {
    const { state, writes } = await open({ inbox: { data: [unread('1'), unread('2'), unread('3')], meta: { unread_count: 3 } } });
    expect(state._unreadCount).toBe(3);
    await state._markRead(state._items[0]);
    // The first call sets read_at on this same item, so the second returns before sending
    // anything. The count goes from 3 to 2 rather than to 1, and one POST is recorded.
    await state._markRead(state._items[0]);
    expect(writes()).toEqual(['POST /notifications/1/read']);
    expect(state._items[0].read_at).toBe(NOW.toISOString());
    expect(state._unreadCount).toBe(2);
  });

  it('marks all read: every unread item gets the time and the count is 0', async () => {
    const { state } = await open({ inbox: { data: [unread('1'), { ...unread('2'), read_at: '2025-03-01T00:00:00Z' }], meta: { unread_count: 1 } } });
    await state._markAllRead();
    // The second item was read earlier and keeps its own time; marking all fills in just the items
    // that had none.
    expect(state._items.map((i) => i.read_at)).toEqual([NOW.toISOString(), '2025-03-01T00:00:00Z']);
    expect(state._unreadCount).toBe(0);
  });

  it('changes nothing when marking fails', async () => {
    const { state } = await open({ inbox: { data: [unread('1')], meta: { unread_count: 1 } }, failWrites: true });
    await state._markRead(state._items[0]);
    await state._markAllRead();
    expect(state._items[0].read_at).toBeNull();
    expect(state._unreadCount).toBe(1);
    // A failed mark is swallowed and the list stays as it was; _error is reserved for a failed
    // load.
    expect(state._error).toBeNull();
  });

  it('reads an inbox without "meta" as no unread items', async () => {
    const { state } = await open({ inbox: { data: [unread('1')] } });
    // The count comes from the service's meta and is not worked out from the items, so one unread
    // item without meta still gives 0.
    expect(state._unreadCount).toBe(0);
    expect(state._items).toHaveLength(1);
  });

  it('saves every loaded key, shown or not, and leaves a missing switch unsent', async () => {
    const { state, fetch } = await open({ preferences: { in_app_enabled: false, reminder_lead_minutes: 30, app_sound: 'soft' } });
    // A missing switch reads as on, but reading it does not write the default into the
    // preferences. That is why email_enabled is absent from the PATCH below.
    expect(state._flag('email_enabled')).toBe(true);
    state._pickQuietTime('quiet_hours_start', { hour: 23, minute: 30 });
    // Hour 7 and minute 5 are padded to two digits each, giving '07:05'.
    state._pickQuietTime('quiet_hours_end', { hour: 7, minute: 5 });
    await state._save();
    const patch = fetch.requests.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body!)).toEqual({ in_app_enabled: false, reminder_lead_minutes: 30, app_sound: 'soft', quiet_hours_start: '23:30', quiet_hours_end: '07:05' });
    expect(state._notice).toBe(SAVED_TEXT);
    expect(state._saving).toBe(false);
  });

  it('keeps the edits after a refused save, shows the service\'s reason, and drops it once a save succeeds', async () => {
    const reason = 'حدّد بداية ساعات الهدوء ونهايتها معًا.';
    const service: Service = { preferences: {}, refuseSave: { status: 422, body: { message: reason, code: 'validation_failed' } } };
    const { state } = await open(service);
    state._pickQuietTime('quiet_hours_start', { hour: 22, minute: 0 });
    await state._save();
    // The local preferences are replaced only when a save succeeds, so the picked time survives
    // the 422 and can be sent again.
    expect(state._preferences).toEqual({ quiet_hours_start: '22:00' });
    expect(state._saveError).toBe(`${SAVE_FAILED_TEXT} ${reason}`);
    expect(state._notice).toBeNull();

    // From here a PATCH is echoed again, so the second save goes through with both times.
    service.refuseSave = null;
    state._pickQuietTime('quiet_hours_end', { hour: 6, minute: 30 });
    await state._save();
    expect([state._saveError, state._error, state._notice]).toEqual([null, null, SAVED_TEXT]);
  });

  it('says the service could not be reached when a save finds no connection', async () => {
    const { state } = await open({ preferences: {}, refuseSave: null });
    state.props = { ...state.props, api: { ...state.props.api, updateNotificationPreferences: async () => { throw new ApiNetworkError(new Error('offline')); } } };
    await state._save();
    expect(state._saveError).toBe(`${SAVE_FAILED_TEXT} ${FAILURE_MESSAGES.offline}`);
  });

  it('turns quiet hours off: both times go to the service as null', async () => {
    const { state, fetch } = await open({ preferences: { quiet_hours_start: '22:00', quiet_hours_end: '06:00', app_sound: 'soft' } });
    expect(state._hasQuietHours).toBe(true);
    state._clearQuietHours();
    expect(state._hasQuietHours).toBe(false);
    await state._save();
    const patch = fetch.requests.find((r) => r.method === 'PATCH')!;
    // Cleared times stay in the map as null instead of being removed, so the service is told to
    // clear them. Only a string counts as a set time, hence _hasQuietHours is already false before
    // the save.
    expect(JSON.parse(patch.body!)).toEqual({ quiet_hours_start: null, quiet_hours_end: null, app_sound: 'soft' });
  });

  it('after a failed first load has no inbox to show, only the failure; the retry reads it', async () => {
    const service: Service = { failInbox: true, inbox: { data: [unread('1')], meta: { unread_count: 1 } } };
    const { state } = await open(service);
    expect(state._loading).toBe(false);
    expect(state._error).toBe(LOAD_FAILED_TEXT);
    expect(state._inboxLoaded).toBe(false);
    // Inbox and preferences are awaited together, so a failed inbox discards the preferences even
    // though their own request succeeded.
    expect(state._preferences).toBeNull();
    // Device status is loaded separately from the service data, so it arrives despite the failed
    // inbox.
    expect(state._capabilities).toEqual({ notifications: true, exact_alarms: true });
    service.failInbox = false;
    await state._load();
    expect([state._inboxLoaded, state._error, state._unreadCount, state._items.length]).toEqual([true, null, 1, 1]);
  });

  it('pages the inbox: the next page goes below, and the last one ends the paging', async () => {
    // Ids count down from the given number: page(120, 100) runs from 120 to 21 and page(20, 20)
    // from 20 to 1, so joined they equal page(120, 120).
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => unread(String(from - i)));
    const { state, fetch } = await open({
      inbox: { data: page(120, 100), meta: { unread_count: 120, next_cursor: 'c1' } },
      pages: { c1: { data: page(20, 20), meta: { unread_count: 120, next_cursor: null } } },
    });
    expect([state._items.length, state._nextCursor]).toEqual([100, 'c1']);
    // The first call raises _loadingMore before its request is awaited, so the second returns at
    // once and the cursor is requested a single time.
    await Promise.all([state._loadMore(), state._loadMore()]);
    const inboxReads = fetch.requests.filter((r) => r.url.pathname.endsWith('/notifications')).map((r) => r.url.search);
    expect(inboxReads).toEqual(['', '?cursor=c1']);
    expect(state._items.map((i) => i.id)).toEqual(page(120, 120).map((i) => i.id));
    expect([state._nextCursor, state._unreadCount, state._loadingMore]).toEqual([null, 120, false]);
    // The cursor is null after the last page, so this call sends nothing and the total stays at
    // two reads.
    await state._loadMore();
    expect(fetch.requests.filter((r) => r.url.pathname.endsWith('/notifications'))).toHaveLength(2);
  });

  it('keeps the list and the way on when a next page fails', async () => {
    const { state } = await open({ inbox: { data: [unread('3')], meta: { unread_count: 1, next_cursor: 'gone' } } });
    await state._loadMore();
    // Keeping the cursor lets the same page be asked for again, and clearing _loadingMore keeps
    // that retry from being blocked.
    expect([state._items.length, state._nextCursor, state._moreFailed, state._loadingMore]).toEqual([1, 'gone', true, false]);
    expect(MORE_FAILED_TEXT).not.toBe('');
  });

  it('reads the inbox again without touching unsaved preference edits', async () => {
    const service: Service = { inbox: { data: [unread('1')], meta: { unread_count: 1 } }, preferences: { email_enabled: true } };
    const { state } = await open(service);
    state._set('email_enabled', false);
    service.inbox = { data: [unread('2'), unread('1')], meta: { unread_count: 2 } };
    // With the inbox already loaded this reads the first page alone. A full load would replace the
    // preferences and lose the edit made above.
    await state._reloadInbox();
    expect(state._items.map((i) => i.id)).toEqual(['2', '1']);
    expect(state._unreadCount).toBe(2);
    expect(state._preferences).toEqual({ email_enabled: false });
  });

  it('reads the status again when the app comes back from the system settings', async () => {
    const { state } = await open({});
    device.localNotifications.permission = 'denied';
    device.lifecycle.emit('resumed');
    // The lifecycle listener does not wait for the status read it starts, so the test has to.
    await settle();
    expect(state._capabilities.notifications).toBe(false);
  });

  it.each([
    ['can receive push', async () => true, true],
    ['has no push (a browser build without a messaging configuration)', async () => false, false],
    ['cannot tell', async () => { throw new Error('plugin missing'); }, false],
  ])('says whether the device %s', async (_name, isSupported, available) => {
    // Set before open(), because support is asked for while the page attaches. A check that throws
    // is reported as false, not left as null.
    device.push.isSupported = isSupported;
    const { state } = await open({});
    expect(state._pushAvailable).toBe(available);
  });

  describe('with standard web push from the service', () => {
    // Messaging activation outlives a single page, so it is reset here to keep it out of later
    // tests.
    afterEach(() => resetFirebaseRuntimeForTests());

    // The subscription is checked before the permission: a subscribed browser is 'on', and the
    // permission then separates the other two outcomes.
    it.each<[string, (push: FakeWebPush) => void, string | null]>([
      ['subscribed', (push) => { push.permission = 'granted'; push.subscription = push.next; }, 'on'],
      ['allowed but not subscribed (no push service answered)', (push) => { push.permission = 'granted'; }, 'not_subscribed'],
      ['not allowed yet', () => {}, 'needs_permission'],
    ])('says where it stands: %s', async (_name, arrange, expected) => {
      const push = new FakeWebPush();
      arrange(push);
      device.push = push;
      const { state } = await open({});
      expect(state._pushAvailable).toBe(true);
      expect(state._webPushStatus).toBe(expected);
    });

    it('has nothing to say where push goes through Firebase', async () => {
      const { state } = await open({});
      // The default fake push offers no isSubscribed, and the page takes that absence as meaning
      // standard web push is not in use.
      expect(state._webPushStatus).toBeNull();
    });

    it('subscribes and registers when the permission is allowed from the page, then says it is on', async () => {
      const push = new FakeWebPush();
      device.push = push;
      // The browser's one permission covers alerts and pushes.
      device.localNotifications.permission = 'prompt';
      device.localNotifications.requestAnswer = 'granted';
      const registered: unknown[][] = [];
      // Records the arguments of each registration, so the test can compare the endpoint, the kind
      // and the keys handed over.
      await activateFirebaseMessaging(async (...args) => { registered.push(args); }, async () => 'BServiceKey');
      const { state } = await open({});
      expect(state._webPushStatus).toBe('needs_permission');
      push.requestAnswer = 'granted';
      push.permission = 'granted';
      // Asks for permission, lets the waiting registration finish once it is granted, and then
      // reads the status. Read any earlier, the status would not yet show the new subscription.
      await state._requestPermission();
      expect(registered).toEqual([['https://push.example/send/1', 'webpush', { p256dh: 'BPublicKey', auth: 'secret' }]]);
      expect(state._webPushStatus).toBe('on');
    });
  });

  // A value without a colon, or one that is not a string, falls back to 22:00. With a colon each
  // piece is read on its own, so '7:xx' keeps hour 7 and gets minute 0.
  it.each([
    ['23:30', { hour: 23, minute: 30 }],
    [undefined, { hour: 22, minute: 0 }],
    ['2230', { hour: 22, minute: 0 }],
    ['7:xx', { hour: 7, minute: 0 }],
  ])('opens the quiet-time picker for %j at %j', (stored, expected) => {
    expect(_timeOfDay(stored)).toEqual(expected);
  });
});
