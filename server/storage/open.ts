// Opens the storage the settings choose: PostgreSQL when a database URL is set, else SQLite in the
// data folder. Both refuse a start where the signing key and the stored accounts disagree.
import fs from 'node:fs';
import path from 'node:path';

import { KEY_FILE } from '../auth/tokens';
import type { ServerConfig } from '../config';
import type { Logger } from '../log';
import { checkDataFolder } from './dataFolder';
import { DATABASE_FILE } from './database';
import type { Storage } from './engine';
import { lockDataFolder, type FolderLock } from './folderLock';
import { openPostgresStorage } from './postgres/postgresStorage';
import { openSqliteStorage } from './sqliteStorage';

export type StorageConfig = Pick<
  ServerConfig,
  'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'newInstall'
>;

/** What a server names itself as to a second user of its data folder. */
const SERVER_HOLDER = 'a server';

export async function openStorage(config: StorageConfig, log: Logger): Promise<Storage> {
  if (config.databaseUrl) {
    const url = config.databaseUrl;
    return holdingFolder(config.dataDir, log, () => {
      const hasKey = fs.existsSync(path.join(config.dataDir, KEY_FILE));
      return openPostgresStorage({
        url,
        poolSize: config.databasePoolSize,
        log: log.child({ module: 'postgres' }),
        expectData: config.newInstall ? undefined : hasKey,
      });
    });
  }
  return openSqliteInstance(config, log);
}

function lockFolder(dataDir: string, log: Logger): FolderLock {
  const lock = lockDataFolder(dataDir, SERVER_HOLDER);
  if (!lock.held) log.warn('the data folder cannot be written; it is not locked', { dataDir });
  return lock;
}

/** Opens storage with the data folder held for as long as it stays open. */
async function holdingFolder(
  dataDir: string,
  log: Logger,
  open: () => Promise<Storage>,
): Promise<Storage> {
  const lock = lockFolder(dataDir, log);
  try {
    return releasingOnClose(await open(), lock);
  } catch (err) {
    lock.release();
    throw err;
  }
}

function releasingOnClose(storage: Storage, lock: FolderLock): Storage {
  const close = storage.close.bind(storage);
  storage.close = async () => {
    try {
      await close();
    } finally {
      lock.release();
    }
  };
  return storage;
}

/** The SQLite database in the data folder, once the folder's checks pass. */
export function openSqliteInstance(
  config: Pick<StorageConfig, 'dataDir' | 'newInstall'>,
  log: Logger,
): Storage {
  const lock = lockFolder(config.dataDir, log);
  try {
    checkDataFolder(
      config.dataDir,
      { database: DATABASE_FILE, signingKey: KEY_FILE },
      { newInstall: config.newInstall, log },
    );
    return releasingOnClose(
      openSqliteStorage(config.dataDir, (err) => log.warn('database checkpoint failed', { err })),
      lock,
    );
  } catch (err) {
    lock.release();
    throw err;
  }
}
