import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { get, goOffline, goOnline, ref } from 'firebase/database';

import { DEFAULT_RULES_FILE } from '../config';
import { DataStore } from '../database/store';
import { dbClient, eventually, type DbClient } from '../database/testing';
import { createLogger } from '../log';
import { Rules } from '../rules/rules';
import { readSnapshot } from '../storage/postgres/copies';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgresCluster';
import { checkStored, WriteJournal } from './journal';
import { sleep, soak, spawnServer, tempDir, type ChildServer } from './harness';

const SERVER_KILLS = soak(4, 50);
const POSTGRES_CRASHES = soak(3, 10);
const CLIENTS = 3;

const indexes = Rules.fromFile(DEFAULT_RULES_FILE).indexes;

/** What PostgreSQL holds, checked against the journals, its index built as at a start. */
async function check(url: string, journals: WriteJournal[]): Promise<string[]> {
  const snaps = journals.map((journal) => ({ journal, snap: journal.snapshot() }));
  const db = await readSnapshot(url, createLogger('silent'));
  try {
    new DataStore(db, indexes);
    return checkStored(db, snaps);
  } finally {
    db.close();
  }
}

describe('crash safety on PostgreSQL', { timeout: soak(180_000, 1_800_000) }, () => {
  let cluster: PostgresCluster;
  let url: string;
  let dataDir: string;
  let srv: ChildServer;
  const clients: DbClient[] = [];
  const journals: WriteJournal[] = [];

  before(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.createDatabase();
    dataDir = tempDir('pg-crash');
    srv = await spawnServer({ dataDir, env: { HARLUNE_DATABASE_URL: url } });
    for (let i = 0; i < CLIENTS; i++) {
      const c = await dbClient(srv, { label: `pgcrash${i}` });
      clients.push(c);
      journals.push(new WriteJournal(c, `c${i}`));
    }
    for (const j of journals) j.start();
  });
  after(async () => {
    for (const j of journals) await j.stop();
    for (const c of clients) await c.close();
    await srv?.kill();
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const reconnect = () => {
    // At once rather than after the SDK's growing back-off.
    for (const c of clients) {
      goOffline(c.db);
      goOnline(c.db);
    }
  };
  const writesGoOn = async (what: string) => {
    const before = journals.map((j) => j.ackCount);
    await eventually(
      () => (journals.every((j, i) => j.ackCount > before[i] + 2) ? true : undefined),
      30_000,
      what,
    );
  };

  it(`keeps every acknowledged write across ${SERVER_KILLS} kills of the server`, async () => {
    for (let round = 1; round <= SERVER_KILLS; round++) {
      await writesGoOn(`writes before kill ${round}`);
      await sleep(Math.random() * 300);
      await srv.kill();
      assert.deepEqual(await check(url, journals), [], `after kill ${round}`);
      await srv.start();
      reconnect();
    }
  });

  it(`keeps every acknowledged write across ${POSTGRES_CRASHES} crashes of PostgreSQL, without a restart of the server`, async () => {
    for (let round = 1; round <= POSTGRES_CRASHES; round++) {
      await writesGoOn(`writes before crash ${round}`);
      await sleep(Math.random() * 300);
      cluster.crash();
      const snaps = journals.map((journal) => ({ journal, snap: journal.snapshot() }));
      let health = 0;
      for (let i = 0; i < 100 && health !== 503; i++) {
        health = (await fetch(`${srv.url}/healthz`)).status;
        if (health !== 503) await sleep(100);
      }
      assert.equal(health, 503, 'the health check says unavailable');
      await sleep(Math.random() * 500);
      cluster.start();
      const db = await readSnapshot(url, createLogger('silent'));
      try {
        new DataStore(db, indexes);
        assert.deepEqual(checkStored(db, snaps), [], `after crash ${round}`);
      } finally {
        db.close();
      }
      await writesGoOn(`writes after crash ${round}`);
    }
  });

  it('lands every write the clients sent, once they are answered', async () => {
    for (const j of journals) await j.stop();
    await eventually(
      () => (journals.every((j) => j.inFlight === 0) ? true : undefined),
      30_000,
      'pending writes',
    );
    // Writes refused while PostgreSQL was away are the only failures the SDK reports.
    for (const j of journals) {
      const other = j.failures.map(String).filter((f) => !/unavailable/i.test(f));
      assert.deepEqual(other, [], `${j.label} failures other than unavailable`);
    }
    assert.deepEqual(await check(url, journals), []);
    for (const j of journals) {
      const logs = (await get(ref(j.client.db, `${j.base}/userInfo/logs`))).val() ?? {};
      assert.ok(Object.keys(logs).length >= j.acked.size, `${j.label} entries read back`);
    }
  });
});
