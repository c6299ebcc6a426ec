import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it, mock } from 'node:test';

import pg from 'pg';

import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, rawClient, type RawClient } from './testing';

const entry = (timestamp: number, note = '') => ({
  action: 'Walk',
  feelingValue: 2,
  iconName: 'walk',
  key: 2,
  note,
  timestamp,
});

/**
 * Holds the server's durable commits until `release`; `fail` makes them fail until `heal`. On
 * SQLite the WAL's sync is held or fails (EIO); on PostgreSQL a lock held on the tree's table
 * holds them, and a constraint no row meets fails them.
 */
async function holdCommits(srv: TestServer) {
  const url = srv.server.context.config.databaseUrl;
  if (!url) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const real = fs.fdatasync;
    const sync = mock.method(
      fs,
      'fdatasync',
      (fd: number, cb: (err: NodeJS.ErrnoException | null) => void) => {
        void held.then(() => real(fd, cb));
      },
    );
    return {
      release: async () => release(),
      fail: async () =>
        sync.mock.mockImplementation(
          (_fd: number, cb: (err: NodeJS.ErrnoException | null) => void) =>
            cb(Object.assign(new Error('I/O error'), { code: 'EIO' })),
        ),
      heal: async () => {
        release();
        sync.mock.restore();
      },
    };
  }
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query('BEGIN');
  await c.query('LOCK TABLE data_nodes IN SHARE MODE');
  let holding = true;
  const release = async () => {
    if (holding) await c.query('COMMIT');
    holding = false;
  };
  return {
    release,
    fail: () => c.query('ALTER TABLE data_nodes ADD CONSTRAINT refuse_all CHECK (false) NOT VALID'),
    heal: async () => {
      await release();
      await c.query('ALTER TABLE data_nodes DROP CONSTRAINT IF EXISTS refuse_all');
      await c.end();
      // The engine tries again on its own; the tests after this one need it taking writes.
      for (let i = 0; i < 100 && (await fetch(`${srv.url}/healthz`)).status !== 200; i++)
        await new Promise((r) => setTimeout(r, 50));
    },
  };
}

describe('the wire protocol', () => {
  let srv: TestServer;
  let token: string;
  let uid: string;
  const clients: RawClient[] = [];
  const open = async () => {
    const c = await rawClient(srv.port);
    clients.push(c);
    return c;
  };
  const signedIn = async () => {
    const c = await open();
    assert.equal((await c.request('auth', { cred: token })).s, 'ok');
    return c;
  };

  before(async () => {
    srv = await startTestServer();
    ({ token, uid } = await anonymousToken(srv.url));
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('speaks first with a handshake that names the host the client used', async () => {
    const c = await open();
    const hs = c.messages[0];
    assert.equal(hs.d.d.v, '5');
    assert.equal(hs.d.d.h, `127.0.0.1:${srv.port}`);
    assert.ok(Math.abs(hs.d.d.ts - Date.now()) < 5000);
    assert.equal(typeof hs.d.d.s, 'string');
    c.sendText('0'); // keepalive: ignored
    c.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    const pong = await c.waitFor((m) => m.t === 'c' && m.d.t === 'o');
    assert.ok('d' in pong.d);
  });

  it('applies pipelined requests in order, a read seeing the write before it, and pushes data before ok', async () => {
    const c = await open();
    const path = `/users/${uid}/emojiSetChoice`;
    c.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
    c.sendText(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: path, h: '' } } }));
    c.sendText(JSON.stringify({ t: 'd', d: { r: 3, a: 'p', b: { p: path, d: 4 } } }));
    c.sendText(JSON.stringify({ t: 'd', d: { r: 4, a: 'g', b: { p: path, q: {} } } }));
    await c.waitFor((m) => m.d?.r === 4);
    const data = c.messages.filter((m) => m.t === 'd');
    assert.deepEqual(
      data.map((m) => m.d.r ?? m.d.a),
      [1, 'd', 2, 'd', 3, 4],
      'auth ok, the listen (data first, then ok), the write (data first, then ack), the read',
    );
    assert.equal(data[1].d.b.d, null);
    assert.equal(data[3].d.b.d, 4);
    assert.equal(data[4].d.b.s, 'ok');
    assert.deepEqual(data[5].d.b, { s: 'ok', d: 4 }, 'the read sees the write before it');
  });

  it('acknowledges a write only once it is durable, in request order, and says so when the storage fails', async () => {
    const c = await signedIn();
    const path = `/users/${uid}/emojiSetChoice`;
    const storage = await holdCommits(srv);
    try {
      assert.equal((await c.request('q', { p: path, h: '' })).s, 'ok');
      const other = await signedIn();
      const from = c.messages.length;
      c.sendText(JSON.stringify({ t: 'd', d: { r: 10, a: 'p', b: { p: path, d: 5 } } }));
      c.sendText(JSON.stringify({ t: 'd', d: { r: 11, a: 's', b: { c: {} } } }));
      await c.waitFor((m) => m.d?.a === 'd' && m.d.b?.d === 5);
      other.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: path, d: 8 } } }));
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(
        c.messages.find((m) => m.d?.r === 10 || m.d?.r === 11),
        undefined,
        'no ack before the sync',
      );
      await storage.release();
      await c.waitFor((m) => m.d?.a === 'd' && m.d.b?.d === 8);
      // As if acknowledged at once: the ack and the reply come before the change made after them.
      const seen = c.messages
        .slice(from)
        .map((m) => (m.d?.r !== undefined ? `r${m.d.r} ${m.d.b.s}` : `push ${m.d?.b?.d}`));
      assert.deepEqual(seen, ['push 5', 'r10 ok', 'r11 ok', 'push 8']);

      await storage.fail();
      assert.equal((await c.request('p', { p: path, d: 6 })).s, 'unavailable');
      const res = await fetch(`${srv.url}${path}.json?auth=${token}`, { method: 'PUT', body: '7' });
      assert.equal(res.status, 503);
    } finally {
      await storage.heal();
    }
  });

  it('pushes prepared frames of every length form whole, between its own control frames', async () => {
    const listener = await signedIn();
    const writer = await signedIn();
    const path = `/users/${uid}/userInfo/logs/-sizes`;
    assert.equal((await listener.request('q', { p: path, h: '' })).s, 'ok');
    // Payloads under 126 bytes, with a 16-bit length, and multi-byte text near the frame limit.
    for (const note of ['', 'a'.repeat(150), 'é'.repeat(5000), '🙂'.repeat(4000)]) {
      assert.equal((await writer.request('p', { p: path, d: entry(9, note) })).s, 'ok');
      const push = await listener.waitFor(
        (m) => m.d?.a === 'd' && m.d.b?.p === path.slice(1) && m.d.b.d?.note === note,
      );
      assert.equal(push.d.b.d.timestamp, 9);
      listener.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
      await listener.waitFor((m) => m.t === 'c' && m.d.t === 'o');
      listener.messages.length = 0;
    }
  });

  it('reassembles counted frames from the client and splits long replies, never sending a bare count', async () => {
    const c = await signedIn();
    // Notes stop at 10,000 characters: four of them make one message over several frames.
    const note = 'x'.repeat(10_000);
    const path = `/users/${uid}/userInfo/logs`;
    const d = Object.fromEntries(['-b1', '-b2', '-b3', '-b4'].map((k) => [k, entry(5, note)]));
    const text = JSON.stringify({ t: 'd', d: { r: 7, a: 'm', b: { p: path, d } } });
    const parts = Math.ceil(text.length / 16384);
    c.sendText(String(parts));
    for (let i = 0; i < parts; i++) c.sendText(text.slice(i * 16384, (i + 1) * 16384));
    assert.equal((await c.waitFor((m) => m.d?.r === 7)).d.b.s, 'ok');
    const got = await c.request('g', { p: path, q: {} });
    assert.equal(got.d['-b4'].note, note);
    // Every short numeric frame is a real count: the frames after it add up to one message.
    for (let i = 0; i < c.frames.length; i++) {
      const f = c.frames[i];
      if (f.length <= 6 && !isNaN(Number(f))) {
        assert.ok(Number(f) > 1, `count frame ${f}`);
        const joined = c.frames.slice(i + 1, i + 1 + Number(f)).join('');
        assert.doesNotThrow(() => JSON.parse(joined));
      }
    }
    assert.ok(
      c.frames.some((f) => f.length <= 6 && Number(f) > 1),
      'the long reply was split',
    );
  });

  it('sends only the change to a listener of a long list', async () => {
    const c = await signedIn();
    const logs = `/users/${uid}/userInfo/logs`;
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 10_000; i++)
      many[`-k${String(i).padStart(6, '0')}`] = entry(1_700_000_000_000 + i, 'n');
    // Checking and storing 10,000 entries in one write takes seconds on a busy machine.
    assert.equal((await c.request('p', { p: logs, d: many }, 30_000)).s, 'ok');
    const l = await signedIn();
    await l.request('q', { p: logs, h: '' }, 30_000);
    const before = l.bytes;
    assert.equal(
      (await c.request('p', { p: `${logs}/-new`, d: entry(1_700_000_010_000, 'hello') })).s,
      'ok',
    );
    const push = await l.waitFor((m) => m.d?.a === 'd' && m.d.b.p.endsWith('-new'));
    assert.equal(push.d.b.d.note, 'hello');
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(l.bytes - before < 500, `received ${l.bytes - before} bytes`);
  });

  it('keeps tagged range windows up to date and stamps their pushes with the tag', async () => {
    const c = await signedIn();
    const logs = `/users/${uid}/userInfo/tagged`;
    // Not in the data layout, so use a path the rules allow: the logs of a second account.
    void logs;
    const other = await anonymousToken(srv.url);
    const w = await open();
    await w.request('auth', { cred: other.token });
    const base = `/users/${other.uid}/userInfo/logs`;
    await w.request('p', { p: base, d: { '-a': entry(100), '-b': entry(200), '-c': entry(300) } });
    const q = { sp: 150, sin: true, ep: 250, ein: true, i: 'timestamp' };
    const reply = await w.request('q', { p: base, q, t: 7, h: '' });
    assert.equal(reply.s, 'ok');
    assert.equal(reply.d.w, undefined, 'timestamp is indexed');
    const first = w.messages.find((m) => m.d?.a === 'd' && m.d.b.t === 7);
    assert.deepEqual(Object.keys(first.d.b.d), ['-b']);
    const mark = w.messages.length;
    await w.request('m', { p: `${base}/-a`, d: { timestamp: 160 } }); // enters
    await w.request('m', { p: `${base}/-b`, d: { timestamp: 400 } }); // leaves
    await w.request('m', { p: `${base}/-c`, d: { note: 'out of range' } }); // not in the window
    const pushes = w.messages.slice(mark).filter((m) => m.d?.a === 'd' || m.d?.a === 'm');
    assert.ok(pushes.every((m) => m.d.b.t === 7 && m.d.a === 'm'));
    assert.deepEqual(
      pushes.map((m) => [m.d.b.p, m.d.b.d]),
      [
        [`users/${other.uid}/userInfo/logs`, { '-a': { ...entry(100), timestamp: 160 } }],
        [`users/${other.uid}/userInfo/logs`, { '-b': null }],
      ],
    );
    // An unindexed child ordering gets the warning.
    const unindexed = await w.request('q', { p: base, q: { sp: 'a', i: 'note' }, t: 8, h: '' });
    assert.deepEqual(unindexed.d, { w: ['no_index'] });
    await w.request('n', { p: base, q, t: 7 });
    const mark2 = w.messages.length;
    await w.request('m', { p: `${base}/-c`, d: { timestamp: 200 } });
    await new Promise((r) => setTimeout(r, 30));
    assert.equal(
      w.messages.slice(mark2).filter((m) => m.d?.b?.t === 7).length,
      0,
      'no pushes after unlisten',
    );
    void c;
  });

  it('checks transaction hashes and resolves server values', async () => {
    const c = await signedIn();
    const path = `/users/${uid}/emojiSetChoice`;
    await c.request('p', { p: path, d: 1 });
    assert.equal((await c.request('p', { p: path, d: 2, h: 'wrong' })).s, 'datastale');
    const { valueHash } = await import('./hash');
    assert.equal((await c.request('p', { p: path, d: 2, h: valueHash(1) })).s, 'ok');
    assert.equal((await c.request('p', { p: path, d: { '.sv': { increment: 3 } } })).s, 'ok');
    assert.equal((await c.request('g', { p: path, q: {} })).d, 5);
    const t0 = Date.now();
    await c.request('p', {
      p: `/users/${uid}/userInfo/logs/-ts`,
      d: { ...entry(0), timestamp: { '.sv': 'timestamp' } },
    });
    const ts = (await c.request('g', { p: `/users/${uid}/userInfo/logs/-ts/timestamp`, q: {} })).d;
    assert.ok(ts >= t0 && ts <= Date.now());
  });

  it('cancels listens that lose access when the socket signs out or changes user', async () => {
    const c = await signedIn();
    const path = `/users/${uid}/emojiSetChoice`;
    await c.request('q', { p: path, h: '' });
    await c.request('q', {
      p: `/users/${uid}/userInfo/logs`,
      q: { l: 2, vf: 'r', i: 'timestamp' },
      t: 3,
      h: '',
    });
    assert.equal((await c.request('unauth', {})).s, 'ok');
    const revoked = c.messages.filter((m) => m.d?.a === 'c');
    assert.deepEqual(
      revoked.map((m) => m.d.b),
      [
        { p: `users/${uid}/emojiSetChoice` },
        { p: `users/${uid}/userInfo/logs`, q: [{ l: 2, vf: 'r', i: 'timestamp' }] },
      ],
    );
    assert.equal((await c.request('q', { p: path, h: '' })).s, 'permission_denied');
    assert.equal((await c.request('auth', { cred: 'not-a-token' })).s, 'invalid_token');
  });

  it('runs onDisconnect writes when the socket closes, and drops cancelled ones', async () => {
    const c = await signedIn();
    const base = `/users/${uid}/userInfo/logs`;
    assert.equal((await c.request('o', { p: `${base}/-gone`, d: entry(1, 'bye') })).s, 'ok');
    assert.equal((await c.request('o', { p: `${base}/-cancelled`, d: entry(2) })).s, 'ok');
    assert.equal((await c.request('oc', { p: `${base}/-cancelled`, d: null })).s, 'ok');
    assert.equal(
      (await c.request('o', { p: `/users/someone-else/emojiSetChoice`, d: 1 })).s,
      'permission_denied',
    );
    await c.close();
    const w = await signedIn();
    const q = { sp: 1, sin: true, ep: 2, ein: true, i: 'timestamp' };
    let keys: string[] = [];
    for (let i = 0; i < 100 && keys.length === 0; i++) {
      keys = Object.keys((await w.request('g', { p: base, q })).d ?? {});
      if (keys.length === 0) await new Promise((r) => setTimeout(r, 20));
    }
    assert.deepEqual(keys, ['-gone']);
  });
});
