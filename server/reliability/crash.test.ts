/*
 * Runs the server as a child process on a temporary data folder, lets several SDK clients write to
 * it through journals, and kills it repeatedly while they write. After each kill the folder is
 * compared with snapshots of the journals before the server starts on it again, so the check sees
 * what the dead process left behind. At the end the pending writes must drain, the folder is
 * checked once more, and the entries are read back through the server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { get, goOffline, goOnline, ref } from 'firebase/database';

import { dbClient, eventually, type DbClient } from '../database/testing';
import { checkDataFolder, WriteJournal } from './journal';
import { sleep, soak, spawnServer, tempDir, type ChildServer } from './harness';

const KILLS = soak(4, 100);
const CLIENTS = 3;

describe('crash safety: SIGKILL at random moments', { timeout: soak(120_000, 900_000) }, () => {
  let dataDir: string;
  let srv: ChildServer;
  const clients: DbClient[] = [];
  const journals: WriteJournal[] = [];

  before(async () => {
    dataDir = tempDir('crash');
    srv = await spawnServer({ dataDir });
    for (let i = 0; i < CLIENTS; i++) {
      const c = await dbClient(srv, { label: `crash${i}` });
      clients.push(c);
      journals.push(new WriteJournal(c, `c${i}`));
    }
  });
  after(async () => {
    // Journals stop before their clients close, and the server is gone before its folder is
    // deleted.
    for (const j of journals) await j.stop();
    for (const c of clients) await c.close();
    await srv?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps every acknowledged write and every merge whole across ${KILLS} kills`, async () => {
    for (const j of journals) j.start();
    let survived = 0;
    for (let round = 1; round <= KILLS; round++) {
      // Wait until every client gets answers again, then kill at a random moment.
      const before = journals.map((j) => j.ackCount);
      // Each journal needs more than two new acknowledgements since the round began: one that
      // stood at 10 must reach 13. After a restart this also shows that the client is connected
      // again.
      await eventually(
        () => (journals.every((j, i) => j.ackCount > before[i] + 2) ? true : undefined),
        30_000,
        `writes in round ${round}`,
      );
      await sleep(Math.random() * 300);
      await srv.kill();
      const snaps = journals.map((journal) => ({ journal, snap: journal.snapshot() }));
      const problems = checkDataFolder(dataDir, snaps);
      assert.deepEqual(problems, [], `after kill ${round}`);
      survived++;
      await srv.start();
      // Reconnect at once rather than after the SDK's growing back-off.
      for (const c of clients) {
        goOffline(c.db);
        goOnline(c.db);
      }
    }
    for (const j of journals) await j.stop();
    // The writes left unanswered at the kills are sent again by the SDK; all must land.
    await eventually(
      () => (journals.every((j) => j.inFlight === 0) ? true : undefined),
      30_000,
      'pending writes',
    );
    for (const j of journals) assert.deepEqual(j.failures, [], `${j.label} write failures`);
    const problems = checkDataFolder(
      dataDir,
      journals.map((journal) => ({ journal, snap: journal.snapshot() })),
    );
    assert.deepEqual(problems, []);
    for (const j of journals) {
      // The SDK sends unanswered writes again, so a merge cut off by a kill must still end up
      // acknowledged.
      assert.ok(
        j.merges.every((m) => m.acked),
        'every merge acknowledged in the end',
      );
      const logs = (await get(ref(j.client.db, `${j.base}/userInfo/logs`))).val();
      // A merge adds three entries, so 40 acknowledged writes and 5 merges must read back as 55.
      assert.equal(
        Object.keys(logs).length,
        j.acked.size + j.merges.length * 3,
        `${j.label} entries read back`,
      );
    }
    const writes = journals.reduce((n, j) => n + j.ackCount, 0);
    console.log(`crash safety: ${survived} kills survived, ${writes} acknowledged writes checked`);
  });
});
