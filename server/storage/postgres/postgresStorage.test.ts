import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { checkBackup } from '../../commands/restore';
import { createLogger } from '../../log';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgresCluster';
import type { Storage, TreeWrite } from '../engine';
import { CHANNEL, COMMIT_LOCK, encodeEntry, HEAD_TABLE, LOG_TABLE } from './changeLog';
import { PostgresCommits } from './commits';
import { openPostgresStorage } from './postgresStorage';
import { describeTables, ident } from './tables';

const log = createLogger('silent');
const open = (url: string, expectData?: boolean) =>
  openPostgresStorage({ url, poolSize: 4, log, expectData });

/** Every table of the copy, row by row in identity order; rowids are each copy's own. */
function contents(s: Storage): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of describeTables(s.db)) {
    const cols = t.columns.filter((c) => !t.rowid || c.name !== t.key[0]).map((c) => ident(c.name));
    out[t.name] = s.db
      .prepare(
        `SELECT ${cols.join(', ')} FROM ${ident(t.name)} ORDER BY ${t.identity.map(ident).join(', ')}`,
      )
      .all();
  }
  return out;
}

async function sql(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

const user = (uid: string, email: string | null) => ({ uid, email, now: 1 });
const INSERT_USER =
  'INSERT INTO auth_users (uid, email, created_at, last_login_at, valid_since) VALUES (@uid, @email, @now, @now, 0)';

describe('PostgreSQL storage', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgresCluster();
  });
  after(() => cluster.stop());

  it('keeps every kind of change the copy committed, across a restart', async () => {
    const url = await cluster.createDatabase();
    let s = await open(url);
    const db = s.db;
    const insertUser = db.prepare(INSERT_USER);
    // One step per kind of change; the stored state must equal the copy's after all of them.
    const steps: [string, () => void][] = [
      ['inserts', () => ['a', 'b', 'c'].forEach((u) => insertUser.run(user(u, `${u}@x.org`)))],
      [
        'updates',
        () => db.prepare("UPDATE auth_users SET display_name = 'A' WHERE uid = 'a'").run(),
      ],
      [
        'moves a unique value between rows in one transaction',
        db.transaction(() => {
          db.prepare("UPDATE auth_users SET email = NULL WHERE uid = 'a'").run();
          db.prepare("UPDATE auth_users SET email = 'a@x.org' WHERE uid = 'b'").run();
        }),
      ],
      [
        'keys by bytes',
        () =>
          db
            .prepare('INSERT INTO auth_refresh_tokens VALUES (?, ?, ?, 1, 2, 3, NULL)')
            .run(Buffer.from([0, 255, 7]), 'a', 'password'),
      ],
      [
        'replaces a row (a delete and an insert)',
        () => {
          db.prepare("INSERT INTO data_nodes (path, value) VALUES ('/p', '1'), ('/q', '2')").run();
          db.prepare("INSERT OR REPLACE INTO data_nodes (path, value) VALUES ('/p', '3')").run();
        },
      ],
      [
        'deletes with a cascade',
        () => {
          db.prepare(
            "INSERT INTO auth_oob_codes VALUES (x'01', 'PASSWORD_RESET', 'c', 'c@x.org', 1, 2, NULL)",
          ).run();
          db.prepare("DELETE FROM auth_users WHERE uid = 'c'").run();
        },
      ],
      ['deletes', () => db.prepare("DELETE FROM data_nodes WHERE path = '/q'").run()],
    ];
    for (const [, step] of steps) {
      step();
      await s.durable();
    }
    const expected = contents(s);
    assert.equal(expected.auth_oob_codes.length, 0);
    await s.close();
    s = await open(url);
    try {
      assert.deepEqual(contents(s), expected);
      // A backup of it is a SQLite database that restore takes, holding the same rows.
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-pg-')), 'b.sqlite');
      await s.snapshot(file);
      assert.equal(checkBackup(file), null);
      const backup = new Database(file, { readonly: true });
      assert.deepEqual(
        backup.prepare('SELECT path, value FROM data_nodes ORDER BY path').all(),
        expected.data_nodes,
      );
      backup.close();
    } finally {
      await s.close();
    }
  });

  it('commits a burst of writes in few transactions', async () => {
    const s = await open(await cluster.createDatabase());
    const write = mock.method(
      PostgresCommits.prototype as unknown as { write: () => Promise<void> },
      'write',
    );
    try {
      const insert = s.db.prepare('INSERT INTO data_nodes (path, value) VALUES (?, ?)');
      await Promise.all(
        Array.from({ length: 200 }, (_, i) => {
          insert.run(`/n/${i}`, String(i));
          return s.durable();
        }),
      );
      assert.ok(write.mock.callCount() <= 3, `${write.mock.callCount()} transactions`);
    } finally {
      write.mock.restore();
      await s.close();
    }
  });

  it('refuses a start that would lose or hide data', async () => {
    const used = await cluster.createDatabase();
    await (await open(used)).close();
    const newer = await cluster.createDatabase();
    await (await open(newer)).close();
    await sql(newer, 'UPDATE harlune_schema SET version = 999');
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['a newer schema', () => open(newer), /schema 999, newer/],
      [
        'an empty database beside a signing key',
        async () => open(await cluster.createDatabase(), true),
        /empty/,
      ],
      ['a stored instance without its signing key', () => open(used, false), /sign every user out/],
    ];
    for (const [name, start, message] of cases) await assert.rejects(start, message, name);
    await assert.rejects(open('postgres://harlune:s3cret@127.0.0.1:1/gone'), (err: Error) => {
      assert.match(err.message, /Cannot reach PostgreSQL at 127\.0\.0\.1:1\/gone/);
      assert.doesNotMatch(err.message, /s3cret/);
      return true;
    });
    // Servers share a database; a command changing it alone runs beside none of them.
    const first = await open(used);
    const second = await open(used);
    try {
      const command = () => openPostgresStorage({ url: used, poolSize: 1, log, exclusive: true });
      await assert.rejects(command(), /Another Harlune server/);
      await first.close();
      await second.close();
      const alone = await command();
      await assert.rejects(open(used), /A command is changing/);
      await alone.close();
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('refuses writes while PostgreSQL is away and carries on when it returns', async () => {
    const url = await cluster.createDatabase();
    let s = await open(url);
    const insert = s.db.prepare('INSERT INTO data_nodes (path, value) VALUES (?, ?)');
    try {
      insert.run('/before', '1');
      await s.durable();
      cluster.crash();
      insert.run('/during', '2');
      await assert.rejects(s.durable(), { code: 'STORAGE_UNAVAILABLE' });
      assert.throws(() => insert.run('/refused', '3'), { code: 'STORAGE_UNAVAILABLE' });
      assert.throws(() => s.check(), { code: 'STORAGE_UNAVAILABLE' });
      cluster.start();
      for (let i = 0; i < 100 && !available(s); i++) await new Promise((r) => setTimeout(r, 100));
      insert.run('/after', '4');
      await s.durable();
    } finally {
      await s.close();
    }
    s = await open(url);
    try {
      const paths = s.db.prepare('SELECT path FROM data_nodes ORDER BY path').pluck().all();
      assert.deepEqual(paths, ['/after', '/before', '/during']);
    } finally {
      await s.close();
    }
  });
});

function available(s: Storage): boolean {
  try {
    s.check();
    return true;
  } catch {
    return false;
  }
}

describe('PostgreSQL storage shared by two nodes', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgresCluster();
  });
  after(() => cluster.stop());

  const userRow = (s: Storage) =>
    s.db
      .prepare("SELECT valid_since, last_login_at, disabled FROM auth_users WHERE uid = 'u'")
      .get();

  it("keeps both nodes' changes to one row, and a deletion over an update", async () => {
    const url = await cluster.createDatabase();
    const [one, two] = [await open(url), await open(url)];
    try {
      one.db.prepare(INSERT_USER).run(user('u', 'u@x.org'));
      await one.durable();
      await waitFor(() => userRow(two) !== undefined);
      // Both change the row before either has seen the other's change.
      two.db.prepare("UPDATE auth_users SET last_login_at = 50 WHERE uid = 'u'").run();
      one.db.prepare("UPDATE auth_users SET valid_since = 40 WHERE uid = 'u'").run();
      await Promise.all([one.durable(), two.durable()]);
      const merged = { valid_since: 40, last_login_at: 50, disabled: 0 };
      await waitFor(
        () =>
          JSON.stringify(userRow(one)) === JSON.stringify(merged) &&
          JSON.stringify(userRow(two)) === JSON.stringify(merged),
      );
      // A deletion on one node is not undone by an update made meanwhile on the other.
      two.db.prepare("UPDATE auth_users SET disabled = 1 WHERE uid = 'u'").run();
      one.db.prepare("DELETE FROM auth_users WHERE uid = 'u'").run();
      await Promise.all([one.durable(), two.durable()]);
      await waitFor(() => userRow(one) === undefined && userRow(two) === undefined);
    } finally {
      await one.close();
      await two.close();
    }
    const back = await open(url);
    try {
      assert.equal(userRow(back), undefined);
    } finally {
      await back.close();
    }
  });

  it('stops a node that the log has left behind, refusing its writes', async () => {
    const url = await cluster.createDatabase();
    await (await open(url)).close();
    const behind: Error[] = [];
    const s = await openPostgresStorage({
      url,
      poolSize: 2,
      log,
      fellBehind: (err) => behind.push(err),
    });
    try {
      // Entries it has not read are pruned (as after minutes away).
      await sql(url, 'UPDATE harlune_log_head SET seq = seq + 3');
      await waitFor(() => behind.length > 0);
      assert.match(behind[0].message, /holds the change log up to 0/);
      assert.throws(() => s.check(), { code: 'STORAGE_UNAVAILABLE' });
    } finally {
      await s.close();
    }
  });

  it("applies its own writes again over another node's only where they share paths", async () => {
    const url = await cluster.createDatabase();
    const s = await open(url);
    // A tree of path -> value that records what it is given to apply.
    const values = new Map<string, unknown>();
    const applied: string[][] = [];
    const shared = s.shared!;
    const tree = {
      apply(writes: readonly TreeWrite[]) {
        applied.push(writes.flatMap((w) => w.ops.map((o) => o.path.join('/'))));
        for (const w of writes) for (const o of w.ops) values.set(o.path.join('/'), o.value);
      },
      rowsUnder: (w: TreeWrite) => w.ops.map((o) => '/' + o.path.join('/')),
      changed: () => undefined,
      deliver: () => undefined,
    };
    shared.attachTree(tree);
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    try {
      // Its commit waits for the lock while another node's entry, setting y, comes in.
      await locker.query(`SELECT pg_advisory_lock(${COMMIT_LOCK})`);
      const own = [
        { ops: [{ path: ['x'], value: 1 }], base: null },
        { ops: [{ path: ['y', 'z'], value: 2 }], base: null },
        { ops: [{ path: ['w'], value: 3 }], base: null },
      ];
      tree.apply(own);
      for (const w of own) shared.noteWrite(w, 1);
      const done = s.durable();
      applied.length = 0;
      const other = encodeEntry([{ ops: [{ path: ['y'], value: { z: 9 } }], base: null }], [], 1);
      await locker.query(
        `BEGIN; INSERT INTO ${LOG_TABLE} (seq, node, body) VALUES (1, 'other', $$${other}$$);
         UPDATE ${HEAD_TABLE} SET seq = 1; SELECT pg_notify('${CHANNEL}', '1'); COMMIT`,
      );
      await waitFor(() => applied.length >= 2);
      // The other node's write, then this node's from the first that shares a path with it.
      assert.deepEqual(applied, [['y'], ['y/z', 'w']]);
      assert.equal(values.get('y/z'), 2);
      await locker.query(`SELECT pg_advisory_unlock(${COMMIT_LOCK})`);
      await done;
    } finally {
      await locker.end();
      await s.close();
    }
  });

  // A node commits without waiting for the disk under the lock, so another may read its entry
  // first; a crash of PostgreSQL then loses it, and the log goes on without it.
  for (const [lost, how] of [
    ['and the log ends before it', 'UPDATE harlune_log_head SET seq = seq - 1'],
    ['and another entry took its place', "UPDATE harlune_changes SET node = 'other' WHERE seq = 1"],
  ] as const) {
    it(`stops a node whose copy holds a commit PostgreSQL lost, ${lost}`, async () => {
      const url = await cluster.createDatabase();
      const behind: Error[] = [];
      const node = () =>
        openPostgresStorage({ url, poolSize: 2, log, fellBehind: (err) => behind.push(err) });
      const [one, two] = [await node(), await node()];
      try {
        one.db.prepare(INSERT_USER).run(user('u', 'u@x.org'));
        await one.durable();
        await waitFor(() => userRow(two) !== undefined);
        await sql(url, how);
        // Both: the writer's copy holds it too.
        await waitFor(() => behind.length === 2);
        for (const err of behind) assert.match(err.message, /no longer holds the entry 1/);
        for (const s of [one, two]) assert.throws(() => s.check(), { code: 'STORAGE_UNAVAILABLE' });
      } finally {
        await one.close();
        await two.close();
      }
    });
  }
});

async function waitFor(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
