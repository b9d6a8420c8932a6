/*
 * Drives the account endpoints through the whole client with a fake fetch, so the transport's
 * headers, envelope reading and error mapping are exercised along with them. A table pins the
 * exact request of each call, the next group covers how replies become results or errors, and the
 * last follows the known-device mark over several sign-ins. That last case swaps the device key
 * store, which is shared by the module, and must put it back.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiTypeError, HttpOrvaneApi } from './index';
import { fakeFetch, jsonReply } from './testing';
import { installDeviceKeyStore, secureDeviceKeyStore } from './device_keys';

const BASE = 'https://svc.example/api/v1';

/**
 * Each request of a case gets this same reply. The default carries a token because login and
 * register reject without one.
 */
function setup(reply: unknown = { data: { token: 'issued' } }, status = 200) {
  const fetch = fakeFetch(() => jsonReply(status, reply));
  return { api: HttpOrvaneApi({ baseUrl: BASE, fetch }), fetch };
}

describe('account requests', () => {
  // Each row holds the case name, the call, then the expected method, path, body and whether the
  // session token is sent. The body is the exact JSON text, so the order of its keys counts, and
  // null means that no body is sent at all. An empty code must leave its key out rather than send
  // "", and the spaces around ' pw ' must survive, since trimming would change the password.
  const cases: [string, (api: HttpOrvaneApi) => Promise<unknown>, string, string, string | null, boolean][] = [
    [
      'login without a code',
      (api) => api.login('a@b.c', ' pw ', undefined),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":" pw ","device_name":"orvane-mobile"}',
      false,
    ],
    [
      'login with an empty code',
      (api) => api.login('a@b.c', 'pw', ''),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":"pw","device_name":"orvane-mobile"}',
      false,
    ],
    [
      'login with a code',
      (api) => api.login('a@b.c', 'pw', '123456'),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":"pw","device_name":"orvane-mobile","two_factor_code":"123456"}',
      false,
    ],
    [
      'register',
      (api) => api.register('a@b.c', 'سارة', 'pw', 'Asia/Dubai'),
      'POST',
      '/auth/register',
      '{"name":"سارة","email":"a@b.c","password":"pw","password_confirmation":"pw","device_name":"orvane-mobile","locale":"ar","timezone":"Asia/Dubai"}',
      false,
    ],
    ['logout', (api) => api.logout('tok'), 'POST', '/auth/logout', null, true],
    ['profile', (api) => api.profile('tok'), 'GET', '/me', null, true],
    [
      'password reset request',
      (api) => api.requestPasswordReset('a@b.c'),
      'POST',
      '/auth/password/forgot',
      '{"email":"a@b.c"}',
      false,
    ],
    [
      'password reset',
      (api) => api.resetPassword('a@b.c', 'new pw', 'R3SET'),
      'POST',
      '/auth/password/reset',
      '{"email":"a@b.c","token":"R3SET","password":"new pw","password_confirmation":"new pw"}',
      false,
    ],
    [
      'verification resend',
      (api) => api.resendEmailVerification('tok'),
      'POST',
      '/auth/email/verification-notification',
      null,
      true,
    ],
    ['device list', (api) => api.deviceTokens('tok'), 'GET', '/me/tokens', null, true],
    ['revoke a device by numeric id', (api) => api.revokeDeviceToken('tok', 17), 'DELETE', '/me/tokens/17', null, true],
    ['revoke a device by text id', (api) => api.revokeDeviceToken('tok', 'x9'), 'DELETE', '/me/tokens/x9', null, true],
    ['revoke other devices', (api) => api.revokeOtherDeviceTokens('tok'), 'DELETE', '/me/tokens/others', null, true],
    [
      'reset personal data without a code',
      (api) => api.resetPersonalData('tok', 'pw', ''),
      'POST',
      '/me/reset-data',
      '{"current_password":"pw","confirm_reset":true}',
      true,
    ],
    [
      'reset personal data with a code',
      (api) => api.resetPersonalData('tok', 'pw', '654321'),
      'POST',
      '/me/reset-data',
      '{"current_password":"pw","confirm_reset":true,"two_factor_code":"654321"}',
      true,
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body, withToken) => {
    // Only the device list reads its data as a list. The match is on the whole path, so
    // /me/tokens/17 and /me/tokens/others still get the map.
    const reply = path === '/me/tokens' ? { data: [] } : { data: { token: 'issued' } };
    const { api, fetch } = setup(reply);
    await call(api);
    expect(fetch.requests).toHaveLength(1);
    const request = fetch.requests[0];
    expect(request.method).toBe(method);
    expect(request.url.toString()).toBe(BASE + path);
    expect(request.body).toBe(body);
    // Calls made without a session must lack the header altogether; an empty or "Bearer undefined"
    // value would fail here too.
    if (withToken) expect(request.headers.Authorization).toBe('Bearer tok');
    else expect(request.headers).not.toHaveProperty('Authorization');
    // Expected on requests without a body as well, such as GET /me.
    expect(request.headers['Content-Type']).toBe('application/json');
  });
});

describe('account results', () => {
  // The last row has no flag at all: a missing already_verified counts as false, not as an error.
  it.each([
    [{ data: { message: 'أرسلنا رابط تأكيد جديداً إلى بريدك.', already_verified: false } }, false],
    [{ data: { message: 'البريد الإلكتروني مؤكد مسبقاً.', already_verified: true } }, true],
    [{ data: {} }, false],
  ])('reads from %j whether a verification resend found the address verified', async (reply, already) => {
    expect(await setup(reply).api.resendEmailVerification('tok')).toEqual({ alreadyVerified: already });
  });

  it('login and register yield the issued token', async () => {
    const { api } = setup({ data: { token: '1|abc', user: {} } });
    await expect(api.login('a', 'b')).resolves.toBe('1|abc');
    await expect(api.register('a', 'n', 'p', 'Asia/Dubai')).resolves.toBe('1|abc');
  });

  // A reply of status 200 is still refused when its token is not text: the number 5 is not turned
  // into "5", and a list is not searched for a token in its first entry.
  it.each([
    ['no data', {}],
    ['data without a token', { data: {} }],
    ['a numeric token', { data: { token: 5 } }],
    ['data as a list', { data: [{ token: 'x' }] }],
  ])('login fails with a type error for %s', async (_name, reply) => {
    const { api } = setup(reply);
    // Turns the rejection into a value to inspect. Were login to resolve, this would be the token
    // text and the next check would fail.
    const error = await api.login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiTypeError);
  });

  // Status 202 lies in the success range, yet the call must reject: no token has been issued, and
  // the caller needs the code to know that it should ask for the second factor.
  it('passes the second-factor challenge on as an ApiException', async () => {
    const { api } = setup({ message: 'أدخل الرمز', code: 'two_factor_required' }, 202);
    await expect(api.login('a', 'b')).rejects.toMatchObject({ statusCode: 202, code: 'two_factor_required' });
  });

  // Logout does not swallow the refusal, so a caller that treats an ended session as signed out
  // has to handle the 401 itself.
  it('reports a revoked session on logout as a 401 refusal', async () => {
    const { api } = setup({ message: 'Unauthenticated.' }, 401);
    const error = await api.logout('old').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401 });
  });

  // Records pass through unchanged: null values stay null, and fields this client does not know,
  // like "extra", are kept. A map in place of the device list is a type error, not an empty list.
  it('yields the account record and the device list as sent', async () => {
    const record = { email: 'a@b.c', email_verified_at: null, extra: { kept: true } };
    await expect(setup({ data: record }).api.profile('t')).resolves.toEqual(record);
    const devices = [{ id: 1, name: null, is_current: true }];
    await expect(setup({ data: devices }).api.deviceTokens('t')).resolves.toEqual(devices);
    await expect(setup({ data: {} }).api.deviceTokens('t')).rejects.toBeInstanceOf(ApiTypeError);
  });
});

describe('the known-device mark', () => {
  it('keeps the mark the service gives at sign-in for that address, and sends it at the next sign-in', async () => {
    const entries = new Map<string, string>();
    installDeviceKeyStore(secureDeviceKeyStore({
      read: async (k) => entries.get(k) ?? null,
      write: async (k, v) => { entries.set(k, v); },
    }));
    try {
      const fetch = fakeFetch(() => jsonReply(200, { data: { token: 'issued', device_key: '7.abc.sig' } }));
      const api = HttpOrvaneApi({ baseUrl: BASE, fetch });
      // Capitals and a trailing space here, plain lower case at the next sign-in: both must find
      // the same mark, so the address is normalised before it serves as a key.
      await api.login('Sara@Example.com ', 'pw');
      // The store is read before the request goes out, so the first sign-in has nothing to send;
      // the mark arrives with its reply.
      expect(JSON.parse(fetch.requests[0].body!)).not.toHaveProperty('device_key');
      await api.login('sara@example.com', 'pw');
      expect(JSON.parse(fetch.requests[1].body!)).toMatchObject({ device_key: '7.abc.sig' });
      // Another address on the same phone has a mark of its own, or none.
      await api.login('other@example.com', 'pw');
      // The fake reply gives this address a mark as well, but only after this request was built.
      expect(JSON.parse(fetch.requests[2].body!)).not.toHaveProperty('device_key');
    } finally {
      // Runs even when an expectation fails, so the map above does not stay installed for later
      // cases.
      installDeviceKeyStore(null);
    }
  });
});
