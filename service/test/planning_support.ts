/*
 * Runs the server inside the test process and sends it requests through Fastify's inject, so no
 * network port is needed. planningServer sets up the database, a temporary directory and the
 * clock; makeUser then adds an account and a token, and call uses that token to make requests. The
 * test has to call close at the end, or the temporary directory stays on disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Config } from '../src/config.ts';
import { buildServer, type BuiltServer } from '../src/server.ts';
import { hashToken } from '../src/http/auth_guard.ts';

process.env.ORVANE_LOG = 'off';

export interface Clock {
  now: Date;
}

export interface PlanningHarness extends BuiltServer {
  clock: Clock;
  dataDir: string;
  close: () => Promise<void>;
}

/** A server on an in-memory database with a clock the test moves. */
export async function planningServer(start = '2025-03-10T08:00:00Z', overrides: Partial<Config> = {}): Promise<PlanningHarness> {
  // The server's now reads the field of this object on each call, so a test moves time by
  // assigning a new Date to clock.now.
  const clock: Clock = { now: new Date(start) };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-planning-'));
  // Overrides are spread last and win over these defaults; passing another now would detach the
  // server from clock.
  const built = await buildServer({ dbPath: ':memory:', appDir: null, rateLimits: false, dataDir, now: () => clock.now, ...overrides });
  return {
    ...built,
    clock,
    dataDir,
    close: async () => {
      // The app closes first, so it is no longer running when its directory is removed.
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  id: number;
  token: string;
}

/** Inserts a user and a session token straight into the database. */
export async function makeUser(server: BuiltServer, fields: { timezone?: string; name?: string } = {}): Promise<TestUser> {
  const now = new Date().toISOString();
  const suffix = randomBytes(6).toString('hex');
  const user = await server.db.insertInto('users').values({
    name: fields.name ?? 'Test User',
    email: `user-${suffix}@example.test`,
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
  // Only the hash goes into the table, while the plain token is returned for call to send as the
  // bearer token.
  await server.db.insertInto('access_tokens').values({
    user_id: user.id, token_hash: hashToken(token), name: 'test', created_at: now, last_used_at: null,
  }).execute();
  return { id: user.id, token };
}

export interface Call {
  status: number;
  body: Record<string, unknown> & { data?: unknown; code?: unknown };
  raw: LightMyRequestResponse;
}

/** One JSON request as the app sends it. */
export async function call(
  server: BuiltServer,
  user: TestUser,
  method: InjectOptions['method'],
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Call> {
  // Without a body, both the content type and the payload are left out. Extra headers come last,
  // so a test can replace even the authorization.
  const raw = await server.app.inject({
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
  // A reply that is not JSON, such as an empty one, gives an empty body instead of failing the
  // call; raw still holds the original.
  try {
    parsed = raw.json();
  } catch {
    parsed = {};
  }
  return { status: raw.statusCode, body: parsed, raw };
}

export type Json = Record<string, unknown>;
/**
 * The cast checks nothing: a reply without a data field yields undefined here.
 */
export const data = (c: Call) => c.body.data as Json;
