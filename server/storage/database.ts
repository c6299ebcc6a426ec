import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';
import { WalSync } from './walSync';

export type SqliteDatabase = Database.Database;

export const DATABASE_FILE = 'harlune.sqlite';

/**
 * Opens (and creates when missing) the server's database in the data folder.
 * WAL with synchronous=FULL: a commit that returned is on disk.
 */
export function openDatabase(dataDir: string, fileName = DATABASE_FILE): SqliteDatabase {
  return open(dataDir, fileName, 'FULL');
}

/**
 * The same database for group commit: commits return before the disk has them
 * (synchronous=NORMAL) and `wal.sync()` tells when they are on disk.
 */
export function openGroupCommitDatabase(
  dataDir: string,
  fileName = DATABASE_FILE,
): { db: SqliteDatabase; wal: WalSync } {
  const db = open(dataDir, fileName, 'NORMAL');
  return { db, wal: new WalSync(`${db.name}-wal`) };
}

function open(dataDir: string, fileName: string, synchronous: 'FULL' | 'NORMAL'): SqliteDatabase {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: SqliteDatabase): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

const UNAVAILABLE_CODES =
  /^SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|NOMEM)|^(EIO|ENOSPC|EROFS|EDQUOT)$/;

/** True for SQLite (or WAL sync) errors that say the storage cannot take writes now (full, read-only, I/O). */
export function isStorageUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNAVAILABLE_CODES.test(code);
}
