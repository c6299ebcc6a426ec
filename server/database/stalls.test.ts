// The server's thread must stay responsive however many sockets it holds: pinging them all and
// answering a burst of new listens happen in slices between other work.
import assert from 'node:assert/strict';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { loadServerConfig } from '../config';
import { SocketCrowd } from '../testing/socketCrowd';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken } from './testing';

const SOCKETS = 3000;
const ENTRIES = 200;
/**
 * Longest the event loop may be held (ms), with room for a busy machine: one pass pinging every
 * socket takes twice the first here, answering the burst's listens in one go four times the second.
 */
const MOST_HELD_BY_PINGS_MS = 25;
const MOST_HELD_BY_LISTENS_MS = 150;
const PING_INTERVAL_MS = 1000;

/** The longest the event loop was held while `run` ran, in ms. */
async function longestHold(run: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  try {
    await run();
  } finally {
    delay.disable();
  }
  return delay.max / 1e6;
}

describe('event loop under many sockets', () => {
  let srv: TestServer;
  let crowd: SocketCrowd;
  let token: string;
  let logs: string;
  before(async () => {
    // One user holds every socket, all from one address.
    const bench = loadServerConfig({ HARLUNE_LIMITS: 'bench' });
    srv = await startTestServer({
      databaseLimits: {
        ...bench.databaseLimits,
        socketsPerUser: SOCKETS + 1,
        pingIntervalMs: PING_INTERVAL_MS,
      },
      connections: bench.connections,
    });
    let uid: string;
    ({ token, uid } = await anonymousToken(srv.url));
    logs = `users/${uid}/userInfo/logs`;
    const month: Record<string, object> = {};
    for (let i = 0; i < ENTRIES; i++) {
      month[`e${String(i).padStart(4, '0')}`] = {
        action: 'Read',
        feelingValue: i % 5,
        iconName: 'book',
        key: 4 - (i % 5),
        note: `entry ${i}`,
        timestamp: Date.UTC(2026, 4, 1) + i * 3 * 3600_000,
      };
    }
    const res = await fetch(`${srv.url}/${logs}.json?auth=${token}`, {
      method: 'PATCH',
      body: JSON.stringify(month),
    });
    assert.equal(res.status, 200);
    crowd = new SocketCrowd(srv.port);
    await crowd.open(SOCKETS, token);
  });
  after(async () => {
    await crowd?.close();
    await srv?.close();
  });

  it('pings every socket over the interval without a long hold, and keeps those that answer', async () => {
    const held = await longestHold(() => new Promise((r) => setTimeout(r, 2.5 * PING_INTERVAL_MS)));
    assert.ok(held < MOST_HELD_BY_PINGS_MS, `event loop held ${held.toFixed(1)} ms`);
    assert.deepEqual(await crowd.status(), { open: SOCKETS, closed: 0 });
  });

  it('ends a socket that stops answering pings', { timeout: 10_000 }, async () => {
    const silent = new WebSocket(`ws://127.0.0.1:${srv.port}/.ws?v=5&ns=test`, { autoPong: false });
    const pinged = new Promise((resolve) => silent.once('ping', resolve));
    const closed = new Promise((resolve) => silent.once('close', resolve));
    await pinged;
    assert.equal(await closed, 1006);
  });

  it(
    'answers a burst of month listens in slices, each with its whole month before its ok',
    { timeout: 60_000 },
    async () => {
      let results: Awaited<ReturnType<SocketCrowd['listen']>> = [];
      const held = await longestHold(async () => {
        results = await crowd.listen(`/${logs}`, {
          i: 'timestamp',
          sp: Date.UTC(2026, 4, 1),
          ep: Date.UTC(2026, 5, 1) - 1,
        });
      });
      assert.ok(held < MOST_HELD_BY_LISTENS_MS, `event loop held ${held.toFixed(1)} ms`);
      assert.equal(results.length, SOCKETS);
      assert.ok(results.every((r) => r.dataFirst && r.keys === ENTRIES));
    },
  );
});
