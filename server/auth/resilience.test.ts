import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  signInAnonymously,
  type Persistence,
} from 'firebase/auth';

import { startTestServer, type TestServer } from '../testing/testServer';
import { callApi, decodeJwt, restartServer, sdkClient, type Client } from './testing';
import { KEY_FILE } from './tokens';

/** Storage that outlives an app instance, like a phone's. */
const deviceStorage: Record<string, unknown> = {};
class DevicePersistence {
  static type = 'LOCAL' as const;
  readonly type = 'LOCAL' as const;
  async _isAvailable() {
    return true;
  }
  async _set(key: string, value: unknown) {
    deviceStorage[key] = value;
  }
  async _get(key: string) {
    return deviceStorage[key] ?? null;
  }
  async _remove(key: string) {
    delete deviceStorage[key];
  }
  _addListener() {}
  _removeListener() {}
}

function startApp(url: string) {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'harlune-local' },
    `device-${process.pid}`,
  );
  const auth = initializeAuth(app, { persistence: DevicePersistence as unknown as Persistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return { app, auth };
}

describe('a server that cannot answer never signs the user out', () => {
  let srv: TestServer;
  let client: Client;
  before(async () => {
    srv = await startTestServer();
    client = sdkClient(srv.url, 'resilience');
  });
  after(async () => {
    await client.close();
    await srv.close();
  });

  it('turns failed refreshes and lookups into network errors', async () => {
    const { user } = await signInAnonymously(client.auth);
    srv.server.context.db.close();

    const raw = await callApi(
      srv.url,
      'token',
      { grant_type: 'refresh_token', refresh_token: user.refreshToken },
      { form: true },
    );
    assert.equal(raw.status, 503);
    assert.equal(raw.body, undefined, 'not JSON');
    assert.match(String(raw.headers['content-type']), /^text\/plain/);

    await assert.rejects(user.getIdToken(true), { code: 'auth/network-request-failed' });
    await assert.rejects(user.reload(), { code: 'auth/network-request-failed' });
    assert.equal(client.auth.currentUser?.uid, user.uid);
    assert.ok(srv.logs.some((l) => l.msg === 'auth request failed' && l.level === 'error'));

    await restartServer(srv);
    await user.getIdToken(true);
    await user.reload();
    assert.equal(client.auth.currentUser?.uid, user.uid);
  });

  it('keeps a stored user signed in when the start-up lookup fails', async () => {
    let device = startApp(srv.url);
    const uid = (await signInAnonymously(device.auth)).user.uid;
    await deleteApp(device.app);

    srv.server.context.db.close();
    const failedLookups = () =>
      srv.logs.filter((l) => String(l.endpoint).endsWith('accounts:lookup') && l.status === 503)
        .length;
    const before = failedLookups();
    device = startApp(srv.url);
    await device.auth.authStateReady();
    assert.equal(failedLookups(), before + 1, 'the start-up lookup reached the broken server');
    assert.equal(device.auth.currentUser?.uid, uid, 'still signed in');
    await deleteApp(device.app);

    await restartServer(srv);
    device = startApp(srv.url);
    await device.auth.authStateReady();
    assert.equal(device.auth.currentUser?.uid, uid);
    await device.auth.currentUser!.getIdToken(true);
    await deleteApp(device.app);
  });

  it('asks for a refresh, without a sign-out, when a lookup token of ours has run out', async () => {
    const res = await callApi(srv.url, 'accounts:signUp', { returnSecureToken: true });
    const { header, payload } = decodeJwt(res.body.idToken);
    const key = crypto.createPrivateKey(fs.readFileSync(path.join(srv.dataDir, KEY_FILE)));
    const now = Math.floor(Date.now() / 1000);
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const input = `${b64(header)}.${b64({ ...payload, iat: now - 4000, exp: now - 400 })}`;
    const sig = crypto.sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
    const lookup = await callApi(srv.url, 'accounts:lookup', {
      idToken: `${input}.${sig.toString('base64url')}`,
    });
    assert.equal(lookup.status, 401);
    assert.equal(lookup.body, undefined, 'not JSON, so the SDK keeps the user');
  });
});
