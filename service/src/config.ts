import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASH_COST } from './accounts/passwords.ts';
import { originOf } from './http/cors.ts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

export interface Config {
  host: string;
  port: number;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** Folder for uploaded attachments. */
  dataDir: string;
  publicUrl: string;
  registration: 'open' | 'closed';
  smtp: SmtpConfig | null;
  /** Folder of the built app to serve, or null to serve none. */
  appDir: string | null;
  /** Further browser origins allowed to call the service (ORVANE_CORS_ORIGINS). */
  corsOrigins: string[];
  /** Work of each password hash as log2 of scrypt's N; full cost unless a test lowers it. */
  hashCost: number;
  /** Rate limits are on unless a test turns them off. */
  rateLimits: boolean;
  /** Base URL of an AlAdhan-compatible prayer-time service for the "aladhan" provider, or null. */
  prayerRemoteUrl: string | null;
  /** Base URL of a Nominatim-compatible place search asked before the embedded index, or null. */
  geocoderUrl: string | null;
  /** Time-out of a call to either outside service; past it the service answers on its own. */
  outboundTimeoutMs: number;
  /** Clock, injectable for tests. */
  now: () => Date;
}

function readHashCost(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_HASH_COST;
  const cost = Number(text);
  if (!Number.isInteger(cost) || cost < 4 || cost > 20) {
    throw new Error(`ORVANE_HASH_COST must be a whole number from 4 to 20, not "${text}"`);
  }
  return cost;
}

/** A comma- or space-separated list of origins, each reduced to scheme, host and port. */
function readOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => originOf(entry, 'ORVANE_CORS_ORIGINS'));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  const dbPath = env.ORVANE_DB || path.join(repoRoot, 'data', 'orvane.sqlite');
  const dataDir = env.ORVANE_DATA_DIR || path.join(path.dirname(path.resolve(dbPath === ':memory:' ? path.join(repoRoot, 'data', 'x') : dbPath)), 'files');
  // Browsers allow the device lock (WebAuthn) on "localhost" but not on a bare loopback IP.
  const localName = host === '127.0.0.1' || host === '0.0.0.0' || host === '::1' ? 'localhost' : host;
  const publicUrl = (env.ORVANE_PUBLIC_URL || `http://${localName}:${port}`).replace(/\/+$/, '');
  const registration = env.ORVANE_REGISTRATION === 'closed' ? 'closed' : 'open';
  const smtp: SmtpConfig | null = env.ORVANE_SMTP_HOST
    ? {
        host: env.ORVANE_SMTP_HOST,
        port: Number(env.ORVANE_SMTP_PORT || 587),
        secure: env.ORVANE_SMTP_SECURE === 'true',
        user: env.ORVANE_SMTP_USER || undefined,
        password: env.ORVANE_SMTP_PASSWORD || undefined,
        from: env.ORVANE_SMTP_FROM || 'Orvane <no-reply@localhost>',
      }
    : null;
  return {
    host,
    port,
    dbPath,
    dataDir,
    publicUrl,
    registration,
    smtp,
    appDir: env.ORVANE_APP_DIR ?? path.join(repoRoot, 'app', 'dist'),
    corsOrigins: readOrigins(env.ORVANE_CORS_ORIGINS),
    hashCost: readHashCost(env.ORVANE_HASH_COST),
    rateLimits: env.ORVANE_RATE_LIMITS !== 'off',
    prayerRemoteUrl: env.ORVANE_PRAYER_REMOTE_URL?.trim() || null,
    geocoderUrl: env.ORVANE_GEOCODER_URL?.trim() || null,
    outboundTimeoutMs: Number(env.ORVANE_OUTBOUND_TIMEOUT_MS) > 0 ? Number(env.ORVANE_OUTBOUND_TIMEOUT_MS) : 2500,
    now: () => new Date(),
  };
}
