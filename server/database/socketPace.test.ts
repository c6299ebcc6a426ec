import assert from 'node:assert/strict';
import type net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, eventually, rawClient, type RawClient } from './testing';

/** Sends the frames in one write to the socket, so that the server takes them in one read. */
function sendAtOnce(c: RawClient, frames: string[]): void {
  const socket = (c.ws as unknown as { _socket: net.Socket })._socket;
  socket.cork();
  for (const f of frames) c.sendText(f);
  process.nextTick(() => socket.uncork());
}

const ping = JSON.stringify({ t: 'c', d: { t: 'p', d: {} } });
const isPong = (m: any) => m.t === 'c' && m.d.t === 'o';

describe('a socket held back by its pace', () => {
  let srv: TestServer;
  const clients: RawClient[] = [];
  const open = async () => {
    const c = await rawClient(srv.port);
    clients.push(c);
    return c;
  };

  before(async () => {
    srv = await startTestServer({
      databaseLimits: {
        ...loadServerConfig({}).databaseLimits,
        userBytesPerSecond: 64 * 1024,
        userBurstBytes: 16 * 1024,
        addressBytesPerSecond: 0,
        unauthenticatedBytesPerSecond: 32 * 1024,
        unauthenticatedBurstBytes: 8 * 1024,
        writeMsPerSecond: 0,
        partialMessageMs: 300,
      },
    });
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('reads at its pace what came in one read, not all of it at once', async () => {
    const c = await open();
    // 40 kB of pings in one read against a burst of 8 kB refilled at 32 kB a second.
    const count = Math.ceil((40 * 1024) / ping.length);
    const started = performance.now();
    sendAtOnce(
      c,
      Array.from({ length: count }, () => ping),
    );
    const firstPong = await c.waitFor(isPong).then(() => performance.now() - started);
    await eventually(
      () => (c.messages.filter(isPong).length === count ? true : undefined),
      5000,
      'every pong',
    );
    const took = performance.now() - started;
    assert.ok(firstPong < 500, `the first pong came after ${firstPong} ms`);
    assert.ok(took >= 800, `the burst was answered in ${took} ms`);
  });

  it("reads no socket of a network past its pace while the network's other sockets owe it", async () => {
    const sockets = await Promise.all(Array.from({ length: 12 }, () => open()));
    // One message of 8 kB each, 96 kB in all against the network's burst of 8 kB refilled at
    // 32 kB a second: each socket alone is within it.
    const big = JSON.stringify({ t: 'c', d: { t: 'p', d: { pad: 'p'.repeat(8000) } } });
    const started = performance.now();
    for (const c of sockets) c.sendText(big);
    await eventually(
      () => (sockets.every((c) => c.messages.some(isPong)) ? true : undefined),
      8000,
      'every pong',
    );
    const took = performance.now() - started;
    assert.ok(took >= 1500, `the network's messages were answered in ${took} ms`);
  });

  it('moves the deadline of a counted message by the time its pace held it', async () => {
    const { token, uid } = await anonymousToken(srv.url);
    const c = await open();
    assert.equal((await c.request('auth', { cred: token })).s, 'ok');
    // 100 kB against a burst of 16 kB refilled at 64 kB a second: more than a second in all,
    // far past the 300 ms a counted message has, none of it the client's delay.
    const note = 'n'.repeat(9000);
    const logs = Object.fromEntries(
      Array.from({ length: 11 }, (_, i) => [
        `-d${i}`,
        { action: 'Walk', feelingValue: 3, iconName: 'walk', key: 1, note, timestamp: 1 },
      ]),
    );
    const started = performance.now();
    const reply = await c.request('m', { p: `/users/${uid}/userInfo/logs`, d: logs }, 5000);
    assert.equal(reply.s, 'ok');
    assert.ok(performance.now() - started >= 800, 'the message was held by the pace');

    // A counted message whose parts stop coming is still closed at its deadline.
    const stalled = await open();
    stalled.sendText('3');
    stalled.sendText('{"t":"d",');
    const late = new Promise((resolve) => setTimeout(() => resolve({ code: 'still open' }), 3000));
    assert.deepEqual(await Promise.race([stalled.closed, late]), { code: 1008 });
  });
});
