/*
 * Tests Web Push from end to end: the VAPID key pair, registering browser subscriptions, the
 * sender, and task reminders with their retries. A test builds a service with a settable clock,
 * starts a push service double on that same clock, subscribes a browser under the service's public
 * key and registers it. It then moves the clock and runs reminder passes by hand, and reads what
 * the double received, refused or still has scripted. Doubles and temporary folders are collected
 * in module arrays and cleaned up after each test.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebPushConfig } from '../src/config.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { runReminders } from '../src/notifications/reminders.ts';
import { loadVapidKeys, VAPID_FILE } from '../src/notifications/vapid_keys.ts';
import { isNonPublicAddress, publicOnlyLookup, webPushSender } from '../src/notifications/web_push.ts';
import { alertId, MAX_ATTEMPTS, reminderTopic } from '../src/notifications/web_push_queue.ts';
import { build, data, postgresUrl, type Json, type TestApp, type TestUser } from './harness.ts';
import { PushServiceDouble, type DoubleSubscription } from './push_service_double.ts';

// 08:00 UTC is 12:00 in Dubai.
const START = '2025-03-10T08:00:00Z';
const SUBJECT = 'mailto:ops@orvane.test';
/**
 * With both key halves null, loadVapidKeys makes a pair in the data folder or reads the one
 * already there. localEndpoints is on because the double listens on this machine, and such an
 * endpoint is refused otherwise.
 */
const LOCAL: WebPushConfig = { enabled: true, publicKey: null, privateKey: null, subject: SUBJECT, localEndpoints: true };

/**
 * Helpers push what they create here. The cleanup takes the entries out with splice(0), so the
 * arrays are empty again before the next test and nothing is stopped or removed twice.
 */
const doubles: PushServiceDouble[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const d of doubles.splice(0)) await d.stop();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvane-vapid-'));
  folders.push(folder);
  return folder;
}

async function pushService(server: TestApp): Promise<PushServiceDouble> {
  // The double reads the server's clock on each call, in whole seconds, rather than the real time.
  // Signatures are made by the test clock in March 2025, so both sides have to share one idea of
  // now.
  const double = await new PushServiceDouble(() => Math.floor(server.clock.now().getTime() / 1000)).start();
  doubles.push(double);
  return double;
}

async function webKey(server: TestApp): Promise<string> {
  const reply = await server.request('GET', '/push/web-key');
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: { public_key: string } }).data.public_key;
}

/**
 * The endpoint is sent as the token as well. Tests that need a broken body spread this one and
 * override single fields.
 */
function subscriptionBody(sub: DoubleSubscription): Json {
  return { token: sub.endpoint, platform: 'webpush', device_name: 'Orvane mobile', endpoint: sub.endpoint, keys: sub.keys };
}

/** The reminder engine of one instance, with that instance's Web Push sender. */
async function engine(server: TestApp) {
  // Loads from the server's own settings and data folder, so the engine signs with the pair whose
  // public half the server handed to the browsers.
  const keys = await loadVapidKeys(server.config.webPush, server.config.dataDir);
  const webPush = webPushSender(keys, server.config.webPush.subject, { allowLocal: true, now: server.clock.now });
  const mailer = createMailer(server.config, server.db, { error: () => {}, warn: () => {} });
  // Returns a function instead of running at once, so that a test can move the clock between
  // passes of the same engine. The Firebase sender is null, so whatever arrives at the double came
  // by Web Push.
  return () => runReminders({ db: server.db, mailer, push: null, webPush, now: server.clock.now, appUrl: 'http://orvane.test' });
}

async function newTask(server: TestApp, user: TestUser, dueAt: string, title = 'تسليم التقرير'): Promise<Json> {
  // The reminder falls an hour before dueAt: a task due at 10:00 UTC is reminded of at 09:00.
  const reply = await server.call(user, 'POST', '/tasks', { title, priority: 0, tag_names: [], due_at: dueAt });
  expect(reply.status).toBe(201);
  return data(reply);
}

async function subscribed(server: TestApp, double: PushServiceDouble, user: TestUser): Promise<DoubleSubscription> {
  // The subscription is bound to the key the server gives out. With another key the push service
  // would answer 403 to every delivery.
  const sub = double.subscribe(await webKey(server));
  const reply = await server.call(user, 'POST', '/me/push-tokens', subscriptionBody(sub));
  expect(reply.body).toEqual({ data: { registered: true } });
  return sub;
}

async function subscriptionRows(server: TestApp) {
  return server.db.selectFrom('push_tokens').select(['token', 'platform', 'web_push_p256dh', 'web_push_auth']).execute();
}

describe('the VAPID key pair', () => {
  it('is made at first start in the data folder, owner-only, kept across a restart and given out without a session', async () => {
    const first = await build({ start: START, file: true, webPush: LOCAL });
    const key = await webKey(first);
    // An uncompressed P-256 point is 65 bytes: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    const file = path.join(first.config.dataDir, VAPID_FILE);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // No stray drafts beside it.
    expect(readdirSync(first.config.dataDir).filter((n) => n.includes('vapid'))).toEqual([VAPID_FILE]);
    const again = await build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, dataDir: first.config.dataDir, webPush: LOCAL });
    expect(await webKey(again)).toBe(key);
  });

  it('is the same for instances that start together over one folder', async () => {
    const folder = tempFolder();
    // Six loads race for one empty folder. Exactly one may report that it generated the pair, and
    // the other five have to come back with that same pair; otherwise browsers would subscribe
    // under keys that other instances do not sign with.
    const pairs = await Promise.all(Array.from({ length: 6 }, () => loadVapidKeys({ publicKey: null, privateKey: null }, folder)));
    expect(new Set(pairs.map((p) => p.publicKey)).size).toBe(1);
    expect(pairs.filter((p) => p.source === 'generated')).toHaveLength(1);
  });

  it('comes from the settings when both halves are given, and the folder is left alone', async () => {
    const folder = tempFolder();
    // The pair is made in a second folder, so that the first one is still empty when the settings
    // are loaded and a file written there would show.
    const made = await loadVapidKeys({ publicKey: null, privateKey: null }, tempFolder());
    const fromSettings = await loadVapidKeys({ publicKey: made.publicKey, privateKey: made.privateKey }, folder);
    expect(fromSettings).toEqual({ publicKey: made.publicKey, privateKey: made.privateKey, source: 'settings' });
    expect(readdirSync(folder)).toEqual([]);
  });

  // Each row builds settings from two valid pairs and names the message that must explain the
  // refusal. Forty base64url characters hold only 30 bytes, hence the length error for the public
  // key. The private key keeps its length and only its last character becomes a plus sign, which
  // Node's own base64url decoding accepts, so counting decoded bytes alone would not catch it.
  it.each<[string, (pair: { publicKey: string; privateKey: string }, other: { publicKey: string; privateKey: string }) => { publicKey: string | null; privateKey: string | null }, RegExp]>([
    ['only the public half', (p) => ({ publicKey: p.publicKey, privateKey: null }), /both/],
    ['halves of two different pairs', (p, o) => ({ publicKey: p.publicKey, privateKey: o.privateKey }), /does not belong/],
    ['a public key of the wrong length', (p) => ({ publicKey: p.publicKey.slice(0, 40), privateKey: p.privateKey }), /65 bytes/],
    ['a private key that is not base64url', (p) => ({ publicKey: p.publicKey, privateKey: `${p.privateKey.slice(0, -1)}+` }), /32 bytes/],
  ])('refuses to start with %s', async (_name, settings, message) => {
    const pair = await loadVapidKeys({ publicKey: null, privateKey: null }, tempFolder());
    const other = await loadVapidKeys({ publicKey: null, privateKey: null }, tempFolder());
    await expect(loadVapidKeys(settings(pair, other), tempFolder())).rejects.toThrow(message);
  });

  it('turned off, gives no key and takes no subscription', async () => {
    const server = await build({ start: START, webPush: { ...LOCAL, enabled: false } });
    expect((await server.request('GET', '/push/web-key')).statusCode).toBe(404);
    const user = await server.signIn();
    const double = await pushService(server);
    // The server gives out no key here, so the double gets a literal one. The refusal must carry
    // the code web_push_off, which tells the app that the feature is off rather than that the body
    // is wrong.
    const sub = double.subscribe('BAAA');
    const reply = await server.call(user, 'POST', '/me/push-tokens', subscriptionBody(sub));
    expect(reply.status).toBe(422);
    expect(reply.body.code).toBe('web_push_off');
    // Turned off also means that no key file is written.
    expect(readdirSync(server.config.dataDir).filter((n) => n.includes('vapid'))).toEqual([]);
  });
});

describe('registering a browser subscription', () => {
  it('stores the endpoint and keys, revokes by endpoint and drops it at sign-out', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const user = await server.signIn();
    // The order matters below: register, repeat without a token, revoke by endpoint, then register
    // afresh for the sign-out. The repeat must find the existing row, so the count stays at one
    // instead of growing to two.
    const sub = await subscribed(server, double, user);
    expect(await subscriptionRows(server)).toEqual([{ token: sub.endpoint, platform: 'webpush', web_push_p256dh: sub.keys.p256dh, web_push_auth: sub.keys.auth }]);
    // Without a token the endpoint is the token.
    expect((await server.call(user, 'POST', '/me/push-tokens', { ...subscriptionBody(sub), token: undefined })).status).toBe(200);
    expect(await subscriptionRows(server)).toHaveLength(1);
    expect(data(await server.call(user, 'DELETE', '/me/push-tokens/current', { token: sub.endpoint }))).toEqual({ revoked: 1 });

    // A new subscription is needed because the first was just revoked; without it the empty table
    // after the sign-out would prove nothing.
    await subscribed(server, double, user);
    await server.call(user, 'POST', '/auth/logout');
    expect(await subscriptionRows(server)).toEqual([]);
  });

  // Each row spoils one thing and names the field the error must be listed under. The rows about
  // tokens and keys use a public HTTPS name, because the double's own endpoint would be refused
  // first under these settings. The point off the curve has the right prefix and the right length
  // (1 + 64 bytes), so a check of the length alone would let it through.
  it.each<[string, (sub: DoubleSubscription) => Json, string]>([
    ['plain http', (s) => ({ ...subscriptionBody(s), token: undefined, endpoint: 'http://push.example.test/x' }), 'endpoint'],
    ['a loopback address', (s) => ({ ...subscriptionBody(s), token: undefined, endpoint: 'https://127.0.0.1:8443/x' }), 'endpoint'],
    ['a private IPv6 address', (s) => ({ ...subscriptionBody(s), token: undefined, endpoint: 'https://[fd00::1]/x' }), 'endpoint'],
    ['localhost by name', (s) => ({ ...subscriptionBody(s), token: undefined, endpoint: 'https://push.localhost/x' }), 'endpoint'],
    ['credentials in the address', (s) => ({ ...subscriptionBody(s), token: undefined, endpoint: 'https://user:pw@push.example.test/x' }), 'endpoint'],
    ['no endpoint', (s) => ({ ...subscriptionBody(s), token: undefined, endpoint: undefined }), 'endpoint'],
    ['a token that is not the endpoint', (s) => ({ ...subscriptionBody(s), endpoint: 'https://push.example.test/x', token: 'https://push.example.test/y' }), 'token'],
    ['no keys', (s) => ({ ...subscriptionBody(s), endpoint: 'https://push.example.test/x', token: undefined, keys: undefined }), 'keys'],
    ['a point off the curve', (s) => ({ ...subscriptionBody(s), endpoint: 'https://push.example.test/x', token: undefined, keys: { ...s.keys, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') } }), 'keys'],
    ['a short secret', (s) => ({ ...subscriptionBody(s), endpoint: 'https://push.example.test/x', token: undefined, keys: { ...s.keys, auth: 'c2hvcnQ' } }), 'keys'],
  ])('refuses %s with a 422 and stores nothing', async (_name, body, field) => {
    // As in production: public HTTPS endpoints only.
    const server = await build({ start: START, webPush: { ...LOCAL, localEndpoints: false } });
    const double = await pushService(server);
    const user = await server.signIn();
    const sub = double.subscribe(await webKey(server));
    const reply = await server.call(user, 'POST', '/me/push-tokens', body(sub));
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toHaveProperty(field);
    // A 422 is not enough: a row left behind would be picked up by later reminders.
    expect(await subscriptionRows(server)).toEqual([]);
  });

  it('still takes a Firebase token as before, and a Firebase token without a token is refused', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const user = await server.signIn();
    // Firebase tokens share the table with browser subscriptions. They carry no encryption keys,
    // so both key columns stay null, and without an endpoint to stand in for it the token is
    // required.
    expect((await server.call(user, 'POST', '/me/push-tokens', { token: 'fcm-1', platform: 'android' })).status).toBe(200);
    expect((await server.call(user, 'POST', '/me/push-tokens', { platform: 'android' })).status).toBe(422);
    expect(await subscriptionRows(server)).toEqual([{ token: 'fcm-1', platform: 'android', web_push_p256dh: null, web_push_auth: null }]);
  });
});

describe('the Web Push sender', () => {
  it('signs with VAPID and encrypts for the browser alone; a subscription made for another key is refused', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const keys = await loadVapidKeys(server.config.webPush, server.config.dataDir);
    // Called directly, without the reminder engine or its queue, so the outcome of a single
    // request can be read.
    const sender = webPushSender(keys, SUBJECT, { allowLocal: true, now: server.clock.now });
    const sub = double.subscribe(keys.publicKey);
    const message = JSON.stringify({ notification: { title: 'مهمة قريبة', body: 'تسليم التقرير' }, data: { deep_link: 'orvane://tasks/7' } });
    // The options become request headers, which is why the lifetime comes back from the double as
    // the string 3600. The double can only show the payload as an object if it managed to decrypt
    // the message with the subscription's own keys.
    const outcome = await sender.send({ endpoint: sub.endpoint, ...sub.keys }, message, { ttlSeconds: 3600, topic: 'abc_DEF-1', urgency: 'high' });
    expect(outcome).toEqual({ status: 201, retryAfterSeconds: null, failure: null });
    expect(double.refused).toEqual([]);
    expect(double.received).toEqual([expect.objectContaining({
      payload: { notification: { title: 'مهمة قريبة', body: 'تسليم التقرير' }, data: { deep_link: 'orvane://tasks/7' } },
      headers: { ttl: '3600', topic: 'abc_DEF-1', urgency: 'high' },
      subject: SUBJECT,
    })]);

    // A browser that subscribed under another service's key: the push service refuses the signature.
    const other = await loadVapidKeys({ publicKey: null, privateKey: null }, tempFolder());
    const foreign = double.subscribe(other.publicKey);
    // A refusal by the push service comes back as an outcome with its status and is not thrown.
    // The queue relies on that to choose between a retry and dropping the subscription.
    expect((await sender.send({ endpoint: foreign.endpoint, ...foreign.keys }, message, { ttlSeconds: 60, topic: 't', urgency: 'high' })).status).toBe(403);
    expect(double.refused).toEqual(['signed with another key than the subscription']);
  });

  it('reaches no loopback or private address unless allowed, whatever the name resolves to', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const keys = await loadVapidKeys(server.config.webPush, server.config.dataDir);
    const sub = double.subscribe(keys.publicKey);
    // Same keys and same subscription as a working send; only allowLocal differs, so the refusal
    // can have no other cause.
    const strict = webPushSender(keys, SUBJECT, { allowLocal: false, now: server.clock.now });
    // A null status means that no HTTP answer was received. The empty list on the double confirms
    // that the message did not get through.
    expect((await strict.send({ endpoint: sub.endpoint, ...sub.keys }, '{}', { ttlSeconds: 60, topic: 't', urgency: 'high' })).status).toBeNull();
    expect(double.received).toEqual([]);
    // A public-looking name that resolves to loopback is refused at the lookup.
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => publicOnlyLookup('localhost', {}, (err) => resolve(err)));
    // Checking the text of the endpoint cannot catch this case, since a name may point anywhere.
    // The check therefore also sits in the lookup, on the address the connection would use.
    expect(error?.code).toBe('ENOTPUBLIC');
  });

  it.each<[string, boolean]>([
    ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
    ['100.64.0.1', true], ['::1', true], ['fe80::1', true], ['fd12::1', true], ['::ffff:127.0.0.1', true],
    ['142.250.74.170', false], ['2a00:1450:4001:80b::200a', false], ['::ffff:142.250.74.170', false],
  ])('counts %s as non-public: %s', (address, expected) => {
    expect(isNonPublicAddress(address)).toBe(expected);
  });
});

describe('task reminders through Web Push', () => {
  it('reach every subscription of the account once, with the title, body, deep link and the alert\'s tag', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const user = await server.signIn({ timezone: 'Asia/Dubai' });
    // Two subscriptions of one account and one of another: the reminder must fan out to the first
    // two and stay away from the third.
    const laptop = await subscribed(server, double, user);
    const phone = await subscribed(server, double, user);
    const stranger = await server.signIn();
    const theirs = await subscribed(server, double, stranger);
    const task = await newTask(server, user, '2025-03-10T10:00:00Z');
    const pass = await engine(server);

    // The task is due at 10:00, so nothing goes out at 08:59 and one reminder does at 09:00. The
    // pass returns 1 although two browsers are reached: it counts reminders, not deliveries. The
    // repeats, at the same minute and five minutes later, must find nothing left to send.
    server.clock.set('2025-03-10T08:59:00Z');
    expect(await pass()).toBe(0);
    server.clock.set('2025-03-10T09:00:00Z');
    expect(await pass()).toBe(1);
    expect(await pass()).toBe(0);
    server.clock.set('2025-03-10T09:05:00Z');
    expect(await pass()).toBe(0);

    const expected = {
      notification: { title: 'مهمة قريبة', body: 'تسليم التقرير' },
      data: { deep_link: `orvane://tasks/${task.id}`, type: 'task_reminder', tag: String(alertId(`task:${task.id}`)) },
    };
    expect(double.payloadsFor(laptop.endpoint)).toEqual([expected]);
    expect(double.payloadsFor(phone.endpoint)).toEqual([expected]);
    expect(double.payloadsFor(theirs.endpoint)).toEqual([]);
    // The lifetime of 3600 seconds equals the hour from 09:00 to the due time. The topic is
    // derived from the task's id and the moment of the reminder.
    expect(double.received[0].headers).toEqual({ ttl: '3600', topic: reminderTopic(Number(task.id), '2025-03-10T09:00:00.000Z'), urgency: 'high' });
    // The queue keeps a row only while a delivery is open, so it is empty once both have been
    // accepted.
    expect(await server.db.selectFrom('web_push_deliveries').select('id').execute()).toEqual([]);
  });

  it('forgets a subscription the push service says is gone, and leaves the others', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const user = await server.signIn();
    const gone = await subscribed(server, double, user);
    const kept = await subscribed(server, double, user);
    // Done after the registration, so the server still holds a row for an endpoint that no longer
    // exists. The subscription called kept is scripted to answer 404 and is dropped as well; only
    // the one registered last survives and gets the reminder.
    double.unsubscribe(gone.endpoint);
    double.script(kept.endpoint, 404);
    const other = await subscribed(server, double, user);
    await newTask(server, user, '2025-03-10T10:00:00Z');
    server.clock.set('2025-03-10T09:00:00Z');
    await (await engine(server))();
    expect((await subscriptionRows(server)).map((r) => r.token)).toEqual([other.endpoint]);
    expect(double.payloadsFor(other.endpoint)).toHaveLength(1);
  });

  it('tries a failed delivery again later, a bounded number of times, and then drops it', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const user = await server.signIn();
    const flaky = await subscribed(server, double, user);
    const failing = await subscribed(server, double, user);
    // Scripted answers are used up one per request, and after them the double accepts again. The
    // flaky browser fails twice and gets its message on the third attempt. The failing one has one
    // answer more than the attempts allowed, so that a surplus attempt would show.
    double.script(flaky.endpoint, 500, 429);
    double.script(failing.endpoint, ...Array<number>(MAX_ATTEMPTS + 1).fill(503));
    await newTask(server, user, '2025-03-10T10:00:00Z');
    const pass = await engine(server);
    // Due at 09:00; retries after 1, 2, 4 and 8 minutes.
    for (const at of ['09:00', '09:00:30', '09:01', '09:03', '09:07', '09:15', '09:45']) {
      // The attempts fall at 09:00, 09:01, 09:03, 09:07 and 09:15. The pass at 09:00:30 comes
      // before the first retry is due, and the one at 09:45 shows that nothing follows the fifth.
      // Times of five characters get their seconds added here.
      server.clock.set(`2025-03-10T${at.length === 5 ? `${at}:00` : at}Z`);
      await pass();
    }
    // Exactly one message, so the failed attempts left no duplicate behind.
    expect(double.payloadsFor(flaky.endpoint)).toHaveLength(1);
    expect(double.payloadsFor(failing.endpoint)).toEqual([]);
    // Five attempts were made: the sixth scripted answer was never asked for.
    expect(double.scriptedLeft(failing.endpoint)).toBe(1);
    // Giving up removes the delivery as well, so a dead endpoint does not fill the queue.
    expect(await server.db.selectFrom('web_push_deliveries').select('id').execute()).toEqual([]);
    // Both subscriptions are kept: only 404 and 410 end one.
    expect(await subscriptionRows(server)).toHaveLength(2);
  });

  // The last column is the number of pushes expected. Dubai is four hours ahead of UTC: a task due
  // at 19:30 UTC is reminded of at 18:30 UTC, which is 22:30 there and inside quiet hours that run
  // past midnight. Turning the inbox off does not stop the push, hence the 1 in the last row.
  it.each<[string, Json, string, number]>([
    ['inside the quiet hours (22:30 in Dubai)', { quiet_hours_start: '22:00', quiet_hours_end: '07:00' }, '2025-03-10T19:30:00Z', 0],
    ['with task reminders on the device turned off', { task_reminders_in_app: false }, '2025-03-10T10:00:00Z', 0],
    ['with the inbox turned off', { in_app_enabled: false }, '2025-03-10T10:00:00Z', 1],
  ])('follows the preferences: %s', async (_name, preferences, dueAt, pushes) => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const user = await server.signIn({ timezone: 'Asia/Dubai' });
    await subscribed(server, double, user);
    expect((await server.call(user, 'PATCH', '/me/notification-preferences', preferences)).status).toBe(200);
    await newTask(server, user, dueAt);
    // Sets the clock to exactly an hour before the due time, the moment at which the reminder
    // would go out.
    server.clock.set(new Date(Date.parse(dueAt) - 60 * 60_000).toISOString());
    await (await engine(server))();
    expect(double.received).toHaveLength(pushes);
  });

  it('sends nothing of one account to a browser that has since signed in to another', async () => {
    const server = await build({ start: START, webPush: LOCAL });
    const double = await pushService(server);
    const first = await server.signIn();
    const sub = await subscribed(server, double, first);
    // The first attempt has to fail, so that a delivery with the first account's text is still
    // waiting when the browser changes hands.
    double.script(sub.endpoint, 500);
    await newTask(server, first, '2025-03-10T10:00:00Z', 'سرّ الحساب الأول');
    server.clock.set('2025-03-10T09:00:00Z');
    const pass = await engine(server);
    await pass();
    // The browser signs out of nothing (its session was cut) and into another account.
    const second = await server.signIn();
    // The second account registers the very same endpoint and keys, so the waiting delivery would
    // still reach and be readable by this browser.
    expect((await server.call(second, 'POST', '/me/push-tokens', subscriptionBody(sub))).status).toBe(200);
    // The retry was due at 09:01, so by 09:02 only the change of account can have held it back.
    server.clock.set('2025-03-10T09:02:00Z');
    await pass();
    expect(double.received).toEqual([]);
  });

  it('sends each reminder once with two instances on one database, and not again after a restart', async () => {
    const keys = await loadVapidKeys({ publicKey: null, privateKey: null }, tempFolder());
    // Every instance has the same pair from its settings, as the README asks.
    const shared: WebPushConfig = { ...LOCAL, publicKey: keys.publicKey, privateKey: keys.privateKey };
    const first = await build({ start: START, file: true, webPush: shared });
    const double = await pushService(first);
    const user = await first.signIn();
    const subs = [await subscribed(first, double, user), await subscribed(first, double, user)];
    double.script(subs[1].endpoint, 500);
    // Due from 10:00 to 10:04, so their reminders fall between 09:00 and 09:04 and all five are
    // waiting when the clock reaches 09:05.
    for (let i = 0; i < 5; i++) await newTask(first, user, `2025-03-10T10:0${i}:00Z`, `مهمة ${i}`);
    first.clock.set('2025-03-10T09:05:00Z');
    // The second instance shares the database and the clock but is not given the first one's data
    // folder. It can only offer the same public key because the pair comes from the settings.
    const second = await build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, now: first.clock.now, webPush: shared });
    expect(await webKey(second)).toBe(keys.publicKey);
    const passes = [await engine(first), await engine(second), await engine(first), await engine(second)];
    // On PostgreSQL the instances' passes run truly at once; one process cannot hold two
    // SQLite write locks, so there they take turns.
    const runAll = () => (postgresUrl ? Promise.all(passes.map((p) => p())) : passes.reduce<Promise<number[]>>(async (done, p) => [...(await done), await p()], Promise.resolve([])));
    // The counts of all four passes are added up: each reminder may be claimed by one pass only,
    // however the five are split among them.
    expect((await runAll()).reduce((a, b) => a + b, 0)).toBe(5);
    // The one refused delivery goes again a minute later, from whichever instance.
    first.clock.set('2025-03-10T09:06:00Z');
    await runAll();
    // Sorted, because neither the passes nor the retry promise an order of arrival.
    const bodies = (endpoint: string) => double.payloadsFor(endpoint).map((p) => (p as { notification: { body: string } }).notification.body).sort();
    const all = ['مهمة 0', 'مهمة 1', 'مهمة 2', 'مهمة 3', 'مهمة 4'];
    expect(bodies(subs[0].endpoint)).toEqual(all);
    expect(bodies(subs[1].endpoint)).toEqual(all);
    await second.close();
    const restarted = await build({ databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, now: first.clock.now, webPush: shared });
    first.clock.set('2025-03-10T09:08:00Z');
    // A restarted instance has no memory of its own, so the 0 shows that what was sent is recorded
    // in the database. Five reminders to two browsers make the ten messages counted next.
    expect(await (await engine(restarted))()).toBe(0);
    expect(double.received).toHaveLength(10);
  });
});
