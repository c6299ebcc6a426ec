/*
 * Checks which ID tokens the auth service accepts and refuses, against a running test server. One
 * account is signed up before the tests, and its token, decoded header and claims are shared by
 * them as the raw material for the refused variants. The service under test is built on the
 * server's own context, so it sees accounts that the HTTP calls create and delete. The restart
 * comes last, because `auth` is bound to the context read before it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';
import { createAuthService, type AuthService } from './index';
import { callApi, decodeJwt, errorCode } from './testing';
import { KEY_FILE } from './tokens';

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * Builds a compact ES256 token from any header and payload; the signature covers the two encoded
 * parts joined by a dot.
 */
function es256(header: object, payload: object, key: crypto.KeyObject): string {
  const input = `${b64(header)}.${b64(payload)}`;
  // ES256 in a JWT takes the raw r and s values side by side, while Node signs in DER by default.
  // With DER, the cases below would be refused for their encoding and not for the claim they
  // change.
  const sig = crypto.sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${sig.toString('base64url')}`;
}

describe('ID token verification', () => {
  let srv: TestServer;
  let auth: AuthService;
  let idToken: string;
  let header: any;
  let claims: any;
  before(async () => {
    srv = await startTestServer();
    auth = createAuthService(srv.server.context);
    const res = await callApi(srv.url, 'accounts:signUp', { returnSecureToken: true });
    idToken = res.body.idToken;
    ({ header, payload: claims } = decodeJwt(idToken));
  });
  after(async () => {
    await srv.close();
  });

  it('keeps the signing key owner-only in the data folder', () => {
    // The mask drops the file type bits, so 0o100600 compares as 0o600.
    const mode = fs.statSync(path.join(srv.dataDir, KEY_FILE)).mode & 0o777;
    assert.equal(mode, 0o600);
  });

  it('accepts its own tokens and refuses forged, unsigned or stale ones', () => {
    assert.equal(auth.verifyIdToken(idToken)?.sub, claims.sub);
    const other = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
    // The server's real key gives the changed-claim cases a valid signature, which leaves the
    // claim as the reason to refuse them.
    const ownKey = crypto.createPrivateKey(fs.readFileSync(path.join(srv.dataDir, KEY_FILE)));
    const now = Math.floor(Date.now() / 1000);
    const refused: [string, string][] = [
      ['signed with another key', es256(header, claims, other)],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
      ['alg none with our kid', `${b64({ ...header, alg: 'none' })}.${b64(claims)}.`],
      [
        'HS256 with the public key as secret',
        (() => {
          // A verifier that took the algorithm from the header and used this PEM text as the HMAC
          // secret would accept this token.
          const pub = crypto.createPublicKey(ownKey).export({ type: 'spki', format: 'pem' });
          const input = `${b64({ ...header, alg: 'HS256' })}.${b64(claims)}`;
          return `${input}.${crypto.createHmac('sha256', pub).update(input).digest('base64url')}`;
        })(),
      ],
      [
        'payload swapped',
        `${idToken.split('.')[0]}.${b64({ ...claims, sub: 'someone-else', user_id: 'someone-else' })}.${idToken.split('.')[2]}`,
      ],
      ['expired', es256(header, { ...claims, iat: now - 7200, exp: now - 3600 }, ownKey)],
      ['wrong audience', es256(header, { ...claims, aud: 'other-project' }, ownKey)],
      ['wrong issuer', es256(header, { ...claims, iss: 'https://evil.example' }, ownKey)],
      ['unknown user', es256(header, { ...claims, sub: 'ghost', user_id: 'ghost' }, ownKey)],
      ['garbage', 'a.b.c'],
      ['empty', ''],
    ];
    // Refusal means a null result: a throw on malformed or empty input fails the test too.
    for (const [name, token] of refused) assert.equal(auth.verifyIdToken(token), null, name);
  });

  it('refuses tokens of deleted users, and the lookup says so', async () => {
    const res = await callApi(srv.url, 'accounts:signUp', { returnSecureToken: true });
    const token = res.body.idToken;
    // Accepted first, so the null after the deletion can't come from a bad token.
    assert.ok(auth.verifyIdToken(token));
    const del = await callApi(srv.url, 'accounts:delete', { idToken: token });
    assert.equal(del.status, 200);
    assert.equal(auth.verifyIdToken(token), null);
    assert.equal(
      errorCode((await callApi(srv.url, 'accounts:lookup', { idToken: token })).body),
      'USER_NOT_FOUND',
    );
    const refresh = await callApi(
      srv.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: res.body.refreshToken },
      { form: true },
    );
    assert.equal(errorCode(refresh.body), 'USER_NOT_FOUND');
  });

  it('keeps using the same key after a restart', async () => {
    await srv.restart();
    // The old token passes here only if the key was read back and not generated anew.
    const again = createAuthService(srv.server.context);
    assert.equal(again.verifyIdToken(idToken)?.sub, claims.sub);
  });
});
