import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Only the verification mail may go to an address its account has not confirmed. */
  purpose?: 'verification';
}

export interface Mailer {
  /** Delivers the message; rejects when the mail server refuses it. */
  send(message: MailMessage): Promise<void>;
  /**
   * Delivers without making the caller wait for the mail server, so an answer's timing
   * does not reveal whether mail was sent. Failures are logged without the message.
   */
  sendInBackground(message: MailMessage): Promise<void>;
}

/**
 * Whether the message may go out: every mail but the verification mail needs the address
 * confirmed by the account that holds it. The last line of defence whatever sends it.
 */
async function mayReceive(db: Db, message: MailMessage): Promise<boolean> {
  if (message.purpose === 'verification') return true;
  const holder = await db.selectFrom('users').select('email_verified_at').where('email', '=', message.to.trim().toLowerCase()).executeTakeFirst();
  return holder?.email_verified_at != null;
}

/**
 * SMTP when configured, otherwise the database outbox that the admin tool prints. Mail
 * to an address no account has confirmed is dropped, the verification mail aside.
 */
export function createMailer(config: Config, db: Db, log: Pick<FastifyBaseLogger, 'error' | 'warn'>): Mailer {
  const inner = rawMailer(config, db, log);
  const dropped = () => log.warn({}, 'mail to an unconfirmed address dropped');
  return {
    async send(message) {
      if (await mayReceive(db, message)) await inner.send(message);
      else dropped();
    },
    async sendInBackground(message) {
      if (await mayReceive(db, message)) await inner.sendInBackground(message);
      else dropped();
    },
  };
}

function rawMailer(config: Config, db: Db, log: Pick<FastifyBaseLogger, 'error'>): Mailer {
  if (config.smtp) {
    const smtp = config.smtp;
    let transport: Transporter | null = null;
    const deliver = async (message: MailMessage): Promise<void> => {
      transport ??= nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        // Refuses to log in (or send at all) over a connection STARTTLS did not secure.
        requireTLS: smtp.requireTls,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
      });
      await transport.sendMail({ from: smtp.from, to: message.to, subject: message.subject, text: message.text, html: message.html });
    };
    return {
      send: deliver,
      async sendInBackground(message) {
        deliver(message).catch((err: unknown) => {
          log.error({ code: (err as { code?: unknown }).code ?? null }, 'mail delivery failed');
        });
      },
    };
  }
  const store = async (message: MailMessage): Promise<void> => {
    await db
      .insertInto('outbox')
      .values({ to_address: message.to, subject: message.subject, body: message.text, created_at: config.now().toISOString() })
      .execute();
  };
  // The outbox is local and quick, so both forms store before answering.
  return { send: store, sendInBackground: store };
}
