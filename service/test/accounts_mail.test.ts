/*
 * Sends the service's mail to a small SMTP server on the loopback interface and checks both
 * delivery and refusal. Each test starts its own server, points the service at it, and reads the
 * captured messages afterwards; the servers are closed after each test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { outbox, register, build } from './harness.ts';

interface Received {
  recipients: string[];
  data: string;
}

/** Just enough of an SMTP server to receive what the mailer sends, or to refuse it. */
function smtpServer(options: { refuseRecipients?: boolean } = {}): Promise<{ port: number; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((socket) => {
    // Holds bytes not yet handled, because a TCP chunk may end in the middle of a line or carry
    // several at once.
    let buffer = '';
    let inData = false;
    let current: Received = { recipients: [], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // Handles everything complete in the buffer, then returns to wait for the next chunk once a
      // line or message is unfinished.
      while (true) {
        if (inData) {
          // A line with a single dot ends the message. The marker is five characters long, hence
          // the end + 5 below.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // A fresh object is needed because the finished one now belongs to the received list;
          // reusing it would mix later recipients into it.
          current = { recipients: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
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
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ port: typeof address === 'object' && address ? address.port : 0, received, server });
    });
  });
}

const servers: Server[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its servers, so none is closed twice.
  for (const server of servers.splice(0)) server.close();
});

async function serviceWithSmtp(options: { refuseRecipients?: boolean } = {}) {
  const smtp = await smtpServer(options);
  // Recorded before the service is built, so the server is closed even if building fails.
  servers.push(smtp.server);
  const service = await build({
    smtp: { host: '127.0.0.1', port: smtp.port, secure: false, from: 'Orvane <no-reply@orvane.test>' },
  });
  return { service, smtp };
}

describe('mail over SMTP', () => {
  it('sends the verification message to the server instead of the outbox', async () => {
    const { service, smtp } = await serviceWithSmtp();
    await register(service);
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0].recipients).toEqual(['sara@example.com']);
    // The subject holds Arabic text, so it arrives as a MIME encoded word; the m flag lets ^ match
    // at any header line.
    expect(smtp.received[0].data).toMatch(/^Subject: =\?UTF-8\?/m);
    expect(smtp.received[0].data).toMatch(/^From: Orvane <no-reply@orvane\.test>/m);
    expect(await outbox(service, 'sara@example.com')).toEqual([]);
  });

  it('keeps the account when the server refuses the mail, and says so when a new link is asked for', async () => {
    const { service } = await serviceWithSmtp({ refuseRecipients: true });
    const { token } = await register(service);
    // Registration survived the refused mail, as its token still works; only the explicit resend
    // below reports the failure.
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(200);
    const resend = await service.request('POST', '/auth/email/verification-notification', { token });
    expect(resend.statusCode).toBe(503);
    expect(resend.json().code).toBe('mail_unavailable');
  });
});
