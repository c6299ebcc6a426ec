import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { callApi } from '../auth/testing';
import { anonymousToken, rawClient, type RawClient } from '../database/testing';
import { sleep, SOAK, soak, spawnServer, tempDir, type ChildServer } from './harness';
import { entry } from './journal';

const WRITERS = soak(20, 200);
const SECONDS = soak(3, 30);
const WRITE_EVERY_MS = 100;

interface Figures {
  acked: number;
  p99: number;
}

/** Each writer writes one entry every WRITE_EVERY_MS and waits for its acknowledgement. */
async function writeFor(writers: { c: RawClient; uid: string }[], ms: number): Promise<Figures> {
  const latencies: number[] = [];
  const end = Date.now() + ms;
  await Promise.all(
    writers.map(async ({ c, uid }, i) => {
      for (let n = 0; Date.now() < end; n++) {
        const started = Date.now();
        const reply = await c.request('p', {
          p: `/users/${uid}/userInfo/logs/h${String(n).padStart(7, '0')}`,
          d: entry(n, `h${i}`),
        });
        assert.equal(reply.s, 'ok');
        latencies.push(Date.now() - started);
        await sleep(WRITE_EVERY_MS);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { acked: latencies.length, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 };
}

describe('password changes beside the load', () => {
  let server: ChildServer;
  let dataDir: string;
  before(async () => {
    dataDir = tempDir('hashing');
    // A realistic cost: each hash takes tens of milliseconds of a libuv thread, as disk syncs do.
    server = await spawnServer({ dataDir, env: { HARLUNE_SCRYPT_COST: String(2 ** 15) } });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('one account changing its password over and over does not slow the others down', async () => {
    const writers: { c: RawClient; uid: string }[] = [];
    for (let i = 0; i < WRITERS; i++) {
      const { token, uid } = await anonymousToken(server.url);
      const c = await rawClient(server.port);
      await c.request('auth', { cred: token });
      writers.push({ c, uid });
    }
    const quiet = await writeFor(writers, SECONDS * 1000);

    const made = await callApi(server.url, 'accounts:signUp', {
      email: 'hasher@example.com',
      password: 'first-pass',
      returnSecureToken: true,
    });
    let attacking = true;
    const refused = { count: 0 };
    const attacker = (async () => {
      while (attacking) {
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            callApi(server.url, 'accounts:update', {
              idToken: made.body.idToken,
              password: `pass-${i}-long`,
            }),
          ),
        );
        refused.count += answers.filter((a) => a.status === 429).length;
      }
    })();
    const loud = await writeFor(writers, SECONDS * 1000);
    attacking = false;
    await attacker;
    for (const w of writers) await w.c.close();

    console.log(
      `# hashing: ${WRITERS} writers for ${SECONDS} s: ${quiet.acked} acknowledged (p99 ${quiet.p99} ms) ` +
        `alone, ${loud.acked} (p99 ${loud.p99} ms) beside the password changes, ${refused.count} of them refused`,
    );
    assert.ok(refused.count > 0, 'the password changes are limited');
    if (SOAK) {
      assert.ok(loud.acked >= quiet.acked * 0.95, 'keeps 95% of the acknowledged-write rate');
      assert.ok(loud.p99 < 100, `p99 ${loud.p99} ms`);
    }
  });
});
