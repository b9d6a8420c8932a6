import Fastify, { type FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import { loadConfig, type Config } from './config.ts';
import { migrate, openDatabase, type Db } from './db/index.ts';
import { finishPendingResets } from './accounts/reset_data.ts';
import { holdRunningLock, type Presence } from './db/backup_postgres.ts';
import { brokenText, hasLoneSurrogate, jsonDepth, MAX_BODY_DEPTH, tooDeep } from './http/body_checks.ts';
import { serveAppFiles } from './http/app_files.ts';
import { installErrorHandler } from './http/envelope.ts';
import { onUnshowableInstant } from './time/local_time.ts';
import { attachmentFolder, quarantineFolder, sweepOrphanFiles } from './planning/attachment_files.ts';
import { markInstance } from './instance_markers.ts';
import { capConnections, keepRequestsAlive, limitOptions } from './http/limits.ts';
import { loggerOptions } from './http/request_log.ts';
import { installSecurityHeaders } from './http/security.ts';
import { requireAuth } from './http/auth_guard.ts';
import { installRateLimits } from './accounts/rate_limits.ts';
import { installCors } from './http/cors.ts';
import { prepareDecoy, setHashCost } from './accounts/passwords.ts';
import { loadServerKeys, type ServerKeys } from './accounts/server_keys.ts';
import { sealSecretsAtRest } from './accounts/two_factor.ts';
import { setRecordLimit } from './record_limits.ts';
import { createMailer } from './mail/mailer.ts';
import type { ServiceContext } from './context.ts';
import { registerRouteFamilies } from './routes/index.ts';
import { PrayerService } from './prayer/prayer_service.ts';
import { aladhanClient } from './prayer/remote.ts';
import { nominatimGeocoder } from './places/geocoder.ts';
import { fcmSender, type PushSender } from './notifications/push_sender.ts';
import { startReminderEngine } from './notifications/reminders.ts';
import { loadVapidKeys } from './notifications/vapid_keys.ts';
import { webPushSender, type WebPushSender } from './notifications/web_push.ts';

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** The service's key (sealed second-factor secrets, keyed recovery codes, device cookies). */
  keys: ServerKeys;
}

export { redactSecretPaths } from './http/request_log.ts';

function makeAjv(coerce: boolean) {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    // A body keeps only the fields its route knows; anything else is dropped unread.
    removeAdditional: coerce ? false : 'all',
    allErrors: false,
    strict: false,
  });
  addFormats.default(ajv);
  return ajv;
}

/**
 * Builds the service: infrastructure first (database, errors, validation), then the
 * route families under /api/v1, then the built app with a fallback to its index page.
 */
export async function buildServer(overrides: Partial<Config> & { push?: PushSender | null } = {}): Promise<BuiltServer> {
  const config: Config = { ...loadConfig(), ...overrides };
  let log: { warn(obj: object, msg: string): void } | null = null;
  const database = openDatabase({
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    file: config.dbPath,
    onIdleError: (err) => log?.warn({ err }, 'database connection lost while idle'),
  });
  const { db } = database;
  try {
    await migrate(db);
  } catch (error) {
    await database.close();
    throw error;
  }
  // On PostgreSQL the service marks itself running, so a restore is refused meanwhile.
  let running: Presence | null = null;
  try {
    if (config.databaseUrl) running = await holdRunningLock(config.databaseUrl, (err) => log?.warn({ err }, 'the running-service lock lost its connection'));
  } catch (error) {
    await database.close();
    throw error;
  }
  setHashCost(config.hashCost);
  setRecordLimit(config.recordLimit);
  await prepareDecoy();
  let keys: ServerKeys;
  let secretsRenewed: Awaited<ReturnType<typeof sealSecretsAtRest>>;
  try {
    keys = loadServerKeys(config);
    secretsRenewed = await sealSecretsAtRest(db, keys);
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    ...loggerOptions(process.env.ORVANE_LOG),
    ...limitOptions(config.limits),
    trustProxy: process.env.ORVANE_TRUST_PROXY === 'true',
    bodyLimit: 1024 * 1024,
  });
  log = app.log;
  if (secretsRenewed.sealed + secretsRenewed.keyedCodes > 0) app.log.info(secretsRenewed, 'second-factor secrets brought under the service key');
  if (secretsRenewed.unreadable > 0) {
    app.log.error({ unreadable: secretsRenewed.unreadable }, 'second-factor secrets sealed under a key this service does not have (ORVANE_SECRET_KEY / ORVANE_PREVIOUS_SECRET_KEYS)');
  }
  capConnections(app.server, config.limits);
  keepRequestsAlive(app, config.limits);
  await installSecurityHeaders(app, config.appApiOrigins);

  // Bodies are validated strictly (a wrong type is a 422); query strings and path
  // parameters arrive as text and are coerced.
  const bodyAjv = makeAjv(false);
  const textAjv = makeAjv(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyAjv : textAjv).compile(schema),
  );
  installErrorHandler(app);
  onUnshowableInstant((stored) => app.log.warn({ stored }, 'a stored instant no zone can show was left out'));

  // Calls without fields send no body but still say application/json: read that as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) return done(tooDeep(), undefined);
    let parsed: unknown;
    try {
      parsed = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
    } catch {
      const err = new Error('The request body is not valid JSON.') as Error & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      return done(err, undefined);
    }
    // Half a surrogate pair cannot be stored faithfully (it would come back as U+FFFD), nor a NUL.
    if (hasLoneSurrogate(parsed)) return done(brokenText(), undefined);
    done(null, parsed);
  });
  app.decorateRequest('auth', null);
  // Before the routes, so preflights are answered and every reply carries the headers.
  await installCors(app, config);
  // Before any route, so routes that ask for a limit get one.
  if (config.rateLimits) await installRateLimits(app, db, config.now);

  app.addHook('onClose', database.close);
  if (running) app.addHook('onClose', running.close);

  // A long reply is encoded to UTF-8 once: sent as text, Node would encode it once to
  // count its length and again on the socket.
  app.addHook('onSend', async (_request, _reply, payload) =>
    (typeof payload === 'string' && payload.length > 4096 ? Buffer.from(payload) : payload));

  const marker = await markInstance(config.dataDir, new Date());
  app.addHook('onClose', marker.close);
  // The service processes started after the first leave these to it (see workers.ts).
  if (config.startupChores) {
    // A reset of personal data that a stop cut short is finished, its files removed, before
    // any request is taken and before the sweep below (which would keep those files aside).
    const resumed = await finishPendingResets(db, config.dataDir, config.now());
    if (resumed.length > 0) app.log.warn({ users: resumed.length }, 'finished resets of personal data cut short by a stop');

    // Files no row points at: uploads cut short by a crash, or newer uploads after an older
    // backup was restored. Partial writes go; whole files move to the quarantine. This
    // service takes no request yet, so every such file is handled; only when another service
    // shares the folder is a file younger than the request time-out left alone (it may be
    // that service's upload).
    const grace = marker.othersRunning > 0 ? config.limits.requestTimeoutMs : 0;
    const swept = await sweepOrphanFiles(db, attachmentFolder(config.dataDir), quarantineFolder(config.dataDir), new Date(), grace);
    if (swept.removed.length > 0) app.log.warn({ files: swept.removed.length, others_running: marker.othersRunning }, 'removed partly written attachment files');
    if (swept.quarantined.length > 0) {
      // Logged at error: the files are kept, but someone must decide about them.
      app.log.error(
        { files: swept.quarantined.length, folder: swept.quarantineBatch, first: swept.quarantined.slice(0, 5) },
        'moved attachment files without a record to quarantine (was an older backup restored?); see "admin quarantine"',
      );
    }
    if (swept.missing.length > 0) app.log.error({ rows: swept.missing.length, first: swept.missing.slice(0, 5) }, 'attachment records whose file is missing');
  }

  const push = overrides.push !== undefined ? overrides.push : config.pushCredentialsFile ? await fcmSender(config.pushCredentialsFile) : null;
  let webPush: WebPushSender | null = null;
  if (config.webPush.enabled) {
    const keys = await loadVapidKeys(config.webPush, config.dataDir);
    if (keys.source === 'generated') app.log.info({ folder: config.dataDir }, 'made a new VAPID key pair for Web Push');
    webPush = webPushSender(keys, config.webPush.subject, { allowLocal: config.webPush.localEndpoints, now: config.now });
  }
  const mailer = createMailer(config, db, app.log);
  const ctx: ServiceContext = {
    db,
    config,
    requireAuth: requireAuth(db, config.now, config.tokenLifetimeDays),
    requireSession: requireAuth(db, config.now, config.tokenLifetimeDays, true),
    keys,
    mailer,
    push,
    webPush,
    prayer: new PrayerService({
      now: config.now,
      remote: config.prayerRemoteUrl ? aladhanClient(config.prayerRemoteUrl, { timeoutMs: config.outboundTimeoutMs, now: config.now }) : null,
      geocoder: config.geocoderUrl ? nominatimGeocoder(config.geocoderUrl, { timeoutMs: config.outboundTimeoutMs }) : null,
    }),
  };

  // The session is checked before the body is validated: a request without a sound
  // session, or from an account whose address is unconfirmed, is refused for that alone,
  // whatever it sent. Routes name the guard as their preHandler; it is moved ahead here.
  const guards = new Set<unknown>([ctx.requireAuth, ctx.requireSession]);
  app.addHook('onRoute', (route) => {
    const listOf = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);
    const pre = listOf(route.preHandler);
    const moved = pre.filter((hook) => guards.has(hook));
    if (moved.length === 0) return;
    route.preHandler = pre.filter((hook) => !guards.has(hook));
    route.preValidation = [...moved, ...listOf(route.preValidation)] as typeof route.preValidation;
  });

  await app.register(async (api) => {
    api.get('/health', async () => ({ data: { ok: true } }));
    await registerRouteFamilies(api, ctx);
  }, { prefix: '/api/v1' });

  // A path that is no file falls through to the not-found handler below.
  const appFiles = await serveAppFiles(app, config.appDir);
  app.setNotFoundHandler((request, reply) => {
    // Deep links of the app get its index page; a missing file (a path with an extension) is a plain 404.
    const pathname = request.url.split('?')[0];
    if (appFiles.serving && request.method === 'GET' && !pathname.startsWith('/api/') && !/\.[A-Za-z0-9]+$/.test(pathname)) {
      return appFiles.sendIndex(reply);
    }
    return reply.status(404).send({ message: 'لم يُعثر على المطلوب.', code: 'not_found' });
  });

  if (config.reminderIntervalMs !== null) {
    const stop = startReminderEngine({ db, mailer, push, webPush, now: config.now, appUrl: config.publicUrl, log: app.log }, config.reminderIntervalMs);
    // Before the database closes, so a running pass ends first.
    app.addHook('preClose', stop);
  }

  return { app, db, config, keys };
}
