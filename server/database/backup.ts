// `npm run server -- backup FILE`: an online, consistent copy of the server's SQLite database.
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../storage/database';

/** Copies the database in the data folder to `file` (written beside it first, then renamed). */
export async function backupDatabase(dataDir: string, file: string): Promise<string> {
  const target = path.resolve(file);
  if (fs.existsSync(target) && fs.statSync(target).isDirectory()) {
    throw new Error(`${target} is a folder; give a file name for the backup`);
  }
  const db = openDatabase(dataDir);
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
