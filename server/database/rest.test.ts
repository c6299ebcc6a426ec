import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig } from '../config';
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
    for (const body of ['{"x\\ud800":1}', '{"\\udc00":1}']) {
      const lone = await fetch(`${srv.url}/users/${uid}.json?auth=${token}`, {
        method: 'PATCH',
        body,
      });
      assert.equal(lone.status, 400, `a key with a lone surrogate: ${body}`);
    }
    assert.equal((await call('GET', `/users/${uid}/a.b`)).status, 400);
  });

  it('leaves files of the web app alone and keeps tokens out of the log', async () => {
    const res = await fetch(`${srv.url}/manifest.json`);
    assert.deepEqual(await res.json(), { static: true });
    assert.ok(!JSON.stringify(srv.logs).includes(token), 'no token in the log');
  });
});

describe('REST bodies in memory', () => {
  let srv: TestServer;
  let token: string;
  let uid: string;
  const budget = 200_000;
  before(async () => {
    const { connections } = loadServerConfig({});
    srv = await startTestServer({
      connections: { ...connections, restBodyBudgetBytes: budget },
      databaseRules: {
        rules: { users: { $uid: { '.write': 'auth != null && auth.uid === $uid' } } },
      },
    });
    ({ token, uid } = await anonymousToken(srv.url));
  });
  after(() => srv.close());

  /** A PUT that declares `length` bytes and sends only `sent` of them, until `finish` is called. */
  function stalledPut(p: string, length: number, sent: string) {
    let finish: (rest: string) => void = () => {};
    const answer = new Promise<number>((resolve, reject) => {
      const req = http.request(`${srv.url}${p}`, {
        method: 'PUT',
        headers: { 'content-length': String(length) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(sent);
      finish = (rest) => req.end(rest);
    });
    return { answer, finish: (rest: string) => finish(rest) };
  }

  const within = <T>(p: Promise<T>, ms: number) =>
    Promise.race([p, new Promise<'no answer'>((r) => setTimeout(() => r('no answer'), ms))]);

  it('checks the token before reading a body: a large body without a valid token is refused at once', async () => {
    const cases = [
      { name: 'no token', query: '', status: 413 },
      { name: 'a forged token', query: '?auth=forged', status: 401 },
    ];
    for (const c of cases) {
      const put = stalledPut(`/users/${uid}/note.json${c.query}`, 15_000_000, '"');
      assert.equal(await within(put.answer, 2000), c.status, c.name);
    }
  });

  it('refuses with 503 while the bodies being read fill the budget, and serves again after', async () => {
    const value = JSON.stringify('x'.repeat(150_000));
    const first = stalledPut(
      `/users/${uid}/note.json?auth=${token}`,
      value.length,
      value.slice(0, 10),
    );
    await new Promise((r) => setTimeout(r, 100));
    const second = stalledPut(`/users/${uid}/other.json?auth=${token}`, value.length, '');
    assert.equal(await within(second.answer, 2000), 503);
    first.finish(value.slice(10));
    assert.equal(await first.answer, 200);
    const third = stalledPut(`/users/${uid}/other.json?auth=${token}`, value.length, '');
    third.finish(value);
    assert.equal(await third.answer, 200);
  });
});

describe('REST answers shaped as Firebase shows them', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startTestServer({
      databaseRules: { rules: { scratch: { '.read': true, '.write': true } } },
    });
  });
  after(() => srv.close());

  it('reads objects of small whole-number keys as arrays, and export format as stored', async () => {
    const cases: [string, unknown, unknown][] = [
      ['dense', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
      ['a gap', { 0: 'a', 1: 'b', 3: 'd' }, ['a', 'b', null, 'd']],
      ['too sparse', { 0: 'a', 4: 'e' }, { 0: 'a', 4: 'e' }],
      ['a leading zero', { '00': 'a', 1: 'b' }, { '00': 'a', 1: 'b' }],
      ['nested', { list: { 0: { tags: { 0: 'x', 1: 'y' } } } }, { list: [{ tags: ['x', 'y'] }] }],
      ['names', { run: 1, '1': 2 }, { run: 1, '1': 2 }],
    ];
    for (const [name, stored, shown] of cases) {
      const at = `${srv.url}/scratch/${name.replace(/ /g, '-')}.json`;
      assert.equal((await fetch(at, { method: 'PUT', body: JSON.stringify(stored) })).status, 200);
      assert.deepEqual(await (await fetch(at)).json(), shown, name);
      const exported = await (await fetch(`${at}?format=export`)).json();
      assert.deepEqual(exported, JSON.parse(JSON.stringify(stored)), `${name}, export format`);
    }
  });
});
