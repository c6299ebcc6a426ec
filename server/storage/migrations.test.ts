import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase } from './database';
import { MIGRATIONS } from './migrations';

describe('migrations', () => {
  it('moves data values out of the b-tree key and keeps every leaf', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-migrate-'));
    // A database as the previous release left it: migrations 1-3, values inside the key.
    const old = new Database(path.join(dir, DATABASE_FILE));
    for (const m of MIGRATIONS.filter((m) => m.version <= 3)) m.up(old);
    old.pragma('user_version = 3');
    const big = 'x'.repeat(100_000);
    const insert = old.prepare('INSERT INTO data_nodes (path, value) VALUES (?, ?)');
    insert.run('/users/u1/userInfo/logs/-a/note', JSON.stringify(big));
    insert.run('/users/u1/emojiSetChoice', '2');
    old.close();

    const db = openDatabase(dir);
    const sql = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'data_nodes'")
      .pluck()
      .get() as string;
    assert.doesNotMatch(sql, /WITHOUT ROWID/i);
    assert.deepEqual(db.prepare('SELECT path, value FROM data_nodes ORDER BY path').all(), [
      { path: '/users/u1/emojiSetChoice', value: '2' },
      { path: '/users/u1/userInfo/logs/-a/note', value: JSON.stringify(big) },
    ]);
    const again = db.prepare('INSERT INTO data_nodes (path, value) VALUES (?, ?)');
    assert.throws(() => again.run('/users/u1/emojiSetChoice', '3'), /UNIQUE/);
    db.close();
  });

  it('refuses a database made by a newer server', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-migrate-'));
    const newer = new Database(path.join(dir, DATABASE_FILE));
    newer.pragma('user_version = 999');
    newer.close();
    assert.throws(() => openDatabase(dir), /schema 999, newer than this server's/);
  });
});
