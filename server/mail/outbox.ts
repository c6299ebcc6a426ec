// The outbox: mails written instead of sent when no SMTP server is configured, kept in the
// database with the accounts (so every server on a database shares them, and backups and moves
// carry them). Older servers wrote them as .eml files to the data folder; those are moved in at
// start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Logger } from '../log';
import { isStorageUnavailable, type SqliteDatabase } from '../storage/database';
import type { Storage } from '../storage/engine';

export interface OutboxMail {
  id: string;
  /** ms */
  createdAt: number;
  recipient: string;
  subject: string;
  /** The whole mail, RFC 5322. */
  message: Buffer;
}

/** The folder older servers wrote the outbox to. */
export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');

let lastCreated = 0;

/** A new mail's time and id: increasing within this process, so ids sort in the order written. */
export function newOutboxId(now = Date.now()): { id: string; createdAt: number } {
  const createdAt = Math.max(now, lastCreated + 1);
  lastCreated = createdAt;
  return { id: `${stamp(createdAt)}-${crypto.randomBytes(4).toString('hex')}`, createdAt };
}

/** Stores the mail and removes those older than `keepMs` before it (0 keeps them all). */
export function putInOutbox(db: SqliteDatabase, mail: OutboxMail, keepMs = 0): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO mail_outbox (id, created_at, recipient, subject, message)
       VALUES (@id, @createdAt, @recipient, @subject, @message)`,
    ).run(mail);
    if (keepMs > 0)
      db.prepare('DELETE FROM mail_outbox WHERE created_at < ?').run(mail.createdAt - keepMs);
  })();
}

/** The newest mails first, to `recipient` only when given. */
export function outboxMails(
  db: SqliteDatabase,
  opts: { recipient?: string; limit?: number } = {},
): OutboxMail[] {
  const rows = db
    .prepare<
      { recipient: string | null; limit: number },
      { id: string; created_at: number; recipient: string; subject: string; message: Buffer }
    >(
      `SELECT id, created_at, recipient, subject, message FROM mail_outbox
       WHERE @recipient IS NULL OR recipient = @recipient
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ recipient: opts.recipient ?? null, limit: opts.limit ?? -1 });
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    recipient: r.recipient,
    subject: r.subject,
    message: r.message,
  }));
}

/** RFC 2047 encoded words (=?UTF-8?Q?...?= and =?UTF-8?B?...?=), as nodemailer writes them. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (word, charset: string, kind: string, text) => {
      if (!/^utf-?8$/i.test(charset)) return word;
      if (kind.toUpperCase() === 'B') return Buffer.from(text, 'base64').toString('utf8');
      const bytes = text
        .replace(/_/g, ' ')
        .replace(/=([0-9A-Fa-f]{2})/g, (_: string, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
      return Buffer.from(bytes, 'latin1').toString('utf8');
    });
}

function header(message: string, name: string): string {
  const head = message.split(/\r?\n\r?\n/, 1)[0].replace(/\r?\n[ \t]+/g, ' ');
  const line = head.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line ? decodeWords(line.slice(name.length + 1).trim()) : '';
}

/** A mail as the older servers' outbox file `name` holds it. */
function mailOfFile(dir: string, name: string): OutboxMail {
  const file = path.join(dir, name);
  const message = fs.readFileSync(file);
  const id = name.slice(0, -'.eml'.length);
  const written = /^(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z/.exec(id);
  const createdAt = written
    ? Date.parse(`${written[1]}T${written[2]}:${written[3]}:${written[4]}.${written[5]}Z`)
    : fs.statSync(file).mtimeMs;
  const text = message.toString('utf8');
  return {
    id,
    createdAt: Math.round(createdAt),
    recipient: header(text, 'to'),
    subject: header(text, 'subject'),
    message,
  };
}

/**
 * Moves the .eml files of the data folder's outbox into the database: each file is removed once
 * the database holds its mail durably, so none is lost or stored twice (a second run finds the
 * same ids). Gives the count moved.
 */
export async function moveOutboxFolder(
  dataDir: string,
  storage: Pick<Storage, 'db' | 'durable'>,
  log: Logger,
): Promise<number> {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.eml'))
      .sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const mails: OutboxMail[] = [];
  for (const name of names) {
    try {
      mails.push(mailOfFile(dir, name));
    } catch (err) {
      log.warn('an outbox file could not be read; it stays in the folder', {
        file: path.join(dir, name),
        err,
      });
    }
  }
  if (mails.length > 0) {
    const insert = storage.db.prepare(
      `INSERT INTO mail_outbox (id, created_at, recipient, subject, message)
       VALUES (@id, @createdAt, @recipient, @subject, @message) ON CONFLICT (id) DO NOTHING`,
    );
    try {
      storage.db.transaction(() => mails.forEach((m) => insert.run(m)))();
      await storage.durable();
    } catch (err) {
      // A read-only folder or an engine away: the server starts, the files wait for a later start.
      if (!isStorageUnavailable(err)) throw err;
      log.warn('the outbox folder stays until the database takes writes', { dir, err });
      return 0;
    }
  }
  try {
    for (const m of mails) fs.rmSync(path.join(dir, `${m.id}.eml`), { force: true });
    if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
  } catch (err) {
    // Stored already; a later start finds them stored and removes them then.
    log.warn('outbox files in the database could not be removed from the folder', { dir, err });
  }
  if (mails.length === 0) return 0;
  log.info('outbox files moved into the database', { mails: mails.length });
  return mails.length;
}
