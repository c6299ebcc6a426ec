import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByPriority,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';

import { startTestServer, type TestServer } from '../testing/testServer';
import { dbClient, eventually, rawClient, type DbClient } from './testing';

const RULES = {
  rules: {
    scratch: { '.read': true, '.write': true, indexed: { '.indexOn': ['n'] } },
    ranked: {
      '.read': true,
      $k: { '.write': true, '.validate': "newData.getPriority() == 'top' || !newData.exists()" },
    },
  },
};

const keysOf = (snap: DataSnapshot) => {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

describe('priorities', () => {
  let srv: TestServer;
  let writer: DbClient;
  let reader: DbClient;
  before(async () => {
    srv = await startTestServer({ databaseRules: RULES });
    writer = await dbClient(srv, { label: 'prio-w', signIn: false });
    reader = await dbClient(srv, { label: 'prio-r', signIn: false });
  });
  after(async () => {
    await writer.close();
    await reader.close();
    await srv.close();
  });

  it('stores priorities from setWithPriority, setPriority, push and .priority in values', async () => {
    const base = 'scratch/kinds';
    await setWithPriority(ref(writer.db, `${base}/leaf`), 'x', 5);
    await set(ref(writer.db, `${base}/node`), { a: 1, '.priority': 'p' });
    await set(ref(writer.db, `${base}/later`), { a: 1 });
    await setPriority(ref(writer.db, `${base}/later`), 2.5);
    const pushed = push(ref(writer.db, `${base}/list`));
    await setWithPriority(pushed, { n: 1 }, 'q');
    const snap = await get(ref(reader.db, base));
    assert.equal(snap.child('leaf').priority, 5);
    assert.equal(snap.child('leaf').val(), 'x');
    assert.equal(snap.child('node').priority, 'p');
    assert.equal(snap.child('later').priority, 2.5);
    assert.deepEqual(snap.child('later').val(), { a: 1 });
    assert.equal(snap.child(`list/${pushed.key}`).priority, 'q');
    assert.deepEqual(snap.child('leaf').exportVal(), { '.value': 'x', '.priority': 5 });
    // A set without a priority clears it; setPriority(null) too.
    await set(ref(writer.db, `${base}/leaf`), 'y');
    await setPriority(ref(writer.db, `${base}/node`), null);
    const again = await get(ref(reader.db, base));
    assert.equal(again.child('leaf').priority, null);
    assert.equal(again.child('node').priority, null);
    assert.equal(again.child('later').priority, 2.5);
  });

  it('keeps a node priority through child writes and drops it when the node empties', async () => {
    const node = ref(writer.db, 'scratch/keep');
    await setWithPriority(node, 7, 'leafprio');
    // A leaf that gets a child becomes a node and keeps its priority.
    await set(ref(writer.db, 'scratch/keep/a'), 1);
    await update(node, { b: 2 });
    let snap = await get(ref(reader.db, 'scratch/keep'));
    assert.deepEqual(snap.exportVal(), { a: 1, b: 2, '.priority': 'leafprio' });
    // A priority for a node that does not exist changes nothing, even below a leaf.
    await setWithPriority(ref(writer.db, 'scratch/leaf'), 1, 2);
    await setPriority(ref(writer.db, 'scratch/leaf/none'), 3);
    await setPriority(ref(writer.db, 'scratch/keep/none'), 3);
    assert.deepEqual((await get(ref(reader.db, 'scratch/leaf'))).exportVal(), {
      '.value': 1,
      '.priority': 2,
    });
    await update(node, { a: null, b: null });
    await set(ref(writer.db, 'scratch/keep/c'), 3);
    snap = await get(ref(reader.db, 'scratch/keep'));
    assert.deepEqual(snap.exportVal(), { c: 3 });
  });

  it('orders children with no priority first, then numbers, then strings, then by key', async () => {
    const list = ref(writer.db, 'scratch/order');
    await set(list, {
      s2: { '.value': 1, '.priority': 'b' },
      n2: { '.value': 1, '.priority': 10 },
      none: 1,
      s1: { '.value': 1, '.priority': 'a' },
      n1: { '.value': 1, '.priority': -1.5 },
      n1b: { '.value': 1, '.priority': -1.5 },
      aNone: 1,
    });
    const all = ['aNone', 'none', 'n1', 'n1b', 'n2', 's1', 's2'];
    const cases: [string, QueryConstraint[], string[]][] = [
      ['limitToFirst', [orderByPriority(), limitToFirst(3)], all.slice(0, 3)],
      ['limitToLast', [orderByPriority(), limitToLast(3)], all.slice(4)],
      ['limitToLast without orderBy', [limitToLast(2)], all.slice(5)],
      ['startAt a number', [startAt(0)], ['n2', 's1', 's2']],
      ['startAt with a key', [startAt(-1.5, 'n1b')], all.slice(3)],
      ['endAt a string with a key', [endAt('b', 'a')], all.slice(0, 6)],
      ['startAfter with a key', [startAfter(-1.5, 'n1')], all.slice(3)],
      ['endBefore with a key', [endBefore(-1.5, 'n1b')], all.slice(0, 3)],
      ['startAt and endAt strings', [startAt('a'), endAt('b')], ['s1', 's2']],
      ['equalTo a number', [equalTo(-1.5)], ['n1', 'n1b']],
      ['equalTo a number and key', [equalTo(-1.5, 'n1b')], ['n1b']],
      ['equalTo null: no priority', [equalTo(null)], ['aNone', 'none']],
    ];
    for (const [name, constraints, want] of cases) {
      const snap = await get(query(ref(reader.db, 'scratch/order'), ...constraints));
      assert.deepEqual(keysOf(snap), want, name);
    }
  });

  it('keeps a priority window exact while priorities change', async () => {
    const list = ref(writer.db, 'scratch/window');
    await set(list, {
      a: { '.value': 'a', '.priority': 1 },
      b: { '.value': 'b', '.priority': 2 },
      c: { '.value': 'c', '.priority': 3 },
    });
    const seen: string[][] = [];
    const stop = onValue(query(ref(reader.db, 'scratch/window'), limitToLast(2)), (snap) =>
      seen.push(keysOf(snap)),
    );
    const lastIs = (want: string[]) => () =>
      JSON.stringify(seen[seen.length - 1]) === JSON.stringify(want) ? true : undefined;
    await eventually(lastIs(['b', 'c']), 3000, 'b, c');
    await setPriority(ref(writer.db, 'scratch/window/a'), 'z');
    await eventually(lastIs(['c', 'a']), 3000, 'c, a');
    // A priority-only update on the parent's child.
    await update(list, { 'b/.priority': 'zz' });
    await eventually(lastIs(['a', 'b']), 3000, 'a, b');
    stop();
  });

  it('orders indexed children by a leaf that carries a priority', async () => {
    await set(ref(writer.db, 'scratch/indexed'), {
      x: { n: { '.value': 3, '.priority': 1 } },
      y: { n: 1 },
      z: { n: 2 },
    });
    const snap = await get(query(ref(reader.db, 'scratch/indexed'), orderByChild('n'), startAt(2)));
    assert.deepEqual(keysOf(snap), ['z', 'x']);
  });

  it('resolves server timestamps as priorities', async () => {
    const t0 = Date.now();
    await set(ref(writer.db, 'scratch/stamped'), { '.value': 'v', '.priority': serverTimestamp() });
    const p = (await get(ref(reader.db, 'scratch/stamped'))).priority as number;
    assert.ok(p >= t0 - 1000 && p <= Date.now() + 1000, `priority ${p}`);
  });

  it('runs transactions that keep and set priorities', async () => {
    // Children whose priority order (n, c, b) is not their key order.
    const children = {
      n: 1,
      b: { '.value': 1, '.priority': 2 },
      c: { '.value': 1, '.priority': 1 },
    };
    await setWithPriority(ref(writer.db, 'scratch/tx'), children, 'kept');
    // The reader starts without the data: its first attempt is stale, the retry must match the
    // server's hash, which covers the priorities and takes children in priority order.
    const bumped = await runTransaction(ref(reader.db, 'scratch/tx'), (v: { n: number } | null) =>
      v === null ? { n: 0 } : { n: v.n + 1 },
    );
    assert.equal(bumped.committed, true);
    assert.equal(bumped.snapshot.val().n, 2);
    const onEmpty = await runTransaction(ref(reader.db, 'scratch/txEmpty'), () => ({
      '.value': 'v',
      '.priority': 9,
    }));
    assert.equal(onEmpty.committed, true);
    const snap = await get(ref(writer.db, 'scratch/txEmpty'));
    assert.deepEqual(snap.exportVal(), { '.value': 'v', '.priority': 9 });
    const withPrio = await runTransaction(ref(writer.db, 'scratch/tx'), (v: unknown) =>
      v === null ? null : { n: 5, '.priority': 'new' },
    );
    assert.equal(withPrio.committed, true);
    assert.equal((await get(ref(reader.db, 'scratch/tx'))).priority, 'new');
  });

  it('lets rules check newData.getPriority()', async () => {
    await setWithPriority(ref(writer.db, 'ranked/ok'), 1, 'top');
    await assert.rejects(set(ref(writer.db, 'ranked/plain'), 1), /PERMISSION_DENIED/);
    await assert.rejects(setWithPriority(ref(writer.db, 'ranked/low'), 1, 'low'), /PERMISSION/);
    await assert.rejects(setPriority(ref(writer.db, 'ranked/ok'), 'low'), /PERMISSION_DENIED/);
    await remove(ref(writer.db, 'ranked/ok'));
  });

  it('exports priorities over REST only when asked for', async () => {
    await set(ref(writer.db, 'scratch/rest'), { a: { '.value': 1, '.priority': 2 }, b: 3 });
    const read = async (q: string) => (await fetch(`${srv.url}/scratch/rest.json${q}`)).json();
    assert.deepEqual(await read(''), { a: 1, b: 3 });
    assert.deepEqual(await read('?format=export'), { a: { '.value': 1, '.priority': 2 }, b: 3 });
    const put = await fetch(`${srv.url}/scratch/rest/b/.priority.json`, {
      method: 'PUT',
      body: '"p"',
    });
    assert.equal(put.status, 200);
    assert.equal(await put.json(), 'p');
    assert.equal((await get(ref(reader.db, 'scratch/rest/b'))).priority, 'p');
  });

  it('refuses priorities that are not strings, numbers or null, or are longer than a key', async () => {
    const c = await rawClient(srv.port);
    const long = 'p'.repeat(769);
    const cases: [string, unknown][] = [
      ['/scratch/bad', { a: 1, '.priority': long }],
      ['/scratch/bad/.priority', long],
      ['/scratch/bad', { '.value': 1, '.priority': long }],
      ['/scratch/bad', { a: 1, '.priority': true }],
      ['/scratch/bad', { a: 1, '.priority': { x: 1 } }],
      ['/scratch/bad/.priority', false],
      ['/scratch/bad', { '.value': 1, other: 2 }],
    ];
    for (const [p, d] of cases) {
      const reply = await c.request('p', { p, d });
      assert.equal(reply.s, 'invalid_data', JSON.stringify(d));
    }
    assert.equal((await c.request('q', { p: '/scratch/x/.priority', h: '' })).s, 'invalid_path');
    const put = (body: string) =>
      fetch(`${srv.url}/scratch/rest/b/.priority.json`, { method: 'PUT', body });
    assert.equal((await put(JSON.stringify(long))).status, 400);
    assert.equal((await put(JSON.stringify(long.slice(1)))).status, 200, "a key's length is fine");
    await c.close();
  });
});
