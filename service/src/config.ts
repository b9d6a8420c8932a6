import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// The settings' defaults live here, so this module imports nothing of the service and every
// layer may read it; the modules that use a default re-export it under their own name.

/** Full password-hash cost: scrypt N = 2^17, r = 8, p = 1. Only test runs lower it (ORVANE_HASH_COST). */
export const DEFAULT_HASH_COST = 17;

/**
 * PostgreSQL connections one instance keeps open at most. Under 50 clients at once, 20
 * answered about half again as many requests as 10, and 40 no more than 20 (bench/load);
 * PostgreSQL's default of 100 connections leaves room for several instances.
 */
export const DEFAULT_POOL_SIZE = 20;
/** PostgreSQL connections of each process that run statements with their generic plan. */
export const GENERIC_PLAN_POOL_SIZE = 2;

/** PostgreSQL's default max_connections (100), less room for the admin tool and backups. */
const SERVICE_CONNECTIONS = 90;
/** What each process holds besides its pool: the generic-plan pool and the running lock. */
const BESIDES_POOL = GENERIC_PLAN_POOL_SIZE + 1;

/**
 * Database connections each process keeps when the setting leaves it to us: half the
 * default (several processes each wait on fewer requests), and fewer still where that many
 * processes would pass PostgreSQL's default limit of connections.
 */
export function poolShare(defaultSize: number, workers: number): number {
  if (workers <= 1) return defaultSize;
  return Math.max(2, Math.min(Math.ceil(defaultSize / 2), Math.floor(SERVICE_CONNECTIONS / workers) - BESIDES_POOL));
}

/** What a service process is asked to do besides taking requests. */
export type WorkerRole = 'first' | 'reminders' | 'plain';

export const WORKER_ROLE_ENV = 'ORVANE_WORKER_ROLE';

/** ORVANE_WORKERS: a whole number of processes, or "auto" for one per CPU; unset is one. */
export function workerCount(value: string | undefined, cpus = os.availableParallelism()): number {
  const text = value?.trim() ?? '';
  if (text === '') return 1;
  if (text === 'auto') return Math.max(1, cpus);
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1 || n > 256) throw new Error(`ORVANE_WORKERS must be a whole number from 1 to 256 or "auto", got "${value}".`);
  return n;
}

/** The role this process was forked with; a process started on its own does everything. */
export function ownRole(env: NodeJS.ProcessEnv = process.env): WorkerRole {
  const role = cluster.isWorker ? env[WORKER_ROLE_ENV] : undefined;
  return role === 'reminders' || role === 'plain' ? role : 'first';
}

/** 1 GiB of attachments per account unless the setting says otherwise. */
export const DEFAULT_STORAGE_QUOTA_BYTES = 1024 * 1024 * 1024;

/**
 * How many records of one family a single account may keep: far past what a person
 * writes by hand, low enough that one account cannot fill the database. Archived records
 * count too, since they stay stored.
 */
export const DEFAULT_RECORD_LIMIT = 100_000;

/** The origin of an http(s) address named by a setting; anything else stops the start with the setting's name. */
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

export interface SmtpConfig {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465). */
  secure: boolean;
  /**
   * Without implicit TLS, refuse to go on unless the server offers STARTTLS. Always true
   * when credentials are set, unless ORVANE_SMTP_ALLOW_PLAINTEXT says otherwise.
   */
  requireTls: boolean;
  user?: string;
  password?: string;
  from: string;
}

export interface Config {
  host: string;
  port: number;
  /** PostgreSQL URL (postgres://…); null keeps the SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL connections this process keeps open at most. */
  databasePoolSize: number;
  /** Processes serving the port (ORVANE_WORKERS); more than one are supervised by a small one. */
  workers: number;
  /**
   * Whether this process does the start-up chores (finishing cut-short resets, sweeping
   * orphaned uploads): off in the service processes started after the first.
   */
  startupChores: boolean;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** Folder for uploaded attachments. */
  dataDir: string;
  /** Bytes of attachments one account may keep. */
  storageQuotaBytes: number;
  /** Records of one family (tasks, time blocks, transactions, …) one account may keep. */
  recordLimit: number;
  publicUrl: string;
  registration: 'open' | 'closed';
  smtp: SmtpConfig | null;
  /** Folder of the built app to serve, or null to serve none. */
  appDir: string | null;
  /** Further browser origins allowed to call the service (ORVANE_CORS_ORIGINS). */
  corsOrigins: string[];
  /**
   * Origins the served app was built to call besides this one (its ORVANE_API_BASE), which
   * its content policy must allow (ORVANE_APP_API_ORIGINS).
   */
  appApiOrigins: string[];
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
  /** The service's own secret key as text (ORVANE_SECRET_KEY); null reads or makes the key file. */
  secretKey: string | null;
  /** Where the key lives when ORVANE_SECRET_KEY is unset; null is `secret.key` in the data folder. */
  secretKeyFile: string | null;
  /** Retired keys still accepted while their sealed values are renewed. */
  previousSecretKeys: string[];
  /** Clock, injectable for tests. */
  now: () => Date;
  /** Connection limits and time-outs against slow or numerous clients. */
  limits: ConnectionLimits;
  /** A device token unused for this many days stops working. */
  tokenLifetimeDays: number;
  /** How often the reminder engine looks for due task reminders; null turns it off. */
  reminderIntervalMs: number | null;
  /** The Firebase service account key file for push; null sends no push. */
  pushCredentialsFile: string | null;
  /** Standard Web Push from this service (VAPID). */
  webPush: WebPushConfig;
}

export interface WebPushConfig {
  /** False turns Web Push off: no keys, no web key, no sending. */
  enabled: boolean;
  /** The VAPID key pair from the settings (base64url); null generates one in the data folder. */
  publicKey: string | null;
  privateKey: string | null;
  /** Who runs this service, for the push services (a mailto: or https: URL). */
  subject: string;
  /**
   * Also take subscription endpoints over plain http and on loopback or private addresses.
   * Off in production: a real push service is public HTTPS, and a user must not be able to
   * make the service post to the machines around it.
   */
  localEndpoints: boolean;
}

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Requests one kept-alive connection may carry before it is closed. */
  maxRequestsPerConnection: number;
  /** Open connections in total; more are closed at once. */
  maxConnections: number;
  /** Open connections from one address; more are closed at once. */
  maxConnectionsPerAddress: number;
}

/** A positive whole number from the environment, or the default. */
function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`Expected a positive whole number, got "${value}".`);
  return n;
}

export function loadLimits(env: NodeJS.ProcessEnv = process.env): ConnectionLimits {
  return {
    requestTimeoutMs: positive(env.ORVANE_REQUEST_TIMEOUT_MS, 60_000),
    headersTimeoutMs: positive(env.ORVANE_HEADERS_TIMEOUT_MS, 15_000),
    idleTimeoutMs: positive(env.ORVANE_IDLE_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: positive(env.ORVANE_KEEP_ALIVE_TIMEOUT_MS, 10_000),
    maxRequestsPerConnection: positive(env.ORVANE_MAX_REQUESTS_PER_CONNECTION, 1000),
    maxConnections: positive(env.ORVANE_MAX_CONNECTIONS, 800),
    maxConnectionsPerAddress: positive(env.ORVANE_MAX_CONNECTIONS_PER_ADDRESS, 100),
  };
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
function readOrigins(text: string | undefined, setting = 'ORVANE_CORS_ORIGINS'): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => originOf(entry, setting));
}

function flag(value: string | undefined, setting: string): boolean {
  if (value === undefined || value.trim() === '') return false;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Error(`${setting} must be "true" or "false", not "${value}"`);
}

/**
 * Credentials never cross the wire in the clear: with ORVANE_SMTP_USER set the connection
 * is TLS from the start (ORVANE_SMTP_SECURE=true) or must upgrade with STARTTLS before
 * logging in. ORVANE_SMTP_REQUIRE_TLS=false is refused for a server with credentials
 * unless ORVANE_SMTP_ALLOW_PLAINTEXT=true says so on purpose (a relay on the same host).
 */
export function readSmtp(env: NodeJS.ProcessEnv): SmtpConfig | null {
  if (!env.ORVANE_SMTP_HOST) return null;
  const secure = flag(env.ORVANE_SMTP_SECURE, 'ORVANE_SMTP_SECURE');
  const user = env.ORVANE_SMTP_USER || undefined;
  const allowPlaintext = flag(env.ORVANE_SMTP_ALLOW_PLAINTEXT, 'ORVANE_SMTP_ALLOW_PLAINTEXT');
  const asked = env.ORVANE_SMTP_REQUIRE_TLS === undefined || env.ORVANE_SMTP_REQUIRE_TLS === '' ? null : flag(env.ORVANE_SMTP_REQUIRE_TLS, 'ORVANE_SMTP_REQUIRE_TLS');
  if (user && !secure && asked === false && !allowPlaintext) {
    throw new Error('ORVANE_SMTP_USER is set but TLS is turned off: the password would be sent in the clear. Use ORVANE_SMTP_SECURE=true or STARTTLS, or set ORVANE_SMTP_ALLOW_PLAINTEXT=true to allow it on purpose.');
  }
  return {
    host: env.ORVANE_SMTP_HOST,
    port: Number(env.ORVANE_SMTP_PORT || 587),
    secure,
    requireTls: !secure && (asked ?? Boolean(user)),
    user,
    password: env.ORVANE_SMTP_PASSWORD || undefined,
    from: env.ORVANE_SMTP_FROM || 'Orvane <no-reply@localhost>',
  };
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
  const smtp = readSmtp(env);
  const workers = workerCount(env.ORVANE_WORKERS);
  const role = ownRole(env);
  return {
    host,
    port,
    databaseUrl: env.ORVANE_DATABASE_URL?.trim() || null,
    databasePoolSize: positive(env.ORVANE_DB_POOL_SIZE, poolShare(DEFAULT_POOL_SIZE, workers)),
    workers,
    startupChores: role === 'first',
    dbPath,
    dataDir,
    storageQuotaBytes: positive(env.ORVANE_STORAGE_QUOTA_MB, DEFAULT_STORAGE_QUOTA_BYTES / (1024 * 1024)) * 1024 * 1024,
    recordLimit: positive(env.ORVANE_RECORD_LIMIT, DEFAULT_RECORD_LIMIT),
    publicUrl,
    registration,
    smtp,
    appDir: env.ORVANE_APP_DIR ?? path.join(repoRoot, 'app', 'dist'),
    corsOrigins: readOrigins(env.ORVANE_CORS_ORIGINS),
    appApiOrigins: readOrigins(env.ORVANE_APP_API_ORIGINS, 'ORVANE_APP_API_ORIGINS'),
    hashCost: readHashCost(env.ORVANE_HASH_COST),
    rateLimits: env.ORVANE_RATE_LIMITS !== 'off',
    prayerRemoteUrl: env.ORVANE_PRAYER_REMOTE_URL?.trim() || null,
    geocoderUrl: env.ORVANE_GEOCODER_URL?.trim() || null,
    outboundTimeoutMs: Number(env.ORVANE_OUTBOUND_TIMEOUT_MS) > 0 ? Number(env.ORVANE_OUTBOUND_TIMEOUT_MS) : 2500,
    secretKey: env.ORVANE_SECRET_KEY?.trim() || null,
    secretKeyFile: env.ORVANE_SECRET_KEY_FILE?.trim() || null,
    previousSecretKeys: (env.ORVANE_PREVIOUS_SECRET_KEYS ?? '').split(/[\s,]+/).filter((entry) => entry !== ''),
    now: () => new Date(),
    limits: loadLimits(env),
    tokenLifetimeDays: positive(env.ORVANE_TOKEN_DAYS, 180),
    reminderIntervalMs: env.ORVANE_REMINDERS === 'off' || role === 'plain' ? null : positive(env.ORVANE_REMINDER_INTERVAL_MS, 30_000),
    pushCredentialsFile: env.ORVANE_FCM_CREDENTIALS?.trim() || null,
    webPush: {
      enabled: env.ORVANE_WEB_PUSH !== 'off',
      publicKey: env.ORVANE_VAPID_PUBLIC_KEY?.trim() || null,
      privateKey: env.ORVANE_VAPID_PRIVATE_KEY?.trim() || null,
      subject: env.ORVANE_VAPID_SUBJECT?.trim() || defaultVapidSubject(publicUrl, smtp?.from ?? null),
      localEndpoints: env.ORVANE_WEB_PUSH_LOCAL_ENDPOINTS === 'allow',
    },
  };
}

/** The public address when it is HTTPS, else the mail sender's address. */
function defaultVapidSubject(publicUrl: string, from: string | null): string {
  if (publicUrl.startsWith('https://')) return publicUrl;
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(from ?? '')?.[1] ?? (from && /^[^\s<>]+@[^\s<>]+$/.test(from.trim()) ? from.trim() : null);
  return `mailto:${address ?? 'no-reply@localhost'}`;
}
