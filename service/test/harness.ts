import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, onTestFinished } from 'vitest';
import type { Config } from '../src/config.ts';
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts';
import { hashToken } from '../src/http/auth_guard.ts';
import { buildServer, type BuiltServer } from '../src/server.ts';
import type { PushSender } from '../src/notifications/push_sender.ts';
import { TEMPLATE } from './postgres_setup.ts';

/**
 * The one service test harness: `build()` starts the service on a fresh database with a
 * clock the test moves. Called inside a test, the service is closed when the test ends;
 * called in `beforeAll`, when the file ends. With ORVANE_TEST_DATABASE_URL set
 * (postgres://…), each service gets a database of its own on that server, dropped again
 * at the close; otherwise an in-memory SQLite database.
 */

process.env.ORVANE_LOG = 'off';

export const PASSWORD = 'Quiet-Morning-2026';
export const postgresUrl = process.env.ORVANE_TEST_DATABASE_URL?.trim() || null;

/** A settable clock handed to the service as its `now`. */
export class Clock {
  constructor(public current: Date) {}
  readonly now = (): Date => this.current;
  set(iso: string): void {
    this.current = new Date(iso);
  }
  advanceMinutes(minutes: number): void {
    this.current = new Date(this.current.getTime() + minutes * 60_000);
  }
}

export interface TestUser {
  id: number;
  token: string;
  email: string;
}

export interface Call {
  status: number;
  body: Record<string, unknown> & { data?: unknown; code?: unknown };
  raw: LightMyRequestResponse;
}

export type Json = Record<string, unknown>;
export const data = (c: Call) => c.body.data as Json;

export interface TestApp extends BuiltServer {
  clock: Clock;
  /** Folder of this service's uploaded files. */
  dataDir: string;
  close(): Promise<void>;
  /** A user with a session, written straight into the database (no password hashing). */
  signIn(fields?: { timezone?: string; name?: string }): Promise<TestUser>;
  /** One JSON request as the app sends it, signed in as `user`. */
  call(user: TestUser, method: InjectOptions['method'], url: string, body?: unknown, headers?: Record<string, string>): Promise<Call>;
  /** A request under /api/v1 with an optional token, body object or raw body text. */
  request(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; raw?: string }): Promise<LightMyRequestResponse>;
}

const leftOpen = new Set<TestApp>();
afterAll(async () => {
  for (const app of [...leftOpen]) await app.close();
});

async function onAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database, copied from the template the global setup migrated. */
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `orvane_t_${randomBytes(8).toString('hex')}`;
  await onAdmin((client) => client.query(`CREATE DATABASE "${name}" TEMPLATE "${TEMPLATE}"`));
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdmin(async (client) => { await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`); }) };
}

/**
 * A database with no migration applied, for tests of the migrations themselves: in memory
 * on SQLite, a new empty database on the test PostgreSQL server.
 */
export async function blankDatabase(): Promise<OpenedDatabase> {
  if (!postgresUrl) return openDatabase({ file: ':memory:' });
  const name = `orvane_t_${randomBytes(8).toString('hex')}`;
  await onAdmin((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  const opened = openDatabase({ url: url.toString(), file: ':memory:' });
  return {
    ...opened,
    close: async () => {
      await opened.close();
      await onAdmin(async (client) => { await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`); });
    },
  };
}

/**
 * `start`: the clock's first instant. `file`: SQLite in a file (removed at the close)
 * instead of memory, so a second service can open the same database.
 */
export async function build(options: Partial<Config> & { start?: string; file?: boolean; push?: PushSender | null } = {}): Promise<TestApp> {
  const { start = '2025-03-10T08:00:00Z', file = false, ...overrides } = options;
  const clock = new Clock(new Date(start));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const database = postgresUrl ? await freshDatabase() : null;
  const built = await buildServer({
    databaseUrl: database?.url ?? null,
    dbPath: file ? path.join(dataDir, 'orvane.sqlite') : ':memory:',
    appDir: null,
    rateLimits: false,
    publicUrl: 'http://orvane.test',
    smtp: null,
    registration: 'open',
    dataDir,
    now: clock.now,
    // Tests run the reminder engine's passes themselves, on the test's clock.
    reminderIntervalMs: null,
    ...overrides,
  });
  let closed: Promise<void> | null = null;
  const app: TestApp = {
    ...built,
    clock,
    dataDir,
    close: () => {
      closed ??= (async () => {
        leftOpen.delete(app);
        await built.app.close();
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closed;
    },
    signIn: (fields) => signIn(built, fields),
    async call(user, method, url, body, headers = {}) {
      const raw = await built.app.inject({
        method,
        url: `/api/v1${url}`,
        headers: {
          authorization: `Bearer ${user.token}`,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      let parsed: Call['body'];
      try {
        parsed = raw.json();
      } catch {
        parsed = {};
      }
      return { status: raw.statusCode, body: parsed, raw };
    },
    request(method, url, requestOptions = {}) {
      const headers: Record<string, string> = {};
      if (requestOptions.token !== undefined) headers.authorization = `Bearer ${requestOptions.token}`;
      if (requestOptions.raw !== undefined || requestOptions.body !== undefined) headers['content-type'] = 'application/json';
      return built.app.inject({
        method,
        url: `/api/v1${url}`,
        headers,
        payload: requestOptions.raw ?? (requestOptions.body === undefined ? undefined : JSON.stringify(requestOptions.body)),
      });
    },
  };
  leftOpen.add(app);
  try {
    onTestFinished(() => app.close());
  } catch {
    // Not inside a test (a beforeAll): closed with the file.
  }
  return app;
}

async function signIn(server: BuiltServer, fields: { timezone?: string; name?: string } = {}): Promise<TestUser> {
  const now = new Date().toISOString();
  const suffix = randomBytes(6).toString('hex');
  const email = `user-${suffix}@example.test`;
  const user = await server.db.insertInto('users').values({
    name: fields.name ?? 'Test User',
    email,
    password_hash: 'x',
    email_verified_at: now,
    timezone: fields.timezone ?? 'Asia/Dubai',
    locale: 'ar',
    legal_name: null,
    birth_date: null,
    religion: null,
    dashboard_preferences: null,
    created_at: now,
    updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  const token = `test-${suffix}`;
  await server.db.insertInto('access_tokens').values({
    user_id: user.id, token_hash: hashToken(token), name: 'test', created_at: now, last_used_at: null,
  }).execute();
  return { id: user.id, token, email };
}

/* Accounts made through the real sign-up path, and the mail they receive. */

export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'سارة أحمد',
    email: 'sara@example.com',
    password: PASSWORD,
    password_confirmation: PASSWORD,
    device_name: 'orvane-mobile',
    locale: 'ar',
    timezone: 'Asia/Dubai',
    ...overrides,
  };
}

/**
 * Registers through the real endpoint, then confirms the address by following the link
 * the service mailed (or, when mail went to an SMTP server, straight in the database),
 * since an unconfirmed account may use almost nothing. `verified: false` leaves it
 * unconfirmed.
 */
export async function register(
  service: TestApp,
  overrides: Record<string, unknown> = {},
  options: { verified?: boolean } = {},
): Promise<{ token: string; userId: number; email: string }> {
  const response = await service.request('POST', '/auth/register', { body: registration(overrides) });
  if (response.statusCode !== 201) throw new Error(`registration answered ${response.statusCode}: ${response.body}`);
  const body = response.json().data;
  const account = { token: body.token as string, userId: body.user.id as number, email: body.user.email as string };
  if (options.verified ?? true) await verifyAddress(service, account);
  return account;
}

/** Confirms the account's address: through its mailed link when the outbox holds one. */
export async function verifyAddress(service: TestApp, account: { userId: number; email: string }): Promise<void> {
  const mail = (await outbox(service, account.email)).find((m) => m.subject.includes('تأكيد'));
  if (mail) {
    const followed = await service.app.inject({ method: 'GET', url: linkPath(mail.body) });
    if (followed.statusCode !== 200) throw new Error(`verification link answered ${followed.statusCode}`);
    return;
  }
  await service.db.updateTable('users').set({ email_verified_at: service.clock.current.toISOString() }).where('id', '=', account.userId).execute();
}

export async function outbox(service: TestApp, to: string): Promise<{ subject: string; body: string }[]> {
  return service.db.selectFrom('outbox').select(['subject', 'body']).where('to_address', '=', to).orderBy('id', 'desc').execute();
}

export function linkPath(body: string): string {
  const match = /http:\/\/orvane\.test(\/api\/v1\/auth\/email\/verify\/\d+\/[A-Za-z0-9_-]+)/.exec(body);
  if (!match) throw new Error(`no link in: ${body}`);
  return match[1];
}

/** The recovery code in a recovery message's text ("k7mp-x2qa-9hts"). */
export function resetCodeIn(body: string): string {
  const match = /(?<![a-z0-9-])[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}(?![a-z0-9-])/.exec(body);
  if (!match) throw new Error(`no code in: ${body}`);
  return match[0];
}
