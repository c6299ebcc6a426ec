// Nodes keeping their onDisconnect writes in PostgreSQL: a node cut off has them claimed by
// another, once, and stops when it is back; a clean stop leaves only what it did not take.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { eventually } from '../../database/testing';
import { createLogger } from '../../log';
import type { KeptWrite } from '../engine';
import {
  startPostgresCluster,
  withClient,
  type PostgresCluster,
} from '../../testing/postgresCluster';
import { CREATE_DISCONNECT_SQL, NODES_TABLE, PostgresDisconnectWrites } from './disconnectWrites';

/** A TCP path to PostgreSQL that can be cut: every connection through it ends, new ones fail. */
async function cuttable(port: number) {
  // Holds both ends of each forwarded connection, so that a cut can end the ones already open.
  const open = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((socket) => {
    // While cut, a connection is accepted and ended at once, so a client fails quickly instead of
    // waiting for its timeout.
    if (cut) return socket.destroy();
    const up = net.connect(port, '127.0.0.1');
    // Either end closing takes the other down. The error listener must be there: a socket error
    // nobody listens for would end the test process.
    for (const s of [socket, up]) {
      open.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        open.delete(s);
        socket.destroy();
        up.destroy();
      });
    }
    socket.pipe(up).pipe(socket);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut() {
      cut = true;
      for (const s of open) s.destroy();
    },
    // Only new connections get through again; those the cut ended stay ended, so the node has to
    // reconnect.
    mend: () => void (cut = false),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

// The tests share one database, and the survivors started in the first also do the claiming in the
// later ones, so their order matters.
describe('onDisconnect writes kept in PostgreSQL', () => {
  let pg: PostgresCluster;
  let url: string;
  const log = createLogger('error', () => undefined);
  const open: PostgresDisconnectWrites[] = [];
  // Names follow the order of starting: n0 to n2 in the first test, n3 and n4 in the second.
  const node = async (at = url, claimed?: () => void) => {
    const n = new PostgresDisconnectWrites({ url: at, log, node: `n${open.length}`, claimed });
    open.push(n);
    await n.start();
    return n;
  };
  /** What the survivors claimed. */
  const claims: KeptWrite[] = [];
  // Empties the list as it reads it, so the next test starts with no claims.
  const claimed = () => claims.splice(0).map((w) => [w.socket, w.n, w.body]);
  /** How many writes each claim gave. */
  const shares: number[] = [];
  const survivor = async () =>
    (await node()).onClaimed(async (writes) => {
      shares.push(writes.length);
      claims.push(...writes);
    });

  before(async () => {
    pg = await startPostgresCluster();
    url = await pg.createDatabase();
    await withClient(url, (c) => c.query(CREATE_DISCONNECT_SQL));
  });
  after(async () => {
    for (const n of open) await n.close();
    pg?.stop();
  });

  it('has the writes of a node cut off past the grace claimed once, and that node stops when back', async () => {
    const path = await cuttable(pg.port);
    const target = new URL(url);
    target.port = String(path.port);
    let stopped = 0;
    // The callback replaces the default, which would exit the process running the tests.
    const cutOff = await node(target.toString(), () => stopped++);
    await survivor();
    await survivor();
    await cutOff.keep('s1', 1, 'first');
    await cutOff.keep('s1', 2, 'cancelled');
    await cutOff.keep('s2', 1, 'ran');
    await cutOff.forget('s1', [2]);
    assert.deepEqual([...(await cutOff.take('s2'))], [1]);

    path.cut();
    const cutAt = Date.now();
    await eventually(() => (claims.length > 0 ? true : undefined), 8000, 'a claim');
    const claimedAfter = Date.now() - cutAt;
    // A survivor first sees the lock free up to a second after the cut, then waits for a tick at
    // least 3000 ms later: about 3 to 5 seconds in all.
    assert.ok(claimedAfter >= 3000 && claimedAfter <= 6000, `claimed after ${claimedAfter} ms`);
    await assert.rejects(cutOff.keep('s3', 1, 'late'), /cannot keep/);
    path.mend();
    await eventually(() => (stopped > 0 ? true : undefined), 5000, 'the cut-off node to stop');
    await assert.rejects(cutOff.take('s1'));
    // Both survivors add to the same list, so a second claim would show up as an extra entry.
    assert.deepEqual(claimed(), [['s1', 1, 'first']], 'claimed by one survivor');
    await path.close();
  });

  it('leaves nothing to claim after a clean stop, but what it did not take', async () => {
    const done = await node();
    await done.keep('s', 1, 'taken');
    await done.take('s');
    await done.close();
    const early = await node();
    await early.keep('t', 1, 'left');
    // Kept again, in one batch and in another: the last one is kept.
    await Promise.all([early.keep('t', 2, 'b'), early.keep('t', 2, 'b again')]);
    await early.keep('t', 1, 'left again');
    await early.close();
    await eventually(() => (claims.length > 0 ? true : undefined), 8000, 'a claim');
    // Longer than a tick: time for a repeated claim to show, and for the follow-up claim that
    // finds no rows and removes the marker.
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual(claimed(), [
      ['t', 1, 'left again'],
      ['t', 2, 'b again'],
    ]);
    // Only the running nodes' markers are left.
    const markers = await withClient(url, (c) => c.query(`SELECT node FROM ${NODES_TABLE}`));
    assert.ok(
      !markers.rows.some((r) => r.node === 'n3' || r.node === 'n4'),
      JSON.stringify(markers.rows),
    );
  });

  it('claims a big queue a share at a time, each socket’s writes in order', async () => {
    const big = await node();
    // 12 MB in 6,000 writes: more than one share holds.
    const body = 'x'.repeat(2000);
    // By size, a share takes writes while those before them total under 8,388,608 bytes: 4,195 of
    // 2,000 bytes, below the limit of 5,000 writes. So q3 is split, 195 writes in the first share
    // and 1,805 in the second.
    const sockets = ['q1', 'q2', 'q3'];
    await Promise.all(
      sockets.flatMap((socket) =>
        Array.from({ length: 2000 }, (_, i) => big.keep(socket, i + 1, body)),
      ),
    );
    // Drops the shares counted in the earlier tests.
    shares.length = 0;
    await big.close();
    await eventually(() => (claims.length >= 6000 ? true : undefined), 15_000, 'every write');
    const got = claims.splice(0);
    assert.ok(shares.length >= 2, `claimed in ${shares.length} shares`);
    // Filtering keeps the order of arrival, so a write missing, repeated or run early fails the
    // comparison.
    for (const socket of sockets)
      assert.deepEqual(
        got.filter((w) => w.socket === socket).map((w) => w.n),
        Array.from({ length: 2000 }, (_, i) => i + 1),
      );
  });
});
