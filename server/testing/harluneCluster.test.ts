// Three nodes on one PostgreSQL behind HAProxy, as `npm run cluster` starts them.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { signInWithEmailAndPassword } from 'firebase/auth';
import WebSocket from 'ws';
import {
  endAt,
  get,
  goOffline,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  startAt,
  update,
  type Database,
} from 'firebase/database';

import { dbClient, eventually, rawClient, type DbClient } from '../database/testing';
import { startTestCluster, type ClusterNode, type HarluneCluster } from './harluneCluster';

const RULES = {
  rules: {
    scratch: { '.read': true, '.write': true },
    users: {
      $uid: {
        '.read': 'auth.uid == $uid',
        '.write': 'auth.uid == $uid',
        logs: { '.indexOn': ['timestamp'] },
      },
    },
  },
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signUp(url: string, email: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'cluster-pass-1', returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  assert.equal(res.status, 200, JSON.stringify(body));
  return { uid: body.localId, idToken: body.idToken };
}

/** Writes to scratch/<name> from every client until stopped; what each write's promise gave. */
function burst(clients: DbClient[], name: string) {
  const sent: string[] = [];
  const acked = new Set<string>();
  const pending: Promise<void>[] = [];
  let writing = true;
  const loops = clients.map(async (c, i) => {
    for (let n = 0; writing; n++) {
      const at = push(ref(c.db, `scratch/${name}`));
      sent.push(at.key!);
      pending.push(set(at, { client: i, n }).then(() => void acked.add(at.key!)));
      await sleep(10);
    }
  });
  return {
    sent,
    acked,
    /** Stops writing and waits for every write's answer. */
    async stop() {
      writing = false;
      await Promise.all(loops);
      await Promise.all(pending);
    },
  };
}

/**
 * The keys of `keys` missing under `path` as a client of another node reads it: that node hears of
 * another's commit a moment after it was acknowledged, so it is given a second to.
 */
async function missing(db: Database, path: string, keys: Iterable<string>): Promise<string[]> {
  const until = Date.now() + 1000;
  for (;;) {
    const stored = (await get(ref(db, path))).val() ?? {};
    const gone = [...keys].filter((k) => !(k in stored));
    if (gone.length === 0 || Date.now() > until) return gone;
    await sleep(50);
  }
}

/** The moments (ms since the epoch) `.info/connected` turned true on a client. */
function connections(db: Database): number[] {
  const times: number[] = [];
  onValue(ref(db, '.info/connected'), (snap) => {
    if (snap.val() === true) times.push(Date.now());
  });
  return times;
}

describe('three nodes behind HAProxy', () => {
  let cluster: HarluneCluster;
  const clients: DbClient[] = [];
  /** A client signed in anonymously, its database socket open. */
  const client = async (port: number) => {
    const c = await dbClient({ url: cluster.url, port }, { label: 'cluster' });
    clients.push(c);
    await new Promise<void>((resolve) =>
      onValue(ref(c.db, '.info/connected'), (s) => void (s.val() === true && resolve())),
    );
    return c;
  };
  /** The node HAProxy sent the balancer's `count` clients to (one source address: one node). */
  const holder = async (count: number): Promise<ClusterNode> => {
    const view = await cluster.balancerView();
    const [name, { sessions }] = Object.entries(view).sort(
      (a, b) => b[1].sessions - a[1].sessions,
    )[0];
    assert.equal(sessions, count, JSON.stringify(view));
    return cluster.nodes.find((n) => n.name === name)!;
  };

  before(async () => {
    cluster = await startTestCluster(RULES, 3, {
      HARLUNE_MAX_CONNECTIONS_PER_ADDRESS: '16',
    });
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.close().catch(() => undefined);
  });
  after(async () => {
    await cluster?.stop();
  });

  it('two clients of one account on different nodes see each other’s writes and query views', async () => {
    const email = `both-${Date.now()}@example.com`;
    const { uid } = await signUp(cluster.url, email);
    const [a, b] = await Promise.all(cluster.nodes.slice(0, 2).map((n) => client(n.door)));
    for (const c of [a, b]) await signInWithEmailAndPassword(c.auth, email, 'cluster-pass-1');
    const logs = `users/${uid}/logs`;
    // Each listens to a month as the app does: ordered by time, a start and an end.
    const views = [a, b].map((c) => {
      const seen: { keys: string[] } = { keys: [] };
      onValue(query(ref(c.db, logs), orderByChild('timestamp'), startAt(100), endAt(199)), (s) => {
        const keys: string[] = [];
        s.forEach((child) => void keys.push(`${child.key}:${child.val().note}`));
        seen.keys = keys;
      });
      return seen;
    });
    const bothSee = (want: string[]) =>
      Promise.all(
        views.map((v, i) =>
          eventually(
            () => (JSON.stringify(v.keys) === JSON.stringify(want) ? true : undefined),
            5000,
            `client ${i} to show ${want.join(', ')} (it shows ${v.keys.join(', ')})`,
          ),
        ),
      );
    await set(ref(b.db, `${logs}/k1`), { timestamp: 150, note: 'one' });
    await set(ref(b.db, `${logs}/k2`), { timestamp: 50, note: 'before' });
    await set(ref(a.db, `${logs}/k3`), { timestamp: 120, note: 'three' });
    await bothSee(['k3:three', 'k1:one']);
    // Out of the range, back in with a new note, and removed, each from the other node.
    await update(ref(a.db, `${logs}/k1`), { timestamp: 250 });
    await bothSee(['k3:three']);
    await update(ref(b.db, logs), { 'k2/timestamp': 110, 'k2/note': 'moved', k3: null });
    await bothSee(['k2:moved']);
    await remove(ref(a.db, `${logs}/k2`));
    await bothSee([]);

    // Transactions from both nodes at once count every increment once.
    const counter = `scratch/counter-${uid}`;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        runTransaction(ref((i % 2 ? a : b).db, counter), (n: number | null) => (n ?? 0) + 1),
      ),
    );
    for (const c of [a, b]) assert.equal((await get(ref(c.db, counter))).val(), 20);

    // An onDisconnect left on one node runs when its client goes; the other node's client sees it.
    const presence = `scratch/presence-${uid}`;
    await set(ref(a.db, presence), 'here');
    await onDisconnect(ref(a.db, presence)).set('gone');
    let seen: unknown = null;
    onValue(ref(b.db, presence), (s) => (seen = s.val()));
    await eventually(() => (seen === 'here' ? true : undefined), 5000, 'here');
    goOffline(a.db);
    await eventually(() => (seen === 'gone' ? true : undefined), 5000, 'the onDisconnect write');
  });

  it('onDisconnect increments left on two nodes count every one, their sockets closed at once', async () => {
    const counter = `/scratch/disconnects-${Date.now()}`;
    const at = cluster.nodes.slice(0, 2).flatMap((n) => [n.door, n.door, n.door, n.door]);
    const sockets = await Promise.all(at.map((door) => rawClient(door)));
    for (const s of sockets)
      assert.equal((await s.request('o', { p: counter, d: { '.sv': { increment: 1 } } })).s, 'ok');
    for (const s of sockets) s.ws.terminate();
    const reader = await client(cluster.nodes[2].door);
    let count: unknown = null;
    onValue(ref(reader.db, counter), (snap) => (count = snap.val()));
    await eventually(() => (count === sockets.length ? true : undefined), 5000, 'all').catch(
      () => undefined,
    );
    await sleep(300);
    assert.equal(count, sockets.length, 'every increment counted once');
  });

  it('a node killed with kill -9 has its onDisconnect writes run by one survivor; a clean stop runs its own once', async (t) => {
    const [node, other] = cluster.nodes;
    // Under the user's own path: each write runs as the user who left it.
    const email = `left-${Date.now()}@example.com`;
    const { uid, idToken } = await signUp(cluster.url, email);
    const at = `/users/${uid}/left`;
    const reader = await client(other.door);
    await signInWithEmailAndPassword(reader.auth, email, 'cluster-pass-1');
    const seen: Record<string, unknown> = {};
    for (const key of ['presence', 'count', 'signedOut', 'stopped'])
      onValue(ref(reader.db, `${at}/${key}`), (snap) => (seen[key] = snap.val()));
    const leave = async (writes: [string, unknown][]) => {
      const socket = await rawClient(node.door);
      assert.equal((await socket.request('auth', { cred: idToken })).s, 'ok');
      for (const [key, d] of writes)
        assert.equal((await socket.request('o', { p: `${at}/${key}`, d })).s, 'ok');
      return socket;
    };
    const increment = { '.sv': { increment: 1 } };
    await leave([
      ['presence', 'gone'],
      ['count', increment],
    ]);
    // Left by the user, then signed out: it runs as nobody, who may not write there.
    const signedOut = await leave([['signedOut', 'written']]);
    assert.equal((await signedOut.request('unauth', {})).s, 'ok');
    node.signal('SIGKILL');
    const killedAt = Date.now();
    await eventually(() => (seen.presence === 'gone' ? true : undefined), 10_000, 'the write');
    const ranAfter = Date.now() - killedAt;
    t.diagnostic(
      `a survivor ran the dead node's onDisconnect writes ${ranAfter} ms after the kill`,
    );
    assert.ok(ranAfter <= 6000, `run ${ranAfter} ms after the kill`);
    await eventually(() => (seen.count === 1 ? true : undefined), 2000, 'the increment');
    await node.restart();
    await cluster.waitForStatus([node.name], 'UP');

    // Stopped cleanly, the node runs them itself: no survivor runs them again afterwards.
    await leave([['stopped', increment]]);
    node.signal('SIGTERM');
    assert.equal(await node.exited(), 0, 'a clean exit');
    await eventually(() => (seen.stopped === 1 ? true : undefined), 5000, 'run by the node');
    await sleep(5000);
    assert.deepEqual(seen, { presence: 'gone', count: 1, signedOut: null, stopped: 1 });
    await node.restart();
    await cluster.waitForStatus([node.name], 'UP');
  });

  it('a password change on one node ends the account’s socket on another', async () => {
    const [one, two] = cluster.nodes;
    const { uid, idToken } = await signUp(
      `http://127.0.0.1:${one.door}`,
      `rev-${Date.now()}@x.org`,
    );
    const socket = await rawClient(two.door);
    assert.equal((await socket.request('auth', { cred: idToken })).s, 'ok');
    assert.equal((await socket.request('q', { p: `/users/${uid}/logs`, h: '' })).s, 'ok');
    await sleep(1100); // tokens count from whole seconds
    const res = await fetch(
      `http://127.0.0.1:${one.door}/identitytoolkit.googleapis.com/v1/accounts:update?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken, password: 'cluster-pass-2', returnSecureToken: true }),
      },
    );
    assert.equal(res.status, 200, await res.text());
    const revoked = await socket.waitFor((m) => m.t === 'd' && m.d.a === 'ac', 8000);
    assert.equal(revoked.d.b.s, 'auth_revoked');
    await socket.close();
  });

  it('holds the cap of connections per client address across the nodes exactly', async () => {
    // Loopback has room for many client addresses; `balance source` sends each to one node.
    const sockets: WebSocket[] = [];
    const open = (from: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${cluster.port}/.ws?v=5&ns=harlune-local`, {
          localAddress: from,
        });
        sockets.push(ws);
        ws.once('message', () => resolve('open'));
        ws.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
        ws.once('error', (err) => resolve(`failed ${err.message}`));
      });
    try {
      const one: string[] = [];
      for (let i = 0; i < 20; i++) one.push(await open('127.1.0.1'));
      assert.deepEqual(one, [...Array(16).fill('open'), ...Array(4).fill('refused 502')]);
      assert.equal(await open('127.1.0.2'), 'open');
      const view = await cluster.balancerView();
      assert.ok(
        Object.values(view).every((v) => v.status.startsWith('UP')),
        `no node taken out for the refusals: ${JSON.stringify(view)}`,
      );
    } finally {
      for (const ws of sockets) ws.terminate();
    }
  });

  it('a drained node’s clients move to the other nodes without losing a write', async () => {
    const writers = await Promise.all([1, 2, 3].map(() => client(cluster.port)));
    const node = await holder(writers.length);
    const load = burst(writers, 'drain');
    await sleep(300);
    node.signal('SIGTERM');
    assert.equal(await node.exited(), 0, 'a clean exit');
    await sleep(500);
    await load.stop();
    assert.equal(load.acked.size, load.sent.length, 'every write answered');
    const view = await cluster.balancerView();
    assert.equal(view[node.name].sessions, 0);
    assert.ok(
      Object.values(view).reduce((n, v) => n + v.sessions, 0) >= writers.length,
      JSON.stringify(view),
    );
    const reader = await client(cluster.nodes.find((n) => n !== node)!.door);
    assert.deepEqual(await missing(reader.db, 'scratch/drain', load.sent), []);
    await node.restart();
    await cluster.waitForStatus([node.name], 'UP');
  });

  it('kill -9 of a node in a write burst loses no acknowledged write; its clients listen again within 5 s', async () => {
    const writers = await Promise.all([1, 2, 3].map(() => client(cluster.port)));
    const listener = await client(cluster.port);
    const victim = await holder(writers.length + 1);
    const survivor = cluster.nodes.find((n) => n !== victim)!;
    const probe = await client(survivor.door);
    const up = [...writers, listener].map((c) => connections(c.db));
    // When the listener hears a probe written after the kill.
    const heard: number[] = [];
    let killedAt = Infinity;
    onValue(ref(listener.db, 'scratch/probe'), (s) => {
      if (typeof s.val() === 'number' && s.val() > killedAt) heard.push(Date.now());
    });
    const load = burst(writers, 'kill');
    await sleep(300);
    victim.signal('SIGKILL');
    killedAt = Date.now();
    // A write every 100 ms on a surviving node, carrying its time.
    const probing = setInterval(() => void set(ref(probe.db, 'scratch/probe'), Date.now()), 100);
    try {
      await eventually(() => heard[0], 8000, 'a probe written after the kill');
    } finally {
      clearInterval(probing);
    }
    const listening = heard[0] - killedAt;
    assert.ok(listening <= 5000, `listening again ${listening} ms after the kill`);
    const back = () => up.map((times) => times.find((t) => t > killedAt));
    await eventually(() => (back().every((t) => t) ? true : undefined), 6000, 'every client back');
    const slowest = Math.max(...back().map((t) => t! - killedAt));
    assert.ok(
      slowest <= 5000,
      `every client connected again, the last ${slowest} ms after the kill`,
    );
    await sleep(500);
    await load.stop();
    assert.deepEqual(await missing(probe.db, 'scratch/kill', load.acked), [], 'acknowledged kept');
    assert.equal(load.acked.size, load.sent.length, 'every write answered after the move');
    await victim.restart();
    await cluster.waitForStatus([victim.name], 'UP');
  });
});
