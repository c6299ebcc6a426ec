// `move-to-postgres` and the PostgreSQL side of `restore`: a SQLite database (an instance's own or
// a backup) copied into PostgreSQL in one transaction and checked by reading it back.
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';
import { createLogger } from '../log';
import { DATABASE_FILE } from '../storage/database';
import {
  copyOfFile,
  readSnapshot,
  replaceContents,
  type CopySummary,
} from '../storage/postgres/copies';
import { checkBackup } from './restore';

type Config = Pick<ServerConfig, 'dataDir' | 'databaseUrl'>;

function needUrl(config: Config): string {
  if (!config.databaseUrl)
    throw new Error('Set HARLUNE_DATABASE_URL to the PostgreSQL database (postgres://...)');
  return config.databaseUrl;
}

/**
 * Copies a SQLite instance (the data folder's, or `file`) into an empty PostgreSQL database.
 * The signing key stays in the data folder, so signed-in users stay signed in.
 */
export async function moveToPostgres(config: Config, file?: string): Promise<CopySummary> {
  const url = needUrl(config);
  const source = path.resolve(file ?? path.join(config.dataDir, DATABASE_FILE));
  const problem = checkBackup(source);
  if (problem) throw new Error(problem);
  const copy = copyOfFile(source);
  try {
    return await replaceContents(url, copy, { empty: true, log: createLogger('warn') });
  } finally {
    copy.close();
  }
}

/**
 * Replaces what PostgreSQL holds with a checked backup. What it held before is kept in the data
 * folder as a backup of its own.
 */
export async function restoreToPostgres(
  config: Config,
  file: string,
  now = new Date(),
): Promise<{ kept: string }> {
  const url = needUrl(config);
  const problem = checkBackup(file);
  if (problem) throw new Error(problem);
  const log = createLogger('warn');
  const copy = copyOfFile(file);
  try {
    const current = await readSnapshot(url, log);
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const kept = path.join(
      config.dataDir,
      `postgres.before-restore-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`,
    );
    try {
      fs.writeFileSync(kept, current.serialize(), { mode: 0o600 });
    } finally {
      current.close();
    }
    await replaceContents(url, copy, { empty: false, log });
    return { kept };
  } finally {
    copy.close();
  }
}

export function describeMove(done: CopySummary): string {
  const rows = Object.entries(done.rows)
    .map(([table, n]) => `${table} ${n}`)
    .join(', ');
  return (
    `Moved ${done.accounts} accounts and ${done.entries} entries of ${done.users.size} users ` +
    `(rows: ${rows}); every table's count and each user's data checked in PostgreSQL`
  );
}
