import { totpCode, enableTwoFactor } from '../../service/src/accounts/two_factor.ts';
import type { Service } from './harness.ts';

export interface AccountOptions {
  email?: string;
  password?: string;
  name?: string;
  /** Mark the address verified (default true), so the app goes past the verification page. */
  verified?: boolean;
  /** Turn the second factor on and return its secret and recovery codes. */
  twoFactor?: boolean;
  timezone?: string;
  profile?: { legal_name?: string; birth_date?: string; religion?: string };
}

export interface CreatedAccount {
  email: string;
  password: string;
  token: string;
  userId: number;
  totpSecret?: string;
  recoveryCodes?: string[];
}

export const DEFAULT_PASSWORD = 'Orvane-Pass-2026';
let counter = 0;

/** One JSON call to the service, under a session when a token is given; a refusal throws with its reply. */
async function call(service: Service, method: string, path: string, token: string | null, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.api}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Creates an account through the real registration endpoint (and PATCH /me for the
 * profile). Only what has no endpoint — marking the address verified, turning the
 * second factor on — is written through the service's own modules.
 */
export async function createAccount(service: Service, options: AccountOptions = {}): Promise<CreatedAccount> {
  counter += 1;
  const email = options.email ?? `user${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const password = options.password ?? DEFAULT_PASSWORD;
  const registered = await call(service, 'POST', '/auth/register', null, {
    name: options.name ?? 'سارة أحمد',
    email,
    password,
    password_confirmation: password,
    device_name: 'orvane-e2e',
    locale: 'ar',
    timezone: options.timezone ?? 'Asia/Dubai',
  });
  const data = registered.data as { token: string; user: { id: number } };
  const account: CreatedAccount = { email, password, token: data.token, userId: data.user.id };
  const db = service.server.db;
  if (options.verified ?? true) {
    await db.updateTable('users').set({ email_verified_at: new Date().toISOString() }).where('id', '=', account.userId).execute();
  }
  if (options.profile && Object.keys(options.profile).length > 0) {
    await call(service, 'PATCH', '/me', account.token, options.profile);
  }
  if (options.twoFactor) {
    const setup = await enableTwoFactor(db, service.server.keys, account.userId, new Date());
    account.totpSecret = setup.secret;
    account.recoveryCodes = setup.recoveryCodes;
  }
  return account;
}

/** A profile with what the life setup asks for; an account holding it finds the setup filled in. */
export const SET_UP_PROFILE = { legal_name: 'سارة أحمد', birth_date: '1992-05-14', religion: 'other' } as const;

/** A verified account in Dubai whose profile already holds what the life setup asks for. */
export function createSetUpAccount(service: Service, options: AccountOptions = {}): Promise<CreatedAccount> {
  return createAccount(service, { profile: SET_UP_PROFILE, ...options });
}

/** The code an authenticator app would show right now. */
export function totpNow(secret: string): string {
  return totpCode(secret, new Date());
}

/** Messages the service stored for an address, newest first. */
export async function readOutbox(service: Service, toAddress: string): Promise<{ subject: string; body: string }[]> {
  return service.server.db
    .selectFrom('outbox')
    .select(['subject', 'body'])
    .where('to_address', '=', toAddress.trim().toLowerCase())
    .orderBy('id', 'desc')
    .execute();
}

/** The verification link in a verification message's text. */
export function verificationLinkFrom(body: string): string {
  const match = /https?:\/\/\S+\/auth\/email\/verify\/\d+\/[A-Za-z0-9_-]+/.exec(body);
  if (!match) throw new Error('no verification link in the message');
  return match[0];
}

/** The recovery code in a password recovery message's text ("k7mp-x2qa-9hts"). */
export function recoveryCodeFrom(body: string): string {
  const match = /(?<![a-z0-9-])[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}(?![a-z0-9-])/.exec(body);
  if (!match) throw new Error('no recovery code in the message');
  return match[0];
}

/** One JSON call to the service as the account, as the app makes it; a refusal throws with its reply. */
export function callAs(service: Service, account: { token: string }, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return call(service, method, path, account.token, body);
}
