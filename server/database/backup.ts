// `npm run server -- backup FILE`: an online, consistent copy of the server's database as a SQLite
// file (on PostgreSQL, a snapshot of what it holds).
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';
import { createLogger } from '../log';
import { openExistingDatabase } from '../storage/database';
import { readSnapshot } from '../storage/postgres/copies';

/** Copies the instance's database to `file` (written beside it first, then renamed). */
export async function backupDatabase(
  config: Pick<ServerConfig, 'dataDir'> & Partial<Pick<ServerConfig, 'databaseUrl'>>,
  file: string,
): Promise<string> {
  const target = path.resolve(file);
  if (fs.existsSync(target) && fs.statSync(target).isDirectory()) {
    throw new Error(`${target} is a folder; give a file name for the backup`);
  }
  const db = config.databaseUrl
    ? await readSnapshot(config.databaseUrl, createLogger('warn'))
    : openExistingDatabase(config.dataDir);
  const temp = `${target}.partial-${process.pid}`;
  try {
    // Owner-only like the database: the copy holds e-mails and password hashes.
    fs.closeSync(fs.openSync(temp, 'w', 0o600));
    await db.backup(temp);
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
    db.close();
  }
  return target;
}
