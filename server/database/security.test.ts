// One hostile user against the socket: crashes, leaks after sign-out, unbounded memory.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from '../auth/testing';
import { loadOrCreateSigningKey, signJwt } from '../auth/tokens';
import { loadServerConfig } from '../config';
import { createLogger } from '../log';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, eventually, rawClient, type RawClient } from './testing';

const KEY = 'key=test';

async function post(url: string, method: string, body: object): Promise<any> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:${method}?${KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const entry = (note: string) => ({
  action: 'Walk',
  feelingValue: 3,
  iconName: 'walk',
  key: 1,
  note,
  timestamp: 1,
});

describe('database security', () => {
  let srv: TestServer;
  let token: string;
  let uid: string;
  const clients: RawClient[] = [];
  const open = async (cred: string | null = token) => {
    const c = await rawClient(srv.port);
    clients.push(c);
    if (cred) assert.equal((await c.request('auth', { cred })).s, 'ok');
    return c;
  };

  before(async () => {
    srv = await startTestServer({
      databaseLimits: {
        ...loadServerConfig({}).databaseLimits,
        // The users here share a network: its pace is not what these tests are about.
        addressBytesPerSecond: 64 * 1024 * 1024,
        addressBurstBytes: 64 * 1024 * 1024,
        authTimeoutMs: 400,
        unauthenticatedMessageChars: 64 * 1024,
        userStateBytes: 120_000,
        totalBufferedBytes: 64 * 1024 * 1024,
        userBytesPerSecond: 1024 * 1024,
        userBurstBytes: 2 * 1024 * 1024,
        revokeGraceMs: 0,
        pingIntervalMs: 30_000,
      },
    });
    ({ token, uid } = await anonymousToken(srv.url));
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('refuses query fields the protocol does not define, nested or oversized', async () => {
    const c = await open();
    const p = `/users/${uid}/userInfo/logs`;
    // 100,000 levels: too deep for JSON.stringify, so sent as text, split as the SDK splits.
    const deep = '{"x":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    const text = `{"t":"d","d":{"r":99,"a":"q","b":{"p":"${p}","t":9,"h":"","q":{"sp":1,"i":"timestamp","zz":${deep}}}}}`;
    const parts = Math.ceil(text.length / 16384);
    c.sendText(String(parts));
    for (let i = 0; i < parts; i++) c.sendText(text.slice(i * 16384, (i + 1) * 16384));
    assert.equal((await c.waitFor((m) => m.d?.r === 99)).d.b.s, 'invalid_query');
    assert.equal((await c.request('unauth', {})).s, 'ok', 'sign-out still works');
    assert.equal((await c.request('auth', { cred: token })).s, 'ok');
    const cases: [string, unknown][] = [
      ['unknown field', { sp: 1, i: 'timestamp', extra: 'x'.repeat(100) }],
      ['bound too long', { sp: 'x'.repeat(5000), i: 'timestamp' }],
      ['inclusive flag not a boolean', { sp: 1, sin: { a: 1 }, i: 'timestamp' }],
      ['bad limit side', { l: 2, vf: 'sideways', i: 'timestamp' }],
    ];
    for (const [what, q] of cases) {
      assert.equal((await c.request('q', { p, q, t: 7, h: '' }, 10_000)).s, 'invalid_query', what);
    }
  });

  it('revokes every listen on sign-out and echoes only the parsed query', async () => {
    const c = await open();
    const q = { sp: 1, sin: true, i: 'timestamp' };
    assert.equal(
      (await c.request('q', { p: `/users/${uid}/userInfo/logs`, q, t: 1, h: '' })).s,
      'ok',
    );
    assert.equal((await c.request('q', { p: `/users/${uid}/emojiSetChoice`, h: '' })).s, 'ok');
    assert.equal((await c.request('unauth', {})).s, 'ok');
    const revoked = await eventually(() => {
      const got = c.messages.filter((m) => m.t === 'd' && m.d.a === 'c');
      return got.length === 2 ? got : undefined;
    });
    assert.deepEqual(revoked[0].d.b, { p: `users/${uid}/userInfo/logs`, q: [q] });
    assert.deepEqual(revoked[1].d.b, { p: `users/${uid}/emojiSetChoice` });
  });

  it('signs a socket out when its token expires, however it listened', async () => {
    // A token of this server's own key that expires in one to two seconds (`exp` is in whole
    // seconds: one second from a rounded-down now could already have passed).
    const key = loadOrCreateSigningKey(srv.dataDir, createLogger('silent'));
    const claims = decodeJwt(token).payload;
    const now = Math.floor(Date.now() / 1000);
    const shortLived = signJwt(key, { ...claims, iat: now, exp: now + 2 });
    const c = await open(shortLived);
    const logs = `/users/${uid}/userInfo/logs`;
    assert.equal(
      (await c.request('q', { p: logs, q: { l: 5, vf: 'r', i: 'timestamp' }, t: 3, h: '' })).s,
      'ok',
    );
    assert.equal((await c.request('q', { p: `/users/${uid}`, h: '' })).s, 'ok');
    const ac = await c.waitFor((m) => m.d?.a === 'ac', 3000);
    assert.equal(ac.d.b.s, 'expired_token');
    assert.equal((await c.request('g', { p: logs, q: {} })).s, 'permission_denied');
    assert.equal(
      (await c.request('auth', { cred: token })).s,
      'ok',
      'the socket serves a fresh token',
    );
  });

  it('closes a socket that does not authenticate in time, and keeps one that does', async () => {
    const idle = await open(null);
    const signedIn = await open();
    assert.equal((await idle.closed).code, 1008);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(signedIn.ws.readyState, signedIn.ws.OPEN);
    assert.equal((await signedIn.request('g', { p: `/users/${uid}`, q: {} })).s, 'ok');
  });

  it('lets an unauthenticated socket buffer only a small counted message', async () => {
    const c = await open(null);
    c.sendText('5'); // 5 × 16384 characters: above what a signed-out socket may send
    assert.equal((await c.closed).code, 1009);
    const ok = await open();
    ok.sendText('5');
    for (let i = 0; i < 4; i++) ok.sendText('x'.repeat(16384));
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(ok.ws.readyState, ok.ws.OPEN, 'a signed-in socket may send long messages');
  });

  it('refuses new work clearly once the server-wide buffer budget is spent', async () => {
    const small = await startTestServer({
      databaseLimits: { ...srv.server.context.config.databaseLimits, totalBufferedBytes: 100_000 },
    });
    try {
      const { token: t } = await anonymousToken(small.url);
      const c = await rawClient(small.port);
      clients.push(c);
      assert.equal((await c.request('auth', { cred: t })).s, 'ok');
      c.sendText('10');
      for (let i = 0; i < 4; i++) c.sendText('x'.repeat(16384));
      assert.equal((await c.closed).code, 1013);
      assert.ok(small.logs.some((l) => l.msg === 'database buffer budget spent'));
      const next = await rawClient(small.port);
      clients.push(next);
      assert.equal((await next.request('auth', { cred: t })).s, 'ok', 'the budget is free again');
    } finally {
      await small.close();
    }
  });

  it("bounds one user's onDisconnect state across all of their sockets", async () => {
    const note = 'n'.repeat(9000);
    const batch = (k: string) => ({
      [`${k}a`]: entry(note),
      [`${k}b`]: entry(note),
      [`${k}c`]: entry(note),
    });
    const p = `/users/${uid}/userInfo/logs`;
    const [a, b] = [await open(), await open()];
    assert.equal((await a.request('om', { p, d: batch('-1') })).s, 'ok');
    assert.equal((await b.request('om', { p, d: batch('-2') })).s, 'ok');
    const third = await a.request('om', { p, d: batch('-3') });
    assert.equal(third.s, 'too_big');
    // Cancelling frees the state again.
    assert.equal((await b.request('oc', { p, d: null })).s, 'ok');
    assert.equal((await a.request('om', { p, d: batch('-3') })).s, 'ok');
  });

  it("runs a closing socket's onDisconnect writes between other requests", async () => {
    // A user of its own: the state budget of this suite is small.
    const other = await anonymousToken(srv.url);
    const p = `/users/${other.uid}/userInfo/logs`;
    const closing = await open(other.token);
    const count = 300;
    for (let i = 0; i < count; i += 100) {
      const queued = Array.from({ length: 100 }, (_, j) =>
        closing.request('o', { p: `${p}/-od${String(i + j).padStart(4, '0')}`, d: entry('bye') }),
      );
      for (const reply of await Promise.all(queued)) assert.equal(reply.s, 'ok');
    }
    const watcher = await open(other.token);
    assert.equal((await watcher.request('q', { p, h: '' })).s, 'ok');
    const isWrite = (m: any) => m.d?.a === 'd' && /-od\d{4}$/.test(m.d.b.p);
    await closing.close();
    await watcher.waitFor(isWrite);
    const reply = await watcher.request('g', { p: `/users/${other.uid}/emojiSetChoice`, q: {} });
    assert.equal(reply.s, 'ok');
    const writesBefore = watcher.messages.filter(isWrite).length;
    assert.ok(
      writesBefore < count,
      `answered after ${writesBefore} of ${count} onDisconnect writes`,
    );
    await eventually(
      () => (watcher.messages.filter(isWrite).length === count ? true : undefined),
      10_000,
    );
  });

  it('reads a user who sends more than their pace more slowly, and no one else', async () => {
    const [bulk, other] = [await anonymousToken(srv.url), await anonymousToken(srv.url)];
    const [a, b] = [await open(bulk.token), await open(other.token)];
    // 34 merges of 90 kB: 3 MB against a burst of 2 MB refilled at 1 MB a second.
    const logs = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`-p${i}`, entry('n'.repeat(9000))]),
    );
    const started = performance.now();
    let lastBulkAck = 0;
    const bulkWrites = Array.from({ length: 34 }, () =>
      a.request('m', { p: `/users/${bulk.uid}/userInfo/logs`, d: logs }, 10_000).then((r) => {
        lastBulkAck = performance.now();
        return r.s;
      }),
    );
    const small = await b.request('p', { p: `/users/${other.uid}/userInfo/logs/-s`, d: entry('') });
    const smallAck = performance.now();
    assert.equal(small.s, 'ok');
    assert.deepEqual(
      new Set(await Promise.all(bulkWrites)),
      new Set(['ok']),
      'slowed, not refused',
    );
    assert.ok(smallAck < lastBulkAck, 'the other user is answered before the bulk is done');
    assert.ok(lastBulkAck - started >= 800, `the bulk took ${lastBulkAck - started} ms`);
  });

  it("paces a user's REST writes as their sockets, before their bodies are read", async () => {
    const [bulk, other] = [await anonymousToken(srv.url), await anonymousToken(srv.url)];
    const put = (who: { uid: string; token: string }, key: string, d: unknown) =>
      fetch(`${srv.url}/users/${who.uid}/userInfo/logs/${key}.json?auth=${who.token}`, {
        method: key === '' ? 'PATCH' : 'PUT',
        body: JSON.stringify(d),
      }).then((res) => res.status);
    // Three bodies of 1.5 MB against a burst of 2 MB refilled at 1 MB a second.
    const logs = Object.fromEntries(
      Array.from({ length: 150 }, (_, i) => [`-r${i}`, entry('n'.repeat(9900))]),
    );
    const started = performance.now();
    for (let i = 0; i < 3; i++) assert.equal(await put(bulk, '', logs), 200);
    const took = performance.now() - started;
    const ownStarted = performance.now();
    assert.equal(await put(other, '-s', entry('')), 200);
    const otherTook = performance.now() - ownStarted;
    assert.ok(took >= 800, `the bulk took ${took} ms`);
    assert.ok(otherTook < took / 2, `another user waited ${otherTook} ms`);
  });

  it('closes at once a socket that sent a bad message while it was given no turn', async () => {
    const c = await open();
    // Five frames of 16 kB: reading stops for a turn in the middle of the message.
    const text = JSON.stringify({
      t: 'x',
      d: { r: 5, a: 'g', b: { p: '/x', d: 'x'.repeat(70_000) } },
    });
    const parts = Math.ceil(text.length / 16384);
    c.sendText(String(parts));
    for (let i = 0; i < parts; i++) c.sendText(text.slice(i * 16384, (i + 1) * 16384));
    const late = new Promise((resolve) => setTimeout(() => resolve({ code: 'still open' }), 5000));
    assert.deepEqual(await Promise.race([c.closed, late]), { code: 1007 });
  });

  it('refuses notes and names over their length, as the rules file says', async () => {
    const c = await open();
    const p = `/users/${uid}/userInfo/logs/-len`;
    const cases: [string, object, string][] = [
      ['note at the limit', entry('n'.repeat(10_000)), 'ok'],
      ['note over the limit', entry('n'.repeat(10_001)), 'permission_denied'],
      [
        'activity name over the limit',
        { ...entry(''), action: 'a'.repeat(201) },
        'permission_denied',
      ],
    ];
    for (const [what, d, status] of cases)
      assert.equal((await c.request('p', { p, d })).s, status, what);
  });

  it('signs out every socket of an account whose tokens were revoked', async () => {
    const email = `revoke-${Date.now()}@example.com`;
    const signUp = await post(srv.url, 'signUp', {
      email,
      password: 'secret-1',
      returnSecureToken: true,
    });
    const victimUid: string = signUp.localId;
    const path = `/users/${victimUid}/emojiSetChoice`;
    const old = await open(signUp.idToken);
    assert.equal((await old.request('q', { p: path, h: '' })).s, 'ok');
    // Tokens count from whole seconds: the change must come in a later second than the sign-up.
    await new Promise((r) => setTimeout(r, 1100));
    const changed = await post(srv.url, 'update', {
      idToken: signUp.idToken,
      password: 'secret-2',
      returnSecureToken: true,
    });
    assert.ok(changed.idToken, JSON.stringify(changed));
    const ac = await old.waitFor((m) => m.t === 'd' && m.d.a === 'ac');
    assert.equal(ac.d.b.s, 'auth_revoked');
    // The new session writes; the old socket hears nothing and may read nothing.
    const fresh = await open(changed.idToken);
    assert.equal((await fresh.request('p', { p: path, d: 3 })).s, 'ok');
    await new Promise((r) => setTimeout(r, 100));
    assert.ok(
      !old.messages.some((m) => m.d?.a === 'd' && m.d.b.d === 3),
      'no push after revocation',
    );
    assert.equal((await fresh.request('g', { p: path, q: {} })).d, 3);
    assert.equal(
      fresh.messages.filter((m) => m.d?.a === 'ac').length,
      0,
      'the fresh socket stays signed in',
    );
  });
});

describe('an account disabled while its socket is open', () => {
  it('writes no more, though the socket is signed out only after the grace', async () => {
    const srv = await startTestServer({
      databaseLimits: { ...loadServerConfig({}).databaseLimits, revokeGraceMs: 60_000 },
    });
    const c = await rawClient(srv.port);
    try {
      const { token, uid } = await anonymousToken(srv.url);
      assert.equal((await c.request('auth', { cred: token })).s, 'ok');
      const path = `/users/${uid}/emojiSetChoice`;
      assert.equal((await c.request('p', { p: path, d: 1 })).s, 'ok');
      srv.server.admin.accounts.setDisabled(uid, true);
      assert.equal((await c.request('p', { p: path, d: 2 })).s, 'permission_denied');
      srv.server.admin.accounts.setDisabled(uid, false);
      assert.equal((await c.request('p', { p: path, d: 3 })).s, 'ok');
    } finally {
      await c.close();
      await srv.close();
    }
  });
});
