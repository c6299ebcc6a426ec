import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';

import { anonymousToken, dbClient, eventually, rawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { callApi, errorCode } from './testing';

const entry = {
  action: 'Work',
  feelingValue: 4,
  iconName: 'briefcase-outline',
  key: 0,
  note: 'n',
  timestamp: 1,
};

describe('deleting an account', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startTestServer();
  });
  after(async () => {
    await srv.close();
  });

  const stored = (uid: string) =>
    srv.server.context.db
      .prepare('SELECT count(*) AS n FROM data_nodes WHERE path LIKE ?')
      .get(`/users/${uid}/%`) as {
      n: number;
    };

  it('removes an anonymous account with its data, tells listeners, and refuses its tokens', async () => {
    const owner = await dbClient(srv, { label: 'owner' });
    const watcher = await dbClient(srv, { label: 'watcher' });
    try {
      const { uid } = owner;
      await set(ref(owner.db, `users/${uid}/userInfo/logs/a`), entry);
      await set(ref(owner.db, `users/${uid}/emojiSetChoice`), 3);
      // Another listener on the same tree, on the owner's own socket.
      let seen: unknown = 'nothing yet';
      const stop = onValue(ref(owner.db, `users/${uid}/userInfo/logs`), (s) => (seen = s.val()));
      await eventually(() => (seen && seen !== 'nothing yet' ? true : undefined));
      const refreshToken = owner.auth.currentUser!.refreshToken;
      const idToken = await owner.auth.currentUser!.getIdToken();
      assert.ok(stored(uid).n > 0);

      await deleteUser(owner.auth.currentUser!);
      assert.equal(stored(uid).n, 0);
      await eventually(
        () => (seen === null ? true : undefined),
        3000,
        'listener told of the removal',
      );
      stop();

      const refresh = await callApi(
        srv.url,
        'token',
        { grant_type: 'refresh_token', refresh_token: refreshToken },
        { form: true },
      );
      assert.equal(errorCode(refresh.body), 'USER_NOT_FOUND');
      const rest = await fetch(`${srv.url}/users/${uid}.json?auth=${idToken}`);
      assert.equal(rest.status, 401);
      await assert.rejects(get(ref(watcher.db, `users/${uid}`)));
    } finally {
      await owner.close();
      await watcher.close();
    }
  });

  it('ends other sessions of the account and frees its e-mail address', async () => {
    const client = await dbClient(srv, { label: 'mail', signIn: false });
    const other = await dbClient(srv, { label: 'mail-other', signIn: false });
    try {
      const email = 'gone@example.com';
      const first = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
      const uid = first.user.uid;
      await signInWithEmailAndPassword(other.auth, email, 'secret-1');
      await set(ref(other.db, `users/${uid}/emojiSetChoice`), 1);
      await deleteUser(first.user);
      assert.equal(stored(uid).n, 0);
      // The other device's socket was signed in as the account: its writes no longer land.
      await assert.rejects(set(ref(other.db, `users/${uid}/emojiSetChoice`), 2));
      assert.equal(stored(uid).n, 0);
      await assert.rejects(
        signInWithEmailAndPassword(client.auth, email, 'secret-1'),
        /user-not-found|invalid-credential/,
      );
      const again = await createUserWithEmailAndPassword(client.auth, email, 'secret-2');
      assert.notEqual(again.user.uid, uid);
    } finally {
      await client.close();
      await other.close();
    }
  });

  describe('leaves nothing behind', () => {
    const deleteAccount = async (idToken: string) =>
      assert.equal((await callApi(srv.url, 'accounts:delete', { idToken })).status, 200);

    it('of the onDisconnect writes queued by its sockets', async () => {
      const { token, uid } = await anonymousToken(srv.url);
      const ws = await rawClient(srv.port);
      assert.equal((await ws.request('auth', { cred: token })).s, 'ok');
      for (let i = 0; i < 6; i++) {
        const p = `/users/${uid}/userInfo/logs/-d${i}`;
        assert.equal((await ws.request('o', { p, d: entry })).s, 'ok');
      }
      await deleteAccount(token);
      assert.equal((await ws.closed).code, 1000);
      // The queue runs one write per turn: give it a few.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(stored(uid).n, 0);
    });

    it('of a REST write whose body arrives after the deletion', async () => {
      const { token, uid } = await anonymousToken(srv.url);
      const body = JSON.stringify(entry);
      const req = http.request({
        host: '127.0.0.1',
        port: srv.port,
        method: 'PUT',
        path: `/users/${uid}/userInfo/logs/-late.json?auth=${token}`,
        headers: { 'content-length': Buffer.byteLength(body) },
      });
      const answered = new Promise<number>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
      });
      req.flushHeaders();
      // The head is read, and its token checked, before the account goes.
      await new Promise((r) => setTimeout(r, 100));
      await deleteAccount(token);
      req.end(body);
      assert.equal(await answered, 401);
      assert.equal(stored(uid).n, 0);
    });
  });
});
