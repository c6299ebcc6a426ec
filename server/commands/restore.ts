// `restore FILE`: puts a backup made by `backup` (on either engine) in place of what the server
// stores, once the file has been checked, while no server or other command uses the data folder.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ServerConfig } from '../config';
import { createLogger } from '../log';
import { DATABASE_FILE } from '../storage/database';
import { lockDataFolder } from '../storage/folderLock';
import { MIGRATIONS } from '../storage/migrations';
import { copyOfFile, readSnapshot, replaceContents } from '../storage/postgres/copies';
import { schemaProblem } from '../storage/schemaCheck';

const REQUIRED_TABLES = ['auth_users', 'auth_refresh_tokens', 'data_nodes'];

/** Why `file` is not a backup this server can use, or null when it is. */
export function checkBackup(file: string, { integrity = true } = {}): string | null {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return `${file} is not a file`;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    // The caller may have checked the pages already (scheduled backups, on a worker thread).
    const pages = integrity ? db.pragma('integrity_check', { simple: true }) : 'ok';
    if (pages !== 'ok') return `${file} is damaged: ${String(pages)}`;
    const tables = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => t.name),
    );
    const missing = REQUIRED_TABLES.filter((t) => !tables.has(t));
    if (missing.length > 0) return `${file} is not a Harlune backup (no ${missing.join(', ')})`;
    const version = db.pragma('user_version', { simple: true }) as number;
    const newest = MIGRATIONS[MIGRATIONS.length - 1].version;
    if (version > newest)
      return `${file} comes from a newer server (schema ${version}, this one knows ${newest})`;
    const problem = schemaProblem(db);
    return problem ? `${file} is not a backup this server made: ${problem}` : null;
  } catch (err) {
    return `${file} is not a SQLite database: ${err instanceof Error ? err.message : String(err)}`;
  } finally {
    db?.close();
  }
}

/**
 * Restores the backup into the instance's storage: PostgreSQL when a database URL is set, else
 * the SQLite database of the data folder. Gives where what it replaced is kept.
 */
export async function restore(
  config: Pick<ServerConfig, 'dataDir'> & Partial<Pick<ServerConfig, 'databaseUrl'>>,
  file: string,
  now = new Date(),
): Promise<{ kept: string | null }> {
  if (config.databaseUrl)
    return restoreToPostgres(
      { dataDir: config.dataDir, databaseUrl: config.databaseUrl },
      file,
      now,
    );
  return restoreBackup(config.dataDir, file, now);
}

/**
 * Replaces what PostgreSQL holds with a checked backup, holding the data folder (refused while a
 * server uses it or the database). What it held before is kept in the data folder as a backup of
 * its own.
 */
export async function restoreToPostgres(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>,
  file: string,
  now = new Date(),
): Promise<{ kept: string }> {
  const problem = checkBackup(file);
  if (problem) throw new Error(problem);
  const url = config.databaseUrl;
  const log = createLogger('warn');
  const lock = lockDataFolder(config.dataDir, 'the restore command');
  let copy: Database.Database | undefined;
  try {
    copy = copyOfFile(file);
    const kept = path.join(
      config.dataDir,
      `postgres.before-restore-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`,
    );
    // What the database holds is kept only once the restore may go ahead.
    const keep = async () => {
      const current = await readSnapshot(url, log);
      try {
        fs.writeFileSync(kept, current.serialize(), { mode: 0o600, flag: 'wx' });
      } finally {
        current.close();
      }
    };
    await replaceContents(url, copy, { empty: false, log, beforeWrite: keep });
    return { kept };
  } finally {
    copy?.close();
    lock.release();
  }
}

/**
 * Replaces the database in `dataDir` with the backup, holding the folder (refused while a server
 * or another command uses it). The database it replaces is kept beside it as
 * `harlune.sqlite.before-restore-<time>`.
 */
export function restoreBackup(
  dataDir: string,
  file: string,
  now = new Date(),
): { kept: string | null } {
  const problem = checkBackup(file);
  if (problem) throw new Error(problem);
  const lock = lockDataFolder(dataDir, 'the restore command');
  try {
    return { kept: replaceDatabase(dataDir, file, now) };
  } finally {
    lock.release();
  }
}

function replaceDatabase(dataDir: string, file: string, now: Date): string | null {
  const target = path.join(dataDir, DATABASE_FILE);
  const temp = `${target}.restoring-${process.pid}`;
  fs.copyFileSync(file, temp);
  let kept: string | null = null;
  try {
    if (fs.existsSync(target)) {
      // Fold the old database's log into it first, so the kept copy is whole on its own.
      const old = new Database(target);
      old.pragma('wal_checkpoint(TRUNCATE)');
      old.close();
      kept = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(target, kept);
    }
    for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return kept;
}
