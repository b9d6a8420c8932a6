/*
 * Follows an account from registration with an unconfirmed address to full access: the signed link
 * in the mail, sending it again, and what the service refuses until the link is opened. The tests
 * take links from the outbox, open them without a session, and read the result back through /me.
 * One test walks the service's registered routes instead of a fixed list, so routes added later
 * are covered too. Expiry, reminders and the daily mail limit are reached by advancing the
 * service's clock.
 */
import { describe, expect, it } from 'vitest';
import { redactSecretPaths } from '../src/server.ts';
import { VERIFICATION_MAILS_PER_DAY } from '../src/accounts/email_verification.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { runReminders } from '../src/notifications/reminders.ts';
import { linkPath, outbox, register, build, verifyAddress, type TestApp } from './harness.ts';
import { registeredRoutes } from './sweep/sweep.ts';

/**
 * Reads through /me because an unconfirmed account may call it, so the same helper works before
 * and after confirmation.
 */
async function verifiedAt(service: TestApp, token: string): Promise<unknown> {
  return (await service.request('GET', '/me', { token })).json().data.email_verified_at;
}
/**
 * Sends no token: the link alone must be enough, as when it is opened from a mail program.
 */
const open = (service: TestApp, path: string) => service.app.inject({ method: 'GET', url: path });

describe('e-mail verification link', () => {
  it('verifies the address and shows an Arabic right-to-left page', async () => {
    const service = await build();
    const { token, email } = await register(service, {}, { verified: false });
    const [mail] = await outbox(service, email);
    const page = await open(service, linkPath(mail.body));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<html lang="ar" dir="rtl">');
    expect(page.body).toContain('تم تأكيد بريدك الإلكتروني');
    // The stamp must be the service's clock, not the machine's time.
    expect(await verifiedAt(service, token)).toBe(service.clock.current.toISOString());

    // Opening the link twice is not an error; the page only says the address was confirmed before.
    const second = await open(service, linkPath(mail.body));
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('مؤكد مسبقاً');
  });

  // The first change turns a final A into B and anything else into A, so the signature always
  // differs. The second moves the first all-digit path segment up by one, /7/ to /8/, and keeps
  // the signature; v1 in the path does not match because of its letter.
  it.each([
    ['a changed signature', (path: string) => path.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a signature of another link', (path: string) => path.replace(/\/(\d+)\//, (_m, id) => `/${Number(id) + 1}/`)],
    ['a non-numeric id', (path: string) => path.replace(/\/(\d+)\//, '/abc/')],
  ])('refuses %s', async (_label, tamper) => {
    const service = await build();
    const { token, email } = await register(service, {}, { verified: false });
    // Registered right after the first account, so the id moved up by one normally belongs to a
    // real account and the refusal is about the signature, not a missing user.
    await register(service, { email: 'other@example.com' }, { verified: false });
    const [mail] = await outbox(service, email);
    const page = await open(service, tamper(linkPath(mail.body)));
    expect(page.statusCode).toBe(403);
    expect(page.body).toContain('الرابط غير صالح');
    expect(await verifiedAt(service, token)).toBeNull();
  });

  it('is masked in logged request paths', () => {
    // Only the signature is replaced; the id and the query stay readable in the log. The next
    // check shows that a path merely ending in a number is left alone.
    expect(redactSecretPaths('/api/v1/auth/email/verify/12/s3cr3t-Sig_n?x=1')).toBe('/api/v1/auth/email/verify/12/[redacted]?x=1');
    expect(redactSecretPaths('/api/v1/tasks/12')).toBe('/api/v1/tasks/12');
  });

  it('expires after an hour', async () => {
    const service = await build();
    const { token, email } = await register(service, {}, { verified: false });
    const [mail] = await outbox(service, email);
    // One minute past the hour the link lives.
    service.clock.advanceMinutes(61);
    expect((await open(service, linkPath(mail.body))).statusCode).toBe(403);
    expect(await verifiedAt(service, token)).toBeNull();
  });
});

describe('POST /auth/email/verification-notification', () => {
  it('mails a new working link, and only says so once the address is verified', async () => {
    const service = await build();
    const { token, email } = await register(service, {}, { verified: false });
    const resend = await service.request('POST', '/auth/email/verification-notification', { token });
    expect(resend.statusCode).toBe(200);
    expect(resend.json().data.already_verified).toBe(false);
    const mails = await outbox(service, email);
    expect(mails).toHaveLength(2);
    expect(linkPath(mails[0].body)).not.toBe(linkPath(mails[1].body));

    expect((await open(service, linkPath(mails[0].body))).statusCode).toBe(200);
    const after = await service.request('POST', '/auth/email/verification-notification', { token });
    expect(after.statusCode).toBe(200);
    expect(after.json().data.already_verified).toBe(true);
    // Still two: the call after confirmation answered 200 but sent nothing.
    expect(await outbox(service, email)).toHaveLength(2);
  });

  it('needs a session', async () => {
    const service = await build();
    expect((await service.request('POST', '/auth/email/verification-notification')).statusCode).toBe(401);
  });
});

describe('an account whose address is not confirmed', () => {
  /** What the verification page and sign-out need, and the routes that need no session at all. */
  const OPEN_WHILE_UNCONFIRMED = new Set([
    'GET /me',
    'POST /auth/logout',
    'POST /auth/email/verification-notification',
    'DELETE /me/push-tokens/current',
    'POST /client-errors',
  ]);
  // Entries are the method and the path as registered, placeholders included. A new route missing
  // from both sets is expected to answer 403, so one that is meant to be open has to be added
  // here.
  const PUBLIC = new Set([
    'GET /health',
    'POST /auth/register',
    'POST /auth/login',
    'POST /auth/password/forgot',
    'POST /auth/password/reset',
    'GET /auth/email/verify/:id/:signature',
    // The service's public push key: what a browser needs to subscribe, the same for everyone.
    'GET /push/web-key',
    // A calendar feed is reached by its secret address; only a confirmed account can make one.
    'GET /calendar/:file',
  ]);

  it('is refused every other route of the service with the one Arabic refusal, before anything is read or stored', async () => {
    const service = await build();
    const { token } = await register(service, {}, { verified: false });
    const routes = registeredRoutes(service).filter((r) => !PUBLIC.has(`${r.method} ${r.path}`) && !OPEN_WHILE_UNCONFIRMED.has(`${r.method} ${r.path}`));
    // The service's whole surface, not a sample: tasks, money, health, uploads, devices…
    expect(routes.length).toBeGreaterThan(50);
    const answers: string[] = [];
    for (const route of routes) {
      // Placeholders become 1, so /tasks/:id is called as /tasks/1, and bodies are an empty
      // object. Neither the row nor the fields need to exist: a 404 or a validation error would
      // mean the route got past the refusal.
      const reply = await service.app.inject({
        method: route.method,
        url: `/api/v1${route.path.replace(/:[a-zA-Z]+/g, '1')}`,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' },
        payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : '{}',
      });
      const body = reply.json() as { code?: unknown; message?: unknown };
      answers.push(`${route.method} ${route.path} → ${reply.statusCode} ${String(body.code)}`);
      // At least one character from the Arabic Unicode block.
      expect(String(body.message)).toMatch(/[\u0600-\u06FF]/);
    }
    // Comparing the leftovers with an empty list makes a failure print each wrong route with its
    // status and code.
    expect(answers.filter((a) => !a.endsWith('→ 403 email_unverified'))).toEqual([]);
    // Creating a task was among the calls, so an empty table shows that it was refused before
    // writing.
    expect(await service.db.selectFrom('tasks').select('id').execute()).toEqual([]);
  });

  it('keeps what the verification page and sign-out need, and gets the whole service once confirmed', async () => {
    const service = await build();
    const account = await register(service, {}, { verified: false });
    const me = await service.request('GET', '/me', { token: account.token });
    expect(me.statusCode).toBe(200);
    expect(me.json().data).toMatchObject({ email: 'sara@example.com', email_verified_at: null });
    expect((await service.request('POST', '/auth/email/verification-notification', { token: account.token })).statusCode).toBe(200);
    // The token push-1 was never registered, and removing it still answers 200, so a sign-out is
    // not held up by it.
    expect((await service.request('DELETE', '/me/push-tokens/current', { token: account.token, body: { token: 'push-1' } })).statusCode).toBe(200);
    expect((await service.request('GET', '/tasks', { token: account.token })).statusCode).toBe(403);

    await verifyAddress(service, account);
    // The same token that got 403 above: confirming takes effect without a new sign-in.
    expect((await service.request('GET', '/tasks', { token: account.token })).statusCode).toBe(200);
    expect((await service.request('POST', '/auth/logout', { token: account.token })).statusCode).toBe(200);
  });

  it('is mailed nothing but its verification link: no recovery code, no reminder', async () => {
    const service = await build();
    const unconfirmed = await register(service, {}, { verified: false });
    const confirmed = await register(service, { email: 'omar@example.com' });
    // Both accounts get the same request and the same task. The confirmed one is the control:
    // without its mails, an empty outbox for the other could just mean that nothing was sent at
    // all.
    for (const account of [unconfirmed, confirmed]) {
      // The answer is 200 for both, so it does not give away that one of them gets no code.
      expect((await service.request('POST', '/auth/password/forgot', { body: { email: account.email } })).statusCode).toBe(200);
      // A task due in a minute, as an account made before addresses had to be confirmed may hold.
      const at = service.clock.current.toISOString();
      await service.db.insertInto('tasks').values({
        user_id: account.userId, version: 1, title: 'تسليم التقرير', notes: null, status: 'planned', priority: 0,
        due_at: new Date(service.clock.current.getTime() + 60_000).toISOString(), scheduled_at: null, completed_at: null,
        sort_order: 1, color: null, project_id: null, archived_at: null, created_at: at, updated_at: at,
      }).execute();
    }
    const mailer = createMailer(service.config, service.db, { error: () => {}, warn: () => {} });
    // The tasks were due 60 seconds ahead, so this puts the clock exactly on their due time.
    service.clock.advanceMinutes(1);
    await runReminders({ db: service.db, mailer, push: null, now: service.clock.now, appUrl: 'http://orvane.test' });
    // And whatever else tries to write to the address, the mailer drops.
    await mailer.send({ to: unconfirmed.email, subject: 'x', text: 'x', html: 'x' });

    // Sorted, because the order in which the mails were written is not what is being tested; the
    // longer expected list is sorted the same way.
    const subjects = async (email: string) => (await outbox(service, email)).map((m) => m.subject).sort();
    expect(await subjects(unconfirmed.email)).toEqual(['تأكيد بريدك الإلكتروني في Orvane']);
    expect(await subjects(confirmed.email)).toEqual(['تأكيد بريدك الإلكتروني في Orvane', 'تذكير بمهمة قريبة في Orvane', 'رمز استعادة كلمة المرور في Orvane'].sort());
  });

  it('gets a few verification mails a day and no more', async () => {
    const service = await build();
    const { token, email } = await register(service, {}, { verified: false });
    const statuses: number[] = [];
    // One request more than the daily number. With a limit of 5 that is six requests: the
    // registration mail has used one, so four succeed and the last two get 429.
    for (let i = 0; i < VERIFICATION_MAILS_PER_DAY + 1; i += 1) {
      service.clock.advanceMinutes(5);
      statuses.push((await service.request('POST', '/auth/email/verification-notification', { token })).statusCode);
    }
    // The mail at registration counts too.
    expect(statuses).toEqual([...Array(VERIFICATION_MAILS_PER_DAY - 1).fill(200), 429, 429]);
    // Exactly the limit, registration mail included: the refused requests sent nothing.
    expect(await outbox(service, email)).toHaveLength(VERIFICATION_MAILS_PER_DAY);
    // A full day on, the earlier mails no longer count and sending works again.
    service.clock.advanceMinutes(24 * 60);
    expect((await service.request('POST', '/auth/email/verification-notification', { token })).statusCode).toBe(200);
  });
});
