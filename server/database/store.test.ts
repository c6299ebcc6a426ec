import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { migrate } from '../storage/database';
import { DataStore } from './store';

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
});
