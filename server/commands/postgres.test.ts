import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { callApi } from '../auth/testing';
import { KEY_FILE } from '../auth/tokens';
import { backupDatabase } from '../database/backup';
import { rawClient } from '../database/testing';
import {
  binary,
  startPostgresCluster,
  withClient,
  type PostgresCluster,
} from '../testing/postgresCluster';
import { startTestServer, type TestServer } from '../testing/testServer';
import { moveToPostgres } from './postgres';
import { restoreToPostgres } from './restore';
import { deleteUserAccount, exportUser } from './users';

const USERS = 6;
const ENTRIES = 25;

interface Account {
  uid: string;
  email: string;
  refreshToken: string;
}

async function signUp(url: string, email: string): Promise<Account & { idToken: string }> {
  const res = await callApi(url, 'accounts:signUp', {
    email,
    password: 'secret-1',
    returnSecureToken: true,
  });
  assert.equal(res.status, 200, res.text);
  return {
    uid: res.body.localId,
    email,
    idToken: res.body.idToken,
    refreshToken: res.body.refreshToken,
  };
}

/** A fresh ID token from the refresh token: the user is still signed in. */
async function idTokenOf(url: string, a: Account): Promise<string> {
  const res = await callApi(
    url,
    'token',
    { grant_type: 'refresh_token', refresh_token: a.refreshToken },
    { form: true },
  );
  assert.equal(res.status, 200, res.text);
  return res.body.id_token;
}

async function journal(url: string, a: Account): Promise<unknown> {
  const res = await fetch(`${url}/users/${a.uid}.json?auth=${await idTokenOf(url, a)}`);
  assert.equal(res.status, 200);
  return res.json();
}

describe('an instance moved to PostgreSQL', () => {
  let cluster: PostgresCluster;
  let sqlite: TestServer;
  let pgServer: TestServer | undefined;
  let url: string;
  const accounts: Account[] = [];
  const journals = new Map<string, unknown>();
  let mails: string[] = [];

  before(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.createDatabase();
    sqlite = await startTestServer({ databaseUrl: '' });
    for (let u = 0; u < USERS; u++) {
      const a = await signUp(sqlite.url, `mover${u}@example.com`);
      const logs: Record<string, unknown> = {};
      for (let i = 0; i < ENTRIES; i++)
        logs[`-e${u}-${String(i).padStart(3, '0')}`] = {
          action: 'Work',
          feelingValue: i % 5,
          iconName: 'briefcase-outline',
          key: 4 - (i % 5),
          note: `day ${i} of ${u}`,
          timestamp: 1_700_000_000_000 + i * 86_400_000,
        };
      const put = await fetch(`${sqlite.url}/users/${a.uid}.json?auth=${a.idToken}`, {
        method: 'PUT',
        body: JSON.stringify({ emojiSetChoice: u, userInfo: { logs } }),
      });
      assert.equal(put.status, 200);
      accounts.push(a);
      journals.set(a.uid, await journal(sqlite.url, a));
    }
    const reset = await callApi(sqlite.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: accounts[0].email,
    });
    assert.equal(reset.status, 200, reset.text);
    mails = sqlite.outbox();
    assert.equal(mails.length, 1);
    await sqlite.stop();
  });
  after(async () => {
    await pgServer?.close();
    await sqlite.close();
    cluster.stop();
  });

  it('copies accounts, tokens and journals, checked, and every user stays signed in', async () => {
    const config = { dataDir: sqlite.dataDir, databaseUrl: url };
    const moved = await moveToPostgres(config);
    assert.equal(moved.accounts, USERS);
    assert.equal(moved.entries, USERS * ENTRIES);
    assert.equal(moved.users.size, USERS);
    await assert.rejects(moveToPostgres(config), /already holds/, 'a second move is refused');

    pgServer = await startTestServer({ dataDir: sqlite.dataDir, databaseUrl: url });
    for (const a of accounts) assert.deepEqual(await journal(pgServer.url, a), journals.get(a.uid));
    assert.deepEqual(pgServer.outbox(), mails, 'the outbox moves with the accounts');
    const signIn = await callApi(pgServer.url, 'accounts:signInWithPassword', {
      email: accounts[0].email,
      password: 'secret-1',
      returnSecureToken: true,
    });
    assert.equal(signIn.status, 200);
  });

  it('backs up, exports, restores and deletes on PostgreSQL', async () => {
    assert.ok(pgServer);
    const config = { ...pgServer.server.context.config };
    const [a, b] = accounts;
    const backup = await backupDatabase(config, path.join(config.dataDir, 'pg-backup.sqlite'));
    const file = path.join(config.dataDir, 'export.json');
    assert.deepEqual(await exportUser(config, a.email, file), { uid: a.uid, entries: ENTRIES });
    // A server elsewhere holds the database: refused, saying how to delete through it.
    const elsewhere = { ...config, dataDir: path.join(config.dataDir, 'elsewhere') };
    await assert.rejects(
      deleteUserAccount(elsewhere, a.uid),
      /stop it first; or run this command beside that server/,
    );

    const change = await fetch(
      `${pgServer.url}/users/${a.uid}/emojiSetChoice.json?auth=${await idTokenOf(pgServer.url, a)}`,
      {
        method: 'PUT',
        body: '4',
      },
    );
    assert.equal(change.status, 200);
    await pgServer.stop();
    await assert.rejects(
      restoreToPostgres(config, path.join(config.dataDir, 'missing.sqlite')),
      /not a file/,
    );
    const { kept } = await restoreToPostgres(config, backup);
    assert.ok(fs.existsSync(kept));
    assert.deepEqual(await deleteUserAccount(config, b.email), { uid: b.uid });
    await pgServer.resume();
    assert.deepEqual(await journal(pgServer.url, a), journals.get(a.uid), 'as backed up');
    const gone = await callApi(
      pgServer.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: b.refreshToken },
      { form: true },
    );
    assert.equal(gone.status, 400);
  });

  it('restores from pg_dump too, and refuses a database with an object it does not make', async () => {
    assert.ok(pgServer);
    const [a] = accounts;
    const before = await journal(pgServer.url, a);
    const dump = path.join(sqlite.dataDir, 'harlune.pgdump');
    execFileSync(binary('pg_dump'), ['-Fc', '-f', dump, url]);
    const copy = await cluster.createDatabase();
    execFileSync(binary('pg_restore'), ['--no-owner', '-d', copy, dump]);
    await pgServer.close();
    pgServer = await startTestServer({ dataDir: sqlite.dataDir, databaseUrl: copy });
    assert.deepEqual(await journal(pgServer.url, a), before);
    await pgServer.close();
    pgServer = undefined;

    await withClient(copy, (c) =>
      c.query(
        `CREATE FUNCTION keep() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN RETURN NEW; END$$;
         CREATE TRIGGER keep AFTER INSERT ON auth_refresh_tokens FOR EACH ROW EXECUTE FUNCTION keep()`,
      ),
    );
    const refused = /refused: it holds a trigger \(keep on auth_refresh_tokens\)/;
    await assert.rejects(startTestServer({ dataDir: sqlite.dataDir, databaseUrl: copy }), refused);
    const backup = path.join(sqlite.dataDir, 'pg-backup.sqlite');
    const kept = () => fs.readdirSync(sqlite.dataDir).filter((f) => f.includes('before-restore'));
    const keptBefore = kept();
    await assert.rejects(
      restoreToPostgres({ dataDir: sqlite.dataDir, databaseUrl: copy }, backup),
      refused,
    );
    assert.deepEqual(kept(), keptBefore, 'a refused restore keeps nothing');
  });

  it('delete-user beside one of two servers sharing the database ends the account on both', async () => {
    const [a] = accounts;
    const first = await startTestServer({ dataDir: sqlite.dataDir, databaseUrl: url });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-node-'));
    fs.copyFileSync(path.join(sqlite.dataDir, KEY_FILE), path.join(dataDir, KEY_FILE));
    const second = await startTestServer({ dataDir, databaseUrl: url });
    const socket = await rawClient(second.port);
    try {
      const token = await idTokenOf(second.url, a);
      assert.equal((await socket.request('auth', { cred: token })).s, 'ok');
      const config = first.server.context.config;
      assert.deepEqual(await deleteUserAccount(config, a.email), { uid: a.uid });
      assert.deepEqual(await socket.closed, { code: 1000 }, 'its socket on the other server');
      const read = await fetch(`${second.url}/users/${a.uid}.json?auth=${token}`);
      assert.equal(read.status, 401);
      const left = second.server.context.storage.data
        .prepare('SELECT count(*) FROM data_nodes WHERE path >= ? AND path < ?')
        .pluck()
        .get(`/users/${a.uid}/`, `/users/${a.uid}0`);
      assert.equal(left, 0, "the other server's copy holds none of its data");
    } finally {
      await socket.close();
      await second.close();
      await first.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
