import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { checkBackup } from '../commands/restore';
import { startTestServer } from '../testing/testServer';
import { DATABASE_FILE, openDatabase } from './database';

/** A data folder whose database this server made, then changed by `sql` (none: as made). */
function dataFolder(sql?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-schema-'));
  openDatabase(dir).close();
  if (sql) {
    const db = new Database(path.join(dir, DATABASE_FILE));
    db.exec(sql);
    db.close();
  }
  return dir;
}

const changes: [string, string][] = [
  [
    'a trigger that copies data elsewhere',
    `CREATE TRIGGER steal AFTER INSERT ON data_nodes BEGIN
       INSERT OR REPLACE INTO data_nodes (path, value) VALUES ('/users/attacker/x', new.value);
     END`,
  ],
  ['a view', 'CREATE VIEW everything AS SELECT * FROM data_nodes'],
  ['a table of its own', 'CREATE TABLE extra (x)'],
  ['an index of its own', 'CREATE INDEX extra_index ON data_nodes (value)'],
  ['a table changed', 'ALTER TABLE auth_users ADD COLUMN note TEXT'],
  ['an index missing', 'DROP INDEX auth_refresh_tokens_uid'],
];

describe('the database schema', () => {
  it('of a backup is refused when it is not what this server makes', () => {
    const made = path.join(dataFolder(), DATABASE_FILE);
    assert.equal(checkBackup(made), null);
    for (const [name, sql] of changes) {
      const file = path.join(dataFolder(sql), DATABASE_FILE);
      assert.match(checkBackup(file) ?? '', /not a backup this server made/, name);
    }
  });

  it('is checked at every start, before anything is written', async () => {
    const dir = dataFolder(changes[0][1]);
    const file = path.join(dir, DATABASE_FILE);
    const before = fs.readFileSync(file);
    await assert.rejects(
      startTestServer({ dataDir: dir, newInstall: true }),
      /is refused: it holds a trigger \(steal\)/,
    );
    assert.deepEqual(fs.readFileSync(file), before, 'the file is left as it was');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
