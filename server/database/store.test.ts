import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { migrate } from '../storage/database';
import { DataStore, type WriteOp } from './store';

describe('the data store', () => {
  it('builds an index the rules gained over data already stored', () => {
    const db = new Database(':memory:');
    migrate(db);
    const logs = ['users', 'u1', 'userInfo', 'logs'];
    new DataStore(db, []).applyBatch([
      { path: logs, value: { a: { timestamp: 3 }, b: { timestamp: 1 }, c: { timestamp: 2 } } },
    ]);
    const store = new DataStore(db, [
      { segments: ['users', '$', 'userInfo', 'logs'], on: ['timestamp'] },
    ]);
    const name = store.indexName(logs, ['timestamp']);
    assert.equal(name, 'timestamp');
    assert.deepEqual(store.queryIndexed(logs, name!, { index: ['timestamp'], fromRight: false }), [
      'b',
      'c',
      'a',
    ]);
    db.close();
  });

  it('keeps the index as a rebuild from the stored tree would make it, whatever is written', () => {
    const db = new Database(':memory:');
    migrate(db);
    const patterns = [{ segments: ['users', '$', 'logs'], on: ['ts', '.value'] }];
    const store = new DataStore(db, patterns);
    const logs = ['users', 'u1', 'logs'];
    const writes: WriteOp[] = [
      { path: logs, value: { a: { ts: 3 }, b: { ts: 1, note: 'b' } } },
      { path: [...logs, 'c'], value: { ts: 2, note: 'c' } },
      { path: [...logs, 'a'], value: { ts: 5 } },
      { path: [...logs, 'b', 'ts'], value: 4 },
      { path: [...logs, 'c'], value: null },
      { path: [...logs, 'd'], value: 'leaf' },
      { path: [...logs, 'e'], value: { '.value': 7, '.priority': 1 } },
      { path: [...logs, 'b', 'ts'], value: null },
    ];
    const rows = () => db.prepare('SELECT * FROM data_index ORDER BY parent, ipath, key').all();
    for (const write of writes) store.applyBatch([write]);
    const kept = rows();
    db.prepare("DELETE FROM data_meta WHERE name = 'index_patterns'").run();
    new DataStore(db, patterns);
    assert.deepEqual(kept, rows());
    db.close();
  });
});
