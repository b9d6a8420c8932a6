/*
 * Checks which web origins may call the API from a browser. Preflight requests go through a
 * service whose extra origins come from `loadConfig`, so parsing the setting and answering the
 * request are tested together. Further cases cover the header on a refusal and the rejection of a
 * bad setting.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { build } from './harness.ts';

/**
 * Imitates what a browser sends by itself before a cross-origin POST with an authorization header.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/api/v1/auth/login',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
});

describe('cross-origin calls', () => {
  it.each([
    ['the service\'s own origin', 'http://orvane.test', true],
    ['the Android app', 'https://localhost', true],
    ['a configured origin', 'https://app.example.org', true],
    ['a configured origin given with a path', 'http://127.0.0.1:5173', true],
    ['another origin', 'https://evil.example', false],
    ['the Android origin over plain http', 'http://localhost', false],
  ])('answers the preflight from %s', async (_label, origin, allowed) => {
    const service = await build({ corsOrigins: loadConfig({ ORVANE_CORS_ORIGINS: 'https://app.example.org, http://127.0.0.1:5173/app/' }).corsOrigins });
    const response = await service.app.inject(preflight(origin));
    if (allowed) {
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      // The preflight asked about POST, so finding PATCH shows that the reply lists more than the
      // method asked for.
      expect(String(response.headers['access-control-allow-methods'])).toContain('PATCH');
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    } else {
      // A browser blocks the call when this header is absent, so the status of the reply does not
      // matter here.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Bearer tokens, not cookies.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('marks refusals too, so the app can read the Arabic message', async () => {
    const service = await build();
    const response = await service.app.inject({ method: 'GET', url: '/api/v1/me', headers: { origin: 'https://localhost' } });
    expect(response.statusCode).toBe(401);
    // Without this header on the 401 the browser would withhold the body from the page's script.
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it.each(['not an address', 'ftp://files.example'])('refuses to start with ORVANE_CORS_ORIGINS=%s', (value) => {
    expect(() => loadConfig({ ORVANE_CORS_ORIGINS: value })).toThrow(/ORVANE_CORS_ORIGINS/);
  });
});
