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
import { openPostgresStorage } from './postgres/postgresStorage';
import { openSqliteStorage } from './sqliteStorage';

export type StorageConfig = Pick<
  ServerConfig,
  'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'newInstall'
>;

export async function openStorage(config: StorageConfig, log: Logger): Promise<Storage> {
  if (config.databaseUrl) {
    const hasKey = fs.existsSync(path.join(config.dataDir, KEY_FILE));
    return openPostgresStorage({
      url: config.databaseUrl,
      poolSize: config.databasePoolSize,
      log: log.child({ module: 'postgres' }),
      expectData: config.newInstall ? undefined : hasKey,
    });
  }
  return openSqliteInstance(config, log);
}

/** The SQLite database in the data folder, once the folder's checks pass. */
export function openSqliteInstance(
  config: Pick<StorageConfig, 'dataDir' | 'newInstall'>,
  log: Logger,
): Storage {
  checkDataFolder(
    config.dataDir,
    { database: DATABASE_FILE, signingKey: KEY_FILE },
    { newInstall: config.newInstall, log },
  );
  return openSqliteStorage(config.dataDir);
}
