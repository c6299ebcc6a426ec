/*
 * Runs the counters that server nodes share against a real PostgreSQL cluster, started once with
 * one pool and one database for the suite. Several nodes are played by several instances over that
 * pool, told apart by the node name they are given. Time is steered from the tests: window times
 * are passed in, and most tickers get an hour's interval so that explicit ticks decide who has
 * written and who has read. Each tick writes a node's own rows and reads the others', so the order
 * of ticks decides what each node knows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Pool } from 'pg';

import { createLogger } from '../../log';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgresCluster';
import { StorageUnavailable } from '../unavailable';
import { CREATE_LIMITS_SQL, LIMITS_TABLE, PostgresLimitCounters } from './limitCounters';
import { CREATE_NETWORKS_SQL, PostgresNetworkCounts } from './networkCounts';
import { CREATE_PACE_SQL, PostgresPaceShares } from './paceShares';
import { createPool } from './postgresStorage';

const log = createLogger('silent');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('what the nodes count together in PostgreSQL', () => {
  let cluster: PostgresCluster;
  let pool: Pool;

  before(async () => {
    cluster = await startPostgresCluster();
    pool = createPool(await cluster.createDatabase(), 4, log);
    // The three scripts can go as one string because it is sent without parameters; with
    // parameters PostgreSQL accepts a single statement only.
    await pool.query(CREATE_LIMITS_SQL + CREATE_PACE_SQL + CREATE_NETWORKS_SQL);
  });
  after(async () => {
    await pool?.end();
    await cluster?.stop();
  });

  it('counts fixed windows that end, stop at their cap, clear, and are swept once ended', async () => {
    let clock = 1_000_000;
    // Only the sweep reads this clock; add takes its time as an argument.
    const counters = new PostgresLimitCounters(pool, log, () => clock);
    const add = (key: string, now: number) => counters.add('failures', key, 1000, now, 3);
    try {
      const steps: [string, number, number][] = [
        ['a@example.com', 0, 1],
        ['a@example.com', 500, 2],
        ['a@example.com', 600, 3],
        ['a@example.com', 700, 3], // at the cap
        ['b@example.com', 700, 1], // another key, its own window
        ['a@example.com', 1000, 1], // the window opened at 0 has ended
        ['a@example.com', 1999, 2],
      ];
      for (const [key, at, want] of steps)
        assert.equal(await add(key, clock + at), want, `${key} at +${at}`);
      assert.equal(await counters.add('resets', 'a@example.com', 1000, clock, 3), 1, 'per limit');
      await counters.clear('failures', 'a@example.com');
      assert.equal(await add('a@example.com', clock + 1999), 1, 'cleared');

      const stored = await pool.query<{ key: string }>(`SELECT key FROM ${LIMITS_TABLE}`);
      // A base64url digest never contains an @, so one in a key would mean the address itself was
      // stored.
      assert.ok(
        stored.rows.every((r) => !r.key.includes('@')),
        'keys are kept as digests',
      );
      clock += 1700; // b's window (opened at +700) has ended, a's (at +1999) has not
      // The clock is now 1,001,700, exactly the end of b's window, and a window whose end equals
      // the clock counts as ended.
      assert.equal(await counters.sweep(), 2); // b's and the resets' window
      const left = await pool.query<{ limit_name: string }>(
        `SELECT limit_name FROM ${LIMITS_TABLE}`,
      );
      assert.deepEqual(
        left.rows.map((r) => r.limit_name),
        ['failures'],
      );
    } finally {
      counters.close();
    }
  });

  it('answers unavailable within its timeout when PostgreSQL cannot be reached', async () => {
    const away = createPool('postgres://nobody@127.0.0.1:9/none', 1, log, 1000);
    const counters = new PostgresLimitCounters(away, log);
    try {
      await assert.rejects(counters.add('failures', 'a', 1000, Date.now(), 3), StorageUnavailable);
    } finally {
      counters.close();
      await away.end();
    }
  });

  it("splits a user's pace between the nodes they write through, and gives it back", async () => {
    const opts = { tickMs: 3_600_000, activeMs: 400 };
    const a = new PostgresPaceShares(pool, 'node-a', log, opts);
    const b = new PostgresPaceShares(pool, 'node-b', log, opts);
    try {
      assert.equal(a.of('u:one'), 1);
      assert.equal(b.of('u:one'), 1);
      assert.equal(b.of('u:two'), 1);
      // Node a's first tick finds no other row; b's then sees a's, and a needs a second tick to
      // see b's. One other node gives 1 / (1 + 1) = 0.5.
      await a.tick();
      await b.tick();
      await a.tick();
      assert.deepEqual([a.of('u:one'), b.of('u:one'), b.of('u:two')], [0.5, 0.5, 1]);
      // Node a's writer stops; once its row has expired, node b gives the whole pace again.
      await sleep(500);
      // Marks the user active on b again. Otherwise the tick would forget the owner as idle for
      // over 400 ms, and the share would be 1 without a's expired row being looked at.
      b.of('u:one');
      await b.tick();
      assert.equal(b.of('u:one'), 1);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it("tells each node of the others' crowded networks, until they empty or close", async () => {
    const tickMs = 3_600_000; // ticked by hand
    const a = new PostgresNetworkCounts(pool, 'node-a', log, tickMs);
    const b = new PostgresNetworkCounts(pool, 'node-b', log, tickMs);
    const c = new PostgresNetworkCounts(pool, 'node-c', log, 100);
    try {
      let crowded: [string, number][] = [
        ['10.0.0.1', 12],
        ['10.0.0.2', 9],
      ];
      a.follow(() => crowded);
      c.follow(() => [['10.0.0.1', 5]]);
      await a.tick();
      await c.tick();
      // Node b ticks last to read both rows: 12 + 5 = 17 for the first network.
      await b.tick();
      assert.deepEqual(
        ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((n) => b.elsewhere(n)),
        [17, 9, 0],
      );
      // The followed callback reads this variable at each tick, so a's next tick deletes its row
      // for the network no longer listed.
      crowded = [['10.0.0.1', 12]];
      await a.tick();
      await c.close(); // its rows go with it
      await b.tick();
      assert.deepEqual([b.elsewhere('10.0.0.1'), b.elsewhere('10.0.0.2')], [12, 0]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
