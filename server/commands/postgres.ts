// `move-to-postgres`: a SQLite instance (the data folder's, or a backup) copied into an empty
// PostgreSQL database in one transaction and checked by reading it back.
import path from 'node:path';

import type { ServerConfig } from '../config';
import { createLogger } from '../log';
import { DATABASE_FILE } from '../storage/database';
import { copyOfFile, replaceContents, type CopySummary } from '../storage/postgres/copies';
import { checkBackup } from './restore';

type Config = Pick<ServerConfig, 'dataDir' | 'databaseUrl'>;

/**
 * Copies a SQLite instance (the data folder's, or `file`) into an empty PostgreSQL database.
 * The signing key stays in the data folder, so signed-in users stay signed in.
 */
export async function moveToPostgres(config: Config, file?: string): Promise<CopySummary> {
  if (!config.databaseUrl)
    throw new Error('Set HARLUNE_DATABASE_URL to the PostgreSQL database (postgres://...)');
  const url = config.databaseUrl;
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

export function describeMove(done: CopySummary): string {
  const rows = Object.entries(done.rows)
    .map(([table, n]) => `${table} ${n}`)
    .join(', ');
  return (
    `Moved ${done.accounts} accounts and ${done.entries} entries of ${done.users.size} users ` +
    `(rows: ${rows}); every table's count and each user's data checked in PostgreSQL`
  );
}
