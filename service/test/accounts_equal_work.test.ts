import { describe, expect, it, vi } from 'vitest';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

// Every key derivation is counted: an answer that costs less work for some addresses
// tells an observer with a stopwatch which accounts exist.
const derivations = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof actual.scrypt>) => {
    derivations.count++;
    return (actual.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof actual.scrypt;
  return { ...actual, default: { ...actual, scrypt }, scrypt };
});

async function derivationsFor(work: () => Promise<unknown>): Promise<number> {
  derivations.count = 0;
  await work();
  return derivations.count;
}

const NEW_PASSWORD = 'Calm-Evening-2027';
const post = (service: TestApp, path: string, body: Record<string, unknown>) => service.request('POST', path, { body });
const reset = (email: string, token: string) => ({ email, token, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD });

describe('work spent on refusals', () => {
  // [label, request, expected status]; every row must cost the same one derivation.
  const cases: [string, (service: TestApp) => Promise<{ statusCode: number }>, number][] = [
    ['sign-in, unknown address', (s) => post(s, '/auth/login', { email: 'nobody@example.com', password: PASSWORD }), 422],
    ['sign-in, wrong password', (s) => post(s, '/auth/login', { email: 'sara@example.com', password: 'Wrong-Password-1' }), 422],
    ['recovery request, unknown address', (s) => post(s, '/auth/password/forgot', { email: 'nobody@example.com' }), 200],
    ['recovery request, known address', (s) => post(s, '/auth/password/forgot', { email: 'sara@example.com' }), 200],
    ['new password, unknown address', (s) => post(s, '/auth/password/reset', reset('nobody@example.com', '123456')), 422],
    ['new password, known address that asked for no code', (s) => post(s, '/auth/password/reset', reset('sara@example.com', '123456')), 422],
  ];

  it.each(cases)('%s costs one key derivation', async (_label, request, status) => {
    const service = await build();
    await register(service);
    let statusCode = 0;
    expect(await derivationsFor(async () => ({ statusCode } = await request(service)))).toBe(1);
    expect(statusCode).toBe(status);
  });

  it('a wrong code for an address with an open code costs the same', async () => {
    const service = await build();
    await register(service);
    await post(service, '/auth/password/forgot', { email: 'sara@example.com' });
    // The mailed code is six digits; a seven-digit guess can never be it.
    const count = await derivationsFor(() => post(service, '/auth/password/reset', reset('sara@example.com', '1234567')));
    expect(count).toBe(1);
  });

  it('the first unknown address after start costs no more than later ones', async () => {
    vi.resetModules();
    const { buildServer } = await import('../src/server.ts');
    const { app } = await buildServer({ dbPath: ':memory:', appDir: null, rateLimits: false, smtp: null });
    try {
      const login = () =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'nobody@example.com', password: PASSWORD }),
        });
      expect(await derivationsFor(login)).toBe(1);
      expect(await derivationsFor(login)).toBe(1);
    } finally {
      await app.close();
    }
  });
});
