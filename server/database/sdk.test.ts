/*
 * Drives the server with the real Firebase client to cover behaviour where client and server must
 * agree: transaction hashes, values resolved by the server, query windows and writes left for a
 * disconnect. Two signed-in clients share one server, so that what one writes is seen by the other
 * through the server and not from a local cache. Tests use separate paths under scratch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  get,
  increment,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
} from 'firebase/database';

import { startTestServer, type TestServer } from '../testing/testServer';
import { dbClient, eventually, type DbClient } from './testing';

// The rules here open /scratch to everyone so that the protocol can be exercised without the
// app's data layout; /users keeps the repository rules.
const RULES = {
  rules: {
    scratch: { '.read': true, '.write': true, list: { '.indexOn': ['n'] } },
    users: { $uid: { '.read': 'auth.uid == $uid', '.write': 'auth.uid == $uid' } },
  },
};

describe('protocol corners through the SDK', () => {
  let srv: TestServer;
  let a: DbClient;
  let b: DbClient;
  before(async () => {
    srv = await startTestServer({ databaseRules: RULES });
    a = await dbClient(srv, { label: 'sdk-a' });
    b = await dbClient(srv, { label: 'sdk-b' });
  });
  after(async () => {
    await a.close();
    await b.close();
    await srv.close();
  });

  it('runs transactions on objects with integer-like keys without spinning', async () => {
    const counter = ref(a.db, 'scratch/tx');
    // The hash depends on the order of the children, and these keys sort differently as numbers
    // and as text: '10' comes after '2' as a number but before it as a string. A mismatch in
    // ordering would reject every retry.
    await set(counter, { '1': 1, '2': 1, '10': 1, '-1': 1, '01': 1, a: 1, b: { '3': true } });
    // The second client starts from an empty cache, so its first attempt is rejected as stale
    // and the retry must match the server's hash.
    const result = await runTransaction(
      ref(b.db, 'scratch/tx'),
      (v: Record<string, number> | null) => {
        // Returns a value on the empty cache because undefined would abort the transaction. This
        // guess must not be stored: the final a is 1 + 5 = 6, from the retry on the real data.
        if (v === null) return { seeded: 1 };
        return { ...v, a: (v.a ?? 0) + 5 };
      },
    );
    assert.equal(result.committed, true);
    assert.equal(result.snapshot.val().a, 6);
    // Four increments compete for one counter that starts out absent. Ending at 4 shows that none
    // overwrote another, including the two issued by the same client.
    const parallel = await Promise.all(
      [a, b, a, b].map((c) =>
        runTransaction(ref(c.db, 'scratch/count'), (v: number | null) => (v ?? 0) + 1),
      ),
    );
    assert.ok(parallel.every((r) => r.committed));
    assert.equal((await get(ref(b.db, 'scratch/count'))).val(), 4);
  });

  it('resolves server timestamps and increments', async () => {
    const t0 = Date.now();
    await set(ref(a.db, 'scratch/sv'), { at: serverTimestamp(), n: increment(2) });
    // The second increment comes from the other client, which has not read n, so the sum 2 + 3 has
    // to be made on the server.
    await set(ref(b.db, 'scratch/sv/n'), increment(3));
    const v = (await get(ref(b.db, 'scratch/sv'))).val();
    assert.equal(v.n, 5);
    // A second of slack on both sides allows for rounding and small clock differences.
    assert.ok(v.at >= t0 - 1000 && v.at <= Date.now() + 1000);
  });

  it('keeps a limitToLast window exact as children come and go', async () => {
    const list = ref(a.db, 'scratch/list');
    await set(list, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
    const seen: string[][] = [];
    const stop = onValue(
      query(ref(b.db, 'scratch/list'), orderByChild('n'), limitToLast(2)),
      (snap) => {
        // Keys are gathered with forEach because it follows the query's order.
        const keys: string[] = [];
        snap.forEach((c) => {
          keys.push(c.key!);
        });
        seen.push(keys);
      },
    );
    // Returns a function for `eventually` to poll. It compares the latest event, so intermediate
    // windows do not fail the test.
    const lastIs = (want: string[]) => () =>
      JSON.stringify(seen[seen.length - 1]) === JSON.stringify(want) ? true : undefined;
    await eventually(lastIs(['c', 'd']), 3000, 'c, d');
    // 3.5 falls between c 3 and d 4, so e pushes c out. Removing d below must then bring c back,
    // which the listener no longer has in its window.
    await set(ref(a.db, 'scratch/list/e'), { n: 3.5 });
    await eventually(lastIs(['e', 'd']), 3000, 'e, d');
    await set(ref(a.db, 'scratch/list/d'), null);
    await eventually(lastIs(['c', 'e']), 3000, 'c, e');
    // Writes one field of a child outside the window: with n at 10, a becomes the last and c
    // leaves again.
    await set(ref(a.db, 'scratch/list/a/n'), 10);
    await eventually(lastIs(['e', 'a']), 3000, 'e, a');
    stop();
  });

  it('runs onDisconnect writes when a client goes away', async () => {
    const c = await dbClient(srv, { label: 'sdk-c' });
    // Awaited so that the server holds the write before the client closes.
    await onDisconnect(ref(c.db, 'scratch/presence/c')).set({
      online: false,
      at: serverTimestamp(),
    });
    await set(ref(c.db, 'scratch/presence/c'), { online: true });
    await c.close();
    // Reads the stored row directly. The client itself wrote true, so 'false' can come only from
    // the disconnect write. Polling is needed because that write may run after close returns.
    const v = await eventually(() => {
      const row = srv.server.context.db
        .prepare("SELECT value FROM data_nodes WHERE path = '/scratch/presence/c/online'")
        .get() as { value: string } | undefined;
      return row?.value === 'false' ? row : undefined;
    });
    assert.ok(v);
  });
});
