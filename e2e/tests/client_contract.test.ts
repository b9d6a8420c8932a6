/*
 * Runs each entry of the walks table through the real HTTP client, whose fetch is wrapped so that
 * every request and its answer are recorded. A test empties the record, runs one walk and then
 * judges only what was recorded, so the value or error the client gives back plays no part. All
 * walks share one service and one account, and state left by one remains for the next. A last test
 * compares the table's names with those of the client object at run time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpOrvaneApi } from '../../app/src/api/http_orvane_api.ts';
import type { OrvaneApi } from '../../app/src/api/orvane_api.ts';
import { editorBody, type EditorValues, type HubCollection } from '../../app/src/workspace_page/workspace_model.ts';
import { formBody } from '../../app/src/time_blocks_page/time_blocks_model.ts';
import { createAccount, type CreatedAccount } from '../support/accounts.ts';
import { startService, type Service } from '../support/harness.ts';
import { SAMPLE_BODIES as assetSamples } from '@orvane/contract/schemas/assets';
import { SAMPLE_BODIES as moneySamples } from '@orvane/contract/schemas/finance';
import { SAMPLE_BODIES as healthSamples } from '@orvane/contract/schemas/health';
import { SAMPLE_BODIES as crashSamples } from '@orvane/contract/schemas/notifications';
import { SAMPLE_BODIES as feedSamples } from '@orvane/contract/schemas/outside';

/*
 * The app's own client against the service's own routes: every operation the client has is
 * sent once with a body a screen sends, and the service must take it past its schemas. A
 * handler may still refuse (an id that does not exist is a 404): what fails here is a body,
 * query or path the route's schema refuses, which means the two sides have drifted apart.
 */

interface Exchange {
  method: string;
  /**
   * Path and query string together, so a refused query shows in the failure message.
   */
  path: string;
  status: number;
  /**
   * Null when the body was empty or could not be parsed as JSON.
   */
  reply: Record<string, unknown> | null;
}

/**
 * What the promise resolves to is thrown away; a walk matters for the requests it causes.
 */
type Walk = (api: OrvaneApi, token: string) => Promise<unknown>;

/**
 * Stands in wherever an operation needs the id of a record. The usual answer is then a 404, which
 * the test accepts.
 */
const MISSING = '999999';
/**
 * Overrides are spread last and win over the defaults. dateOrTime starts empty because its format
 * differs by collection, so walks that need it supply it.
 */
const values = (overrides: Partial<EditorValues>): EditorValues => ({
  title: 'مراجعة الخطة',
  description: 'ملاحظة',
  dateOrTime: '',
  priority: 2,
  progress: 40,
  status: 'active',
  cadence: 'daily',
  projectId: null,
  ...overrides,
});
/**
 * The ! has no effect at run time: if editorBody returned null for some values, that null would be
 * handed to the client as the body.
 */
const editor = (collection: HubCollection, overrides: Partial<EditorValues> = {}) => editorBody(collection, values(overrides), null)!;
/**
 * The size agrees with the content: 'hello' is five bytes. The blob is built only when asked for.
 */
const file = { name: 'notes.txt', size: 5, path: 'blob:notes', blob: async () => new Blob(['hello']) };
// The contract's sample bodies, which the service's input sweep starts from too; their
// account ids name none that exists.
const samples = { ...moneySamples, ...healthSamples, ...assetSamples, ...feedSamples, ...crashSamples };
/**
 * Builds a copy in which each top-level '<account>' becomes '999999'; nested values stay as they
 * are and the shared sample is not changed. The key type K ties the result to its route, so a
 * misspelt route does not compile.
 */
const sample = <K extends keyof typeof samples>(route: K): (typeof samples)[K] =>
  Object.fromEntries(Object.entries(samples[route]).map(([k, v]) => [k, v === '<account>' ? MISSING : v])) as (typeof samples)[K];

// One walk per operation; the compiler refuses this table when an operation has none.
const walks: { [K in keyof OrvaneApi]: Walk } = {
  // A refused sign-in is a fine outcome here: a 401, for example, is neither a schema refusal nor
  // a server error.
  login: (api) => api.login('nobody@example.test', 'Wrong-Pass-2026', '123456'),
  register: (api) => api.register('new-user@example.test', 'سارة', 'Quiet-Morning-2026', 'Asia/Riyadh'),
  logout: (api, token) => api.logout(token),
  profile: (api, token) => api.profile(token),
  requestPasswordReset: (api) => api.requestPasswordReset('nobody@example.test'),
  resetPassword: (api) => api.resetPassword('nobody@example.test', 'Quiet-Morning-2026', '12345678'),
  resendEmailVerification: (api, token) => api.resendEmailVerification(token),
  deviceTokens: (api, token) => api.deviceTokens(token),
  revokeDeviceToken: (api, token) => api.revokeDeviceToken(token, MISSING),
  revokeOtherDeviceTokens: (api, token) => api.revokeOtherDeviceTokens(token),
  resetPersonalData: (api, token) => api.resetPersonalData(token, 'Wrong-Pass-2026', '123456'),

  tasks: (api, token) => api.tasks(token),
  // moreTasks continues from a list that tasks returned, so the walk fetches one first. Every
  // request it causes is recorded and judged.
  moreTasks: async (api, token) => api.moreTasks(token, await api.tasks(token)),
  searchTasks: (api, token) => api.searchTasks(token, 'تقرير'),
  task: (api, token) => api.task(token, MISSING),
  createTask: (api, token) => api.createTask(token, 'مهمة', 1, 'ملاحظة', '2026-03-10T09:00:00.000Z', ['عمل']),
  updateTask: (api, token) => api.updateTask(token, MISSING, 1, 'مهمة', null, 3, null),
  updateTaskColor: (api, token) => api.updateTaskColor(token, MISSING, 1, '#3366FF'),
  completeTask: (api, token) => api.completeTask(token, MISSING, 1),
  placeTask: (api, token) => api.placeTask(token, MISSING, 1, 'planned', 'before', { anchorTaskId: '1' }),
  addTaskStep: (api, token) => api.addTaskStep(token, MISSING, 1, 'خطوة'),
  // One operation, two body shapes: a title alone and a completion flag alone. The catch keeps a
  // rejection of the first, likely with a missing id, from stopping the second.
  updateTaskStep: async (api, token) => {
    await api.updateTaskStep(token, MISSING, MISSING, 1, { title: 'خطوة' }).catch(() => null);
    return api.updateTaskStep(token, MISSING, MISSING, 1, { isCompleted: true });
  },
  deleteTaskStep: (api, token) => api.deleteTaskStep(token, MISSING, MISSING, 1),
  uploadTaskAttachment: (api, token) => api.uploadTaskAttachment(token, MISSING, file),

  timeBlocks: (api, token) => api.timeBlocks(token, new Date('2026-03-01T00:00:00Z'), new Date('2026-04-01T00:00:00Z'), 'Asia/Dubai'),
  createWorkspaceItem: async (api, token) => {
    const zone = 'Asia/Dubai';
    // The instants are in UTC and the zone goes along with them: 05:00Z to 06:00Z is 09:00 to
    // 10:00 in Dubai.
    const block = formBody('تركيز', new Date('2026-03-10T05:00:00Z'), new Date('2026-03-10T06:00:00Z'), 'focus', zone)!;
    // These creates have no catch, so a rejection ends the walk there; the exchange recorded up to
    // that point still decides the test.
    await api.createWorkspaceItem(token, 'time-blocks', block);
    await api.createWorkspaceItem(token, 'projects', editor('projects'));
    // dateOrTime takes a plain date for goals, a clock time for routines and a full instant for
    // tasks, as the lines below show.
    await api.createWorkspaceItem(token, 'goals', editor('goals', { dateOrTime: '2026-06-30' }));
    await api.createWorkspaceItem(token, 'routines', editor('routines', { dateOrTime: '07:30' }));
    return api.createWorkspaceItem(token, 'tasks', editor('tasks', { status: 'planned', dateOrTime: '2026-03-12T09:00:00.000Z' }));
  },
  updateWorkspaceItem: async (api, token) => {
    // as const keeps the three names as literal types, which the collection parameter needs; a
    // plain array would widen them to string.
    for (const collection of ['projects', 'goals', 'routines'] as const) {
      await api.updateWorkspaceItem(token, collection, MISSING, editor(collection)).catch(() => null);
    }
    await api.updateWorkspaceItem(token, 'time-blocks', MISSING, { status: 'completed' }).catch(() => null);
    // A task update carries a version beside the edited fields; the updates above send none.
    return api.updateWorkspaceItem(token, 'tasks', MISSING, { ...editor('tasks', { status: 'inbox' }), version: 1 });
  },
  archiveWorkspaceItem: async (api, token) => {
    // Projects are archived without a body and tasks with a version, so both forms are sent.
    await api.archiveWorkspaceItem(token, 'projects', MISSING).catch(() => null);
    return api.archiveWorkspaceItem(token, 'tasks', MISSING, { version: 1 });
  },

  dashboard: (api, token) => api.dashboard(token),
  storeDailyReview: (api, token) => api.storeDailyReview(token, 4),
  completeRoutine: (api, token) => api.completeRoutine(token, MISSING),
  updateDashboardPreferences: (api, token) =>
    api.updateDashboardPreferences(token, { order: ['plan', 'prayer', 'glance', 'review'], hidden: ['review'] }),

  // Sent once without a date and once with one, since the two requests differ.
  prayerTimes: async (api, token) => {
    await api.prayerTimes(token);
    return api.prayerTimes(token, '2026-03-10');
  },
  acknowledgePrayer: (api, token) => api.acknowledgePrayer(token, '2026-03-10', 'asr', 'on_time'),

  notifications: (api, token) => api.notifications(token),
  markNotificationRead: (api, token) => api.markNotificationRead(token, MISSING),
  markAllNotificationsRead: (api, token) => api.markAllNotificationsRead(token),
  notificationPreferences: (api, token) => api.notificationPreferences(token),
  // Sends back what the service has just returned, so the shape it gives out must also be one it
  // takes in.
  updateNotificationPreferences: async (api, token) => api.updateNotificationPreferences(token, await api.notificationPreferences(token)),
  registerPushToken: async (api, token) => {
    await api.registerPushToken(token, 'push-token-1', 'android');
    // A web registration passes an address and a pair of keys, where the android one above passes
    // only a token.
    return api.registerPushToken(token, 'https://push.example.test/send/abc', 'web', { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' });
  },
  webPushKey: (api) => api.webPushKey(),
  // Names the same token as the android registration. Walks other than logout run in table order,
  // so that one has already been sent.
  revokePushToken: (api, token) => api.revokePushToken(token, 'push-token-1'),
  reportClientError: (api, token) =>
    api.reportClientError(token, sample('POST /client-errors')),

  // The arguments go by position and many are plain numbers or strings, so the compiler would not
  // notice two of the same type being swapped.
  updateProfile: (api, token) =>
    api.updateProfile(token, '1990-05-01', 'سارة أحمد', 4, 'دبي', 'الإمارات', 18.2, 18.2, 25.2, 55.27, 'auto', 'muslim', 'Asia/Dubai', {
      name: 'سارة', prayerFocusEnabled: true, prayerFocusRepeatMinutes: 10, heightCm: 165, initialWeightKg: 70,
      weightReminderEnabled: true, weightReminderIntervalDays: 7, weightReminderTime: '08:00',
    }),
  prayerOptions: (api, token) => api.prayerOptions(token),
  prayerLocations: (api, token) => api.prayerLocations(token, 'دبي'),
  createGoal: (api, token) => api.createGoal(token, 'ختم كتاب'),

  finance: (api, token) => api.finance(token),
  createFinancialAccount: (api, token) => api.createFinancialAccount(token, sample('POST /finance/accounts')),
  updateFinancialAccount: (api, token) => api.updateFinancialAccount(token, MISSING, sample('PATCH /finance/accounts/:id')),
  deleteFinancialAccount: (api, token) => api.deleteFinancialAccount(token, MISSING),
  createFinancialTransaction: (api, token) => api.createFinancialTransaction(token, sample('POST /finance/transactions')),
  updateFinancialTransaction: (api, token) => api.updateFinancialTransaction(token, MISSING, sample('PATCH /finance/transactions/:id')),
  deleteFinancialTransaction: (api, token) => api.deleteFinancialTransaction(token, MISSING),
  createFinancialTransfer: (api, token) => api.createFinancialTransfer(token, sample('POST /finance/transfers')),

  healthProfile: (api, token) => api.healthProfile(token),
  updateHealthProfile: (api, token) => api.updateHealthProfile(token, sample('PATCH /health-profile')),
  createBodyMeasurement: (api, token) => api.createBodyMeasurement(token, sample('POST /health-profile/measurements')),
  updateBodyMeasurement: (api, token) => api.updateBodyMeasurement(token, MISSING, sample('PATCH /health-profile/measurements/:id')),
  deleteBodyMeasurement: (api, token) => api.deleteBodyMeasurement(token, MISSING),
  // The date is an argument of its own because the route has it in the path; the sample holds only
  // the body.
  saveWellnessCheckin: (api, token) => api.saveWellnessCheckin(token, '2026-03-10', sample('PUT /health-profile/checkins/:date')),

  assets: (api, token) => api.assets(token),
  createAsset: (api, token) => api.createAsset(token, sample('POST /assets')),
  updateAsset: (api, token) => api.updateAsset(token, MISSING, sample('PATCH /assets/:id')),
  deleteAsset: (api, token) => api.deleteAsset(token, MISSING),

  calendarFeed: (api, token) => api.calendarFeed(token),
  issueCalendarFeed: (api, token) => api.issueCalendarFeed(token, sample('POST /me/calendar-feed')),
  updateCalendarFeed: (api, token) => api.updateCalendarFeed(token, sample('PUT /me/calendar-feed')),
  disableCalendarFeed: (api, token) => api.disableCalendarFeed(token),
  exportData: (api, token) => api.exportData(token, 'Wrong-Pass-2026', '123456'),
  // The content is not an archive, so the service may refuse it, but not with an answer that
  // refusedBySchema matches.
  importData: (api, token) => api.importData(token, new Blob(['not a zip']), 'orvane-export.zip'),
};

/** A schema refusal: the service's validator (not a rule of the domain) turned the request down. */
function refusedBySchema(exchange: Exchange): boolean {
  // 400 and 415 count whatever the body says. A 422 is ambiguous, so the next line looks at the
  // reply: one with a detail key is a schema refusal, while one holding only a message passes. The
  // null check comes first because the in operator throws on null.
  if (exchange.status === 400 || exchange.status === 415) return true;
  return exchange.status === 422 && exchange.reply !== null && 'detail' in exchange.reply;
}

describe('every client operation against the service', () => {
  let service: Service;
  let user: CreatedAccount;
  // Replaced by a new array before each walk. The fetch wrapper reads this variable at every call,
  // so it always adds to the current one.
  let exchanges: Exchange[] = [];
  let api: OrvaneApi;

  beforeAll(async () => {
    service = await startService();
    user = await createAccount(service);
    api = HttpOrvaneApi({
      baseUrl: service.api,
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // A response body can be read only once, so the record reads a clone and leaves the
        // original for the client.
        const text = await response.clone().text();
        let reply: Record<string, unknown> | null;
        try {
          reply = text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
        } catch {
          // A reply that is not JSON must not break the client's call; it is recorded without a
          // body.
          reply = null;
        }
        // Works for a string or a URL object; a Request object would not turn into its address
        // this way.
        const url = new URL(String(input));
        // Recorded only after an answer has arrived, so a request that fails on the network leaves
        // no entry.
        exchanges.push({ method: init?.method ?? 'GET', path: url.pathname + url.search, status: response.status, reply });
        return response;
      },
    });
  });
  afterAll(async () => {
    await service?.close();
  });

  // Sign-out last: it ends the session every other walk uses.
  const names = (Object.keys(walks) as (keyof OrvaneApi)[]).sort((a, b) => Number(a === 'logout') - Number(b === 'logout'));

  it.each(names)('%s sends what the route takes', async (name) => {
    exchanges = [];
    // A rejection is expected for missing ids and is dropped, because the recorded statuses carry
    // the verdict.
    await walks[name](api, user.token).catch(() => null);
    // Without this check, a walk that failed before sending anything would leave an empty list and
    // pass.
    expect(exchanges.length, `${name} sent nothing`).toBeGreaterThan(0);
    // Server errors fail too: a 404 passes, while a 500 or a 503 does not.
    const refused = exchanges.filter((e) => refusedBySchema(e) || e.status >= 500);
    expect(refused, JSON.stringify(refused, null, 2)).toEqual([]);
  });

  // The compiler compares the table with the interface, but Vitest runs the tests without checking
  // types, and this compares it with the object itself. Both lists are sorted since key order
  // carries no meaning. Only the names are read, so the address is just a placeholder.
  it('walks every operation of the client', () => {
    const client = HttpOrvaneApi({ baseUrl: 'http://localhost/api/v1' });
    expect(Object.keys(client).sort()).toEqual(Object.keys(walks).sort());
  });
});
