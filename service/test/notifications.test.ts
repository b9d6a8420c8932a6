/*
 * Exercises notification preferences, the paged inbox, push tokens, the reminder engine and client
 * error reports against a built server. Tests act through the HTTP API and look into the database
 * where the API shows too little, such as the outbox and the token table. Time comes from the
 * server's clock, so a reminder test creates a task, moves the clock and then runs an engine pass
 * by hand. A pass answers how many reminders it sent, and the inbox, outbox and fake push sender
 * show where they went.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/http/auth_guard.ts';
import { build, data, postgresUrl, type Json, type TestApp, type TestUser } from './harness.ts';
import type { PushMessage, PushSender } from '../src/notifications/push_sender.ts';
import { runReminders } from '../src/notifications/reminders.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { runCommand } from '../src/cli.ts';

// The clock starts at 08:00 UTC, 12:00 in Dubai.
const START = '2025-03-10T08:00:00Z';

/**
 * Records each call in place of a real push service. It reports as invalid the tokens that are
 * both listed in gone and part of the call, so with an empty list each delivery counts as
 * accepted.
 */
class FakePush implements PushSender {
  readonly sent: { tokens: readonly string[]; message: PushMessage }[] = [];
  gone: string[] = [];
  async send(tokens: readonly string[], message: PushMessage) {
    this.sent.push({ tokens, message });
    return { invalidTokens: this.gone.filter((t) => tokens.includes(t)) };
  }
}

/**
 * Creates the task through the API and stops the test at once if that fails. The returned task
 * carries the id and version that later changes must send.
 */
async function newTask(server: TestApp, user: TestUser, dueAt: string | null, title = 'تسليم التقرير'): Promise<Json> {
  const reply = await server.call(user, 'POST', '/tasks', { title, priority: 0, tag_names: [], due_at: dueAt });
  expect(reply.status).toBe(201);
  return data(reply);
}

/**
 * Returns one reminder pass as a function, so a test can run it again after moving the clock. The
 * pass is handed the clock function and not a fixed time, so it sees the time of the moment it
 * runs. Without a push sender it has only inbox and mail to deliver to.
 */
function engine(server: TestApp, push: PushSender | null = null) {
  const mailer = createMailer(server.config, server.db, { error: () => {}, warn: () => {} });
  return () => runReminders({ db: server.db, mailer, push, now: server.clock.now, appUrl: 'http://orvane.test' });
}

/**
 * Reads the first page at the default size, with the unread count and the cursor for the next
 * page.
 */
async function inboxOf(server: TestApp, user: TestUser) {
  const reply = await server.call(user, 'GET', '/notifications');
  expect(reply.status).toBe(200);
  return reply.body as { data: Json[]; meta: { unread_count: number; next_cursor: string | null } };
}

/**
 * Counts only mail whose subject contains the Arabic word for reminder, so other mail the service
 * queues does not disturb the expected numbers.
 */
async function outboxCount(server: TestApp): Promise<number> {
  const rows = await server.db.selectFrom('outbox').select('id').where('subject', 'like', '%تذكير%').execute();
  return rows.length;
}

describe('notification preferences', () => {
  it('answers the defaults, keeps unknown keys and returns them unchanged', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    // The comparison is exact, so a new default preference must be added here as well.
    expect(data(await server.call(user, 'GET', '/me/notification-preferences'))).toEqual({
      email_enabled: true, in_app_enabled: true, task_reminders_email: true, task_reminders_in_app: true,
      reminder_lead_minutes: 60, quiet_hours_start: null, quiet_hours_end: null,
    });
    // The key app_sound is not among the defaults. It has to survive storage with its nested
    // object intact, which lets a client keep settings the service does not interpret.
    const saved = await server.call(user, 'PATCH', '/me/notification-preferences', {
      reminder_lead_minutes: 15, quiet_hours_start: '22:00', quiet_hours_end: '07:00', app_sound: { name: 'soft', level: 2 },
    });
    expect(saved.status).toBe(200);
    const read = data(await server.call(user, 'GET', '/me/notification-preferences'));
    expect(read).toEqual(data(saved));
    // email_enabled was not sent and is still true: a PATCH changes the keys it names and leaves
    // the others.
    expect(read).toMatchObject({ reminder_lead_minutes: 15, quiet_hours_end: '07:00', app_sound: { name: 'soft', level: 2 }, email_enabled: true });
    // Another account's preferences are its own.
    const other = await server.signIn();
    expect(data(await server.call(other, 'GET', '/me/notification-preferences'))).toMatchObject({ reminder_lead_minutes: 60 });
  });

  it('turns quiet hours off again when both are sent as null, and refuses clearing only one', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    await server.call(user, 'PATCH', '/me/notification-preferences', { quiet_hours_start: '22:00', quiet_hours_end: '07:00' });
    // Only the start is sent, while the end 07:00 is already stored. The rule must therefore hold
    // for the merged result and not just for the request body, or the account would be left with
    // half a range.
    const half = await server.call(user, 'PATCH', '/me/notification-preferences', { quiet_hours_start: null });
    expect(half.status).toBe(422);
    expect(half.body.message).toBe('حدّد بداية ساعات الهدوء ونهايتها معًا.');
    const cleared = await server.call(user, 'PATCH', '/me/notification-preferences', { quiet_hours_start: null, quiet_hours_end: null });
    expect(cleared.status).toBe(200);
    expect(data(await server.call(user, 'GET', '/me/notification-preferences'))).toMatchObject({ quiet_hours_start: null, quiet_hours_end: null });
  });

  // Each row names the field that must carry the error. The lead is a whole number from 0 to 1440
  // minutes, hours need two digits, and the fourth row's '7:00' therefore fails although its end
  // is valid. A start without an end puts the error on the absent end.
  it.each<[string, Json, string]>([
    ['lead minutes below 0', { reminder_lead_minutes: -1 }, 'reminder_lead_minutes'],
    ['lead minutes above a day', { reminder_lead_minutes: 1441 }, 'reminder_lead_minutes'],
    ['fractional lead minutes', { reminder_lead_minutes: 7.5 }, 'reminder_lead_minutes'],
    ['a malformed quiet start', { quiet_hours_start: '7:00', quiet_hours_end: '08:00' }, 'quiet_hours_start'],
    ['an hour past 23', { quiet_hours_start: '24:00', quiet_hours_end: '08:00' }, 'quiet_hours_start'],
    ['a quiet start without an end', { quiet_hours_start: '22:00' }, 'quiet_hours_end'],
    ['a flag that is not a boolean', { email_enabled: 'yes' }, 'email_enabled'],
  ])('refuses %s with a 422 and stores nothing', async (_name, body, field) => {
    const server = await build({ start: START });
    const user = await server.signIn();
    const reply = await server.call(user, 'PATCH', '/me/notification-preferences', body);
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toHaveProperty(field);
    // The values read afterwards are still the defaults, 60 and null, so the refusal came before
    // anything was written.
    expect(data(await server.call(user, 'GET', '/me/notification-preferences'))).toMatchObject({ reminder_lead_minutes: 60, quiet_hours_start: null });
  });
});

describe('the inbox', () => {
  it('marks one item and then all items read, only the account\'s own', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    const other = await server.signIn();
    for (const title of ['أ', 'ب', 'ج']) {
      await server.db.insertInto('notifications').values({ user_id: user.id, type: 'general', title, body: null, deep_link: null, read_at: null, created_at: START }).execute();
    }
    const first = await inboxOf(server, user);
    expect(first.meta.unread_count).toBe(3);
    // Ids travel as strings in JSON, and the comparison further down relies on that.
    const id = first.data[0].id as string;
    expect(typeof id).toBe('string');

    // A foreign item answers 404 just like an id that does not exist, so the reply does not reveal
    // that the item is there. The count of 2 below also shows that this call marked nothing.
    expect((await server.call(other, 'POST', `/notifications/${id}/read`)).status).toBe(404);
    expect((await server.call(user, 'POST', `/notifications/${id}/read`)).status).toBe(200);
    expect((await server.call(user, 'POST', '/notifications/not-a-number/read')).status).toBe(404);
    const after = await inboxOf(server, user);
    expect(after.meta.unread_count).toBe(2);
    // The read time is taken from the test clock, which still stands at the start, and is written
    // with milliseconds.
    expect(after.data.find((i) => i.id === id)?.read_at).toBe('2025-03-10T08:00:00.000Z');

    expect((await server.call(user, 'POST', '/notifications/read-all')).status).toBe(200);
    expect((await inboxOf(server, user)).meta.unread_count).toBe(0);
    expect((await inboxOf(server, other)).data).toEqual([]);
  });
});

describe('the inbox in pages', () => {
  it('reaches every one of 120 items, newest first, across pages that meet on one instant', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    const other = await server.signIn();
    // 120 items over 60 minutes, two per minute, so a page may end between two items of one
    // instant; inserted in a shuffled order, so the ids do not follow the times.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      user_id: user.id, type: 'general', title: `n${i}`, body: null, deep_link: null, read_at: null,
      created_at: new Date(Date.parse(START) + Math.floor(i / 2) * 60_000).toISOString(),
    }));
    // Multiplying by 37 modulo 120 gives each row its own sort key, because 37 and 120 share no
    // factor: rows 1, 2, 3 and 4 get 37, 74, 111 and 28.
    const shuffled = rows.map((r, i) => ({ r, k: (i * 37) % 120 })).sort((a, b) => a.k - b.k).map((x) => x.r);
    // Inserted one after another, so that the ids grow in the shuffled order. A single parallel
    // batch would leave the order open.
    for (const row of shuffled) await server.db.insertInto('notifications').values(row).execute();
    await server.db.insertInto('notifications').values({ ...rows[0], user_id: other.id, title: 'not mine' }).execute();

    const first = await inboxOf(server, user);
    // Without a limit a page holds 100 items, while the unread count covers the whole inbox and
    // not just the page.
    expect(first.data).toHaveLength(100);
    expect(first.meta.unread_count).toBe(120);
    expect(typeof first.meta.next_cursor).toBe('string');
    const seen: Json[] = [...first.data];
    let cursor = first.meta.next_cursor;
    // The pages hold 100, 7 and 13 items. After the second, 107 items have been read, an odd
    // number, so the page ends between two items of one instant. A cursor holding only the time
    // would skip or repeat one there.
    for (const limit of [7, 100]) {
      const reply = await server.call(user, 'GET', `/notifications?limit=${limit}&cursor=${encodeURIComponent(cursor!)}`);
      expect(reply.status).toBe(200);
      const page = reply.body as { data: Json[]; meta: { unread_count: number; next_cursor: string | null } };
      // The count stays at 120 on later pages, because reading a page does not mark its items as
      // read.
      expect(page.meta.unread_count).toBe(120);
      seen.push(...page.data);
      cursor = page.meta.next_cursor;
    }
    // The last page asked for 100 and got the remaining 13, so there is nothing left to point to.
    expect(cursor).toBeNull();
    expect(seen).toHaveLength(120);
    // Together with the length this proves that no item was repeated and none was lost.
    expect(new Set(seen.map((i) => i.id)).size).toBe(120);
    // Newest first; within one instant the later id first.
    const keys = seen.map((i) => [i.created_at as string, Number(i.id)] as const);
    // The times share one ISO format in UTC, so comparing them as text orders them by time. The
    // ids are compared as numbers, since as text '9' would come after '10'.
    const sorted = [...keys].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    expect(keys).toEqual(sorted);
    // n118 and n119 share the latest instant, so either may lead, depending on which was inserted
    // later.
    expect(seen[0].title === 'n119' || seen[0].title === 'n118').toBe(true);
    expect(seen.some((i) => i.title === 'not mine')).toBe(false);
  });

  it('says there is no next page when everything fits, and refuses a cursor it did not write', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    await server.db.insertInto('notifications').values({ user_id: user.id, type: 'general', title: 'one', body: null, deep_link: null, read_at: null, created_at: START }).execute();
    expect((await inboxOf(server, user)).meta).toEqual({ unread_count: 1, next_cursor: null });
    // The last value starts with a number and a full timestamp and then goes on, so checking only
    // its beginning would let it through. Each of the three must be answered with 422 and not with
    // a database error.
    for (const cursor of ['abc', '12_yesterday', "1_2025-03-10T08:00:00Z' or 1=1"]) {
      const reply = await server.call(user, 'GET', `/notifications?cursor=${encodeURIComponent(cursor)}`);
      expect(reply.status).toBe(422);
    }
    // 100 is the largest page size, as the test above uses it; 101 is refused and not quietly cut
    // down.
    expect((await server.call(user, 'GET', '/notifications?limit=101')).status).toBe(422);
  });
});

describe('push tokens', () => {
  async function tokensIn(server: TestApp) {
    return server.db.selectFrom('push_tokens').select(['token', 'user_id']).orderBy('token').execute();
  }

  it('moves a token to the account that registers it last, and revokes only the own one', async () => {
    const server = await build({ start: START });
    const a = await server.signIn();
    const b = await server.signIn();
    const body = { token: 'device-token-1', platform: 'android', device_name: 'Orvane mobile' };
    // The same device registers twice, as an app may at each start. The second call must succeed
    // and leave one row.
    expect((await server.call(a, 'POST', '/me/push-tokens', body)).status).toBe(200);
    expect((await server.call(a, 'POST', '/me/push-tokens', body)).status).toBe(200);
    expect(await tokensIn(server)).toEqual([{ token: 'device-token-1', user_id: a.id }]);
    await server.call(b, 'POST', '/me/push-tokens', body);
    expect(await tokensIn(server)).toEqual([{ token: 'device-token-1', user_id: b.id }]);

    // The token now belongs to b, so the request of a removes nothing and says so with a count of
    // 0. Were ownership not checked, a would silence the device of another account.
    expect(data(await server.call(a, 'DELETE', '/me/push-tokens/current', { token: 'device-token-1' }))).toEqual({ revoked: 0 });
    expect(data(await server.call(b, 'DELETE', '/me/push-tokens/current', { token: 'device-token-1' }))).toEqual({ revoked: 1 });
    expect(await tokensIn(server)).toEqual([]);
  });

  it.each([
    ['sign-out', (s: TestApp, u: TestUser) => s.call(u, 'POST', '/auth/logout')],
    ['revoking the device from another one', async (s: TestApp, u: TestUser) => {
      // Run by the user's own session, so the row flagged as current is the session that
      // registered the push token.
      const sessions = data(await s.call(u, 'GET', '/me/tokens')) as unknown as Json[];
      const current = sessions.find((row) => row.is_current)!;
      // A second session is written straight into the table. Only the hash of a token is stored,
      // so the plain text 'second-device' then works as a bearer token.
      await s.db.insertInto('access_tokens').values({ user_id: u.id, token_hash: hashToken('second-device'), name: 'tablet', created_at: START, last_used_at: null }).execute();
      const other: TestUser = { ...u, token: 'second-device' };
      // The second session ends the first one. The push token must go with the session that is
      // revoked, not with the one that makes the request.
      expect((await s.call(other, 'DELETE', `/me/tokens/${current.id}`)).status).toBe(200);
    }],
  ])('removes the device\'s push token at %s', async (_name, end) => {
    const server = await build({ start: START });
    const user = await server.signIn();
    await server.call(user, 'POST', '/me/push-tokens', { token: 'device-token-2', platform: 'android' });
    await end(server, user);
    expect(await tokensIn(server)).toEqual([]);
  });
});

describe('the reminder engine', () => {
  it('sends each reminder once at due minus lead: inbox item, mail and push', async () => {
    const push = new FakePush();
    const server = await build({ start: START, push });
    const user = await server.signIn({ timezone: 'Asia/Dubai' });
    await server.call(user, 'POST', '/me/push-tokens', { token: 'device-token-3', platform: 'android' });
    await server.call(user, 'PATCH', '/me/notification-preferences', { reminder_lead_minutes: 30 });
    // Due at 10:00 with a lead of 30 minutes puts the reminder at 09:30 UTC.
    const task = await newTask(server, user, '2025-03-10T10:00:00Z');
    const pass = engine(server, push);

    server.clock.set('2025-03-10T09:29:00Z');
    // One minute early, nothing is sent. At exactly 09:30 the reminder goes out, so the boundary
    // is inclusive, and the passes after it find it already handled.
    expect(await pass()).toBe(0);
    server.clock.set('2025-03-10T09:30:00Z');
    expect(await pass()).toBe(1);
    expect(await pass()).toBe(0);
    server.clock.set('2025-03-10T09:35:00Z');
    expect(await pass()).toBe(0);

    const box = await inboxOf(server, user);
    expect(box.meta.unread_count).toBe(1);
    expect(box.data[0]).toMatchObject({ type: 'task_reminder', title: 'مهمة قريبة', body: 'تسليم التقرير', deep_link: `orvane://tasks/${task.id}`, read_at: null });
    expect(await outboxCount(server)).toBe(1);
    const mail = await server.db.selectFrom('outbox').select('body').where('subject', 'like', '%تذكير%').executeTakeFirstOrThrow();
    // The title of the task appears in the inbox item but is kept out of the mail, which leaves
    // the service.
    expect(mail.body).not.toContain('تسليم التقرير');
    expect(push.sent).toHaveLength(1);
    expect(push.sent[0].tokens).toEqual(['device-token-3']);
    // The push carries the same link as the inbox item, so both open the same task.
    expect(push.sent[0].message.data.deep_link).toBe(`orvane://tasks/${task.id}`);
  });

  // The third column is the due time; the reminder falls an hour earlier, four hours ahead of UTC
  // in Dubai. In the first row 19:30 becomes 18:30 UTC, which is 22:30 local and quiet. In the
  // second, 04:00 becomes 03:00 UTC, 07:00 local, when the quiet hours are over. The range crosses
  // midnight, so a plain test for start before end would fail it.
  it.each<[string, Json, string, number]>([
    // Quiet 22:00-07:00 in Dubai; lead 60.
    ['a reminder at 22:30 inside the quiet hours', { quiet_hours_start: '22:00', quiet_hours_end: '07:00' }, '2025-03-10T19:30:00Z', 0],
    ['a reminder at the exclusive end 07:00', { quiet_hours_start: '22:00', quiet_hours_end: '07:00' }, '2025-03-11T04:00:00Z', 1],
    ['mail turned off by task_reminders_email', { task_reminders_email: false }, '2025-03-10T10:00:00Z', 1],
  ])('%s', async (_name, preferences, dueAt, inboxItems) => {
    const server = await build({ start: START });
    const user = await server.signIn({ timezone: 'Asia/Dubai' });
    await server.call(user, 'PATCH', '/me/notification-preferences', preferences);
    await newTask(server, user, dueAt);
    const pass = engine(server);
    // Sets the clock to the exact moment of the reminder, using the default lead of 60 minutes
    // that none of the rows changes.
    server.clock.set(new Date(Date.parse(dueAt) - 60 * 60_000).toISOString());
    await pass();
    expect((await inboxOf(server, user)).data).toHaveLength(inboxItems);
    // Quiet hours silence both channels. Turning off task_reminders_email drops only the mail, so
    // the third row still expects an inbox item.
    const mailExpected = inboxItems > 0 && preferences.task_reminders_email !== false ? 1 : 0;
    expect(await outboxCount(server)).toBe(mailExpected);
  });

  // Each change is made after the task exists and before its reminder at 09:00. The pass must
  // therefore judge the task as it stands when it runs, not as it was created. Archiving is
  // written directly to the table and needs the numeric id.
  it.each<[string, (s: TestApp, u: TestUser, task: Json) => Promise<unknown>, number]>([
    ['completed before its time', (s, u, t) => s.call(u, 'POST', `/tasks/${t.id}/complete`, { version: t.version }), 0],
    ['archived before its time', (s, u, t) => s.db.updateTable('tasks').set({ archived_at: START }).where('id', '=', Number(t.id)).execute(), 0],
    ['moved a day later', (s, u, t) => s.call(u, 'PATCH', `/tasks/${t.id}`, { version: t.version, due_at: '2025-03-11T10:00:00Z' }), 0],
  ])('sends nothing for a task %s', async (_name, change, expected) => {
    const server = await build({ start: START });
    const user = await server.signIn();
    const task = await newTask(server, user, '2025-03-10T10:00:00Z');
    const changed = await change(server, user, task);
    // Only the changes made over HTTP give an object with a status. The direct database update has
    // none and is not checked here.
    if (changed && typeof changed === 'object' && 'status' in changed) expect((changed as { status: number }).status).toBe(200);
    server.clock.set('2025-03-10T09:00:00Z');
    await engine(server)();
    expect((await inboxOf(server, user)).data).toHaveLength(expected);
  });

  it('sends a moved task\'s reminder at its new time only', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    const task = await newTask(server, user, '2025-03-10T10:00:00Z');
    // The reminder moves with the due time, from 09:00 to 11:00. The pass at 09:00 finds nothing,
    // and the one at 11:00 sends it once.
    await server.call(user, 'PATCH', `/tasks/${task.id}`, { version: task.version, due_at: '2025-03-10T12:00:00Z' });
    const pass = engine(server);
    server.clock.set('2025-03-10T09:00:00Z');
    expect(await pass()).toBe(0);
    server.clock.set('2025-03-10T11:00:00Z');
    expect(await pass()).toBe(1);
  });

  it('does not send a reminder that went stale while no engine ran', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    await newTask(server, user, '2025-03-10T10:00:00Z');
    // The reminder was meant for 09:00, and by 10:20 the task itself is past due, so the late pass
    // drops it.
    server.clock.set('2025-03-10T10:20:00Z');
    expect(await engine(server)()).toBe(0);
  });

  it('sends nothing twice across a restart or with two engines on one database', async () => {
    // A database file is asked for here because several server instances have to open the same
    // data.
    const first = await build({ start: START, file: true });
    const user = await first.signIn();
    // Due from 10:00 to 10:04, so the reminders fall from 09:00 to 09:04. At 09:05 all five are
    // waiting, and the competing passes have the same work to claim.
    for (let i = 0; i < 5; i++) await newTask(first, user, `2025-03-10T10:0${i}:00Z`);
    first.clock.set('2025-03-10T09:05:00Z');
    // A second instance over the same database, as behind a load balancer.
    const shared = { databaseUrl: first.config.databaseUrl, dbPath: first.config.dbPath, now: first.clock.now };
    const second = await build(shared);
    const passes = [engine(first), engine(second), engine(first), engine(second)];
    // PostgreSQL runs the passes truly at once. One process cannot hold two SQLite write
    // locks at once (the second would block the thread that must release the first), so
    // there the instances take turns.
    const sent = postgresUrl ? await Promise.all(passes.map((p) => p())) : await passes.reduce<Promise<number[]>>(
      async (done, p) => [...(await done), await p()], Promise.resolve([]));
    // Which pass sends which reminder is left open; only the sum is fixed. A larger sum would mean
    // that two passes claimed the same one.
    expect(sent.reduce((a, b) => a + b, 0)).toBe(5);
    await second.close();
    // Restarted: the claims live in the database.
    const restarted = await build(shared);
    // A fresh instance with no memory of the earlier passes still finds nothing to send. The inbox
    // and outbox are then counted too, as the number a pass returns would not reveal a doubled
    // delivery.
    expect(await engine(restarted)()).toBe(0);
    expect((await inboxOf(first, user)).data).toHaveLength(5);
    expect(await outboxCount(first)).toBe(5);
  });
});

describe('client error reports', () => {
  it('stores a signed-in browser\'s report and refuses strangers and oversized bodies', async () => {
    const server = await build({ start: START });
    const user = await server.signIn();
    const ok = await server.call(user, 'POST', '/client-errors', { message: 'TypeError: x is undefined', stack: 'at a (app.js:1:2)', fatal: true, occurred_at: START });
    expect(ok.status).toBe(200);
    // Sent without a bearer token, hence 401.
    expect((await server.request('POST', '/client-errors', { body: { message: 'x' } })).statusCode).toBe(401);
    expect((await server.call(user, 'POST', '/client-errors', { message: 'x'.repeat(20_000) })).status).toBe(413);
    const rows = await server.db.selectFrom('client_errors').selectAll().execute();
    // Exactly one row exists, so the two refused reports left nothing behind. The flag is stored
    // as the number 1, and the time is rewritten with milliseconds.
    expect(rows).toEqual([expect.objectContaining({ user_id: user.id, message: 'TypeError: x is undefined', fatal: 1, occurred_at: '2025-03-10T08:00:00.000Z' })]);

    const lines: string[] = [];
    await runCommand(server.db, ['client-errors'], (line) => lines.push(line), server.clock.now);
    // The command's output is collected line by line. The match requires these three lines but
    // accepts others around them, in whatever order.
    expect(lines).toEqual(expect.arrayContaining([`#${rows[0].id}  2025-03-10T08:00:00.000Z  fatal  ${user.email}`, 'TypeError: x is undefined', 'at a (app.js:1:2)']));
  });
});
