/*
 * Checks the upgrade of a stored database from schema 4 to the current one. An old working copy is
 * filled and written to PostgreSQL, then the storage is opened on the same URL, read, written to
 * and closed. A separate pool looks at PostgreSQL directly afterwards, so the final checks don't
 * depend on the storage's own copy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { createLogger } from '../../log';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgresCluster';
import { SCHEMA_VERSION } from '../database';
import { openPostgresStorage, workingCopy, writeAll } from './postgresStorage';
import { postgresSchemaProblem } from './schemaCheck';

const log = createLogger('silent');

describe('a PostgreSQL database made by an older server', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgresCluster();
  });
  after(() => cluster.stop());

  it('is brought up to the current schema at start, keeping every row', async () => {
    const url = await cluster.createDatabase();
    // Schema 4, as servers before the outbox table left it, with an account and a journal entry.
    const old = workingCopy(4);
    old
      .prepare(
        "INSERT INTO auth_users (uid, email, created_at, last_login_at, valid_since) VALUES ('u1', 'a@x.org', 1, 1, 0)",
      )
      .run();
    old
      .prepare("INSERT INTO data_nodes (path, value) VALUES ('/users/u1/emojiSetChoice', '3')")
      .run();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    const client = await pool.connect();
    try {
      await writeAll(client, old, [], 4);
    } finally {
      // The pool has a single connection, so the queries at the end would wait forever if this
      // client were not given back.
      client.release();
      old.close();
    }

    const storage = await openPostgresStorage({ url, poolSize: 2, log });
    try {
      assert.deepEqual(storage.db.prepare('SELECT uid, email FROM auth_users').all(), [
        { uid: 'u1', email: 'a@x.org' },
      ]);
      assert.deepEqual(storage.db.prepare('SELECT path, value FROM data_nodes').all(), [
        { path: '/users/u1/emojiSetChoice', value: '3' },
      ]);
      // The new table takes writes that reach PostgreSQL.
      storage.db
        .prepare(
          "INSERT INTO mail_outbox (id, created_at, recipient, subject, message) VALUES ('m', 1, 'a@x.org', 's', x'00')",
        )
        .run();
      // The insert above ran on the storage's own database; waiting here comes before looking for
      // the row in PostgreSQL.
      await storage.durable();
    } finally {
      await storage.close();
    }
    const version = await pool.query<{ version: number }>('SELECT version FROM harlune_schema');
    assert.equal(version.rows[0].version, SCHEMA_VERSION);
    // Null means that no difference from the expected schema was found, which checks more than the
    // version number alone.
    assert.equal(await postgresSchemaProblem(pool, SCHEMA_VERSION), null);
    const mails = await pool.query('SELECT id FROM mail_outbox');
    assert.deepEqual(mails.rows, [{ id: 'm' }]);
    await pool.end();
  });
});
