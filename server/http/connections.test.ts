import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig, type ConnectionLimits } from '../config';
import { anonymousToken, rawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';

const defaults = loadServerConfig({}).connections;

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with the milliseconds until the server closed the socket, or null if it kept it. */
function closedWithin(socket: net.Socket, ms: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

async function serverWith(limits: Partial<ConnectionLimits>): Promise<TestServer> {
  return startTestServer({ connections: { ...defaults, ...limits } });
}

describe('connections', () => {
  describe('that send no complete request', () => {
    let srv: TestServer;
    before(async () => {
      srv = await serverWith({ headersTimeoutMs: 300, requestTimeoutMs: 400 });
    });
    after(() => srv.close());

    const cases: { name: string; send: string }[] = [
      { name: 'a socket that sends nothing', send: '' },
      { name: 'a request head sent in part', send: 'GET /healthz HTTP/1.1\r\nHost: x\r\n' },
    ];
    for (const c of cases) {
      it(`are closed: ${c.name}`, async () => {
        const socket = await connect(srv.port);
        if (c.send) socket.write(c.send);
        const ms = await closedWithin(socket, 3000);
        assert.ok(ms !== null, 'closed by the server');
      });
    }

    it('keep a WebSocket that has upgraded', async () => {
      const { token, uid } = await anonymousToken(srv.url);
      const ws = await rawClient(srv.port);
      await ws.request('auth', { cred: token });
      await new Promise((r) => setTimeout(r, 1200));
      assert.equal((await ws.request('q', { p: `/users/${uid}`, h: '' })).s, 'ok');
      await ws.close();
    });
  });

  describe('over the caps', () => {
    const cases: { name: string; limits: Partial<ConnectionLimits> }[] = [
      { name: 'per address', limits: { maxConnectionsPerAddress: 3 } },
      { name: 'in all', limits: { maxConnections: 3 } },
    ];
    for (const c of cases) {
      it(`are refused ${c.name}, WebSockets counted, and served again once others close`, async () => {
        const srv = await serverWith(c.limits);
        try {
          const ws = await rawClient(srv.port);
          const held = [await connect(srv.port), await connect(srv.port)];
          const extra = await connect(srv.port);
          assert.notEqual(await closedWithin(extra, 2000), null, 'the fourth connection is closed');
          await ws.close();
          for (const s of held) s.destroy();
          await new Promise((r) => setTimeout(r, 100));
          assert.equal((await fetch(`${srv.url}/healthz`)).status, 200);
        } finally {
          await srv.close();
        }
      });
    }
  });
});
