// Outgoing mail: through SMTP when a URL is configured, otherwise written as .eml files to the
// outbox folder of the data directory (readable by the owner only, since mails carry links with
// one-time codes). Log lines name the file or the SMTP outcome, never the content.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { Logger } from '../log';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Resolves once the mail is handed to the SMTP server or written to the outbox. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string;
  mailFrom: string;
  dataDir: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailer(settings: MailSettings, log: Logger): Mailer {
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

  const dir = outboxDir(settings.dataDir);
  const builder = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(message) {
      const info = await builder.sendMail({ from: settings.mailFrom, ...message });
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`);
      await fs.promises.writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      log.info('mail written to the outbox (no SMTP_URL set)', { path: file });
    },
    close: () => builder.close(),
  };
}
