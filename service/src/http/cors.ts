import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Config } from '../config.ts';

/** The Android app's WebView origin under Capacitor's default scheme. */
export const ANDROID_APP_ORIGIN = 'https://localhost';

/** The origin of an address, or a start-up error naming the setting it came from. */
export function originOf(text: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting}: "${text}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${setting}: "${text}" is not an http(s) address`);
  return url.origin;
}

/** Origins allowed to call the service from a browser: its own, the Android app's, and the configured list. */
export function allowedOrigins(config: Config): Set<string> {
  return new Set([originOf(config.publicUrl, 'ORVANE_PUBLIC_URL'), ANDROID_APP_ORIGIN, ...config.corsOrigins]);
}

/**
 * Answers preflights and adds the CORS headers for the allowed origins. Sessions are
 * bearer tokens, never cookies, so credentials are not allowed.
 */
export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(cors, {
    // Read per request: the public address can be settled after start (a test on a free port).
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins(config).has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    credentials: false,
    maxAge: 600,
  });
}
