import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { originOf, type Config } from '../config.ts';

/** The Android app's WebView origin under Capacitor's default scheme. */
export const ANDROID_APP_ORIGIN = 'https://localhost';

export { originOf } from '../config.ts';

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
