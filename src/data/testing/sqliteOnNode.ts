/* eslint-disable @typescript-eslint/no-require-imports -- loaded lazily inside jest's module mocks */
// expo-sqlite's async API over better-sqlite3 (the same SQLite), on a file in a folder that
// outlives a test's module registry: re-requiring the app's modules is an app restart over the
// same stored data. Tests mock 'expo-sqlite' with this module.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';

type Param = string | number | null;

const open: BetterSqlite3.Database[] = [];

// One folder per test process, the same however often this module is loaded anew.
const folder = path.join(os.tmpdir(), `harlune-sqlite-${process.pid}`);
fs.mkdirSync(folder, { recursive: true });

/** Deletes every database file, as a fresh install would have none. */
export function wipeDevice(): void {
  for (const db of open.splice(0)) db.close();
  for (const file of fs.readdirSync(folder)) fs.rmSync(path.join(folder, file), { force: true });
}

/** Where a database opens when no folder is named, as on the phones. */
export const defaultDatabaseDirectory = folder;

export async function openDatabaseAsync(name: string, _options?: unknown, directory = folder) {
  const Database = require('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(path.join(directory, name));
  open.push(db);
  return {
    async execAsync(source: string) {
      db.exec(source);
    },
    async runAsync(source: string, ...params: Param[]) {
      const result = db.prepare(source).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async getFirstAsync<T>(source: string, ...params: Param[]): Promise<T | null> {
      return (db.prepare(source).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(source: string, ...params: Param[]): Promise<T[]> {
      return db.prepare(source).all(...params) as T[];
    },
    async withTransactionAsync(task: () => Promise<void>) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async closeAsync() {
      db.close();
    },
  };
}
