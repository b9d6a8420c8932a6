/*
 * Sends good and broken requests to a server in the same process and judges each answer by its
 * status, its envelope and what it did to the database. `sweep` sets up two users with records of
 * their own, has `variantsOf` derive the cases of each route, fills in ids and versions just
 * before sending, and compares snapshots around each refusal. The requests must run one after
 * another: a snapshot covers whole tables, so a write from elsewhere would look like the work of a
 * refusal. Faults in answers are collected and returned, while a fixture that can't be made throws
 * and ends the run.
 */
import { randomBytes } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { hashToken } from '../../src/http/auth_guard.ts';
import type { BuiltServer } from '../../src/server.ts';
import { SAMPLES } from './samples.ts';
import { BAD_BODIES, BAD_IDS, BAD_INSTANTS, HARD_TEXT, LOOSE_IDS, ROUTES, WRONG_KINDS, type Json, type RouteCase } from './routes.ts';

/**
 * One Arabic letter anywhere in the message is enough, so a text that mixes in Latin words passes.
 * Without the `g` flag, `test` keeps no position between calls.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Tables a refusal may write on purpose: a wrong password is counted against its address,
 * a wrong second-factor code against its pending sign-in.
 */
const WRITTEN_ON_REFUSAL = new Set(['sign_in_failures', 'pending_sign_ins']);

/**
 * The sweep replaces `token` in place when a route has ended the session. Helpers therefore take
 * the whole object and read the token at the time of each call.
 */
interface Session {
  id: number;
  token: string;
}

/** Records each user owns, by the placeholder name the route table uses. */
type Fixtures = Record<'task' | 'step' | 'attachment' | 'block' | 'project' | 'goal' | 'routine' | 'token' | 'account' | 'transaction', string>;

/**
 * `refused` and `accepted` add up to `requests`; the line between them is status 400, so a
 * redirect counts as accepted. Fixture calls, the session check and the closing reads aren't
 * counted.
 */
export interface SweepCounts {
  routes: number;
  requests: number;
  refused: number;
  accepted: number;
  byStatus: Record<string, number>;
}

/**
 * A case as planned, before placeholders are filled. With `mustRefuse` unset, both an acceptance
 * and a well-formed refusal pass.
 */
interface Variant {
  label: string;
  path: string;
  query?: Record<string, string | string[]>;
  body?: unknown;
  /**
   * Sent exactly as written, in place of `body`, which is the only way to send text that is not
   * valid JSON.
   */
  raw?: string;
  /** The request is wrong and must be refused (a 4xx). */
  mustRefuse?: 'any' | 422;
  /** The path names the route's record by this loose form of its real id. */
  loose?: { name: string; form: (id: string) => string };
}

async function inject(server: BuiltServer, token: string | null, method: InjectOptions['method'], url: string, payload?: { body?: unknown; raw?: string }, query?: Variant['query']) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const hasBody = payload?.raw !== undefined || payload?.body !== undefined;
  // Set only with a payload, because Fastify's default JSON parser refuses an empty body that
  // claims to be JSON.
  if (hasBody) headers['content-type'] = 'application/json';
  return server.app.inject({
    method,
    url: `/api/v1${url}`,
    query: query as Record<string, string>,
    headers,
    payload: payload?.raw ?? (payload?.body === undefined ? undefined : JSON.stringify(payload.body)),
  });
}

/**
 * Writes the user straight to the database, with the address already verified, and signs in
 * through a token row, not a password. The random part of the address keeps repeated sweeps on one
 * database from colliding.
 */
async function newUser(server: BuiltServer, label: string): Promise<Session> {
  const now = new Date().toISOString();
  const user = await server.db.insertInto('users').values({
    name: `Sweep ${label}`, email: `${label}-${randomBytes(4).toString('hex')}@example.test`, password_hash: 'x',
    email_verified_at: now, timezone: 'Asia/Dubai', locale: 'ar', legal_name: null, birth_date: null, religion: null,
    dashboard_preferences: null, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  return { id: user.id, token: await newToken(server, user.id) };
}

/**
 * The table gets only the hash, so the returned text is the sole copy. It must be hashed by the
 * same `hashToken` the service uses, or the token would match nothing.
 */
async function newToken(server: BuiltServer, userId: number): Promise<string> {
  const token = `sweep-${randomBytes(12).toString('hex')}`;
  await server.db.insertInto('access_tokens').values({
    user_id: userId, token_hash: hashToken(token), name: 'sweep', created_at: new Date().toISOString(), last_used_at: null,
  }).execute();
  return token;
}

/**
 * Throws on any status from 300 up, with the answer in the message, so a broken setup stops the
 * sweep and isn't mistaken for a fault of the route under test.
 */
async function created(response: LightMyRequestResponse): Promise<Json> {
  if (response.statusCode >= 300) throw new Error(`fixture refused (${response.statusCode}): ${response.body}`);
  return response.json().data as Json;
}

/**
 * Builds the upload by hand, so the CRLFs and the closing `--` after the last boundary are part of
 * the format. `fileName` goes in unescaped and must hold no quotes or line breaks.
 */
function multipart(fileName: string, content: string): { payload: string; contentType: string } {
  const boundary = `sweep${randomBytes(6).toString('hex')}`;
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n`
    + `Content-Type: application/octet-stream\r\n\r\n${content}\r\n--${boundary}--\r\n`;
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Makes records through the API, so they carry whatever the service sets on creation. Ids come
 * back as text because they go into paths.
 */
async function freshRecord(server: BuiltServer, session: Session, kind: keyof Fixtures): Promise<string> {
  const post = (url: string, body: Json) => inject(server, session.token, 'POST', url, { body }).then(created);
  switch (kind) {
    case 'task': return String((await post('/tasks', { title: 'مهمة للتجربة' })).id);
    case 'block': return String((await post('/time-blocks', { title: 'فترة', starts_at: '2025-03-10T13:00', ends_at: '2025-03-10T14:00' })).id);
    case 'project': return String((await post('/projects', { name: 'مشروع للتجربة' })).id);
    case 'goal': return String((await post('/goals', { title: 'هدف للتجربة' })).id);
    case 'routine': return String((await post('/routines', { title: 'روتين للتجربة' })).id);
    case 'account': return String((await post('/finance/accounts', { name: 'محفظة', type: 'cash', currency: 'AED', opening_balance: '100.00' })).id);
    // Tokens are inserted directly, and `newToken` returns the text and not the row's id, so the
    // row is found again by its hash.
    case 'token': {
      const token = await newToken(server, session.id);
      const row = await server.db.selectFrom('access_tokens').select('id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
      return String(row.id);
    }
    // Steps, attachments and transactions end up here: each belongs to another record, and
    // `fixturesOf` makes them itself.
    default: throw new Error(`no fresh ${kind}`);
  }
}

const post = (server: BuiltServer, session: Session, url: string, body: Json) => inject(server, session.token, 'POST', url, { body }).then(created);

/**
 * Order matters: the task must exist before its step and file, and the account before its
 * transaction. The step is added with version 1, so it has to be the first change to the new task.
 * As the task then has one step and one attachment, index 0 finds each.
 */
async function fixturesOf(server: BuiltServer, session: Session): Promise<Fixtures> {
  const task = await freshRecord(server, session, 'task');
  const withStep = await inject(server, session.token, 'POST', `/tasks/${task}/steps`, { body: { version: 1, title: 'خطوة' } }).then(created);
  const upload = multipart('note.txt', 'hello');
  // Goes round `inject`, which can send only a JSON content type.
  const withFile = await server.app.inject({
    method: 'POST', url: `/api/v1/tasks/${task}/attachments`, payload: upload.payload,
    headers: { authorization: `Bearer ${session.token}`, 'content-type': upload.contentType },
  }).then(created);
  const account = await freshRecord(server, session, 'account');
  const transaction = await post(server, session, '/finance/transactions', {
    financial_account_id: account, type: 'expense', amount: '5.50', category: 'طعام', occurred_on: '2025-03-10', notes: null,
  });
  return {
    account,
    transaction: String(transaction.id),
    task,
    step: String((withStep.steps as Json[])[0].id),
    attachment: String((withFile.attachments as Json[])[0].id),
    block: await freshRecord(server, session, 'block'),
    project: await freshRecord(server, session, 'project'),
    goal: await freshRecord(server, session, 'goal'),
    routine: await freshRecord(server, session, 'routine'),
    token: await freshRecord(server, session, 'token'),
  };
}

/**
 * Every stored row, as text to compare (the tables are small in the sweep). On PostgreSQL
 * the whole database comes back in one query, so a snapshot costs one round trip.
 */
async function snapshot(server: BuiltServer, tables: string[]): Promise<string> {
  if (server.config.databaseUrl) {
    // Sorting by the first column keeps a change in the physical order of rows from looking like a
    // change of data.
    const union = tables
      .map((table) => `SELECT '${table}' AS name, (SELECT json_agg(t)::text FROM (SELECT * FROM "${table}" ORDER BY 1) t) AS rows`)
      .join(' UNION ALL ');
    const { rows } = await sql.raw<{ name: string; rows: string | null }>(union).execute(server.db);
    // `json_agg` gives null for a table without rows, which is written as `[]`.
    return rows.map((r) => `${r.name}:${r.rows ?? '[]'}`).join('\n');
  }
  const parts: string[] = [];
  for (const table of tables) {
    // The cast only satisfies Kysely's typed table names; at run time the real name is used.
    const rows = await server.db.selectFrom(table as 'users').selectAll().execute();
    parts.push(`${table}:${JSON.stringify(rows)}`);
  }
  return parts.join('\n');
}

/**
 * Keyed by the path segment in front of the parameter: `/finance/accounts/:id` finds `accounts`,
 * hence the account fixture. `sweep` uses the same map to find the other user's record.
 */
const PARAM_FIXTURE: Record<string, keyof Fixtures> = {
  tasks: 'task', 'time-blocks': 'block', projects: 'project', goals: 'goal', routines: 'routine', tokens: 'token',
  accounts: 'account', transactions: 'transaction',
};

/** The path with its parameters filled from the fixtures (`override` replaces one parameter). */
function fillPath(route: RouteCase, fixtures: Fixtures, override?: { name: string; value: string }): string {
  const segments = route.path.split('/');
  return segments.map((segment, i) => {
    if (!segment.startsWith(':')) return segment;
    const name = segment.slice(1);
    // Checked first, so that a bad value can replace any parameter, including those filled by name
    // below.
    if (override && override.name === name) return override.value;
    if (name === 'stepId') return fixtures.step;
    if (name === 'attachmentId') return fixtures.attachment;
    if (name === 'date') return '2025-03-10';
    if (name === 'prayer') return 'fajr';
    if (name === 'signature') return 'not-a-signature';
    if (route.path.startsWith('/auth/email/verify')) return '1';
    return fixtures[PARAM_FIXTURE[segments[i - 1]]] ?? '1';
  }).join('/');
}

/**
 * Returns new arrays and objects, which keeps the shared rows of `ROUTES` unchanged from case to
 * case. Each call makes a new address for `<unique-email>`, so one accepted registration doesn't
 * get the next refused as a duplicate.
 */
function fillBody(value: unknown, fixtures: Fixtures, versions: { task: number; block: number }): unknown {
  if (value === '<task.version>') return versions.task;
  if (value === '<block.version>') return versions.block;
  if (value === '<project>') return fixtures.project;
  if (value === '<account>') return fixtures.account;
  if (value === '<unique-email>') return `new-${randomBytes(5).toString('hex')}@example.test`;
  if (Array.isArray(value)) return value.map((v) => fillBody(v, fixtures, versions));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillBody(v, fixtures, versions)]));
  }
  return value;
}

/**
 * Each case changes one thing, so a fault points at its cause. Paths hold the long-lived fixture
 * ids at this stage; `sweep` swaps in the id of a fresh record later.
 */
function variantsOf(route: RouteCase, path: (override?: { name: string; value: string }) => string, foreign: (name: string) => string): Variant[] {
  const variants: Variant[] = [{ label: 'as sent by the app', path: path(), query: route.query, body: route.body }];
  for (const name of route.path.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1))) {
    if (route.page) continue;
    for (const value of BAD_IDS) variants.push({ label: `:${name} = ${value.slice(0, 20)}`, path: path({ name, value }), query: route.query, body: route.body, mustRefuse: 'any' });
    // The record's own id written loosely names nothing: only the canonical decimal does.
    if (name === 'id' || name.endsWith('Id')) {
      // Finds the real id by position: filling a path keeps its number of segments, so in
      // `/tasks/7/steps/3` the index of `:stepId` is 4 and gives `3`. For id 12 the loose forms
      // include `%2012`, `012`, `12.0` and `0xc`.
      const real = path().split('/')[route.path.split('/').indexOf(`:${name}`)];
      for (const form of LOOSE_IDS) {
        const value = form(real);
        variants.push({ label: `:${name} = ${value}`, path: path({ name, value }), query: route.query, body: route.body, mustRefuse: 'any', loose: { name, form } });
      }
    }
    // Empty for parameters such as `:date` that belong to no account, and then there is no such
    // case.
    const other = foreign(name);
    if (other) variants.push({ label: `:${name} of another account`, path: path({ name, value: other }), query: route.query, body: route.body, mustRefuse: 'any' });
  }
  for (const key of Object.keys(route.query ?? {})) {
    const without = { ...route.query };
    delete without[key];
    variants.push({ label: `query without ${key}`, path: path(), query: without, body: route.body });
    for (const value of ['', '-1', '0', '1e309', '[object Object]', 'x'.repeat(5000), '\u202e', '+275760-09-13T00:00:00Z']) {
      variants.push({ label: `query ${key} = ${value.slice(0, 20)}`, path: path(), query: { ...route.query, [key]: value }, body: route.body });
    }
    variants.push({ label: `query ${key} twice`, path: path(), query: { ...route.query, [key]: [route.query![key], route.query![key]] }, body: route.body });
  }
  if (route.body) {
    for (const [key, base] of Object.entries(route.body)) {
      const without = { ...route.body };
      delete without[key];
      variants.push({ label: `without ${key}`, path: path(), query: route.query, body: without });
      // These cases carry no `mustRefuse`, because a value of the wrong kind for one field can be
      // right for another, such as null for `scheduled_at`.
      const values: unknown[] = [...WRONG_KINDS, ...(typeof base === 'string' ? HARD_TEXT : [])];
      for (const value of values) {
        variants.push({ label: `${key} = ${JSON.stringify(value)?.slice(0, 24)}`, path: path(), query: route.query, body: { ...route.body, [key]: value } });
      }
      // Here the status must be exactly 422, so the rest of the row's body has to be acceptable or
      // another refusal would show up as a fault.
      if (route.instants?.includes(key)) {
        for (const value of BAD_INSTANTS) {
          variants.push({ label: `${key} = ${value}`, path: path(), query: route.query, body: { ...route.body, [key]: value }, mustRefuse: 422 });
        }
      }
    }
    variants.push({ label: 'with fields it does not know', path: path(), query: route.query, body: { ...route.body, user_id: 1, id: '1', archived_at: null, is_admin: true } });
  }
  if (route.method !== 'GET') {
    for (const { label, raw } of BAD_BODIES) variants.push({ label: `body: ${label}`, path: path(), query: route.query, raw });
  }
  return variants;
}

/** Every route the service has, read from its router (HEAD and OPTIONS left out). */
export function registeredRoutes(server: BuiltServer): { method: RouteCase['method']; path: string }[] {
  const out: { method: RouteCase['method']; path: string }[] = [];
  const stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Four characters of indent make one level. Cutting the stack to the line's depth drops the
    // previous branch: with three parts stacked, a line at depth 1 keeps the first and adds its
    // own.
    stack.length = depth;
    stack.push(match[2]);
    const full = stack.join('');
    if (!full.startsWith('/api/v1/')) continue;
    for (const method of match[3].split(', ')) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      out.push({ method: method as RouteCase['method'], path: full.slice('/api/v1'.length) });
    }
  }
  return out;
}

/** Routes of the service the table above does not name yet: the generic cases, and those derived from a shared sample body where there is one. */
export function unlistedRoutes(server: BuiltServer): RouteCase[] {
  // Compared as exact text, parameter names included.
  const listed = new Set(ROUTES.map((r) => `${r.method} ${r.path}`));
  return registeredRoutes(server)
    .filter((r) => !listed.has(`${r.method} ${r.path}`))
    .map((r) => {
      const sample = SAMPLES[`${r.method} ${r.path}`] as Json | undefined;
      // Without a sample the body is `{}`, which still gets the case with unknown fields and the
      // bad bodies.
      return { family: 'other' as const, method: r.method, path: r.path, ...(r.method === 'GET' ? {} : { body: sample ?? {} }) };
    });
}

/**
 * Drives every route of a family with the app's own request and with bad ones derived
 * from it, and returns what went wrong: a 5xx, a refusal outside the envelope or not in
 * Arabic, stored data changed by a refusal, or a bad instant accepted.
 */
export async function sweep(server: BuiltServer, family: RouteCase['family']): Promise<{ counts: SweepCounts; faults: string[] }> {
  const routes = family === 'other' ? unlistedRoutes(server) : ROUTES.filter((r) => r.family === family);
  const me = await newUser(server, 'me');
  const other = await newUser(server, 'other');
  const mine = await fixturesOf(server, me);
  const theirs = await fixturesOf(server, other);
  // Listed from the database, so a new table is watched without a change here. Kysely's own
  // migration tables are left out.
  const tables = (await server.db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !name.startsWith('kysely_') && !WRITTEN_ON_REFUSAL.has(name));
  const counts: SweepCounts = { routes: 0, requests: 0, refused: 0, accepted: 0, byStatus: {} };
  const faults: string[] = [];

  // Read again before each case, because an accepted edit may have moved the version on. A row
  // that is gone yields 1, so the request still carries a number.
  const versionOf = async (table: 'tasks' | 'time_blocks', id: string) =>
    (await server.db.selectFrom(table).select('version').where('id', '=', Number(id)).executeTakeFirst())?.version ?? 1;
  /** Another account's record for a path parameter, by the segment it follows. */
  const foreign = (route: RouteCase, name: string) => {
    if (name === 'stepId') return theirs.step;
    if (name === 'attachmentId') return theirs.attachment;
    const segments = route.path.split('/');
    const owner = PARAM_FIXTURE[segments[segments.indexOf(`:${name}`) - 1]];
    return owner ? theirs[owner] : '';
  };

  // Null means that no snapshot can be reused and the next case must take one.
  let stored: string | null = null;
  for (const route of routes) {
    counts.routes += 1;
    for (const variant of variantsOf(route, (override) => fillPath(route, mine, override), (name) => foreign(route, name))) {
      // A copy, because the path replacement below needs the old id from `mine` to find what it
      // has to swap.
      const fixtures: Fixtures = { ...mine };
      let path = variant.path;
      if (route.fresh && !variant.mustRefuse) {
        fixtures[route.fresh] = await freshRecord(server, me, route.fresh);
        // With a fixture id of 12 and a fresh one of 31, `/tasks/12/complete` becomes
        // `/tasks/31/complete`.
        path = path.replace(`/${mine[route.fresh]}`, `/${fixtures[route.fresh]}`);
      } else if (route.fresh && variant.loose) {
        // A record that surely exists, so a loose reading of its id would reach it.
        fixtures[route.fresh] = await freshRecord(server, me, route.fresh);
        // The planned path was formed from the old id, so the loose form is built again from the
        // new one.
        const real = fillPath(route, fixtures).split('/')[route.path.split('/').indexOf(`:${variant.loose.name}`)];
        path = fillPath(route, fixtures, { name: variant.loose.name, value: variant.loose.form(real) });
      }
      const versions = { task: await versionOf('tasks', fixtures.task), block: await versionOf('time_blocks', fixtures.block) };
      const body = variant.body === undefined ? undefined : fillBody(variant.body, fixtures, versions);
      // A refusal leaves the data as it was, so the snapshot after one is the next one's
      // "before"; only an accepted request (or a fixture made for this case) moves it on.
      const before: string = stored === null || route.fresh ? await snapshot(server, tables) : stored;
      const response = await inject(server, me.token, route.method, path, { body, raw: variant.raw }, variant.query);
      counts.requests += 1;
      counts.byStatus[response.statusCode] = (counts.byStatus[response.statusCode] ?? 0) + 1;
      const where = `${route.method} ${route.path} (${variant.label}) → ${response.statusCode}`;
      // A server error also goes through the checks for refusals below, so one answer can add
      // several faults.
      if (response.statusCode >= 500) faults.push(`${where}: server error ${response.body.slice(0, 200)}`);
      if (response.statusCode >= 400) {
        counts.refused += 1;
        if (!route.page) {
          let envelope: Json | null = null;
          try {
            envelope = response.json();
          } catch {
            faults.push(`${where}: refusal is not JSON`);
          }
          if (envelope && (typeof envelope.message !== 'string' || !ARABIC.test(envelope.message) || !('code' in envelope))) {
            faults.push(`${where}: refusal outside the Arabic envelope ${response.body.slice(0, 200)}`);
          }
        }
        const after = await snapshot(server, tables);
        if (after !== before) faults.push(`${where}: a refusal changed stored data`);
        // Kept even if it differs from `before`, so that one unwanted change is reported once and
        // not again for each later refusal.
        stored = after;
      } else {
        counts.accepted += 1;
        stored = null;
        if (variant.mustRefuse) faults.push(`${where}: accepted a request it must refuse`);
      }
      // A bad instant that is accepted adds two faults, this one and the one above.
      if (variant.mustRefuse === 422 && response.statusCode !== 422) faults.push(`${where}: expected 422`);
      if (route.endsSession) {
        // The check itself records the token's first use, so the snapshot is taken afresh.
        if ((await inject(server, me.token, 'GET', '/me')).statusCode === 401) me.token = await newToken(server, me.id);
        stored = null;
      }
    }
  }

  // However it was driven, the account still reads.
  for (const url of ['/tasks', '/dashboard', '/me', '/time-blocks?from=2025-01-01T00:00&to=2025-12-31T00:00']) {
    // Catches a value that was accepted during the sweep but makes a later read fail.
    const response = await inject(server, me.token, 'GET', url);
    if (response.statusCode !== 200) faults.push(`GET ${url} after the sweep → ${response.statusCode}`);
  }
  return { counts, faults };
}
