import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { anonymousToken } from '../database/testing';
import { REPO_ROOT, sleep, soak, spawnServer, tempDir, type ChildServer } from './harness';

const SOCKETS = soak(1000, 20_000);
const WEBSOCKETS = soak(300, 20_000);
// The attacker's sockets come from another loopback address than the bystander's requests.
const ATTACKER = '127.0.0.2';

describe('idle connections without a sign-in', () => {
  let server: ChildServer;
  let dataDir: string;
  before(async () => {
    dataDir = tempDir('idle');
    server = await spawnServer({
      dataDir,
      env: { HARLUNE_HEADERS_TIMEOUT_MS: '1000', HARLUNE_MAX_CONNECTIONS_PER_ADDRESS: '256' },
    });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`${SOCKETS} sockets that send nothing leave the server serving, and none stays open`, async () => {
    const open = new Set<net.Socket>();
    let opened = 0;
    // At most 200 connection attempts in flight; each socket is kept until the server closes it.
    for (let i = 0; i < SOCKETS; i += 200) {
      await Promise.all(
        Array.from({ length: Math.min(200, SOCKETS - i) }, () => {
          return new Promise<void>((resolve) => {
            const s = net.connect(
              { port: server.port, host: '127.0.0.1', localAddress: ATTACKER },
              () => {
                opened++;
                open.add(s);
                resolve();
              },
            );
            s.on('error', () => resolve());
            s.on('close', () => {
              open.delete(s);
              resolve();
            });
          });
        }),
      );
    }
    const started = Date.now();
    const health = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(5000) });
    assert.equal(health.status, 200);
    await anonymousToken(server.url);
    const ms = Date.now() - started;
    await sleep(2500);
    const left = open.size;
    for (const s of open) s.destroy();
    console.log(
      `# idle: ${SOCKETS} attempts, ${opened} connected, health check and sign-up in ${ms} ms, ${left} still open after the timeout`,
    );
    assert.equal(left, 0);
  });
});

describe('idle WebSockets that never sign in', () => {
  let server: ChildServer;
  let dataDir: string;
  before(async () => {
    dataDir = tempDir('idle-ws');
    server = await spawnServer({
      dataDir,
      env: {
        HARLUNE_WS_AUTH_TIMEOUT_SECONDS: soak('2', '5'),
        // Every socket gets in, up to what the server's own descriptor limit leaves room for;
        // none is kept for signed-in sockets, so none is closed to make way.
        HARLUNE_MAX_CONNECTIONS: '19000',
        HARLUNE_SIGNED_IN_CONNECTION_RESERVE: '0',
      },
    });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`${WEBSOCKETS} are closed after the auth deadline, and the server keeps serving`, async () => {
    // Each process here may hold 20,000 descriptors and no more (the hard limit), so the sockets
    // are opened from child processes of at most 10,000 each.
    const parts = Math.ceil(WEBSOCKETS / 10_000);
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, fs.readdirSync(`/proc/${server.pid}/fd`).length);
    }, 100);
    const children = Array.from({ length: parts }, (_, i) => {
      const n = Math.min(10_000, WEBSOCKETS - i * 10_000);
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'idleClients.ts'),
          String(server.port),
          String(n),
          `127.0.0.${3 + i}`,
        ],
        { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const lines: any[] = [];
      const waiters: (() => void)[] = [];
      let buffer = '';
      child.stdout!.on('data', (d: Buffer) => {
        buffer += d.toString();
        let nl;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          lines.push(JSON.parse(buffer.slice(0, nl)));
          buffer = buffer.slice(nl + 1);
          waiters.splice(0).forEach((w) => w());
        }
      });
      const line = async (k: number) => {
        while (lines.length <= k) await new Promise<void>((r) => waiters.push(r));
        return lines[k];
      };
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      return { line, exited };
    });
    try {
      const opened = await Promise.all(children.map((c) => c.line(0)));
      const started = Date.now();
      const health = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(5000) });
      assert.equal(health.status, 200);
      await anonymousToken(server.url);
      const ms = Date.now() - started;
      const closed = await Promise.all(children.map((c) => c.line(1)));
      const codes: Record<string, number> = {};
      for (const c of closed)
        for (const [code, n] of Object.entries(c.codes as Record<string, number>))
          codes[code] = (codes[code] ?? 0) + n;
      const total = opened.reduce((a, o) => a + o.opened, 0);
      console.log(
        `# idle WebSockets: ${total} of ${WEBSOCKETS} opened (the server held at most ${peak} descriptors), ` +
          `health check and sign-up in ${ms} ms while open, closed with ${JSON.stringify(codes)}`,
      );
      assert.equal(total, WEBSOCKETS);
      assert.deepEqual(codes, { 1008: WEBSOCKETS }, 'closed for want of authentication');
      assert.deepEqual(
        await Promise.all(children.map((c) => c.exited)),
        children.map(() => 0),
      );
    } finally {
      clearInterval(sampler);
    }
    const health = await fetch(`${server.url}/healthz`);
    assert.equal(health.status, 200);
  });
});
