// The embedded engine: SQLite files in the data folder.
import path from 'node:path';

import { snapshotDatabase } from '../backups/snapshot';
import { Checkpointer } from './checkpointer';
import { checkIntegrity, DATABASE_FILE, openDatabase, openGroupCommitDatabase } from './database';
import type { Storage } from './engine';

/**
 * Accounts and the rest commit durably on return (synchronous=FULL). The data tree has a
 * connection of its own that commits without waiting for the disk; a write is acknowledged after
 * a shared sync, so many writes share one.
 */
export function openSqliteStorage(
  dataDir: string,
  onCheckpointError: (message: string) => void = () => undefined,
): Storage {
  const db = openDatabase(dataDir);
  let data: ReturnType<typeof openGroupCommitDatabase>;
  try {
    checkIntegrity(db);
    data = openGroupCommitDatabase(dataDir);
  } catch (err) {
    db.close();
    throw err;
  }
  const checkpoints = new Checkpointer(
    path.join(dataDir, DATABASE_FILE),
    [db, data.db],
    onCheckpointError,
  );
  return {
    engine: 'sqlite',
    db,
    data: data.db,
    durable: () => Promise.resolve(),
    dataDurable: () => data.wal.sync(),
    snapshot: (target) => snapshotDatabase(path.join(dataDir, DATABASE_FILE), target),
    check: () => void db.prepare('SELECT 1').get(),
    async close() {
      await checkpoints.stop();
      await data.wal.close();
      data.db.close();
      db.close();
    },
  };
}
