/*
 * Runs the forgotten-password flow from end to end: a request mails a code, latestCode reads it
 * back from the outbox, and reset spends it together with a new password. Results are judged by
 * what still works afterwards, such as an old session, a login with either password or a second
 * use of the code. Time limits are crossed by moving the service clock, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { outbox, PASSWORD, register, resetCodeIn, build, type TestApp } from './harness.ts';

const NEW_PASSWORD = 'Brand-New-Secret-77';
const forgot = (service: TestApp, email = 'sara@example.com') => service.request('POST', '/auth/password/forgot', { body: { email } });
/**
 * The extra keys are spread last, so a test can replace the address or make the confirmation
 * differ from the password.
 */
const reset = (service: TestApp, token: string, password = NEW_PASSWORD, extra: Record<string, unknown> = {}) =>
  service.request('POST', '/auth/password/reset', {
    body: { email: 'sara@example.com', token, password, password_confirmation: password, ...extra },
  });
const login = (service: TestApp, password: string) =>
  service.request('POST', '/auth/login', { body: { email: 'sara@example.com', password, device_name: 'orvane-mobile' } });

/**
 * Takes the first recovery mail in the list, so it gives the newest code only as long as outbox
 * puts newer mails first; the replacement test below depends on that order.
 */
async function latestCode(service: TestApp): Promise<string> {
  const mails = await outbox(service, 'sara@example.com');
  const mail = mails.find((m) => m.subject.includes('استعادة'));
  if (!mail) throw new Error('no recovery mail');
  return resetCodeIn(mail.body);
}

describe('password recovery', () => {
  it('answers known and unknown addresses alike and mails only the known one', async () => {
    const service = await build();
    await register(service);
    // Sent with spaces and capitals, yet the mail is found under the plain lower-case address, so
    // the service has to normalise what was typed.
    const known = await forgot(service, ' Sara@Example.com ');
    const unknown = await forgot(service, 'ghost@example.com');
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    expect(await outbox(service, 'ghost@example.com')).toEqual([]);
    // Twelve characters of 31 without look-alikes, in groups of four.
    expect(await latestCode(service)).toMatch(/^[a-hj-km-np-z2-9]{4}-[a-hj-km-np-z2-9]{4}-[a-hj-km-np-z2-9]{4}$/);
    const stored = await service.db.selectFrom('password_reset_codes').select('code_hash').executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(await latestCode(service));
  });

  it('sets the new password once and signs every device out', async () => {
    const service = await build();
    const { token } = await register(service);
    await forgot(service);
    const code = await latestCode(service);

    const done = await reset(service, code);
    expect(done.statusCode).toBe(200);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(401);
    expect((await login(service, PASSWORD)).statusCode).toBe(422);
    expect((await login(service, NEW_PASSWORD)).statusCode).toBe(200);

    // The second attempt carries a different password, so the login at the end can tell a refused
    // reset from one that went through.
    const again = await reset(service, code, 'Another-Secret-88');
    expect(again.statusCode).toBe(422);
    expect(again.json().code).toBe('invalid_reset_code');
    expect((await login(service, NEW_PASSWORD)).statusCode).toBe(200);
  });

  // The lifetime ends somewhere between 59 and 61 minutes; minute 60 itself is not pinned down.
  it.each([
    [59, 200],
    [61, 422],
  ])('honours a code %i minutes after it was sent with %i', async (minutes, status) => {
    const service = await build();
    await register(service);
    await forgot(service);
    service.clock.advanceMinutes(minutes);
    expect((await reset(service, await latestCode(service))).statusCode).toBe(status);
  });

  it('retires a code after five wrong guesses', async () => {
    const service = await build();
    await register(service);
    await forgot(service);
    const code = await latestCode(service);
    // The guess must be well formed but wrong. The code alphabet includes the letter a, so the
    // first choice could be the real code, and then the other one is used.
    const wrong = code === 'aaaa-aaaa-aaaa' ? 'bbbb-bbbb-bbbb' : 'aaaa-aaaa-aaaa';
    for (let i = 0; i < 5; i++) expect((await reset(service, wrong)).statusCode).toBe(422);
    // This sixth try has the correct code, so its refusal comes from the five failures before it.
    expect((await reset(service, code)).statusCode).toBe(422);
  });

  it('holds the cap of five guesses when they arrive in parallel', async () => {
    const service = await build();
    await register(service);
    await forgot(service);
    const code = await latestCode(service);
    const wrong = code === 'aaaa-aaaa-aaaa' ? 'bbbb-bbbb-bbbb' : 'aaaa-aaaa-aaaa';
    // Nine at once, in whatever order the database takes them: only five are ever checked.
    const answers = await Promise.all(Array.from({ length: 9 }, () => reset(service, wrong)));
    expect(answers.every((a) => a.statusCode === 422)).toBe(true);
    const stored = await service.db.selectFrom('password_reset_codes').select('failed_attempts').executeTakeFirstOrThrow();
    // Nine guesses leave the counter at 5, not 9: the four past the cap get the same 422 without
    // being counted.
    expect(Number(stored.failed_attempts)).toBe(5);
    // The code is retired: even the right one is refused now.
    expect((await reset(service, code)).statusCode).toBe(422);
    expect((await login(service, PASSWORD)).statusCode).toBe(200);
  });

  it('keeps an open code against a newer request until the keeping time has passed', async () => {
    const service = await build();
    await register(service);
    await forgot(service);
    const first = await latestCode(service);
    // Nine minutes falls inside the keeping time, the eleven of the next test outside it.
    service.clock.advanceMinutes(9);
    expect((await forgot(service)).statusCode).toBe(200);
    // No second mail, and the first code still works.
    expect((await outbox(service, 'sara@example.com')).filter((m) => m.subject.includes('استعادة'))).toHaveLength(1);
    expect((await reset(service, first)).statusCode).toBe(200);
  });

  it('replaces the code with a newer request after the keeping time, and only the newest works', async () => {
    const service = await build();
    await register(service);
    await forgot(service);
    const older = await latestCode(service);
    service.clock.advanceMinutes(11);
    await forgot(service);
    expect((await outbox(service, 'sara@example.com')).filter((m) => m.subject.includes('استعادة'))).toHaveLength(2);
    const newer = await latestCode(service);
    // Should both requests happen to give the same code, the older text would still be valid, so
    // the check is skipped.
    if (older !== newer) expect((await reset(service, older)).statusCode).toBe(422);
    expect((await reset(service, newer)).statusCode).toBe(200);
  });

  it('replaces a code that wrong guesses retired without waiting', async () => {
    const service = await build();
    await register(service);
    await forgot(service);
    const code = await latestCode(service);
    const wrong = code === 'aaaa-aaaa-aaaa' ? 'bbbb-bbbb-bbbb' : 'aaaa-aaaa-aaaa';
    for (let i = 0; i < 5; i++) await reset(service, wrong);
    // The clock has not moved, so an open code would have been kept. If the retired one were kept
    // too, latestCode would return it and the reset below would fail.
    await forgot(service);
    expect((await reset(service, await latestCode(service))).statusCode).toBe(200);
  });

  it.each([
    ['a weak new password', 'short1A', {}],
    ['a confirmation that differs', NEW_PASSWORD, { password_confirmation: `${NEW_PASSWORD}!` }],
  ])('refuses %s without spending the code', async (_label, password, extra) => {
    const service = await build();
    await register(service);
    await forgot(service);
    const code = await latestCode(service);
    // The code is right here, so the refusal comes from the password checks, which must not use it
    // up: the next reset succeeds with the same code.
    expect((await reset(service, code, password, extra)).statusCode).toBe(422);
    expect((await reset(service, code)).statusCode).toBe(200);
  });

  it('refuses a code for an address without an account', async () => {
    const service = await build();
    await register(service);
    await forgot(service);
    // A real code sent with another address: it is valid only for the account it was mailed to,
    // whose password stays unchanged.
    const response = await reset(service, await latestCode(service), NEW_PASSWORD, { email: 'ghost@example.com' });
    expect(response.statusCode).toBe(422);
    expect((await login(service, PASSWORD)).statusCode).toBe(200);
  });
});
