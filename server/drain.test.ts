import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import WebSocket from 'ws';

import { startTestServer, type TestServer } from './testing/testServer';

/** An open database socket and when (ms after `t0`) and how it was closed. */
async function openSocket(srv: TestServer, t0: { at: number }) {
  const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/.ws?v=5&ns=harlune-local`);
  const closed = new Promise<{ code: number; after: number }>((resolve) =>
    ws.once('close', (code) => resolve({ code, after: Date.now() - t0.at })),
  );
  await new Promise((resolve, reject) => ws.once('message', resolve).once('error', reject));
  return { ws, closed };
}

describe('draining', () => {
  let srv: TestServer;
  afterEach(() => srv.close());

  it('reports itself unhealthy, refuses new sockets, then closes the open ones spread over the time', async () => {
    srv = await startTestServer({ drainMs: 1200 });
    const t0 = { at: 0 };
    const sockets = await Promise.all(Array.from({ length: 6 }, () => openSocket(srv, t0)));
    t0.at = Date.now();
    const drained = srv.server.drain();

    const health = await fetch(`${srv.url}/healthz`);
    assert.equal(health.status, 503);
    assert.deepEqual(await health.json(), { status: 'draining' });
    const refused = new WebSocket(`ws://127.0.0.1:${srv.port}/.ws?v=5&ns=harlune-local`);
    const status = await new Promise((resolve) =>
      refused.once('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    assert.equal(status, 503);
    // REST and sign-in keep working while the balancer moves new requests away.
    assert.equal((await fetch(`${srv.url}/users/nobody.json`)).status, 401);

    await drained;
    const closes = await Promise.all(sockets.map((s) => s.closed));
    assert.ok(
      closes.every((c) => c.code === 1001),
      JSON.stringify(closes),
    );
    const times = closes.map((c) => c.after).sort((a, b) => a - b);
    assert.ok(times[0] >= 550, `first close after the notice: ${times}`);
    assert.ok(times[times.length - 1] - times[0] >= 300, `spread out: ${times}`);
    assert.ok(times[times.length - 1] <= 1500, `within the drain time: ${times}`);
  });

  it('closes everything at once when told to hurry', async () => {
    srv = await startTestServer({ drainMs: 60_000 });
    const t0 = { at: 0 };
    const sockets = await Promise.all(Array.from({ length: 3 }, () => openSocket(srv, t0)));
    const hurry = new AbortController();
    t0.at = Date.now();
    const drained = srv.server.drain(hurry.signal);
    setTimeout(() => hurry.abort(), 100);
    await drained;
    for (const { closed } of sockets) assert.ok((await closed).after < 1000);
  });
});
