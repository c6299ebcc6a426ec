import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loadServerConfig, type ConnectionLimits } from '../config';
import { anonymousToken, eventually, rawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { ConnectionGuard } from './connections';

const defaults = loadServerConfig({}).connections;

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** An anonymous account, signed up on a connection that closes after it. */
function signUpClosing(port: number): Promise<{ token: string; uid: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key',
        headers: { 'content-type': 'application/json' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          const body = JSON.parse(text) as { idToken: string; localId: string };
          resolve({ token: body.idToken, uid: body.localId });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ returnSecureToken: true }));
  });
}

/** Sends a request for /healthz on a raw socket; the head of the answer. */
function healthz(socket: net.Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('data', (data) => resolve(data.toString().split('\r\n')[0]));
    socket.once('close', () => reject(new Error('closed before an answer')));
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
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

  it('refuses connections over the cap per address, WebSockets counted, and serves again once others close', async () => {
    const srv = await serverWith({ maxConnectionsPerAddress: 3 });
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

  it('at the cap in all, closes the oldest idle unauthenticated connections for newcomers and keeps signed-in sockets', async () => {
    // Four in all, one of them kept for signed-in sockets: three unauthenticated at most.
    const srv = await serverWith({ maxConnections: 4, signedInReserve: 1 });
    const guard = srv.server.context.connections as ConnectionGuard;
    try {
      const { token, uid } = await signUpClosing(srv.port);
      await eventually(() => (guard.open === 0 ? true : undefined));
      const signedIn = await rawClient(srv.port);
      assert.equal((await signedIn.request('auth', { cred: token })).s, 'ok');
      const idle = [await connect(srv.port), await connect(srv.port), await connect(srv.port)];
      const closed = idle.map((s) => closedWithin(s, 3000));
      const newcomers = [];
      for (let i = 0; i < 3; i++) {
        newcomers.push(await connect(srv.port));
        assert.notEqual(await closed[i], null, `idle connection ${i} made way, oldest first`);
      }
      assert.match(await healthz(newcomers[2]), /^HTTP\/1.1 200/, 'a newcomer is answered');
      const ws = await rawClient(srv.port);
      assert.equal((await ws.request('auth', { cred: token })).s, 'ok');
      assert.equal((await signedIn.request('q', { p: `/users/${uid}`, h: '' })).s, 'ok');
      await Promise.all([signedIn.close(), ws.close()]);
      for (const s of [...idle, ...newcomers]) s.destroy();
    } finally {
      await srv.close();
    }
  });

  it("closes an account's oldest database socket beyond its cap", async () => {
    const srv = await startTestServer({
      databaseLimits: { ...loadServerConfig({}).databaseLimits, socketsPerUser: 2 },
    });
    try {
      const { token, uid } = await anonymousToken(srv.url);
      const sockets = [];
      for (let i = 0; i < 3; i++) {
        const ws = await rawClient(srv.port);
        assert.equal((await ws.request('auth', { cred: token })).s, 'ok');
        sockets.push(ws);
      }
      assert.equal((await sockets[0].closed).code, 1008);
      for (const ws of sockets.slice(1))
        assert.equal((await ws.request('q', { p: `/users/${uid}`, h: '' })).s, 'ok');
      for (const ws of sockets) await ws.close();
    } finally {
      await srv.close();
    }
  });
});
