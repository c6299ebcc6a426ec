// Outgoing mail: through SMTP when a URL is configured, otherwise kept in the database's outbox
// (`npm run server -- outbox` shows it), since mails carry links with one-time codes. Log lines
// name the outbox mail or the SMTP outcome, never the content.
import nodemailer from 'nodemailer';

import type { Logger } from '../log';
import type { Storage } from '../storage/engine';
import { newOutboxId, putInOutbox } from './outbox';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Resolves once the mail is handed to the SMTP server or stored durably in the outbox. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string;
  mailFrom: string;
  outboxKeepDays: number;
}

export function createMailer(
  settings: MailSettings,
  storage: Pick<Storage, 'db' | 'durable'>,
  log: Logger,
): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    } as unknown as Parameters<typeof nodemailer.createTransport>[0]);
    let host = 'smtp';
    try {
      host = new URL(settings.smtpUrl).host;
    } catch {
      // keep the placeholder; the URL is checked by the first send
    }
    return {
      async send(message) {
        const info = await transport.sendMail({ from: settings.mailFrom, ...message });
        log.info('mail sent', { via: host, messageId: info.messageId });
      },
      close: () => transport.close(),
    };
  }

  const builder = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(message) {
      const info = await builder.sendMail({ from: settings.mailFrom, ...message });
      const { id, createdAt } = newOutboxId();
      putInOutbox(
        storage.db,
        {
          id,
          createdAt,
          recipient: message.to,
          subject: message.subject,
          message: info.message as Buffer,
        },
        settings.outboxKeepDays * DAY_MS,
      );
      await storage.durable();
      log.info('mail written to the outbox (no SMTP_URL set)', { id });
    },
    close: () => builder.close(),
  };
}
