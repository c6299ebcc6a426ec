import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { anonymousToken } from '../database/testing';
import { sleep, soak, spawnServer, tempDir, type ChildServer } from './harness';

const SOCKETS = soak(1000, 20_000);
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
