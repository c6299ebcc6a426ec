/*
 * Fills a change log with 5000 entries in a database of its own and asks PostgreSQL what it
 * expects the log read to cost. The estimate must stay below a tenth of the server's own
 * jit_above_cost, the point from which a plan is compiled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  startPostgresCluster,
  withClient,
  type PostgresCluster,
} from '../../testing/postgresCluster';
import { CREATE_LOG_SQL, HEAD_TABLE, LOG_TABLE, READ_LOG_SQL } from './changeLog';

describe('reading the change log', () => {
  let cluster: PostgresCluster;
  let url: string;

  before(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.createDatabase();
    // A log of some thousand entries, as a busy cluster keeps for its retention.
    await withClient(url, async (c) => {
      await c.query(CREATE_LOG_SQL);
      await c.query(
        `INSERT INTO ${LOG_TABLE} (seq, node, body)
         SELECT s, 'a', '{"n":0,"w":[],"t":[]}' FROM generate_series(1, 5000) s`,
      );
      // Creating the tables left the head at 0; it has to name the last entry, as it does after an
      // append.
      await c.query(`UPDATE ${HEAD_TABLE} SET seq = 5000`);
    });
  });

  after(() => cluster.stop());

  it('is planned cheaply enough that PostgreSQL does not compile it', async () => {
    await withClient(url, async (c) => {
      const jit = await c.query<{ jit_above_cost: string }>('SHOW jit_above_cost');
      // EXPLAIN alone plans the query without running it. With 4999 the query covers that entry
      // and one after it.
      const plan = await c.query<{ 'QUERY PLAN': [{ Plan: { 'Total Cost': number } }] }>(
        `EXPLAIN (FORMAT JSON) ${READ_LOG_SQL}`,
        [4999],
      );
      const cost = plan.rows[0]['QUERY PLAN'][0].Plan['Total Cost'];
      assert.ok(
        cost < Number(jit.rows[0].jit_above_cost) / 10,
        `estimated cost ${cost} against jit_above_cost ${jit.rows[0].jit_above_cost}`,
      );
    });
  });
});
