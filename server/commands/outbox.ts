// `outbox [ADDRESS]`: the newest mail the server kept instead of sending (no SMTP_URL set), for a
// developer to open. Reads beside a running server on either engine.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { normalizeEmail } from '../auth/accounts';
import type { ServerConfig } from '../config';
import { createLogger } from '../log';
import { outboxDir, outboxMails, type OutboxMail } from '../mail/outbox';
import { DATABASE_FILE, type SqliteDatabase } from '../storage/database';
import { readSnapshot } from '../storage/postgres/copies';

type Config = Pick<ServerConfig, 'dataDir'> & Partial<Pick<ServerConfig, 'databaseUrl'>>;

const hasOutbox = (db: SqliteDatabase) =>
  db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'mail_outbox'").get() !==
  undefined;

/** The newest mail in the outbox (to `recipient` when given), or null. */
export async function newestOutboxMail(
  config: Config,
  recipient?: string,
): Promise<OutboxMail | null> {
  const to = recipient === undefined ? undefined : normalizeEmail(recipient);
  let db: SqliteDatabase;
  if (config.databaseUrl) {
    db = await readSnapshot(config.databaseUrl, createLogger('warn'), { tables: ['mail_outbox'] });
  } else {
    const file = path.join(config.dataDir, DATABASE_FILE);
    if (!fs.existsSync(file)) throw new Error(`No database in ${config.dataDir}: start the server`);
    db = new Database(file, { readonly: true, fileMustExist: true });
  }
  try {
    if (!hasOutbox(db)) {
      // A database from before the outbox table: the server moves the folder's mails in at start.
      const folder = outboxDir(config.dataDir);
      if (fs.existsSync(folder))
        throw new Error(`The outbox is still the folder ${folder}; start the server to move it in`);
      return null;
    }
    return outboxMails(db, { recipient: to, limit: 1 })[0] ?? null;
  } finally {
    db.close();
  }
}
