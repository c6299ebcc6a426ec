// Start-up checks of the data folder: refuse to start over lost or damaged data rather than
// quietly begin afresh, and keep what the server writes readable by its owner only.
import fs from 'node:fs';
import path from 'node:path';

import type { Logger } from '../log';

const RESTORE_HINT =
  'Stop the server, copy a backup (made with `npm run server -- backup FILE`) to this path, ' +
  'and start again';

function hasContent(file: string): boolean {
  try {
    return fs.statSync(file).size > 0;
  } catch {
    return false;
  }
}

/**
 * Refuses a data folder where the signing key exists but the database does not (or the other way
 * round): starting would sign every user out or start with empty journals. `newInstall` allows it.
 */
export function checkDataFolder(
  dataDir: string,
  files: { database: string; signingKey: string },
  opts: { newInstall: boolean; log: Logger },
): void {
  try {
    const mode = fs.statSync(dataDir).mode & 0o777;
    if (mode & 0o077) {
      opts.log.warn('the data folder is open to other users; make it owner-only (chmod 700)', {
        path: dataDir,
        mode: mode.toString(8),
      });
    }
  } catch {
    return; // no folder yet: a new install
  }
  const database = path.join(dataDir, files.database);
  const key = path.join(dataDir, files.signingKey);
  const hasDatabase = hasContent(database);
  const hasKey = fs.existsSync(key);
  if (hasDatabase === hasKey || opts.newInstall) return;
  if (hasKey) {
    throw new Error(
      `The database ${database} is missing or empty, but the signing key ${key} exists: ` +
        `starting would lose every account and journal. ${RESTORE_HINT}; or set ` +
        'HARLUNE_NEW_INSTALL=1 to start with an empty database.',
    );
  }
  throw new Error(
    `The signing key ${key} is missing, but the database ${database} exists: starting would ` +
      'sign every user out. Put the key file back; or set HARLUNE_NEW_INSTALL=1 to make a new key.',
  );
}

/** Makes `file` owner-only if it exists and is open to others; true when it changed. */
export function makeOwnerOnly(file: string): boolean {
  try {
    const mode = fs.statSync(file).mode & 0o777;
    if ((mode & 0o077) === 0) return false;
    fs.chmodSync(file, mode & 0o700);
    return true;
  } catch {
    return false;
  }
}

/** The message for a database file that cannot be opened or fails its check. */
export function damagedDatabase(file: string, detail: string): Error {
  return new Error(`The database ${file} is damaged (${detail}). ${RESTORE_HINT}.`);
}
