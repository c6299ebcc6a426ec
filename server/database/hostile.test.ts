import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, rawClient, type RawClient } from './testing';

describe('hostile input over the socket', () => {
  let srv: TestServer;
  let token: string;
  let uid: string;
  const clients: RawClient[] = [];
  const open = async (auth = true) => {
    const c = await rawClient(srv.port);
    clients.push(c);
    if (auth) await c.request('auth', { cred: token });
    return c;
  };

  before(async () => {
    // Input is the point here, not the network's pace (a 10 MB string would wait out its burst).
    const limits = { ...loadServerConfig({}).databaseLimits, addressBytesPerSecond: 0 };
    srv = await startTestServer({ databaseLimits: limits });
    ({ token, uid } = await anonymousToken(srv.url));
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('answers bad requests with a status and keeps the socket', async () => {
    const c = await open();
    const deep = '/' + Array.from({ length: 33 }, (_, i) => `k${i}`).join('/');
    const nested = (n: number): unknown => (n === 0 ? 1 : { a: nested(n - 1) });
    const cases: [string, unknown, string][] = [
      ['p', { p: `/users/${uid}/a.b`, d: 1 }, 'invalid_path'],
      ['p', { p: `/users/${uid}/a[b`, d: 1 }, 'invalid_path'],
      ['p', { p: deep, d: 1 }, 'invalid_path'],
      ['p', { p: 7, d: 1 }, 'invalid_path'],
      ['p', { p: `/users/${uid}/emojiSetChoice`, d: { 'bad/key': 1 } }, 'invalid_data'],
      ['p', { p: `/users/${uid}/emojiSetChoice`, d: { $x: 1 } }, 'invalid_data'],
      ['p', { p: `/users/${uid}/a\ud800`, d: 1 }, 'invalid_path'],
      ['p', { p: `/users/${uid}/emojiSetChoice`, d: { '\udc00x': 1 } }, 'invalid_data'],
      ['m', { p: `/users/${uid}`, d: { 'x\ud800': 1 } }, 'invalid_path'],
      ['p', { p: `/users/${uid}/x`, d: nested(40) }, 'invalid_data'],
      ['p', { p: `/users/${uid}/emojiSetChoice`, d: { '.sv': 'bogus' } }, 'invalid_data'],
      [
        'p',
        { p: `/users/${uid}/emojiSetChoice`, d: { '.sv': { increment: 'x' } } },
        'invalid_data',
      ],
      ['p', { p: `/users/${uid}/emojiSetChoice`, d: 1, h: 5 }, 'invalid_data'],
      ['m', { p: `/users/${uid}`, d: 5 }, 'invalid_data'],
      ['m', { p: `/users/${uid}`, d: { a: 1, 'a/b': 2 } }, 'invalid_data'],
      ['q', { p: `/users/${uid}`, q: { l: -1 }, t: 1 }, 'invalid_query'],
      ['q', { p: `/users/${uid}`, q: { sp: 1 } }, 'invalid_query'],
      ['q', { p: `/users/${uid}`, q: { sp: { a: 1 } }, t: 2 }, 'invalid_query'],
      ['g', { p: `/users/${uid}`, q: 'x' }, 'invalid_query'],
      ['zz', {}, 'invalid_action'],
    ];
    for (const [a, b, status] of cases) {
      const reply = await c.request(a, b);
      assert.equal(reply.s, status, `${a} ${JSON.stringify(b).slice(0, 80)}`);
      assert.equal(typeof reply.d, 'string');
    }
    assert.ok(
      !c.messages.some((m) => m.t === 'd' && m.d.error !== undefined),
      'never an error data message',
    );
    assert.equal((await c.request('g', { p: `/users/${uid}`, q: {} })).s, 'ok', 'still serving');
  });

  it('refuses strings over 10 MB', async () => {
    const c = await open();
    const reply = await c.request('p', {
      p: `/users/${uid}/emojiSetChoice`,
      d: 'x'.repeat(10 * 1024 * 1024 + 1),
    });
    assert.equal(reply.s, 'invalid_data');
  });

  it('closes the socket cleanly on malformed or oversized frames, and serves everyone else', async () => {
    const bystander = await open();
    const sends: ((c: RawClient) => void)[] = [
      (c) => c.sendText('{not json'),
      (c) => c.sendText('[1,2]'),
      (c) => c.sendText(JSON.stringify({ t: 'd', d: { a: 'p', b: {} } })), // no request number
      (c) => c.sendText('999999'), // too many frames announced
      (c) => c.ws.send(Buffer.from([1, 2, 3])), // binary
      (c) => c.sendText('x'.repeat(300 * 1024)), // frame over the limit
      (c) => {
        c.sendText('2');
        c.sendText('{"t":"d",');
        c.sendText('"d":}');
      },
      (c) => {
        c.sendText('2');
        c.sendText('x'.repeat(16385)); // a counted frame longer than the client ever sends
      },
    ];
    for (const send of sends) {
      const c = await open(false);
      send(c);
      const { code } = await c.closed;
      assert.ok(code >= 1000 && code !== 1006, `close code ${code}`);
    }
    assert.equal((await bystander.request('g', { p: `/users/${uid}`, q: {} })).s, 'ok');
  });
});
