/*
 * Starts the service on an in-memory database and gives tests the means to register accounts and
 * read the mail it stored. testService builds the server around a settable clock and puts it on a
 * module-wide list, which a hook empties after each test. Requests go through the service's call
 * method, which adds the API prefix and headers. The host in publicUrl and the one in linkPath's
 * pattern must stay the same, or no link will be found in a mail.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type BuiltServer } from '../src/server.ts';
import type { Config } from '../src/config.ts';

// Imports are evaluated before this assignment, so it reaches just the code that reads the
// variable after the server module has loaded.
process.env.ORVANE_LOG = 'off';

export const PASSWORD = 'Quiet-Morning-2026';

/** A settable clock handed to the service as its `now`. */
export class Clock {
  constructor(public current = new Date('2026-03-01T08:00:00.000Z')) {}
  advanceMinutes(minutes: number): void {
    // Replaces the Date instead of changing it, so times handed out earlier keep their value.
    this.current = new Date(this.current.getTime() + minutes * 60_000);
  }
  /**
   * An arrow property keeps its `this`, so clock.now can be passed on bare as the service's time
   * source.
   */
  readonly now = (): Date => this.current;
}

const open: BuiltServer[] = [];
afterEach(async () => {
  // Each server leaves the list before it is closed, so a later run of the hook does not close it
  // again.
  while (open.length > 0) await open.pop()!.app.close();
});

export interface TestService extends BuiltServer {
  clock: Clock;
  /**
   * `raw` is sent as it stands and wins over `body`, which allows a payload that is not valid
   * JSON.
   */
  call(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; raw?: string }): Promise<LightMyRequestResponse>;
}

/** A service on an in-memory database, closed after the test. */
export async function testService(overrides: Partial<Config> = {}): Promise<TestService> {
  const clock = new Clock();
  // Overrides come last and can replace any default. A test that passes its own `now` disconnects
  // the returned clock from the service.
  const built = await buildServer({ dbPath: ':memory:', appDir: null, rateLimits: false, publicUrl: 'http://orvane.test', smtp: null, registration: 'open', now: clock.now, ...overrides });
  open.push(built);
  return {
    ...built,
    clock,
    call(method, url, options = {}) {
      const headers: Record<string, string> = {};
      // Tests for undefined rather than truthiness, so an empty token still sends an Authorization
      // header.
      if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
      if (options.raw !== undefined || options.body !== undefined) headers['content-type'] = 'application/json';
      return built.app.inject({
        method,
        url: `/api/v1${url}`,
        headers,
        payload: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
      });
    },
  };
}

/**
 * Overriding the password alone leaves the confirmation at PASSWORD; a different valid password
 * needs both fields.
 */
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

export async function register(service: TestService, overrides: Record<string, unknown> = {}): Promise<{ token: string; userId: number; email: string }> {
  const response = await service.call('POST', '/auth/register', { body: registration(overrides) });
  // Stops at the failed setup and shows the answer, instead of letting a test go on with undefined
  // values.
  if (response.statusCode !== 201) throw new Error(`registration answered ${response.statusCode}: ${response.body}`);
  const data = response.json().data;
  return { token: data.token, userId: data.user.id, email: data.user.email };
}

export async function outbox(service: TestService, to: string): Promise<{ subject: string; body: string }[]> {
  // Newest first, so the first element is the latest mail to that address.
  return service.db.selectFrom('outbox').select(['subject', 'body']).where('to_address', '=', to).orderBy('id', 'desc').execute();
}

export function linkPath(body: string): string {
  const match = /http:\/\/orvane\.test(\/api\/v1\/auth\/email\/verify\/\d+\/[A-Za-z0-9_-]+)/.exec(body);
  if (!match) throw new Error(`no link in: ${body}`);
  return match[1];
}

export function sixDigitCode(body: string): string {
  // The lookarounds demand exactly six digits: 123456 is found, but no part of 1234567 is.
  const match = /(?<!\d)\d{6}(?!\d)/.exec(body);
  if (!match) throw new Error(`no code in: ${body}`);
  return match[0];
}
