/*
 * Puts a crowd of paired writers and listeners on one server and checks that acknowledged writes
 * arrive once and in order, that the heap returns close to its starting size, and that the entries
 * are on disk. The order matters: a warm-up precedes the first memory figures, the crowd is closed
 * before the last ones, and the server is killed before its database file is read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { anonymousToken } from '../database/testing';
import {
  crowdCaughtUp,
  driveCrowd,
  Lite,
  openCrowd,
  sleep,
  soak,
  spawnServer,
  tempDir,
  type ChildServer,
  type Crowd,
} from './harness';
import { openReadOnly, readTree } from './journal';

const CLIENTS = soak(100, 1000);
const SECONDS = soak(3, 60);
const WRITE_EVERY_MS = soak(100, 500);
const IN_FLIGHT = 3;

describe('load', { timeout: soak(120_000, 600_000) }, () => {
  let srv: ChildServer;
  let dataDir: string;
  let crowd: Crowd | null = null;

  before(async () => {
    dataDir = tempDir('load');
    srv = await spawnServer({ dataDir, inspect: true, env: { LOG_LEVEL: 'info' } });
  });
  after(async () => {
    // Optional because a failing before hook, or the test itself, can leave either of them unset.
    await crowd?.close();
    await srv?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`holds ${CLIENTS} clients for ${SECONDS} s, half writing and half listening, without loss or reordering`, async () => {
    // Warm up the code paths once, then take the starting figures.
    {
      // One client goes through sign-in, a listen and a write first, so that memory taken on first
      // use is not counted as growth.
      const u = await anonymousToken(srv.url);
      const w = new Lite(srv.port);
      await w.ready;
      await w.request('auth', { cred: u.token });
      await w.request('q', { p: `/users/${u.uid}/userInfo/logs`, h: '' });
      await w.request('p', { p: `/users/${u.uid}/emojiSetChoice`, d: 1 });
      await w.close();
    }
    await sleep(500);
    const heapBefore = await srv.heapAfterGc();
    const rssBefore = srv.rss();

    crowd = await openCrowd(srv, CLIENTS);
    let peakRss = 0;
    // Sampled every 250 ms, so a shorter peak can go unseen.
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, srv.rss())), 250);
    const figures = await driveCrowd(crowd, {
      seconds: SECONDS,
      everyMs: WRITE_EVERY_MS,
      inFlight: IN_FLIGHT,
    });
    clearInterval(sampler);
    const { users, acked, seen } = crowd;
    const pairs = users.length;
    // Every acknowledged write reaches its listener, in order.
    await crowdCaughtUp(crowd);
    assert.deepEqual(crowd.statuses, []);
    assert.deepEqual(crowd.errors(), []);
    for (let i = 0; i < pairs; i++) {
      // With three acknowledged writes the listener must have exactly [1, 2, 3]; a missing,
      // repeated or swapped number fails.
      assert.deepEqual(
        seen[i],
        Array.from({ length: acked[i] }, (_, k) => k + 1),
        `listener ${i} saw every write once, in order`,
      );
    }

    await crowd.close();
    // Keeps the after hook from closing the crowd again. If an assertion above throws, it is still
    // set and gets closed there.
    crowd = null;
    await sleep(2000);
    const heapAfter = await srv.heapAfterGc();
    const rssAfter = srv.rss();
    const mb = (n: number) => (n / 2 ** 20).toFixed(1);
    console.log(
      `load: ${CLIENTS} clients for ${SECONDS} s, ${figures.acked} acknowledged writes ` +
        `(${figures.perSecond.toFixed(0)}/s, p99 ${figures.p99.toFixed(1)} ms), ` +
        `heap ${mb(heapBefore)} -> ${mb(heapAfter)} MB, rss ${mb(rssBefore)} -> ${mb(rssAfter)} MB (peak ${mb(peakRss)} MB)`,
    );
    // Allows a fifth on top of the starting heap: from 50 MB it may end at 60 MB at most.
    assert.ok(
      heapAfter <= heapBefore * 1.2,
      `heap ${mb(heapBefore)} MB before, ${mb(heapAfter)} MB after`,
    );

    // And it is all on disk.
    await srv.kill();
    const db = openReadOnly(dataDir);
    try {
      for (let i = 0; i < pairs; i++) {
        const logs = readTree(db, `/users/${users[i].uid}/userInfo/logs`) as Record<
          string,
          unknown
        > | null;
        // readTree gives null for a writer without entries, which counts as zero here.
        assert.equal(Object.keys(logs ?? {}).length, acked[i]);
      }
    } finally {
      db.close();
    }
  });
});
