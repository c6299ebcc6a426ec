// The load crowd alone and beside each hostile user, in the same run: the crowd must keep its
// acknowledged-write rate and its latency. The attacker runs in its own process and comes from its
// own loopback address; every cap (connections per address included) applies to it as to anyone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';

import { startAttacker, type RunningAttacker } from './attackerProcess';
import {
  crowdCaughtUp,
  driveCrowd,
  openCrowd,
  SOAK,
  soak,
  spawnServer,
  tempDir,
  type ChildServer,
  type Crowd,
  type CrowdFigures,
} from './harness';
import { HOSTILE } from './hostileUsers';

const CLIENTS = soak(20, 1000);
const SECONDS = soak(1, 20);
// The crowd of the attack report: 1,000 clients, about 1,000 acknowledged writes a second. (The
// load run's 3,000 a second is close to what one server process acknowledges on a shared machine,
// where its latency is the machine's rather than the attacker's.)
const WRITE_EVERY_MS = soak(100, 1500);
const IN_FLIGHT = 3;

describe('the load crowd beside each hostile user', { timeout: soak(120_000, 900_000) }, () => {
  let srv: ChildServer;
  let dataDir: string;
  let crowd: Crowd;
  let attacker: RunningAttacker | undefined;
  const rows: string[] = [];
  before(async () => {
    dataDir = tempDir('hostile');
    srv = await spawnServer({
      dataDir,
      env: {
        // The crowd spreads over addresses; the default cap holds for everyone.
        HARLUNE_MAX_CONNECTIONS_PER_ADDRESS: '256',
        // A realistic cost: each hash takes tens of milliseconds of a libuv thread.
        HARLUNE_SCRYPT_COST: String(2 ** 15),
      },
    });
    crowd = await openCrowd(srv, CLIENTS);
    // One warm-up run, so that the first figures do not carry the start.
    await drive(1);
  });
  after(async () => {
    await attacker?.close();
    await crowd?.close();
    await srv?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (rows.length) console.log(`# hostile users beside ${CLIENTS} clients:\n${rows.join('\n')}`);
  });

  const drive = (seconds = SECONDS) =>
    driveCrowd(crowd, { seconds, everyMs: WRITE_EVERY_MS, inFlight: IN_FLIGHT });
  const show = (f: CrowdFigures) => `${f.perSecond.toFixed(0)}/s, p99 ${f.p99.toFixed(1)} ms`;

  for (const hostile of HOSTILE) {
    it(`keeps its write rate and latency beside ${hostile.name}`, async () => {
      const alone = await drive();
      attacker = await startAttacker(hostile.name, srv);
      const lag = monitorEventLoopDelay({ resolution: 10 });
      lag.enable();
      attacker.start();
      const beside = await drive();
      lag.disable();
      const outcome = await attacker.stop();
      const health = await fetch(`${srv.url}/healthz`, { signal: AbortSignal.timeout(5000) });
      assert.equal(health.status, 200);
      await attacker.close();
      attacker = undefined;
      await crowdCaughtUp(crowd);
      assert.deepEqual(crowd.statuses, []);
      assert.deepEqual(crowd.errors(), []);
      const row = `| ${hostile.name} | ${show(alone)} | ${show(beside)} | ${(
        (100 * beside.perSecond) /
        alone.perSecond
      ).toFixed(
        1,
      )}% | ${outcome} (crowd loop lag p99 ${(lag.percentile(99) / 1e6).toFixed(0)} ms) |`;
      rows.push(row);
      console.log(row);
      if (SOAK) {
        assert.ok(beside.perSecond >= 0.95 * alone.perSecond, 'keeps 95% of its write rate');
        assert.ok(beside.p99 < 100, `p99 ${beside.p99.toFixed(1)} ms beside`);
      }
    });
  }

  it('every acknowledged write reached its listener, once and in order', async () => {
    await crowdCaughtUp(crowd);
    crowd.seen.forEach((seen, i) =>
      assert.deepEqual(
        seen,
        Array.from({ length: crowd.acked[i] }, (_, k) => k + 1),
      ),
    );
  });
});
