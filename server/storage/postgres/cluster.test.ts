/*
 * Starts two servers on one PostgreSQL database and drives them through database clients, REST
 * calls and a raw socket, to check that they act as one server. Most tests write through one node
 * and wait until the other shows the result; the rest let both nodes write at once and check that
 * they agree. The nodes and clients are started once and shared, so each test keeps to its own
 * paths or accounts. The last test stops the second node, so tests that need both must come before
 * it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  get,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
} from 'firebase/database';

import { callApi } from '../../auth/testing';
import { KEY_FILE } from '../../auth/tokens';
import { dbClient, eventually, rawClient, type DbClient } from '../../database/testing';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgresCluster';
import { startTestServer, type TestServer } from '../../testing/testServer';

/**
 * Clients here do not sign in, so scratch is open to all, with an index for the query ordered by
 * ts. A path under users needs the token of that very user, which the password test relies on.
 */
const RULES = {
  rules: {
    scratch: { '.read': true, '.write': true, $list: { '.indexOn': ['ts'] } },
    users: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } },
  },
};

/** Every value a query shows, in order. */
function watch(c: DbClient, at: string, q = (r: ReturnType<typeof ref>) => query(r)) {
  // The array is returned at once and grows with each snapshot, so callers poll it instead of
  // awaiting it.
  const values: unknown[] = [];
  onValue(q(ref(c.db, at)), (snap) => values.push(snap.val()));
  return values;
}

/**
 * Undefined while nothing has arrived, so a wait for a given value goes on.
 */
const last = (values: unknown[]) => values[values.length - 1];

describe('server nodes sharing one PostgreSQL database', () => {
  let cluster: PostgresCluster;
  const nodes: TestServer[] = [];
  const clients: DbClient[] = [];
  let a: DbClient;
  let b: DbClient;

  before(async () => {
    cluster = await startPostgresCluster();
    const databaseUrl = await cluster.createDatabase();
    // Awaited before the second node is prepared, because the key file is copied out of this
    // server's data folder.
    const first = await startTestServer({ databaseUrl, databaseRules: RULES });
    nodes.push(first);
    // A second node: its own data folder holding the same signing key.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-node-'));
    fs.copyFileSync(path.join(first.dataDir, KEY_FILE), path.join(dataDir, KEY_FILE));
    nodes.push(await startTestServer({ databaseUrl, databaseRules: RULES, dataDir }));
    a = await dbClient(nodes[0], { label: 'node-a', signIn: false });
    b = await dbClient(nodes[1], { label: 'node-b', signIn: false });
    clients.push(a, b);
  });
  after(async () => {
    // Clients go first, then the servers, then the PostgreSQL they use.
    for (const c of clients) await c.close();
    for (const n of nodes) await n.close();
    // This folder was made here, so it is removed here. If setup failed before a second node
    // existed, the fallback path with force makes this a no-op.
    fs.rmSync(nodes[1]?.dataDir ?? '/nonexistent', { recursive: true, force: true });
    cluster?.stop();
  });

  it("shows each node's writes on the other, in order, and query windows as on one node", async () => {
    const seen = watch(b, 'scratch/counter');
    const window = watch(b, 'scratch/list', (r) => query(r, orderByChild('ts'), limitToLast(2)));
    // Both listeners must have shown their first value, null for an empty path, before the writes
    // start; those nulls are filtered out below.
    await eventually(() => (seen.length && window.length ? true : undefined));
    // The sets are sent without waiting for one another, so later ones may overtake the commit of
    // earlier ones. The check is on order, not completeness: seeing 0, 3, 19 passes, seeing 3
    // before 0 fails.
    await Promise.all(Array.from({ length: 20 }, (_, i) => set(ref(a.db, 'scratch/counter'), i)));
    await eventually(() => (last(seen) === 19 ? true : undefined), 5000, 'the last write');
    const numbers = seen.filter((v) => v !== null) as number[];
    assert.deepEqual(
      numbers,
      [...numbers].sort((x, y) => x - y),
      'in the order written',
    );
    // With ts 5, 1, 9 and 7 the two highest are z (9) and w (7), so x and y must have left the
    // window at the end.
    for (const [key, ts] of [
      ['x', 5],
      ['y', 1],
      ['z', 9],
      ['w', 7],
    ] as const)
      await set(ref(a.db, `scratch/list/${key}`), { ts });
    await eventually(
      () =>
        JSON.stringify(last(window)) === JSON.stringify({ w: { ts: 7 }, z: { ts: 9 } })
          ? true
          : undefined,
      5000,
      'the window of the two latest',
    );
    // A write on the node of the window moves it too, after the other node's.
    await set(ref(b.db, 'scratch/list/z'), null);
    // Without z the highest are w (7) and x (5), so x has to come back in. The text compared lists
    // children by key, hence w before x.
    await eventually(
      () =>
        JSON.stringify(last(window)) === JSON.stringify({ w: { ts: 7 }, x: { ts: 5 } })
          ? true
          : undefined,
      5000,
      'the window after a removal',
    );
  });

  it('ends at the same value on both nodes when they set one path at once', async () => {
    const onA = watch(a, 'scratch/race');
    const onB = watch(b, 'scratch/race');
    // Odd numbers go through one node and even ones through the other. Which write wins is left
    // open; the nodes only have to agree.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        set(ref(i % 2 ? a.db : b.db, 'scratch/race'), { by: i % 2 ? 'a' : 'b', i }),
      ),
    );
    await eventually(
      () =>
        JSON.stringify(last(onA)) === JSON.stringify(last(onB)) && last(onA) !== null
          ? true
          : undefined,
      5000,
      'both nodes showing one value',
    );
    // What each node holds, as a fresh client reads it.
    const fresh = await Promise.all(
      nodes.map(async (n, i) => {
        // A new client has no writes or cached values of its own, so what it reads comes from its
        // node.
        const c = await dbClient(n, { label: `fresh-${i}`, signIn: false });
        try {
          return (await get(ref(c.db, 'scratch/race'))).val();
        } finally {
          await c.close();
        }
      }),
    );
    assert.deepEqual(fresh[0], fresh[1]);
    assert.deepEqual(fresh[0], last(onA));
  });

  it('loses no increment of transactions or server increments made on both nodes at once', async () => {
    // Each client runs its transactions one after another, so the conflicts come from the other
    // node. The function may run again when the value changed meanwhile, and it counts a missing
    // value as 0.
    const transactions = async (c: DbClient) => {
      for (let i = 0; i < 20; i++)
        await runTransaction(ref(c.db, 'scratch/tally'), (n: number | null) => (n ?? 0) + 1);
    };
    const increments = (n: TestServer) =>
      Promise.all(
        Array.from({ length: 20 }, async () => {
          const res = await fetch(`${n.url}/scratch/hits.json`, {
            method: 'PUT',
            body: JSON.stringify({ '.sv': { increment: 1 } }),
          });
          assert.equal(res.status, 200);
        }),
      );
    // Two clients with 20 transactions each make a tally of 40, and two nodes with 20 increments
    // each make 40 hits; a lost update would leave a total short.
    await Promise.all([transactions(a), transactions(b), ...nodes.map(increments)]);
    for (const c of [a, b]) {
      const tally = watch(c, 'scratch/tally');
      const hits = watch(c, 'scratch/hits');
      await eventually(() => (last(tally) === 40 ? true : undefined), 5000, 'a tally of 40');
      await eventually(() => (last(hits) === 40 ? true : undefined), 5000, '40 hits');
    }
  });

  it('names the POSTs of both nodes to one path in the order they are stored', async () => {
    const keys: string[] = [];
    // Keys are kept in the order they arrive on the second node, which takes half of the posts
    // itself and learns of the others from the first.
    onChildAdded(ref(b.db, 'scratch/posts'), (snap) => keys.push(snap.key!));
    const post = (n: TestServer, i: number) =>
      fetch(`${n.url}/scratch/posts.json`, { method: 'POST', body: String(i) }).then((r) =>
        assert.equal(r.status, 200),
      );
    await Promise.all(Array.from({ length: 40 }, (_, i) => post(nodes[i % 2], i)));
    await eventually(() => (keys.length === 40 ? true : undefined), 5000, '40 posts');
    // Equal to its sorted copy only if no key arrived after a greater one.
    assert.deepEqual(keys, [...keys].sort(), 'each key after the ones stored before it');
  });

  it("ends a user's socket on one node when their password changes on the other", async () => {
    const email = 'moved@example.org';
    const signUp = await callApi(nodes[0].url, 'accounts:signUp', {
      email,
      password: 'first-secret',
      returnSecureToken: true,
    });
    assert.equal(signUp.status, 200);
    // Signed in on the second node, which learnt of the account from the first.
    let signIn = { status: 0, body: {} as { idToken: string; localId: string } };
    // The account may not have reached the second node yet, so sign-in is tried up to 50 times,
    // 100 ms apart, with no pause before the first try.
    for (let i = 0; i < 50 && signIn.status !== 200; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 100));
      signIn = await callApi(nodes[1].url, 'accounts:signInWithPassword', {
        email,
        password: 'first-secret',
        returnSecureToken: true,
      });
    }
    assert.equal(signIn.status, 200);
    // A raw socket lets the test see the server's own messages.
    const socket = await rawClient(nodes[1].port);
    try {
      const { idToken, localId } = signIn.body;
      assert.equal((await socket.request('auth', { cred: idToken })).s, 'ok');
      assert.equal(
        (await socket.request('q', { p: `/users/${localId}`, h: '' })).s,
        'ok',
        'listening',
      );
      // Token ages are counted in seconds: the change must come in a later second.
      await new Promise((r) => setTimeout(r, 1100));
      // Sent to the first node with the token from sign-up, so the node holding the socket has to
      // learn of the change from the other.
      const change = await callApi(nodes[0].url, 'accounts:update', {
        idToken: signUp.body.idToken,
        password: 'second-secret',
        returnSecureToken: true,
      });
      assert.equal(change.status, 200);
      const revoked = await socket.waitFor((m) => m.t === 'd' && m.d.a === 'ac', 5000);
      assert.equal(revoked.d.b.s, 'auth_revoked');
    } finally {
      await socket.close();
    }
  });

  it('gives an e-mail address to one account when two nodes are asked for it at once', async () => {
    // One race may happen to go well, so it is run four times, each with a new address.
    for (let round = 0; round < 4; round++) {
      const email = `twice${round}@example.org`;
      // The passwords differ by node, so a later sign-in shows whose account was kept.
      const answers = await Promise.all(
        nodes.map((n, i) =>
          callApi(n.url, 'accounts:signUp', {
            email,
            password: `secret-${i}-${round}`,
            returnSecureToken: true,
          }),
        ),
      );
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 400], `one sign-up of ${email} succeeds`);
      const refused = answers.find((r) => r.status === 400)!;
      assert.match(JSON.stringify(refused.body), /EMAIL_EXISTS/);
      // The account that was answered is the one both nodes sign in to.
      const won = answers.findIndex((r) => r.status === 200);
      // If node 1 won round 2, both nodes must accept secret-1-2 and answer with the localId that
      // sign-up returned.
      for (const n of nodes) {
        const signIn = await callApi(n.url, 'accounts:signInWithPassword', {
          email,
          password: `secret-${won}-${round}`,
          returnSecureToken: true,
        });
        assert.equal(signIn.status, 200, `signs in on ${n.url}`);
        assert.equal(signIn.body.localId, answers[won].body.localId);
      }
    }
  });

  it("runs the onDisconnect writes of a node that stops, for the other node's listeners", async () => {
    const leaving = await dbClient(nodes[1], { label: 'leaving', signIn: false });
    clients.push(leaving);
    await set(ref(leaving.db, 'scratch/presence'), 'here');
    // Awaited so that the server has registered the write before the node is stopped.
    await onDisconnect(ref(leaving.db, 'scratch/presence')).set('gone');
    const seen = watch(a, 'scratch/presence');
    // The other node must show the first value before the stop, so that the second one is seen to
    // replace it.
    await eventually(() => (last(seen) === 'here' ? true : undefined), 5000, 'here');
    // The client is still connected at this point, so it is the stopping node that must run the
    // write and pass it on.
    await nodes[1].stop();
    await eventually(() => (last(seen) === 'gone' ? true : undefined), 5000, 'gone');
  });
});
