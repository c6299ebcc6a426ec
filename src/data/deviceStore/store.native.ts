// Phones: one SQLite table of keyed JSON values (expo-sqlite), written in transactions.
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { keepOutOfBackups } from '../../platform/backups';
import { log } from '../../platform/log';
import { prefixEnd, type DeviceStore } from './types';

const DB_FILE = 'harlune-journal.db';
// The folder of the database and of its write-ahead log, which comes and goes beside it.
const DB_FOLDER = defaultDatabaseDirectory;

let opened: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opened ??= (async () => {
    const db = await openDatabaseAsync(DB_FILE, undefined, DB_FOLDER);
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
    );
    // Entries, notes and the passcode's record stay out of the device's backups. The journal
    // works without the mark: it is only logged.
    await keepOutOfBackups(DB_FOLDER).catch((error: unknown) =>
      log.warn('the journal copy could not be kept out of backups', error),
    );
    return db;
  })().catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

// One transaction at a time: an async transaction lets other calls run while it waits.
let queue: Promise<unknown> = Promise.resolve();
function inTransaction(task: (db: SQLiteDatabase) => Promise<void>): Promise<void> {
  const run = queue.then(async () => {
    const db = await database();
    await db.withTransactionAsync(() => task(db));
  });
  queue = run.catch(() => undefined);
  return run;
}

export const deviceStore: DeviceStore = {
  async get(key) {
    const db = await database();
    const row = await db.getFirstAsync<{ value: string }>(
      'SELECT value FROM kv WHERE key = ?',
      key,
    );
    return row ? JSON.parse(row.value) : undefined;
  },
  async list(prefix) {
    const db = await database();
    const rows = await db.getAllAsync<{ key: string; value: string }>(
      'SELECT key, value FROM kv WHERE key >= ? AND key < ? ORDER BY key',
      prefix,
      prefixEnd(prefix),
    );
    return rows.map((row) => [row.key, JSON.parse(row.value)]);
  },
  put(pairs) {
    return inTransaction(async (db) => {
      for (const [key, value] of pairs) {
        await db.runAsync(
          'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)',
          key,
          JSON.stringify(value),
        );
      }
    });
  },
  remove(keys, prefixes = []) {
    return inTransaction(async (db) => {
      for (const key of keys) await db.runAsync('DELETE FROM kv WHERE key = ?', key);
      for (const prefix of prefixes) {
        await db.runAsync('DELETE FROM kv WHERE key >= ? AND key < ?', prefix, prefixEnd(prefix));
      }
    });
  },
};
