// One hostile user beside a bystander: the bystander's acknowledged-write rate must hold.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { anonymousToken, rawClient, type RawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import WebSocket from 'ws';

import { soak, spawnServer, tempDir, type ChildServer } from './harness';

const MEASURE_MS = soak(1000, 5000);
const IN_FLIGHT = 32;

/** Acknowledged puts per second of one client writing its own entry, `IN_FLIGHT` at a time. */
async function writeRate(c: RawClient, uid: string): Promise<{ perSecond: number; p99: number }> {
  const end = Date.now() + MEASURE_MS;
  const times: number[] = [];
  const waiting = new Map<number, () => void>();
  const onMessage = (data: Buffer) => {
    const m = JSON.parse(data.toString());
    if (m.t === 'd' && m.d.r !== undefined) waiting.get(m.d.r)?.();
  };
  c.ws.on('message', onMessage);
  let r = 1_000_000;
  const worker = async () => {
    while (Date.now() < end) {
      const id = r++;
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        waiting.set(id, resolve);
        c.sendText(
          JSON.stringify({
            t: 'd',
            d: { r: id, a: 'p', b: { p: `/users/${uid}/emojiSetChoice`, d: id % 5 } },
          }),
        );
      });
      waiting.delete(id);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  c.ws.off('message', onMessage);
  c.messages.length = 0;
  times.sort((a, b) => a - b);
  return {
    perSecond: (times.length * 1000) / MEASURE_MS,
    p99: times[Math.floor(times.length * 0.99)],
  };
}

describe('a hostile user beside a bystander', () => {
  let srv: TestServer;
  const clients: RawClient[] = [];
  before(async () => {
    srv = await startTestServer();
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it("many listens on the attacker's own paths do not slow another user's writes", async () => {
    const sockets = soak(4, 20);
    const listens = soak(1000, 5000);
    const victim = await anonymousToken(srv.url);
    const bystander = await rawClient(srv.port);
    clients.push(bystander);
    await bystander.request('auth', { cred: victim.token });
    const alone = await writeRate(bystander, victim.uid);

    for (let s = 0; s < sockets; s++) {
      const attacker = await anonymousToken(srv.url);
      const c = await rawClient(srv.port);
      clients.push(c);
      await c.request('auth', { cred: attacker.token });
      await Promise.all(
        Array.from({ length: listens }, (_, i) =>
          c.request('q', { p: `/users/${attacker.uid}/x${i}`, h: '' }, 60_000),
        ),
      );
      c.messages.length = 0;
    }
    const beside = await writeRate(bystander, victim.uid);
    console.log(
      `${sockets} × ${listens} listens: ${alone.perSecond.toFixed(0)}/s (p99 ${alone.p99.toFixed(1)} ms) alone, ` +
        `${beside.perSecond.toFixed(0)}/s (p99 ${beside.p99.toFixed(1)} ms) beside`,
    );
    if (soak(false, true)) {
      assert.ok(beside.perSecond >= 0.95 * alone.perSecond, 'keeps 95% of its write rate');
      assert.ok(beside.p99 < 100, 'p99 under 100 ms');
    }
  });

  it('large values are refused by the rules before they reach the store', async () => {
    const attacker = await anonymousToken(srv.url);
    const c = await rawClient(srv.port);
    clients.push(c);
    await c.request('auth', { cred: attacker.token });
    const note = 'x'.repeat(soak(1, 9.9) * 1024 * 1024);
    const entry = { action: 'a', feelingValue: 1, iconName: 'i', key: 3, note, timestamp: 1 };
    const reply = await c.request(
      'p',
      { p: `/users/${attacker.uid}/userInfo/logs/-big`, d: entry },
      30_000,
    );
    assert.equal(reply.s, 'permission_denied');
  });
});

describe('idle sockets that never sign in', () => {
  let child: ChildServer;
  before(async () => {
    child = await spawnServer({
      dataDir: tempDir('idle'),
      // The connection caps have tests of their own; here every socket gets in.
      env: { HARLUNE_WS_AUTH_TIMEOUT_SECONDS: '2', HARLUNE_MAX_CONNECTIONS: '100000' },
    });
  });
  after(() => child.stop());

  it('are closed after the auth deadline, and the server keeps serving', async () => {
    // The test process itself holds one descriptor per socket (its limit here is 20,000).
    const count = soak(300, 15_000);
    const closed: Promise<number>[] = [];
    for (let i = 0; i < count; i += 500) {
      const batch = Array.from({ length: Math.min(500, count - i) }, () => {
        const ws = new WebSocket(`ws://127.0.0.1:${child.port}/.ws?v=5&ns=idle`, {
          perMessageDeflate: false,
        });
        closed.push(new Promise((resolve) => ws.on('close', (code) => resolve(code))));
        ws.on('error', () => undefined);
        return new Promise((resolve) => ws.once('open', resolve));
      });
      await Promise.all(batch);
    }
    const t0 = Date.now();
    const codes = await Promise.all(closed);
    console.log(
      `${count} idle sockets closed by the server within ${Date.now() - t0} ms of the last opening`,
    );
    assert.ok(
      codes.every((c) => c === 1008),
      'closed for want of authentication',
    );
    const health = await fetch(`${child.url}/healthz`);
    assert.equal(health.status, 200);
    const { token } = await anonymousToken(child.url);
    assert.ok(token);
  });
});
