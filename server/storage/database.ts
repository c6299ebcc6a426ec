import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { damagedDatabase, makeOwnerOnly } from './dataFolder';
import { MIGRATIONS } from './migrations';
import { schemaProblem } from './schemaCheck';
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

/** Throws unless the data folder holds a database: a command run against it makes none. */
export function requireDatabase(dataDir: string): void {
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE)))
    throw new Error(`${path.resolve(dataDir)} holds no Harlune database; set HARLUNE_DATA_DIR`);
}

/** The database of a data folder that must hold one already: for commands run against it. */
export function openExistingDatabase(dataDir: string): SqliteDatabase {
  requireDatabase(dataDir);
  return openDatabase(dataDir);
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
  const file = path.join(dataDir, fileName);
  // Owner-only; SQLite gives the WAL and shared-memory files the database file's mode.
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'w', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) makeOwnerOnly(f);
  let db: SqliteDatabase | undefined;
  try {
    db = new Database(file);
    // SQL in the schema may not call functions with side effects.
    db.pragma('trusted_schema = OFF');
    const problem = schemaProblem(db);
    if (problem) throw new UnexpectedSchema(file, problem);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    if (isDamage(err)) throw damagedDatabase(file, (err as Error).message);
    throw err;
  }
}

/** A database whose schema is not this server's: nothing is written to it. */
export class UnexpectedSchema extends Error {
  constructor(
    readonly file: string,
    problem: string,
  ) {
    super(
      `${file} is refused: ${problem}. Restore a backup made by this server, or remove the object.`,
    );
  }
}

function isDamage(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
}

/** Runs SQLite's quick check; refuses a damaged file with a message that names it. */
export function checkIntegrity(db: SqliteDatabase): void {
  let rows: { quick_check: string }[];
  try {
    rows = db.pragma('quick_check') as { quick_check: string }[];
  } catch (err) {
    if (isDamage(err)) throw damagedDatabase(db.name, (err as Error).message);
    throw err;
  }
  if (rows[0]?.quick_check !== 'ok') {
    throw damagedDatabase(
      db.name,
      rows
        .slice(0, 3)
        .map((r) => r.quick_check)
        .join('; '),
    );
  }
}

/** The schema version this code knows last. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Brings the schema up to `target`; refuses a database made by a newer server. */
export function migrate(db: SqliteDatabase, target = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) throw newerSchema(db.name, current);
  for (const migration of MIGRATIONS) {
    if (migration.version <= current || migration.version > target) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

export function newerSchema(name: string, version: number): Error {
  return new Error(
    `The database ${name} has schema ${version}, newer than this server's ${SCHEMA_VERSION}: ` +
      'run the newer server, or restore a backup made by this one',
  );
}

const UNAVAILABLE_CODES =
  /^SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|NOMEM)|^(EIO|ENOSPC|EROFS|EDQUOT|STORAGE_UNAVAILABLE)$/;

/**
 * True for errors that say the storage cannot take writes now: SQLite or WAL sync errors (full,
 * read-only, I/O), or an engine that cannot be reached.
 */
export function isStorageUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNAVAILABLE_CODES.test(code);
}
