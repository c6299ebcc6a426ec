import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, set } from 'firebase/database';

import { callApi, errorCode } from '../auth/testing';
import { backupDatabase } from '../database/backup';
import { dbClient, rawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { checkBackup, restore } from './restore';
import { deleteUserAccount, exportUser } from './users';

const entry = (n: number) => ({
  action: 'Work',
  feelingValue: 4,
  iconName: 'briefcase-outline',
  key: 0,
  note: `note ${n}, "quoted"`,
  timestamp: 1_700_000_000_000 + n,
});
// An entry with every detail: the database keeps its lists as objects keyed by position.
const detailed = {
  ...entry(3),
  activities: [
    { action: 'Work', iconName: 'briefcase-outline' },
    { action: 'Run', iconName: 'owl' },
  ],
  sleepHours: 6.5,
  medications: [{ name: 'Ibuprofen', taken: true }],
  scales: [{ name: 'Energy', value: 2 }],
};

const gad7 = { kind: 'gad7', answers: '0123012', takenAt: 1_700_000_000_000, language: 'en' };

describe('server commands', () => {
  let srv: TestServer;
  let uid: string;
  let idToken: string;
  const email = 'cli@example.com';
  before(async () => {
    srv = await startTestServer();
    const client = await dbClient(srv, { label: 'cli', signIn: false });
    const made = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    uid = made.user.uid;
    idToken = await made.user.getIdToken();
    await set(ref(client.db, `users/${uid}/userInfo/logs/b`), entry(2));
    await set(ref(client.db, `users/${uid}/userInfo/logs/a`), entry(1));
    await set(ref(client.db, `users/${uid}/userInfo/logs/c`), detailed);
    await set(ref(client.db, `users/${uid}/emojiSetChoice`), 5);
    await set(ref(client.db, `users/${uid}/moodNames`), { 0: 'rad', 2: 'meh' });
    await set(ref(client.db, `users/${uid}/checkins/k`), gad7);
    await client.close();
  });
  after(async () => {
    await srv.close();
  });

  it('export-user writes the app JSON of an account found by e-mail or id', async () => {
    for (const who of [email.toUpperCase(), uid]) {
      const file = path.join(srv.dataDir, 'export.json');
      assert.deepEqual(await exportUser(srv.server.context.config, who, file), { uid, entries: 3 });
      const json = JSON.parse(fs.readFileSync(file, 'utf8'));
      assert.equal(json.format, 'harlune-journal');
      assert.equal(json.version, 2);
      assert.equal(json.emojiSetChoice, 5);
      assert.deepEqual(json.moodNames, { 0: 'rad', 2: 'meh' });
      assert.deepEqual(json.entries, { a: entry(1), b: entry(2), c: detailed });
      assert.deepEqual(json.checkins, { k: gad7 });
    }
    await assert.rejects(
      exportUser(srv.server.context.config, 'nobody@example.com', 'x.json'),
      /No account/,
    );
  });

  it('refuses a data folder that holds no database, and makes none there', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-empty-'));
    const config = { dataDir: empty, databaseRules: srv.server.context.config.databaseRules };
    try {
      for (const run of [
        () => backupDatabase(config, path.join(empty, 'backup.sqlite')),
        () => exportUser(config, uid, path.join(empty, 'export.json')),
        () => deleteUserAccount(config, uid),
      ])
        await assert.rejects(run(), /holds no Harlune database; set HARLUNE_DATA_DIR/);
      assert.deepEqual(fs.readdirSync(empty), []);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it('restore puts a checked backup in place of the database', async () => {
    const backup = path.join(srv.dataDir, 'before.sqlite');
    await backupDatabase(srv.server.context.config, backup);
    const later = await fetch(`${srv.url}/users/${uid}/emojiSetChoice.json?auth=${idToken}`, {
      method: 'PUT',
      body: '9',
    });
    assert.equal(later.status, 200);
    const config = srv.server.context.config;
    await assert.rejects(restore(config, backup), /is in use by a server \(process/);

    const junk = path.join(srv.dataDir, 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database');
    const empty = path.join(srv.dataDir, 'empty.sqlite');
    new Database(empty).close();
    assert.match(checkBackup(junk) ?? '', /not a SQLite database/);
    assert.match(checkBackup(empty) ?? '', /not a Harlune backup/);
    assert.match(checkBackup(path.join(srv.dataDir, 'missing.sqlite')) ?? '', /not a file/);
    await assert.rejects(restore(config, junk), /not a SQLite database/);

    await srv.stop();
    const { kept } = await restore(config, backup);
    assert.ok(kept && fs.existsSync(kept), 'the replaced database is kept');
    await srv.resume();
    const choice = await fetch(`${srv.url}/users/${uid}/emojiSetChoice.json?auth=${idToken}`);
    assert.equal(await choice.json(), 5);
  });

  it('delete-user removes the account and its data, through a running server too', async () => {
    const config = srv.server.context.config;
    // Beside a running server it goes through the server, which ends the account's sockets.
    const socket = await rawClient(srv.port);
    assert.equal((await socket.request('auth', { cred: idToken })).s, 'ok');
    assert.deepEqual(await deleteUserAccount(config, email), { uid });
    assert.deepEqual(await socket.closed, { code: 1000 });
    const rows = srv.server.context.db
      .prepare('SELECT count(*) AS n FROM data_nodes WHERE path LIKE ?')
      .get(`/users/${uid}/%`) as { n: number };
    assert.equal(rows.n, 0);
    const read = await fetch(`${srv.url}/users/${uid}.json?auth=${idToken}`);
    assert.equal(read.status, 401);
    await assert.rejects(deleteUserAccount(config, uid), /No account/);

    // With no server, on the storage itself; its tokens stop working at once.
    const again = await callApi(srv.url, 'accounts:signUp', {
      email,
      password: 'secret-2',
      returnSecureToken: true,
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(errorCode(again.body), undefined);
    await srv.stop();
    assert.deepEqual(await deleteUserAccount(config, email), { uid: again.body.localId });
    await srv.resume();
    const refreshed = await callApi(
      srv.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: again.body.refreshToken },
      { form: true },
    );
    assert.equal(refreshed.status, 400);
    await srv.stop();
    await assert.rejects(deleteUserAccount(config, email), /No account/);
  });
});
