/*
 * Follows the verification link from the stored mail to the page it opens and to the
 * email_verified_at that the account then reports. Registration sends the first mail; a test takes
 * the link out of its body, opens it as it is, altered or late, and then reads the account back
 * over its session. Further tests cover asking for a new link and masking the signature in logged
 * paths. Expiry is reached by moving the service's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { redactSecretPaths } from '../src/server.ts';
import { linkPath, outbox, register, build, type TestApp } from './harness.ts';

async function verifiedAt(service: TestApp, token: string): Promise<unknown> {
  return (await service.request('GET', '/me', { token })).json().data.email_verified_at;
}
/**
 * The path from the mail goes to inject unchanged and without a session: the link alone has to be
 * enough to verify the address.
 */
const open = (service: TestApp, path: string) => service.app.inject({ method: 'GET', url: path });

describe('e-mail verification link', () => {
  it('verifies the address and shows an Arabic right-to-left page', async () => {
    const service = await build();
    const { token, email } = await register(service);
    const [mail] = await outbox(service, email);
    const page = await open(service, linkPath(mail.body));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<html lang="ar" dir="rtl">');
    expect(page.body).toContain('تم تأكيد بريدك الإلكتروني');
    // The clock has not moved since registration, so the reported time can be compared exactly.
    expect(await verifiedAt(service, token)).toBe(service.clock.current.toISOString());

    // Opening the link again is no error; the page just says that the address was confirmed
    // before.
    const second = await open(service, linkPath(mail.body));
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('مؤكد مسبقاً');
  });

  // Each case alters one part of a valid path. Swapping the last character for A, or for B if it
  // is A already, always changes it. The id pattern needs a segment made of digits alone, so it
  // passes over `v1` and hits the user id: /12/ becomes /13/ while the signature stays.
  it.each([
    ['a changed signature', (path: string) => path.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a signature of another link', (path: string) => path.replace(/\/(\d+)\//, (_m, id) => `/${Number(id) + 1}/`)],
    ['a non-numeric id', (path: string) => path.replace(/\/(\d+)\//, '/abc/')],
  ])('refuses %s', async (_label, tamper) => {
    const service = await build();
    const { token, email } = await register(service);
    // A second account lets the raised id name a user who exists, so that the refusal rests on the
    // signature and not on a missing user.
    await register(service, { email: 'other@example.com' });
    const [mail] = await outbox(service, email);
    const page = await open(service, tamper(linkPath(mail.body)));
    expect(page.statusCode).toBe(403);
    expect(page.body).toContain('الرابط غير صالح');
    expect(await verifiedAt(service, token)).toBeNull();
  });

  it('is masked in logged request paths', () => {
    // Just the signature is masked; the id and the query string stay readable, and other paths
    // come back unchanged.
    expect(redactSecretPaths('/api/v1/auth/email/verify/12/s3cr3t-Sig_n?x=1')).toBe('/api/v1/auth/email/verify/12/[redacted]?x=1');
    expect(redactSecretPaths('/api/v1/tasks/12')).toBe('/api/v1/tasks/12');
  });

  it('expires after an hour', async () => {
    const service = await build();
    const { token, email } = await register(service);
    const [mail] = await outbox(service, email);
    // One minute past the limit. The session outlives the link, so the account can still be read
    // below.
    service.clock.advanceMinutes(61);
    expect((await open(service, linkPath(mail.body))).statusCode).toBe(403);
    expect(await verifiedAt(service, token)).toBeNull();
  });
});

describe('POST /auth/email/verification-notification', () => {
  it('mails a new working link, and only says so once the address is verified', async () => {
    const service = await build();
    const { token, email } = await register(service);
    const resend = await service.request('POST', '/auth/email/verification-notification', { token });
    expect(resend.statusCode).toBe(200);
    expect(resend.json().data.already_verified).toBe(false);
    const mails = await outbox(service, email);
    expect(mails).toHaveLength(2);
    // Both mails were made at the same clock time, so the links must differ by more than their
    // time of issue.
    expect(linkPath(mails[0].body)).not.toBe(linkPath(mails[1].body));

    expect((await open(service, linkPath(mails[0].body))).statusCode).toBe(200);
    const after = await service.request('POST', '/auth/email/verification-notification', { token });
    expect(after.statusCode).toBe(200);
    expect(after.json().data.already_verified).toBe(true);
    // Still two mails: once the address is verified, the request succeeds but sends nothing.
    expect(await outbox(service, email)).toHaveLength(2);
  });

  it('needs a session', async () => {
    const service = await build();
    expect((await service.request('POST', '/auth/email/verification-notification')).statusCode).toBe(401);
  });
});
