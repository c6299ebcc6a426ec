import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';

import { dbClient, eventually } from '../database/testing';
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
});
