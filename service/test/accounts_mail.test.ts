/*
 * Tests outgoing mail against a small SMTP server on the loopback address, which records the
 * commands and messages it receives. Each mail test starts its own server, points a service at it
 * through the same settings reader the program uses, and then compares what arrived with what the
 * HTTP answers and the outbox say. The last group checks that reader alone, without a connection.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readSmtp } from '../src/config.ts';
import { outbox, register, build } from './harness.ts';

/**
 * One finished message: the envelope recipients from RCPT, and the raw text sent after DATA,
 * headers included.
 */
interface Received {
  recipients: string[];
  data: string;
}

/** Just enough of an SMTP server to receive what the mailer sends, or to refuse it. */
function smtpServer(options: { refuseRecipients?: boolean } = {}): Promise<{ port: number; received: Received[]; verbs: string[]; server: Server }> {
  const received: Received[] = [];
  const verbs: string[] = [];
  const server = createServer((socket) => {
    // TCP may split a command over several chunks or join several in one, so input waits here
    // until a whole line or message is present.
    let buffer = '';
    let inData = false;
    let current: Received = { recipients: [], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      while (true) {
        if (inData) {
          // A line holding a single dot ends the message. The marker is five characters long,
          // hence the step of 5; anything behind it is read as the next command.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // A fresh object is needed because the one just stored would otherwise be changed by the
          // next message.
          current = { recipients: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        // Four letters tell the commands apart; STARTTLS is therefore seen as STAR.
        const verb = line.slice(0, 4).toUpperCase();
        verbs.push(verb);
        // The greeting is answered with a single line that lists no extensions, so neither
        // STARTTLS nor AUTH is on offer.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') {
          if (options.refuseRecipients) socket.write('550 no such mailbox\r\n');
          else {
            current.recipients.push(line.slice(line.indexOf('<') + 1, line.indexOf('>')));
            socket.write('250 ok\r\n');
          }
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else if (verb === 'STAR') socket.write('454 TLS not available\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ port: typeof address === 'object' && address ? address.port : 0, received, verbs, server });
    });
  });
}

const servers: Server[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test.
  for (const server of servers.splice(0)) server.close();
});

async function serviceWithSmtp(options: { refuseRecipients?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const smtp = await smtpServer(options);
  servers.push(smtp.server);
  const service = await build({
    smtp: readSmtp({ ORVANE_SMTP_HOST: '127.0.0.1', ORVANE_SMTP_PORT: String(smtp.port), ORVANE_SMTP_FROM: 'Orvane <no-reply@orvane.test>', ...options.env }),
  });
  return { service, smtp };
}

describe('mail over SMTP', () => {
  it('sends the verification message to the server instead of the outbox', async () => {
    const { service, smtp } = await serviceWithSmtp();
    await register(service);
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0].recipients).toEqual(['sara@example.com']);
    expect(smtp.received[0].data).toMatch(/^Subject: =\?UTF-8\?/m);
    expect(smtp.received[0].data).toMatch(/^From: Orvane <no-reply@orvane\.test>/m);
    expect(await outbox(service, 'sara@example.com')).toEqual([]);
  });

  it('keeps the account when the server refuses the mail, and says so when a new link is asked for', async () => {
    const { service } = await serviceWithSmtp({ refuseRecipients: true });
    const { token } = await register(service, {}, { verified: false });
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(200);
    // Registration got through although its mail was refused; an explicit request for the mail
    // reports the failure with 503.
    const resend = await service.request('POST', '/auth/email/verification-notification', { token });
    expect(resend.statusCode).toBe(503);
    expect(resend.json().code).toBe('mail_unavailable');
  });

  it('never logs in over a connection that STARTTLS did not secure', async () => {
    // This server offers no STARTTLS, as a downgraded connection would look.
    const { service, smtp } = await serviceWithSmtp({ env: { ORVANE_SMTP_USER: 'orvane', ORVANE_SMTP_PASSWORD: 'smtp-secret' } });
    await register(service, {}, { verified: false });
    // Seeing EHLO proves that the mailer did connect; without it, the missing AUTH would prove
    // nothing.
    expect(smtp.verbs).toContain('EHLO');
    expect(smtp.verbs).not.toContain('AUTH');
    expect(smtp.received).toEqual([]);
  });
});

describe('SMTP settings', () => {
  const base = { ORVANE_SMTP_HOST: 'mail.example.test' };
  // A user name by itself turns the STARTTLS requirement on. Implicit TLS lifts it, since that
  // connection is encrypted from the start, and sending credentials unencrypted takes two settings
  // together.
  it.each([
    ['no credentials', {}, { secure: false, requireTls: false }],
    ['credentials', { ORVANE_SMTP_USER: 'u' }, { secure: false, requireTls: true }],
    ['credentials over implicit TLS', { ORVANE_SMTP_USER: 'u', ORVANE_SMTP_SECURE: 'true' }, { secure: true, requireTls: false }],
    ['STARTTLS asked for without credentials', { ORVANE_SMTP_REQUIRE_TLS: 'true' }, { secure: false, requireTls: true }],
    ['plain text allowed on purpose', { ORVANE_SMTP_USER: 'u', ORVANE_SMTP_REQUIRE_TLS: 'false', ORVANE_SMTP_ALLOW_PLAINTEXT: 'true' }, { secure: false, requireTls: false }],
  ])('%s', (_label, env, expected) => {
    expect(readSmtp({ ...base, ...env })).toMatchObject(expected);
  });

  // Waiving TLS while a user name is set is refused unless ORVANE_SMTP_ALLOW_PLAINTEXT is set too,
  // as in the last row of the table above.
  it.each([
    [{ ORVANE_SMTP_USER: 'u', ORVANE_SMTP_REQUIRE_TLS: 'false' }, /in the clear/],
    [{ ORVANE_SMTP_SECURE: 'yes' }, /ORVANE_SMTP_SECURE/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => readSmtp({ ...base, ...env })).toThrow(message);
  });
});
