import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  linkWithCredential,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
} from 'firebase/auth';

import { startTestServer, type TestServer } from '../testing/testServer';
import { callApi, decodeJwt, errorCode, sdkClient, type Client } from './testing';

describe('e-mail accounts through the SDK', () => {
  let srv: TestServer;
  const clients: Client[] = [];
  const client = () => {
    const c = sdkClient(srv.url, 'email');
    clients.push(c);
    return c;
  };
  before(async () => {
    srv = await startTestServer();
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('links an e-mail credential to an anonymous account, keeping the uid', async () => {
    const { auth } = client();
    const anon = (await signInAnonymously(auth)).user;
    const linked = await linkWithCredential(
      anon,
      EmailAuthProvider.credential('Link.Me@Example.com', 'secret-1'),
    );
    assert.equal(linked.user.uid, anon.uid);
    assert.equal(linked.user.isAnonymous, false);
    assert.equal(linked.user.email, 'link.me@example.com');
    assert.deepEqual(
      linked.user.providerData.map((p) => p.providerId),
      ['password'],
    );
    const token = await linked.user.getIdTokenResult();
    assert.equal(token.signInProvider, 'password');
    assert.deepEqual(token.claims.firebase, {
      identities: { email: ['link.me@example.com'] },
      sign_in_provider: 'password',
    });
    assert.equal(token.claims.email_verified, false);

    // Another device signs in to the same account with the new credential.
    const other = client().auth;
    const signedIn = await signInWithEmailAndPassword(other, 'link.me@example.com', 'secret-1');
    assert.equal(signedIn.user.uid, anon.uid);
  });

  it('creates an account, signs out and in again, and re-authenticates', async () => {
    const { auth } = client();
    const created = await createUserWithEmailAndPassword(auth, 'new@example.com', 'pass-word');
    assert.equal(created.user.isAnonymous, false);
    const uid = created.user.uid;
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, 'NEW@example.com', 'pass-word');
    assert.equal(again.user.uid, uid);
    const before = (await again.user.getIdTokenResult()).claims.auth_time;
    await new Promise((r) => setTimeout(r, 1100));
    await reauthenticateWithCredential(
      again.user,
      EmailAuthProvider.credential('new@example.com', 'pass-word'),
    );
    const after = (await again.user.getIdTokenResult()).claims.auth_time;
    assert.ok(Number(after) > Number(before), 'reauthentication makes auth_time fresh');
    await assert.rejects(
      reauthenticateWithCredential(
        again.user,
        EmailAuthProvider.credential('new@example.com', 'wrong-pass'),
      ),
      { code: 'auth/invalid-credential' },
    );
  });

  it('changes the e-mail address after a recent login only', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'old@example.com', 'pass-word');
    await updateEmail(user, 'Changed@Example.com');
    assert.equal(auth.currentUser?.email, 'changed@example.com');
    await signOut(auth);
    await assert.rejects(signInWithEmailAndPassword(auth, 'old@example.com', 'pass-word'), {
      code: 'auth/invalid-credential',
    });
    const back = await signInWithEmailAndPassword(auth, 'changed@example.com', 'pass-word');
    assert.equal(back.user.uid, user.uid);

    // A login older than the window is refused, judged by the token's auth_time.
    const old = await startTestServer({ recentLoginSeconds: 0 });
    try {
      const c = sdkClient(old.url, 'email-old');
      clients.push(c);
      const u = (await createUserWithEmailAndPassword(c.auth, 'a@example.com', 'pass-word')).user;
      await new Promise((r) => setTimeout(r, 1100));
      await assert.rejects(updateEmail(u, 'b@example.com'), { code: 'auth/requires-recent-login' });
      await assert.rejects(updatePassword(u, 'other-pass'), {
        code: 'auth/requires-recent-login',
      });
    } finally {
      await old.close();
    }
  });

  it('changes the password: this session stays, other sessions end', async () => {
    const phone = client().auth;
    const tablet = client().auth;
    const { user } = await createUserWithEmailAndPassword(phone, 'pw@example.com', 'first-pass');
    const tabletUser = (await signInWithEmailAndPassword(tablet, 'pw@example.com', 'first-pass'))
      .user;
    const tabletIdToken = await tabletUser.getIdToken();
    await new Promise((r) => setTimeout(r, 1100));

    await updatePassword(user, 'second-pass');
    // The changing session got fresh tokens and keeps working.
    await user.getIdToken(true);
    await user.reload();
    assert.equal(phone.currentUser?.uid, user.uid);
    assert.ok(srv.server.context);

    // The other session's refresh token is revoked: the SDK signs it out.
    const refresh = await callApi(
      srv.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: tabletUser.refreshToken },
      { form: true },
    );
    assert.equal(errorCode(refresh.body), 'TOKEN_EXPIRED');
    const lookup = await callApi(srv.url, 'accounts:lookup', { idToken: tabletIdToken });
    assert.equal(errorCode(lookup.body), 'TOKEN_EXPIRED');
    await assert.rejects(tabletUser.getIdToken(true), { code: 'auth/user-token-expired' });
    assert.equal(tablet.currentUser, null);

    await assert.rejects(signInWithEmailAndPassword(tablet, 'pw@example.com', 'first-pass'), {
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(tablet, 'pw@example.com', 'second-pass');
  });

  it('never returns or stores the password in the clear', async () => {
    const { auth } = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'hash@example.com', 'visible-pw');
    const lookup = await callApi(srv.url, 'accounts:lookup', { idToken: await user.getIdToken() });
    assert.doesNotMatch(lookup.text, /visible-pw|scrypt/);
    const row = srv.server.context.db
      .prepare('SELECT password_hash FROM auth_users WHERE uid = ?')
      .get(user.uid) as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$1024\$8\$1\$/);
    const rt = srv.server.context.db
      .prepare('SELECT count(*) AS n FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(user.refreshToken) as { n: number };
    assert.equal(rt.n, 0, 'refresh tokens are stored hashed');
    assert.ok(!JSON.stringify(srv.logs).includes('visible-pw'));
    assert.ok(!JSON.stringify(srv.logs).includes(user.refreshToken));
    assert.equal(decodeJwt(await user.getIdToken()).header.alg, 'ES256');
  });
});
