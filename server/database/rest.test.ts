import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, rawClient } from './testing';

describe('REST access', () => {
  let srv: TestServer;
  let webDir: string;
  let token: string;
  let uid: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-web-'));
    fs.writeFileSync(path.join(webDir, 'manifest.json'), '{"static":true}');
    srv = await startTestServer({ webDir });
    ({ token, uid } = await anonymousToken(srv.url));
  });
  after(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const call = async (method: string, p: string, body?: unknown, auth = token) => {
    const res = await fetch(`${srv.url}${p}.json${auth ? `?auth=${auth}` : ''}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  it('reads and writes the own subtree, notifying listeners', async () => {
    const listener = await rawClient(srv.port);
    await listener.request('auth', { cred: token });
    await listener.request('q', { p: `/users/${uid}/emojiSetChoice`, h: '' });
    assert.deepEqual(await call('PUT', `/users/${uid}/emojiSetChoice`, 2), {
      status: 200,
      body: 2,
    });
    await listener.waitFor((m) => m.d?.a === 'd' && m.d.b.d === 2);
    const entry = {
      action: 'Read',
      feelingValue: 1,
      iconName: 'book',
      key: 3,
      note: '',
      timestamp: 5,
    };
    const posted = await call('POST', `/users/${uid}/userInfo/logs`, entry);
    assert.equal(posted.status, 200);
    assert.match(posted.body.name, /^-[A-Za-z0-9_-]{19}$/);
    assert.deepEqual(
      (await call('PATCH', `/users/${uid}/userInfo/logs/${posted.body.name}`, { note: 'hi' }))
        .status,
      200,
    );
    const got = await call('GET', `/users/${uid}`);
    assert.deepEqual(got.body, {
      emojiSetChoice: 2,
      userInfo: { logs: { [posted.body.name]: { ...entry, note: 'hi' } } },
    });
    assert.deepEqual(await call('DELETE', `/users/${uid}/userInfo`), { status: 200, body: null });
    assert.deepEqual((await call('GET', `/users/${uid}`)).body, { emojiSetChoice: 2 });
    await listener.close();
  });

  it("refuses other users' data, the root, bad tokens and malformed bodies", async () => {
    const other = await anonymousToken(srv.url);
    assert.equal((await call('GET', `/users/${uid}`, undefined, other.token)).status, 401);
    assert.equal((await call('PUT', `/users/${uid}/emojiSetChoice`, 1, other.token)).status, 401);
    assert.equal((await call('GET', '/', undefined, '')).status, 401);
    assert.equal((await call('GET', `/users/${uid}`, undefined, 'garbage')).status, 401);
    assert.equal((await call('PUT', `/users/${uid}/emojiSetChoice`, 'cats')).status, 401);
    const res = await fetch(`${srv.url}/users/${uid}/emojiSetChoice.json?auth=${token}`, {
      method: 'PUT',
      body: '{oops',
    });
    assert.equal(res.status, 400);
    assert.equal((await call('GET', `/users/${uid}/a.b`)).status, 400);
  });

  it('leaves files of the web app alone and keeps tokens out of the log', async () => {
    const res = await fetch(`${srv.url}/manifest.json`);
    assert.deepEqual(await res.json(), { static: true });
    assert.ok(!JSON.stringify(srv.logs).includes(token), 'no token in the log');
  });
});
