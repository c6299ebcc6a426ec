import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it, mock } from 'node:test';

import { openGroupCommitDatabase } from './database';
import { WalSync } from './walSync';

describe('group commit of the WAL', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-wal-'));
    dirs.push(dir);
    return dir;
  };
  after(() => {
    mock.restoreAll();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('covers a burst of commits with few disk syncs, each sync starting after the commits it answers', async () => {
    const { db, wal } = openGroupCommitDatabase(tempDir());
    assert.equal(db.pragma('synchronous', { simple: true }), 1);
    db.exec('CREATE TABLE t (n INTEGER)');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    const started: number[] = [];
    let committed = 0;
    const real = fs.fdatasync;
    const spy = mock.method(
      fs,
      'fdatasync',
      (fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
        started.push(committed);
        real(fd, cb);
      },
    );
    const answered: number[] = [];
    const waits: Promise<void>[] = [];
    for (let i = 1; i <= 50; i++) {
      insert.run(i);
      committed = i;
      const seen = committed;
      waits.push(wal.sync().then(() => void answered.push(seen)));
      if (i % 10 === 0) await new Promise((r) => setImmediate(r));
    }
    await Promise.all(waits);
    assert.deepEqual(
      answered,
      Array.from({ length: 50 }, (_, i) => i + 1),
      'answered in commit order',
    );
    assert.ok(spy.mock.callCount() < 50, `${spy.mock.callCount()} syncs for 50 commits`);
    // The last sync started after the last commit.
    assert.equal(started.at(-1), 50);
    spy.mock.restore();
    await wal.close();
    db.close();
  });

  it('rejects the waiting commits when the disk fails, and syncs again afterwards', async () => {
    const { db, wal } = openGroupCommitDatabase(tempDir());
    db.exec('CREATE TABLE t (n INTEGER)');
    db.prepare('INSERT INTO t VALUES (1)').run();
    const spy = mock.method(
      fs,
      'fdatasync',
      (_fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
        cb(Object.assign(new Error('I/O error'), { code: 'EIO' }));
      },
    );
    await assert.rejects(wal.sync(), { code: 'EIO' });
    spy.mock.restore();
    await wal.sync();
    await wal.close();
    db.close();
  });

  it('has nothing to sync before the WAL file exists', async () => {
    const wal = new WalSync(path.join(tempDir(), 'none.sqlite-wal'));
    await wal.sync();
    await wal.close();
    await assert.rejects(wal.sync(), /closed/);
  });
});
