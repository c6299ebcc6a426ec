import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { DATABASE_FILE } from './database';
import { openSqliteStorage } from './sqliteStorage';

describe('checkpoints off the server thread', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-ckpt-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies committed pages into the database file and starts the WAL over while the connections only write', async () => {
    const storage = openSqliteStorage(dir);
    const file = path.join(dir, DATABASE_FILE);
    try {
      for (const db of [storage.db, storage.data])
        assert.ok((db.pragma('wal_autocheckpoint', { simple: true }) as number) > 10_000);
      storage.data.exec('CREATE TABLE filler (text TEXT)');
      const insert = storage.data.prepare('INSERT INTO filler VALUES (?)');
      const before = fs.statSync(file).size;
      // About 2 MB of pages, far below the connections' own checkpoint.
      for (let i = 0; i < 500; i++) insert.run('x'.repeat(4000));
      const end = Date.now() + 5000;
      while (fs.statSync(file).size < before + 1_000_000 && Date.now() < end)
        await new Promise((r) => setTimeout(r, 50));
      assert.ok(fs.statSync(file).size >= before + 1_000_000, 'the pages reached the file');
      assert.equal(
        (storage.data.prepare('SELECT count(*) AS n FROM filler').get() as { n: number }).n,
        500,
      );
      // Every frame copied, the thread itself starts the WAL over (and syncs its header).
      const restarted = storage.data.prepare(
        "SELECT value FROM data_meta WHERE name = 'wal_restarted'",
      );
      while (restarted.get() === undefined && Date.now() < end)
        await new Promise((r) => setTimeout(r, 50));
      assert.ok(restarted.get(), 'the thread started the WAL over');
    } finally {
      await storage.close();
    }
  });
});
