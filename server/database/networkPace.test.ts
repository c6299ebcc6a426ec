import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/testServer';
import { anonymousToken, eventually, rawClient, type RawClient } from './testing';

const entry = (note: string) => ({
  action: 'Walk',
  feelingValue: 3,
  iconName: 'walk',
  key: 1,
  note,
  timestamp: 1,
});

describe('pace per network', () => {
  let srv: TestServer;
  const clients: RawClient[] = [];
  const open = async (cred?: string) => {
    const c = await rawClient(srv.port);
    clients.push(c);
    if (cred) assert.equal((await c.request('auth', { cred })).s, 'ok');
    return c;
  };

  before(async () => {
    srv = await startTestServer({
      databaseLimits: {
        ...loadServerConfig({}).databaseLimits,
        // Each user alone is never held; their network is.
        userBytesPerSecond: 64 * 1024 * 1024,
        userBurstBytes: 64 * 1024 * 1024,
        addressBytesPerSecond: 1024 * 1024,
        addressBurstBytes: 2 * 1024 * 1024,
      },
    });
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it("reads many accounts of one network at the network's pace", async () => {
    const users = await Promise.all(Array.from({ length: 3 }, () => anonymousToken(srv.url)));
    const sockets = await Promise.all(users.map((u) => open(u.token)));
    // Three users, 12 merges of 90 kB each: 3.2 MB against the network's burst of 2 MB refilled at
    // 1 MB a second.
    const logs = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`-p${i}`, entry('n'.repeat(9000))]),
    );
    const started = performance.now();
    const acks = sockets.flatMap((c, i) =>
      Array.from({ length: 12 }, () =>
        c.request('m', { p: `/users/${users[i].uid}/userInfo/logs`, d: logs }, 10_000),
      ),
    );
    assert.deepEqual(new Set((await Promise.all(acks)).map((r) => r.s)), new Set(['ok']));
    const took = performance.now() - started;
    assert.ok(took >= 800, `the network's writes took ${took} ms`);
  });

  it("paces a network's unauthenticated sockets as one", async () => {
    const limited = await startTestServer({
      databaseLimits: {
        ...loadServerConfig({}).databaseLimits,
        unauthenticatedBytesPerSecond: 64 * 1024,
        unauthenticatedBurstBytes: 64 * 1024,
      },
    });
    const sockets: RawClient[] = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push(await rawClient(limited.port));
      // Each socket sends 96 kB of pings: 288 kB against the network's burst of 64 kB refilled at
      // 64 kB a second (each socket alone would wait half a second).
      const ping = JSON.stringify({ t: 'c', d: { t: 'p', d: {} } });
      const count = Math.ceil((96 * 1024) / ping.length);
      const started = performance.now();
      const pongs = (c: RawClient) => c.messages.filter((m) => m.t === 'c' && m.d.t === 'o').length;
      for (const c of sockets) for (let i = 0; i < count; i++) c.sendText(ping);
      await eventually(() => (sockets.every((c) => pongs(c) === count) ? true : undefined), 10_000);
      const took = performance.now() - started;
      assert.ok(took >= 1200, `the pings were answered in ${took} ms`);
    } finally {
      for (const c of sockets) await c.close();
      await limited.close();
    }
  });
});
