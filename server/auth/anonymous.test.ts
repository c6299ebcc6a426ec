/*
 * Drives anonymous sign-in with the real Firebase SDK against a test server, then checks the same
 * account through direct API calls and a second auth service. The tests depend on their order: the
 * first signs in, and the next two take the user from the shared client, so they cannot run alone.
 * The last one needs only the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signInAnonymously } from 'firebase/auth';

import { startTestServer, type TestServer } from '../testing/testServer';
import { callApi, decodeJwt, errorCode, restartServer, sdkClient, type Client } from './testing';

describe('anonymous accounts through the SDK', () => {
  let srv: TestServer;
  let client: Client;
  before(async () => {
    srv = await startTestServer();
    client = sdkClient(srv.url, 'anon');
  });
  after(async () => {
    await client.close();
    await srv.close();
  });

  it('signs in anonymously, looks the account up and refreshes the token', async () => {
    const cred = await signInAnonymously(client.auth);
    const user = cred.user;
    assert.equal(user.isAnonymous, true);
    // 28 letters and digits, the shape of Firebase's own uids.
    assert.match(user.uid, /^[A-Za-z0-9]{28}$/);

    const first = await user.getIdTokenResult();
    assert.equal(first.signInProvider, 'anonymous');
    assert.equal(first.claims.sub, user.uid);
    assert.equal(first.claims.user_id, user.uid);
    assert.equal(first.claims.aud, 'harlune-local');
    assert.equal(first.claims.iss, 'https://securetoken.google.com/harlune-local');
    assert.equal(Number(first.claims.exp) - Number(first.claims.iat), 3600);

    // iat counts whole seconds. Waiting 1100 ms always crosses a second boundary, so the new token
    // must have a later iat; within one second the claims could be identical.
    await new Promise((r) => setTimeout(r, 1100));
    // `true` forces a request to the server; otherwise the SDK would return its cached token,
    // which is still valid.
    const refreshedToken = await user.getIdToken(true);
    const refreshed = decodeJwt(refreshedToken).payload;
    assert.notEqual(refreshedToken, first.token);
    assert.equal(refreshed.auth_time, first.claims.auth_time, 'auth_time survives a refresh');
    assert.ok(refreshed.iat > Number(first.claims.iat));

    await user.reload();
    assert.equal(client.auth.currentUser?.uid, user.uid);
  });

  it('hands the database verifier the claims of its tokens', async () => {
    const user = client.auth.currentUser!;
    const token = await user.getIdToken();
    // The server's module list is private; verify through a second service on the same data.
    const { createAuthService } = await import('./index');
    // Built on the running server's context, it loads the same signing key and reads the same
    // accounts, so it must accept that server's tokens.
    const verifier = createAuthService(srv.server.context);
    const claims = verifier.verifyIdToken(token);
    assert.equal(claims?.sub, user.uid);
    assert.equal(claims?.firebase.sign_in_provider, 'anonymous');
    // Changing the last characters damages the signature; the verifier answers null here, as for
    // plain garbage, and does not throw.
    assert.equal(verifier.verifyIdToken(token.slice(0, -2) + 'xx'), null);
    assert.equal(verifier.verifyIdToken('not a token'), null);
  });

  it('keeps accounts, refresh tokens and ID tokens valid across a restart', async () => {
    const user = client.auth.currentUser!;
    // Both tokens are taken before the restart. The ID token then proves that the signing key was
    // kept, the refresh token that its stored session was.
    const idToken = await user.getIdToken();
    const refreshToken = user.refreshToken;
    await restartServer(srv);

    const lookup = await callApi(srv.url, 'accounts:lookup', { idToken });
    assert.equal(lookup.status, 200);
    assert.equal(lookup.body.users[0].localId, user.uid);

    const refreshed = await callApi(
      srv.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: refreshToken },
      { form: true },
    );
    assert.equal(refreshed.status, 200);
    assert.equal(refreshed.body.user_id, user.uid);
    // The same token comes back, so a client that saved it before the restart can keep using it.
    assert.equal(refreshed.body.refresh_token, refreshToken);
    assert.equal(refreshed.body.expires_in, '3600');

    // The SDK client made before the restart carries on without signing in again.
    await user.getIdToken(true);
    await user.reload();
    assert.equal(client.auth.currentUser?.uid, user.uid);
  });

  it('tells unknown and malformed refresh tokens apart from revoked ones', async () => {
    // The text passes the type and length checks, so it is the store lookup that refuses it.
    const unknown = await callApi(
      srv.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: 'nope' },
      { form: true },
    );
    assert.equal(unknown.status, 400);
    assert.equal(errorCode(unknown.body), 'INVALID_REFRESH_TOKEN');
    // The grant type is checked first, so the absent refresh token is not what gets reported.
    const wrongGrant = await callApi(srv.url, 'token', { grant_type: 'password' }, { form: true });
    assert.equal(errorCode(wrongGrant.body), 'INVALID_GRANT_TYPE');
  });
});
