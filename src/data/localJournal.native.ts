// Phones: one SQLite table of keyed JSON values (expo-sqlite), written in transactions.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { prefixEnd, type DeviceStore } from './deviceStore';

const DB_FILE = 'harlune-journal.db';

let opened: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opened ??= (async () => {
    const db = await openDatabaseAsync(DB_FILE);
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
    );
    return db;
  })().catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

export const deviceStore: DeviceStore = {
  async get(key) {
    const db = await database();
    const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', key);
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
  async put(pairs) {
    const db = await database();
    await db.withTransactionAsync(async () => {
      for (const [key, value] of pairs) {
        await db.runAsync('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', key, JSON.stringify(value));
      }
    });
  },
  async remove(keys, prefixes = []) {
    const db = await database();
    await db.withTransactionAsync(async () => {
      for (const key of keys) await db.runAsync('DELETE FROM kv WHERE key = ?', key);
      for (const prefix of prefixes) {
        await db.runAsync('DELETE FROM kv WHERE key >= ? AND key < ?', prefix, prefixEnd(prefix));
      }
    });
  },
};
