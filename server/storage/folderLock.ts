// One user of a data folder at a time: a server, or a command that changes what it holds. The lock
// is SQLite's exclusive lock on a file of its own, which the system drops when the process ends,
// however it ends; a note beside it names the holder for the one refused.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const LOCK_FILE = 'harlune.lock';
const HOLDER_FILE = 'harlune.lock-holder';

export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: string,
  ) {
    super(`The data folder ${dataDir} is in use by ${holder}: stop it first, then try again`);
  }
}

export interface FolderLock {
  /** False on a folder that cannot be written: no one can change it, so there is nothing to hold. */
  readonly held: boolean;
  release(): void;
}

const READ_ONLY = /^(SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_IOERR|EROFS|EACCES|EPERM)/;

function readHolder(dataDir: string): string {
  try {
    return fs.readFileSync(path.join(dataDir, HOLDER_FILE), 'utf8').trim() || 'another process';
  } catch {
    return 'another process';
  }
}

/** Takes the data folder for `holder` (e.g. "a server"); throws DataFolderInUse when it is taken. */
export function lockDataFolder(dataDir: string, holder: string): FolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  let db: Database.Database | undefined;
  try {
    if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
    db = new Database(file, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db?.close();
    const code = String((err as { code?: unknown }).code ?? '');
    if (code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir, readHolder(dataDir));
    if (READ_ONLY.test(code)) return { held: false, release: () => undefined };
    throw err;
  }
  const note = `${holder} (process ${process.pid}, since ${new Date().toISOString()})`;
  try {
    fs.writeFileSync(path.join(dataDir, HOLDER_FILE), `${note}\n`, { mode: 0o600 });
  } catch {
    // A read-only folder: the lock holds, unnamed.
  }
  const lock = db;
  let held = true;
  return {
    get held() {
      return held;
    },
    release() {
      if (!held) return;
      held = false;
      try {
        fs.rmSync(path.join(dataDir, HOLDER_FILE), { force: true });
      } finally {
        lock.close();
      }
    },
  };
}
