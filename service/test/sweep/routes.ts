/*
 * Holds the raw material of the sweep: a table of base requests, and lists of bad values to put
 * into them. `sweep.ts` picks the rows of one family and builds its cases by swapping path
 * parameters, query values, body fields or the whole body, so a value added to a list here is
 * tried wherever that list applies. Samples are looked up while the table is being built, which
 * makes a missing one throw on import, before a request is sent. `samples.ts` takes only a type
 * from here, so the two modules form no cycle at run time.
 */
import { sampleOf } from './samples.ts';

/**
 * The routes the input sweep drives, each with a request that the service accepts. The
 * sweep derives its bad requests from these by breaking one part at a time. Where the
 * contract's schema modules hold a sample body for a route (`SAMPLE_BODIES`, which the
 * app's client walk sends too), the row takes it; a route with a sample and no row here is
 * swept with it all the same, in the family "other".
 *
 * Values in angle brackets are filled in per case from the sweep's fixtures:
 * `<task>`, `<task.version>`, `<step>`, `<attachment>`, `<block>`, `<block.version>`,
 * `<project>`, `<goal>`, `<routine>`, `<token>`, `<account>`, `<unique-email>`.
 */

export type Json = Record<string, unknown>;

/**
 * One row is one base request plus the hints that change how the sweep treats it. `page` leaves
 * out the path parameter cases and the check of the refusal's envelope. `fresh` makes a new record
 * before each case that may go through, and before each loose-id case, so that a delete can't take
 * away the record the next case needs. `endsSession` has the sweep try the session after each case
 * and issue a new token if it is gone. `unlistedRoutes` builds rows with none of these hints.
 */
export interface RouteCase {
  /** `other`: a route the table does not name yet, driven with the generic cases only. */
  family: 'accounts' | 'planning' | 'workspace' | 'money' | 'other';
  /**
   * Together with `path` this forms the key, such as `PATCH /me`, that tells which of the router's
   * routes are already in the table. It also decides on the whole-body cases: a row that isn't GET
   * gets all ten entries of `BAD_BODIES`, even if it has no `body`, as with `POST /auth/logout`; a
   * GET row gets none.
   */
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /**
   * Written without `/api/v1`, which `inject` puts in front, and with the parameter names the
   * router uses, since a different name would make the route count as unlisted. A `:id` gets its
   * value from the segment before it: in `/tasks/:id/complete`, `tasks` leads to the task fixture.
   * `:stepId`, `:attachmentId`, `:date`, `:prayer` and `:signature` are filled by name. A new kind
   * of record needs an entry in `PARAM_FIXTURE`, or its `:id` is filled with `1` and the case with
   * another account's record is left out.
   */
  path: string;
  /**
   * The sweep breaks only top-level fields, one at a time; a nested object such as
   * `dashboard_preferences` is replaced as a whole. Each field is left out once and given the 12
   * `WRONG_KINDS`; a text field also gets the 11 `HARD_TEXT` entries. So `rating: 4` makes 1 + 12
   * = 13 cases and `cadence: 'daily'` makes 1 + 12 + 11 = 24. A placeholder works only as the
   * entire value of a field or array item, because `fillBody` compares whole strings. With no
   * `body`, the field cases are skipped.
   */
  body?: Json;
  /**
   * Each key makes ten cases: one without it, eight with an odd value and one with the key sent
   * twice. The three keys of `GET /tasks` thus give 30 cases, 31 with the unbroken request. None
   * of them has to be refused, so the sweep looks only for server errors, badly formed refusals
   * and refusals that changed data.
   */
  query?: Record<string, string>;
  /** Body fields that hold an instant: far and malformed dates must be refused. */
  instants?: string[];
  /** Answers a browser page rather than the JSON envelope. */
  page?: boolean;
  /** Needs a record of its own for every case (it archives or deletes it). */
  fresh?: 'task' | 'block' | 'project' | 'goal' | 'routine' | 'token' | 'account';
  /** May end the session it is called with. */
  endsSession?: boolean;
}

/**
 * Fills both `password` and `password_confirmation` in the register and reset rows, so the two
 * agree in the unbroken request. When the sweep breaks one of them the other keeps this value, and
 * the case tests that single field.
 */
const PASSWORD = 'Quiet-Morning-2026';

/**
 * Rows are driven in this order within their family, all as the same user, so a row sees what the
 * accepted requests of earlier rows left behind. A method and path may appear twice with different
 * bodies, as `POST /me/push-tokens` does: both rows are driven, and together they count as one
 * listed route. For scale, `DELETE /goals/:id` makes 32 cases: 1 unbroken, 11 bad ids, 9 loose
 * ids, 1 id of another account and 10 bad bodies.
 */
export const ROUTES: RouteCase[] = [
  // Accounts
  { family: 'accounts', method: 'GET', path: '/health' },
  {
    family: 'accounts', method: 'POST', path: '/auth/register',
    body: { name: 'سارة', email: '<unique-email>', password: PASSWORD, password_confirmation: PASSWORD, device_name: 'phone', locale: 'ar', timezone: 'Asia/Dubai' },
  },
  { family: 'accounts', method: 'POST', path: '/auth/login', body: { email: 'sweep@example.test', password: 'Wrong-Password-2026', device_name: 'phone' } },
  { family: 'accounts', method: 'POST', path: '/auth/logout', endsSession: true },
  { family: 'accounts', method: 'POST', path: '/auth/password/forgot', body: { email: 'nobody@example.test' } },
  {
    family: 'accounts', method: 'POST', path: '/auth/password/reset',
    body: { email: 'nobody@example.test', token: 'abcd-efgh-jkmn', password: PASSWORD, password_confirmation: PASSWORD },
  },
  { family: 'accounts', method: 'POST', path: '/auth/email/verification-notification' },
  { family: 'accounts', method: 'GET', path: '/auth/email/verify/:id/:signature', page: true },
  { family: 'accounts', method: 'GET', path: '/me' },
  {
    family: 'accounts', method: 'PATCH', path: '/me',
    body: { name: 'سارة أحمد', timezone: 'Asia/Riyadh', birth_date: '1990-05-01', prayer_latitude: 25.2, prayer_focus_enabled: true, dashboard_preferences: { hidden: ['review'], order: ['glance', 'plan'] } },
  },
  { family: 'accounts', method: 'GET', path: '/me/tokens' },
  { family: 'accounts', method: 'DELETE', path: '/me/tokens/others' },
  { family: 'accounts', method: 'DELETE', path: '/me/tokens/:id', fresh: 'token' },
  { family: 'accounts', method: 'POST', path: '/me/reset-data', body: { current_password: 'Wrong-Password-2026', confirm_reset: true } },
  { family: 'accounts', method: 'GET', path: '/me/calendar-feed' },
  { family: 'accounts', method: 'POST', path: '/me/calendar-feed', body: sampleOf('POST /me/calendar-feed') },
  { family: 'accounts', method: 'PUT', path: '/me/calendar-feed', body: sampleOf('PUT /me/calendar-feed') },
  { family: 'accounts', method: 'DELETE', path: '/me/calendar-feed' },
  { family: 'accounts', method: 'POST', path: '/me/export', body: { current_password: 'Wrong-Password-2026' } },
  { family: 'accounts', method: 'GET', path: '/notifications' },
  { family: 'accounts', method: 'POST', path: '/notifications/read-all' },
  { family: 'accounts', method: 'GET', path: '/me/notification-preferences' },
  {
    family: 'accounts', method: 'PATCH', path: '/me/notification-preferences',
    body: { email_enabled: true, in_app_enabled: true, task_reminders_email: false, task_reminders_in_app: true, reminder_lead_minutes: 30, quiet_hours_start: '22:00', quiet_hours_end: '07:05' },
  },
  { family: 'accounts', method: 'POST', path: '/me/push-tokens', body: { token: 'fcm-sweep-token', platform: 'android', device_name: 'Orvane mobile' } },
  { family: 'accounts', method: 'DELETE', path: '/me/push-tokens/current', body: { token: 'fcm-sweep-token' } },
  { family: 'accounts', method: 'GET', path: '/push/web-key' },
  {
    family: 'accounts', method: 'POST', path: '/me/push-tokens',
    body: {
      token: 'https://push.example.test/send/sweep', platform: 'webpush', device_name: 'Orvane mobile', endpoint: 'https://push.example.test/send/sweep',
      keys: { p256dh: 'BO4sb4YBS1e8NT0P74aLb5Zoc4OXeGLpmQT_eQ8H8w-Z1kow82idyfzbX8JBv2anJi2fyBTUY6CaVSTU9ZGADwE', auth: 'p8-TmzJDq29EiQo63LXv4Q' },
    },
  },
  { family: 'accounts', method: 'DELETE', path: '/me/push-tokens/current', body: { token: 'https://push.example.test/send/sweep' } },
  { family: 'accounts', method: 'POST', path: '/client-errors', body: sampleOf('POST /client-errors') },
  { family: 'accounts', method: 'GET', path: '/prayer-times', query: { date: '2025-03-10' } },
  { family: 'accounts', method: 'POST', path: '/prayer-times/:date/:prayer/acknowledge', body: { performance: 'on_time' } },
  { family: 'accounts', method: 'GET', path: '/prayer-settings/options' },
  { family: 'accounts', method: 'GET', path: '/prayer-settings/locations', query: { q: 'دبي' } },

  // Tasks, steps, attachments, time blocks, dashboard
  { family: 'planning', method: 'GET', path: '/tasks', query: { page: '1', order: 'manual', status: 'inbox' } },
  {
    family: 'planning', method: 'POST', path: '/tasks',
    body: { title: 'مهمة', notes: 'ملاحظة', priority: 2, status: 'planned', due_at: '2025-03-12T09:00', scheduled_at: '2025-03-11T10:00:00Z', color: '#145b57', project_id: '<project>', tag_names: ['عمل'] },
    instants: ['due_at', 'scheduled_at'],
  },
  { family: 'planning', method: 'GET', path: '/tasks/:id' },
  {
    family: 'planning', method: 'PATCH', path: '/tasks/:id',
    body: { version: '<task.version>', title: 'مهمة معدلة', priority: 1, due_at: '2025-03-13T09:00', scheduled_at: null, tag_names: ['بيت', 'عمل'] },
    instants: ['due_at', 'scheduled_at'],
  },
  { family: 'planning', method: 'DELETE', path: '/tasks/:id', body: { version: '<task.version>' }, fresh: 'task' },
  { family: 'planning', method: 'POST', path: '/tasks/:id/complete', body: { version: '<task.version>' }, fresh: 'task' },
  { family: 'planning', method: 'PUT', path: '/tasks/:id/placement', body: { version: '<task.version>', status: 'inbox', position: 'first' } },
  { family: 'planning', method: 'POST', path: '/tasks/:id/steps', body: { version: '<task.version>', title: 'خطوة' } },
  { family: 'planning', method: 'PATCH', path: '/tasks/:id/steps/:stepId', body: { version: '<task.version>', title: 'خطوة معدلة', is_completed: true } },
  { family: 'planning', method: 'DELETE', path: '/tasks/:id/steps/:stepId', body: { version: '<task.version>' } },
  { family: 'planning', method: 'GET', path: '/tasks/:id/attachments/:attachmentId' },
  { family: 'planning', method: 'GET', path: '/time-blocks', query: { from: '2025-03-01T00:00', to: '2025-03-31T00:00' } },
  {
    family: 'planning', method: 'POST', path: '/time-blocks',
    body: { title: 'تركيز', starts_at: '2025-03-10T09:00', ends_at: '2025-03-10T10:00', kind: 'focus', status: 'planned' },
    instants: ['starts_at', 'ends_at'],
  },
  { family: 'planning', method: 'GET', path: '/time-blocks/:id' },
  {
    family: 'planning', method: 'PATCH', path: '/time-blocks/:id',
    body: { version: '<block.version>', title: 'اجتماع', starts_at: '2025-03-10T11:00', ends_at: '2025-03-10T12:00', kind: 'meeting' },
    instants: ['starts_at', 'ends_at'],
  },
  { family: 'planning', method: 'DELETE', path: '/time-blocks/:id', fresh: 'block' },
  { family: 'planning', method: 'GET', path: '/dashboard' },
  { family: 'planning', method: 'POST', path: '/reviews/daily', body: { rating: 4 } },

  // Projects, goals, routines
  { family: 'workspace', method: 'GET', path: '/projects' },
  { family: 'workspace', method: 'POST', path: '/projects', body: { name: 'مشروع', description: 'وصف', color: '#2a6f97', status: 'active' } },
  { family: 'workspace', method: 'GET', path: '/projects/:id' },
  { family: 'workspace', method: 'PATCH', path: '/projects/:id', body: { name: 'مشروع معدل', status: 'paused' } },
  { family: 'workspace', method: 'DELETE', path: '/projects/:id', fresh: 'project' },
  { family: 'workspace', method: 'GET', path: '/goals' },
  { family: 'workspace', method: 'POST', path: '/goals', body: { title: 'هدف', progress: 10, status: 'active', target_date: '2025-06-01' } },
  { family: 'workspace', method: 'GET', path: '/goals/:id' },
  { family: 'workspace', method: 'PATCH', path: '/goals/:id', body: { progress: 50, target_date: '2025-07-01' } },
  { family: 'workspace', method: 'DELETE', path: '/goals/:id', fresh: 'goal' },
  { family: 'workspace', method: 'GET', path: '/routines' },
  { family: 'workspace', method: 'POST', path: '/routines', body: { title: 'روتين', cadence: 'daily', is_active: true, reminder_time: '07:30' } },
  { family: 'workspace', method: 'GET', path: '/routines/:id' },
  { family: 'workspace', method: 'PATCH', path: '/routines/:id', body: { title: 'روتين معدل', cadence: 'weekly' } },
  { family: 'workspace', method: 'DELETE', path: '/routines/:id', fresh: 'routine' },
  { family: 'workspace', method: 'POST', path: '/routines/:id/complete' },

  // Money: amounts travel as decimal text
  { family: 'money', method: 'GET', path: '/finance' },
  { family: 'money', method: 'POST', path: '/finance/accounts', body: sampleOf('POST /finance/accounts') },
  { family: 'money', method: 'PATCH', path: '/finance/accounts/:id', body: sampleOf('PATCH /finance/accounts/:id') },
  { family: 'money', method: 'DELETE', path: '/finance/accounts/:id', fresh: 'account' },
  { family: 'money', method: 'POST', path: '/finance/transactions', body: sampleOf('POST /finance/transactions') },
  { family: 'money', method: 'PATCH', path: '/finance/transactions/:id', body: sampleOf('PATCH /finance/transactions/:id') },
  { family: 'money', method: 'DELETE', path: '/finance/transactions/:id' },
  { family: 'money', method: 'POST', path: '/finance/transfers', body: sampleOf('POST /finance/transfers') },
];

/** Values of the wrong kind for any field. */
export const WRONG_KINDS: unknown[] = [null, 0, -1, 1.5, 1e308, true, [], {}, [1, 2], { nested: 'x' }, '', '   '];

/** Text edge cases for text fields. */
export const HARD_TEXT: string[] = [
  'x'.repeat(100_000),
  '\ud83d',
  'a\udc00b',
  '\u202etxt.exe',
  '😀'.repeat(300),
  'e\u0301'.repeat(150),
  '\u0000\u0007\u001f',
  '\u200f\u2066عربي\u2069',
  "1'; DROP TABLE tasks; --",
  '../../etc/passwd',
  '%00',
];

/** Instants no zone can show, or that name no moment at all. */
export const BAD_INSTANTS: string[] = [
  '+275760-09-13T00:00:00Z',
  '-271821-04-20T00:00:00Z',
  '+010000-01-01T00:00:00Z',
  '0000-01-01T00:00:00Z',
  '1899-12-31T12:00:00Z',
  '9999-12-31T23:59:59+14:00',
  '2025-02-30T10:00',
  '2025-03-10T25:00',
  '2025-03-10T10:00:00+99:00',
  'not a date',
];

/** Path parameters that name nothing. */
export const BAD_IDS: string[] = ['0', '-1', '1.5', 'abc', '1e3', '9'.repeat(30), "1 OR 1=1", '%F0%9F%98%80', '%00', '..%2F..', 'x'.repeat(300)];

/** A record's real id written in forms a loose number reader would take for it. */
export const LOOSE_IDS: ((id: string) => string)[] = [
  (id) => `%20${id}`, (id) => `${id}%20`, (id) => `%09${id}`, (id) => `+${id}`, (id) => `0${id}`, (id) => `00${id}`,
  (id) => `${id}.0`, (id) => `${id}e0`, (id) => `0x${Number(id).toString(16)}`,
];

/** Whole bodies of the wrong shape. */
export const BAD_BODIES: { label: string; raw: string }[] = [
  { label: 'deep JSON', raw: `${'{"a":'.repeat(40)}1${'}'.repeat(40)}` },
  { label: 'deep arrays', raw: `${'['.repeat(200)}${']'.repeat(200)}` },
  { label: 'an array', raw: '[1,2,3]' },
  { label: 'a string', raw: '"text"' },
  { label: 'a number', raw: '42' },
  { label: 'null', raw: 'null' },
  { label: 'broken JSON', raw: '{"title":' },
  { label: 'a trailing comma', raw: '{"title":"x",}' },
  { label: 'a prototype key', raw: '{"__proto__":{"admin":true}}' },
  { label: 'a lone surrogate in a key', raw: '{"\\ud800":1}' },
];
