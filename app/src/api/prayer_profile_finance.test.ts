/*
 * Checks the requests an HttpOrvaneApi sends, and which replies it accepts, for prayer, inbox,
 * profile, finance, health, asset and push calls. A fake fetch answers with a fixed reply and
 * records what it was given, so nothing reaches a network. The first part is a table of calls with
 * the method, URL and body text they must produce. The later parts feed in replies of different
 * shapes and expect either the value or an ApiTypeError. The setup function builds a new client
 * and a new fetch, so recorded requests are not shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiTypeError, HttpOrvaneApi } from './index';
import { fakeFetch, jsonReply } from './testing';

/**
 * Has a path of its own, so the URL checks also show that /api/v1 is kept when an endpoint path is
 * appended.
 */
const BASE = 'https://svc.example/api/v1';

/**
 * The default reply is a map under data, which suits the calls that want a map or nothing; a test
 * of a list or of a bad shape passes its own. The fetch is returned too, because the requests are
 * read from it after the call.
 */
function setup(reply: unknown = { data: {} }) {
  const fetch = fakeFetch(() => jsonReply(200, reply));
  return { api: HttpOrvaneApi({ baseUrl: BASE, fetch }), fetch };
}

/**
 * Takes the client as a parameter because the table is built before a test has created one.
 */
type Call = (api: HttpOrvaneApi) => Promise<unknown>;

/**
 * Columns are the case name, the call, the method, the path with its query, and the exact body
 * text or null for no body. Bodies are compared as text, so key order counts, as does whether a
 * key is left out or sent as null. In the non-Muslim profile the null city and the NaN height
 * vanish, while the full profile keeps a null birth_date, because updateProfile sets that key
 * unconditionally. Date arguments are local and count months from zero: new Date(2025, 1, 3, 23,
 * 30) must give 2025-02-03.
 */
const requests: [string, Call, string, string, string | null][] = [
  ['prayer times for the service today', (api) => api.prayerTimes('t'), 'GET', '/prayer-times', null],
  ['prayer times for a day', (api) => api.prayerTimes('t', new Date(2025, 0, 5)), 'GET', '/prayer-times?date=2025-01-05', null],
  [
    'prayer made up later',
    (api) => api.acknowledgePrayer('t', '2025-03-10', 'asr', 'qada'),
    'POST',
    '/prayer-times/2025-03-10/asr/acknowledge',
    '{"performance":"qada"}',
  ],
  ['inbox', (api) => api.notifications('t'), 'GET', '/notifications', null],
  ['the inbox page after a cursor', (api) => api.notifications('t', '41_2025-03-10T08:00:00.000Z'), 'GET', '/notifications?cursor=41_2025-03-10T08%3A00%3A00.000Z', null],
  ['one item read', (api) => api.markNotificationRead('t', 'n1'), 'POST', '/notifications/n1/read', null],
  ['all read', (api) => api.markAllNotificationsRead('t'), 'POST', '/notifications/read-all', null],
  ['preferences', (api) => api.notificationPreferences('t'), 'GET', '/me/notification-preferences', null],
  [
    'preferences saved with keys the page does not show',
    (api) => api.updateNotificationPreferences('t', { email_enabled: false, reminder_lead_minutes: 30, digest: 'weekly' }),
    'PATCH',
    '/me/notification-preferences',
    '{"email_enabled":false,"reminder_lead_minutes":30,"digest":"weekly"}',
  ],
  [
    'push token registered',
    (api) => api.registerPushToken('t', 'fcm-1', 'android'),
    'POST',
    '/me/push-tokens',
    '{"token":"fcm-1","platform":"android","device_name":"Orvane mobile"}',
  ],
  [
    'web push subscription registered with its endpoint and keys',
    (api) => api.registerPushToken('t', 'https://push.example/send/1', 'webpush', { p256dh: 'BKey', auth: 'secret' }),
    'POST',
    '/me/push-tokens',
    '{"token":"https://push.example/send/1","platform":"webpush","device_name":"Orvane mobile","endpoint":"https://push.example/send/1","keys":{"p256dh":"BKey","auth":"secret"}}',
  ],
  ['push token revoked', (api) => api.revokePushToken('t', 'fcm-1'), 'DELETE', '/me/push-tokens/current', '{"token":"fcm-1"}'],
  [
    'profile of a non-Muslim user',
    (api) =>
      api.updateProfile('t', '1990-04-02', 'Sara Ali', null, null, null, null, null, null, null, null, 'christian', 'Asia/Dubai', {
        prayerFocusEnabled: false,
        heightCm: Number.NaN,
      }),
    'PATCH',
    '/me',
    '{"locale":"ar","timezone":"Asia/Dubai","legal_name":"Sara Ali","birth_date":"1990-04-02","religion":"christian","prayer_focus_enabled":false}',
  ],
  [
    'full profile from the profile page',
    (api) =>
      api.updateProfile('t', null, 'L', 99, 'Dubai', 'AE', 18.2, 18.2, 25.2, 55.3, 'awqaf_uae', 'muslim', 'Asia/Dubai', {
        name: 'سارة',
        prayerFocusEnabled: true,
        prayerFocusRepeatMinutes: 10,
        heightCm: 170.5,
        initialWeightKg: 64,
        weightReminderEnabled: true,
        weightReminderIntervalDays: 14,
        weightReminderTime: '07:30',
      }),
    'PATCH',
    '/me',
    '{"name":"سارة","locale":"ar","timezone":"Asia/Dubai","legal_name":"L","birth_date":null,"religion":"muslim",' +
      '"prayer_city":"Dubai","prayer_country":"AE","prayer_latitude":25.2,"prayer_longitude":55.3,' +
      '"prayer_calculation_method":99,"prayer_fajr_angle":18.2,"prayer_isha_angle":18.2,"prayer_provider":"awqaf_uae",' +
      '"prayer_focus_enabled":true,"prayer_focus_repeat_minutes":10,"height_cm":170.5,"initial_weight_kg":64,' +
      '"weight_reminder_enabled":true,"weight_reminder_interval_days":14,"weight_reminder_time":"07:30"}',
  ],
  [
    'the user\'s own prayer rules, a default one cleared with null',
    (api) =>
      api.updateProfile('t', null, 'L', 3, null, null, null, null, null, null, null, 'muslim', 'Asia/Dubai', {
        prayerAsrMethod: 'hanafi',
        prayerHighLatitudeRule: null,
        prayerAdjustments: { fajr: -2 },
      }),
    'PATCH',
    '/me',
    '{"locale":"ar","timezone":"Asia/Dubai","legal_name":"L","birth_date":null,"religion":"muslim","prayer_calculation_method":3,' +
      '"prayer_asr_method":"hanafi","prayer_high_latitude_rule":null,"prayer_adjustments":{"fajr":-2}}',
  ],
  ['prayer options', (api) => api.prayerOptions('t'), 'GET', '/prayer-settings/options', null],
  ['first goal', (api) => api.createGoal('t', 'اقرأ'), 'POST', '/goals', '{"title":"اقرأ","progress":0}'],
  [
    'account with typed balance',
    (api) => api.createFinancialAccount('t', { currency: 'AED', name: 'Cash', type: 'cash', opening_balance: '10.50' }),
    'POST',
    '/finance/accounts',
    '{"name":"Cash","type":"cash","currency":"AED","opening_balance":"10.50","is_active":true}',
  ],
  [
    'transaction with blank optionals',
    (api) =>
      api.updateFinancialTransaction('t', '31', {
        notes: null,
        financial_account_id: 'A1',
        type: 'expense',
        amount: '0.125',
        category: null,
        occurred_on: '2025-02-03',
      }),
    'PATCH',
    '/finance/transactions/31',
    '{"financial_account_id":"A1","type":"expense","amount":"0.125","category":null,"occurred_on":"2025-02-03","notes":null}',
  ],
  [
    'transfer',
    (api) =>
      api.createFinancialTransfer('t', { from_account_id: 'A1', to_account_id: 'A2', amount: '5', occurred_on: '2025-02-03', notes: 'x' }),
    'POST',
    '/finance/transfers',
    '{"from_account_id":"A1","to_account_id":"A2","amount":"5","occurred_on":"2025-02-03","notes":"x"}',
  ],
  ['account deleted', (api) => api.deleteFinancialAccount('t', 'A1'), 'DELETE', '/finance/accounts/A1', null],
  [
    'health goals',
    (api) =>
      api.updateHealthProfile('t', {
        height_cm: 170,
        target_weight_kg: null,
        daily_water_goal_ml: 2000,
        daily_activity_goal_minutes: null,
        daily_sleep_goal_minutes: 480,
        weight_reminder_enabled: false,
        weight_reminder_interval_days: 7,
        weight_reminder_time: '08:00',
      }),
    'PATCH',
    '/health-profile',
    '{"height_cm":170,"target_weight_kg":null,"daily_water_goal_ml":2000,"daily_activity_goal_minutes":null,' +
      '"daily_sleep_goal_minutes":480,"weight_reminder_enabled":false,"weight_reminder_interval_days":7,"weight_reminder_time":"08:00"}',
  ],
  [
    'measurement',
    (api) =>
      api.createBodyMeasurement('t', { weight_kg: 64.2, waist_cm: null, body_fat_percentage: null, measured_at: '2025-02-03T07:00:00.000', notes: null }),
    'POST',
    '/health-profile/measurements',
    '{"weight_kg":64.2,"waist_cm":null,"body_fat_percentage":null,"measured_at":"2025-02-03T07:00:00.000","notes":null}',
  ],
  [
    'check-in for a local day',
    (api) =>
      api.saveWellnessCheckin('t', new Date(2025, 1, 3, 23, 30), {
        water_ml: 1500,
        sleep_minutes: null,
        activity_minutes: 30,
        steps: null,
        resting_heart_rate: null,
        notes: null,
      }),
    'PUT',
    '/health-profile/checkins/2025-02-03',
    '{"water_ml":1500,"sleep_minutes":null,"activity_minutes":30,"steps":null,"resting_heart_rate":null,"notes":null}',
  ],
  [
    'asset',
    (api) =>
      api.updateAsset('t', '9', {
        name: 'Car',
        type: 'vehicle',
        estimated_value: null,
        currency: 'AED',
        acquired_on: null,
        status: 'owned',
        notes: null,
      }),
    'PATCH',
    '/assets/9',
    '{"name":"Car","type":"vehicle","estimated_value":null,"currency":"AED","acquired_on":null,"status":"owned","notes":null}',
  ],
  ['asset deleted', (api) => api.deleteAsset('t', '9'), 'DELETE', '/assets/9', null],
];

describe('prayer, notification, profile, finance, health and asset requests', () => {
  it.each(requests)('%s', async (_name, call, method, pathAndQuery, body) => {
    // The inbox needs a list under data and would reject a map, so the reply has to fit the path.
    // The pattern wants /notifications at the end or before a question mark: it matches
    // /notifications?cursor=..., but not /notifications/n1/read or /me/notification-preferences,
    // which get a map.
    const listReply = /\/assets$|locations|\/notifications(\?|$)/.test(pathAndQuery);
    const { api, fetch } = setup(listReply ? { data: [] } : { data: {} });
    await call(api);
    // The fetch was made for this case alone, so index 0 is the first request the call caused.
    const request = fetch.requests[0];
    expect(request.method).toBe(method);
    // The URL is compared in its encoded form, so the colons in the cursor must appear as %3A.
    expect(request.url.toString()).toBe(BASE + pathAndQuery);
    // For rows with null this also proves that no body is sent at all, not even an empty object.
    expect(request.body).toBe(body);
    expect(request.headers.Authorization).toBe('Bearer t');
    // Expected on the GET rows and the POST rows without a body too, not just where JSON is sent.
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  // The day is part of the path and the method is PUT, so a second save addresses the record of
  // the first instead of asking for a new one. The bodies differ in water_ml, 1 and then 2, which
  // must not affect the path.
  it('saving a check-in twice on one day targets the same path', async () => {
    const { api, fetch } = setup();
    const body = { water_ml: 1, sleep_minutes: null, activity_minutes: null, steps: null, resting_heart_rate: null, notes: null };
    await api.saveWellnessCheckin('t', '2025-02-03', body);
    await api.saveWellnessCheckin('t', '2025-02-03', { ...body, water_ml: 2 });
    // The pathname drops the host but keeps the /api/v1 of BASE.
    expect(fetch.requests.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
      'PUT /api/v1/health-profile/checkins/2025-02-03',
      'PUT /api/v1/health-profile/checkins/2025-02-03',
    ]);
  });
});

describe('the service\'s web push key', () => {
  // Contains hyphens, which belong to the base64url alphabet, so a check that took just letters
  // and digits would fail on it.
  const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

  // The call takes no token, so the Authorization header must be absent rather than empty.
  it('is read without a session', async () => {
    const { api, fetch } = setup({ data: { public_key: KEY } });
    await expect(api.webPushKey()).resolves.toBe(KEY);
    expect(`${fetch.requests[0].method} ${fetch.requests[0].url.toString()}`).toBe(`GET ${BASE}/push/web-key`);
    expect(fetch.requests[0].headers.Authorization).toBeUndefined();
  });

  // These replies arrive with status 200, so the refusal has to come from checking public_key
  // itself. In the last sample the slash and the plus belong to ordinary base64 and not to
  // base64url.
  it.each([
    ['no key', { data: {} }],
    ['a number', { data: { public_key: 4 } }],
    ['text that is no key', { data: { public_key: 'B/not+base64url' } }],
  ])('refuses %s', async (_name, reply) => {
    await expect(setup(reply).api.webPushKey()).rejects.toBeInstanceOf(ApiTypeError);
  });
});

describe('reply shapes', () => {
  // The last column tells whether the reply is taken. Missing parts are tolerated: meta, data or
  // next_cursor may be absent. A part that is present must have the right type, so the unread
  // counts 2 and 120 pass while '2' and 1.5 fail, and next_cursor may be text but not the number
  // 7.
  it.each([
    ['an inbox without meta', { data: [{ id: 'n' }] }, true],
    ['an inbox without data', { meta: { unread_count: 2 } }, true],
    ['an inbox whose data is an object', { data: {} }, false],
    ['an inbox whose unread count is text', { data: [], meta: { unread_count: '2' } }, false],
    ['an inbox whose unread count has a fraction', { data: [], meta: { unread_count: 1.5 } }, false],
    ['an inbox with a next page', { data: [], meta: { unread_count: 120, next_cursor: '1_2025-03-10T08:00:00.000Z' } }, true],
    ['an inbox whose next cursor is a number', { data: [], meta: { unread_count: 0, next_cursor: 7 } }, false],
  ])('accepts or refuses %s', async (_name, reply, accepted) => {
    const { api } = setup(reply);
    // An accepted inbox is compared with the whole reply, so data and meta both come through and
    // the envelope is not unwrapped.
    if (accepted) await expect(api.notifications('t')).resolves.toEqual(reply);
    else await expect(api.notifications('t')).rejects.toBeInstanceOf(ApiTypeError);
  });

  // Pairs a call with a reply whose data has the wrong shape for it. Prayer times and finance want
  // a map and get a list, preferences get no data, the health profile gets null, and assets want a
  // list and get a map. For locations the list itself is right but its element is text, so
  // elements are checked as well.
  it.each([
    ['prayer times', (api: HttpOrvaneApi) => api.prayerTimes('t'), { data: [] }],
    ['notification preferences', (api: HttpOrvaneApi) => api.notificationPreferences('t'), {}],
    ['finance', (api: HttpOrvaneApi) => api.finance('t'), { data: [] }],
    ['health profile', (api: HttpOrvaneApi) => api.healthProfile('t'), { data: null }],
    ['assets', (api: HttpOrvaneApi) => api.assets('t'), { data: {} }],
    ['prayer locations', (api: HttpOrvaneApi) => api.prayerLocations('t', 'x'), { data: ['Dubai'] }],
  ])('%s with the wrong data shape fails with a type error', async (_name, call, reply) => {
    const { api } = setup(reply);
    await expect(call(api)).rejects.toBeInstanceOf(ApiTypeError);
  });
});
