import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { Rules } from '../rules/rules';
import { migrate } from '../storage/database';
import { DatabaseEngine, type Listener, type Subscriber } from './engine';
import { parseQuery } from './order';
import { AccountQuota } from './quota';
import type { SharedPush } from './sharedPush';
import { DataStore } from './store';
import { WriteTurn } from './writeTurn';

const LOGS = ['users', 'u1', 'logs'];
const auth = { uid: 'u1', provider: 'anonymous', token: {} };

/** How a promise settled, watched from the start. */
const settled = <T>(p: Promise<T>) => Promise.allSettled([p]).then(([r]) => r);

/** A socket as far as delivery goes: what it was sent, once what it waited for resolved. */
class Socket implements Subscriber {
  readonly id = 'socket';
  readonly received: unknown[] = [];
  private queue = Promise.resolve();
  send(message: object | SharedPush, after?: Promise<void>): void {
    const text = 'text' in message ? (message as SharedPush).text : JSON.stringify(message);
    this.queue = this.queue
      .then(() => after)
      .then(
        () => void this.received.push(JSON.parse(text).d.b.d),
        () => undefined,
      );
  }
  settled(): Promise<void> {
    return this.queue;
  }
}

/** An engine on a fresh database whose next commit can be made to fail as a full disk does. */
function setUp(file = ':memory:') {
  const db = new Database(file);
  migrate(db);
  const rules = new Rules({
    rules: {
      users: { $uid: { '.read': true, '.write': true, logs: { '.indexOn': 'ts' } } },
    },
  });
  const store = new DataStore(db, rules.indexes);
  const shared = store.sharedTransaction();
  const counts = { commits: 0, failNext: false };
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  const turn = new WriteTurn(
    {
      get inTransaction() {
        return shared.inTransaction;
      },
      begin: () => shared.begin(),
      tryBegin: () => shared.tryBegin(),
      rollback: () => shared.rollback(),
      commit: () => {
        if (counts.failNext) {
          counts.failNext = false;
          shared.rollback();
          throw full;
        }
        counts.commits++;
        shared.commit();
      },
    },
    (err) => assert.fail(String(err)),
  );
  const engine = new DatabaseEngine(store, rules, null, new AccountQuota(store, 1_000_000), turn);
  // The app's month: the last two entries by time.
  const spec = parseQuery({ i: 'ts', l: 2, vf: 'r' });
  const listen = (socket: Socket): Listener => {
    const listener: Listener = { subscriber: socket, path: LOGS, spec, tag: 1 };
    listener.keys = engine.evaluate(LOGS, spec).keys;
    engine.addListener(listener);
    return listener;
  };
  /** Writes in one turn; resolves with each write's acknowledgement, settled. */
  const inTurn = (entries: Record<string, number>) =>
    new Promise<PromiseSettledResult<void>[]>((resolve) => {
      const acks: Promise<PromiseSettledResult<void>>[] = [];
      let left = Object.keys(entries).length;
      for (const [key, ts] of Object.entries(entries)) {
        turn.run(
          () => {
            const result = engine.write({ kind: 'put', path: [...LOGS, key], data: { ts } }, auth);
            assert.deepEqual(result, { ok: true });
            acks.push(settled(engine.durable()));
          },
          () => void (--left === 0 && Promise.all(acks).then(resolve)),
        );
      }
    });
  return { db, engine, turn, counts, listen, inTurn, full };
}

describe('the writes of a turn', () => {
  it('share one commit, and listeners hear of them after it', async () => {
    const { engine, counts, listen, inTurn } = setUp();
    const phone = new Socket();
    const laptop = new Socket();
    listen(phone);
    listen(laptop);
    const acks = await inTurn({ a: 1, b: 2, c: 3 });
    assert.deepEqual(
      acks.map((a) => a.status),
      ['fulfilled', 'fulfilled', 'fulfilled'],
    );
    assert.equal(counts.commits, 1);
    await phone.settled();
    await laptop.settled();
    assert.deepEqual(laptop.received, [
      { a: { ts: 1 } },
      { b: { ts: 2 } },
      { c: { ts: 3 }, a: null },
    ]);
    assert.deepEqual(phone.received, laptop.received);
    assert.deepEqual(engine.evaluate(LOGS, parseQuery({})).value, {
      a: { ts: 1 },
      b: { ts: 2 },
      c: { ts: 3 },
    });
  });

  it('that fail to commit are not stored, not told, not acknowledged, and leave the windows as they were', async () => {
    const { engine, counts, listen, inTurn, full } = setUp();
    const socket = new Socket();
    const listener = listen(socket);
    await inTurn({ a: 1, b: 2 });
    await socket.settled();
    socket.received.length = 0;

    counts.failNext = true;
    const failed = await inTurn({ c: 3, d: 4 });
    assert.deepEqual(
      failed.map((a) => a.status === 'rejected' && a.reason),
      [full, full],
    );
    await socket.settled();
    assert.deepEqual(socket.received, []);
    assert.deepEqual([...listener.keys!], ['a', 'b']);
    assert.equal(engine.store.read([...LOGS, 'c']), null);

    // The next write's change starts from the window the client has.
    await inTurn({ e: 5 });
    await socket.settled();
    assert.deepEqual(socket.received, [{ e: { ts: 5 }, a: null }]);
  });

  it('that SQLite rolled back midway fail, and the rest of the turn commits apart', async () => {
    const { db, engine, turn, listen, full } = setUp();
    const socket = new Socket();
    listen(socket);
    const acks: Promise<PromiseSettledResult<void>>[] = [];
    const write = (key: string, ts: number) => {
      engine.write({ kind: 'put', path: [...LOGS, key], data: { ts } }, auth);
      acks.push(settled(engine.durable()));
    };
    turn.run(
      () => write('a', 1),
      () => undefined,
    );
    // A statement failing as a full disk does, after which SQLite ends the whole transaction.
    turn.run(
      () => {
        db.prepare('ROLLBACK').run();
        turn.writeFailed(full);
      },
      () => undefined,
    );
    turn.run(
      () => write('b', 2),
      () => undefined,
    );
    await new Promise((r) => setImmediate(r));
    const [first, second] = await Promise.all(acks);
    assert.deepEqual(first, { status: 'rejected', reason: full });
    assert.equal(second.status, 'fulfilled');
    await socket.settled();
    assert.deepEqual(socket.received, [{ b: { ts: 2 } }]);
    assert.deepEqual(engine.evaluate(LOGS, parseQuery({})).value, { b: { ts: 2 } });
  });

  it('wait, without holding up the thread, while another connection holds the write lock', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-turn-'));
    const file = path.join(dir, 'data.sqlite');
    const { db, listen, inTurn } = setUp(file);
    db.pragma('journal_mode = WAL');
    const other = new Database(file);
    try {
      const socket = new Socket();
      listen(socket);
      other.prepare('BEGIN IMMEDIATE').run();
      const started = performance.now();
      const acks = inTurn({ a: 1 });
      // Timers still run while the write waits for the lock.
      await new Promise((r) => setTimeout(r, 20));
      assert.ok(performance.now() - started < 200);
      assert.deepEqual(socket.received, []);
      other.prepare('COMMIT').run();
      assert.deepEqual(
        (await acks).map((a) => a.status),
        ['fulfilled'],
      );
      await socket.settled();
      assert.deepEqual(socket.received, [{ a: { ts: 1 } }]);
    } finally {
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
