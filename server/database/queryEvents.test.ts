/*
 * Checks that a single write reaches a listening query as a single event, whatever it does to the
 * query's window. One client writes and another listens, both against a server started once for
 * the suite. The SDK tests share a pattern: record the values shown, note how many there are,
 * write, then compare what came after with a one-element array. The last test reads raw socket
 * messages instead, where a split push would show directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import {
  endAt,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  startAt,
  update,
  type Query,
} from 'firebase/database';

import { startTestServer, type TestServer } from '../testing/testServer';
import { dbClient, eventually, rawClient, type DbClient } from './testing';

/**
 * Reading and writing need no sign-in here, so both clients connect without one. `$list` gives
 * each child of scratch an index on ts, which the ordered queries rely on.
 */
const RULES = {
  rules: { scratch: { '.read': true, '.write': true, $list: { '.indexOn': ['ts'] } } },
};

/** Every value a query shows, in order. */
function watch(q: Query) {
  const values: unknown[] = [];
  const stop = onValue(q, (snap) => values.push(snap.val()));
  return {
    values,
    stop,
    /** The values shown after `from`, once the last one is `want` (and a moment more). */
    async after(from: number, want: unknown) {
      // Looking at just the latest value lets an unwanted intermediate one pass here, but it stays
      // in `values` and turns up in the returned slice.
      await eventually(
        () => (isDeepStrictEqual(values[values.length - 1], want) ? true : undefined),
        3000,
        JSON.stringify(want),
      );
      // A surplus event could still follow the wanted value; without this pause the slice would be
      // taken too early to hold it.
      await new Promise((r) => setTimeout(r, 50));
      return values.slice(from);
    },
  };
}

describe('one write, one event for every query', () => {
  let srv: TestServer;
  let writer: DbClient;
  let reader: DbClient;
  before(async () => {
    srv = await startTestServer({ databaseRules: RULES });
    writer = await dbClient(srv, { label: 'qe-w', signIn: false });
    reader = await dbClient(srv, { label: 'qe-r', signIn: false });
  });
  after(async () => {
    await writer.close();
    await reader.close();
    await srv.close();
  });

  it('shows an update that removes, changes and adds children of a window as one event', async () => {
    await set(ref(writer.db, 'scratch/root'), { a: 'a', b: 'b', c: 'c', d: 'd' });
    const w = watch(query(ref(reader.db, 'scratch/root'), limitToLast(4)));
    await w.after(0, { a: 'a', b: 'b', c: 'c', d: 'd' });
    // Counted before the write: a later count could already include the event under test, and
    // `after` would return an empty slice.
    const from = w.values.length;
    await update(ref(writer.db, 'scratch/root'), {
      b: null,
      c: 'changed',
      cc: 'new',
      cd: 'new2',
      d: 'gone',
    });
    const want = { c: 'changed', cc: 'new', cd: 'new2', d: 'gone' };
    assert.deepEqual(await w.after(from, want), [want]);
    w.stop();
  });

  it('keeps a shifted limit window full: the child entering comes with the one leaving', async () => {
    const list = 'scratch/shift';
    await set(ref(writer.db, list), { a: { ts: 1 }, b: { ts: 2 }, c: { ts: 3 } });
    const w = watch(query(ref(reader.db, list), orderByChild('ts'), limitToLast(2)));
    await w.after(0, { b: { ts: 2 }, c: { ts: 3 } });
    let from = w.values.length;
    // a moves from 1 to 4, so the order becomes b 2, c 3, a 4: b drops out of the last two and a
    // enters.
    await set(ref(writer.db, `${list}/a/ts`), 4);
    assert.deepEqual(await w.after(from, { c: { ts: 3 }, a: { ts: 4 } }), [
      { c: { ts: 3 }, a: { ts: 4 } },
    ]);
    // Grandchildren of an item in the window, one removed and one added.
    from = w.values.length;
    // Without ts, c sorts before the numbers. The order is then c, b 2, a 4, and b comes back into
    // the window although this write did not touch it.
    await update(ref(writer.db, `${list}/c`), { ts: null, late: 5 });
    const want = { b: { ts: 2 }, a: { ts: 4 } };
    assert.deepEqual(await w.after(from, want), [want]);
    w.stop();
  });

  it('shows a multi-path update across several month ranges once in each', async () => {
    const logs = 'scratch/logs';
    await set(ref(writer.db, logs), { j1: { ts: 105 }, f1: { ts: 205 }, m1: { ts: 305 } });
    const month = (lo: number) =>
      watch(query(ref(reader.db, logs), orderByChild('ts'), startAt(lo), endAt(lo + 99)));
    const jan = month(100);
    const feb = month(200);
    const mar = month(300);
    await jan.after(0, { j1: { ts: 105 } });
    await feb.after(0, { f1: { ts: 205 } });
    await mar.after(0, { m1: { ts: 305 } });
    const from = [jan, feb, mar].map((w) => w.values.length);
    // One write concerns three listeners. m1 at 150 has to leave the range 300 to 399 and enter
    // 100 to 199.
    await update(ref(writer.db, 'scratch'), {
      'logs/j2': { ts: 110 },
      'logs/j3': { ts: 120 },
      'logs/f1': null,
      'logs/f2': { ts: 210 },
      'logs/f3': { ts: 220 },
      'logs/m1/ts': 150, // moves from March to January
    });
    const janWant = { j1: { ts: 105 }, j2: { ts: 110 }, j3: { ts: 120 }, m1: { ts: 150 } };
    const febWant = { f2: { ts: 210 }, f3: { ts: 220 } };
    assert.deepEqual(await jan.after(from[0], janWant), [janWant]);
    assert.deepEqual(await feb.after(from[1], febWant), [febWant]);
    // m1 was the lone child of this range, and an empty result reads as null.
    assert.deepEqual(await mar.after(from[2], null), [null]);
    for (const w of [jan, feb, mar]) w.stop();
  });

  it('sends a tagged listen one merge per write, on the wire', async () => {
    await set(ref(writer.db, 'scratch/wire'), { a: { ts: 1 }, b: { ts: 2 }, c: { ts: 3 } });
    const c = await rawClient(srv.port);
    const q = { l: 2, vf: 'r', i: 'ts' };
    await c.request('q', { p: '/scratch/wire', q, t: 3, h: '' });
    // Messages up to the reply to the listen are left out, so that what follows comes from the
    // write.
    const mark = c.messages.length;
    await update(ref(writer.db, 'scratch/wire'), { a: { ts: 9 }, b: null, 'c/x': 1 });
    await eventually(() => (c.messages.length > mark ? true : undefined));
    await new Promise((r) => setTimeout(r, 50));
    const pushes = c.messages.slice(mark);
    // The window goes from b 2, c 3 to c 3, a 9. The merge carries the removal of b, the whole of
    // the entering a and, for c, which stays, just the changed path.
    assert.deepEqual(pushes, [
      {
        t: 'd',
        d: { a: 'm', b: { p: 'scratch/wire', t: 3, d: { b: null, a: { ts: 9 }, 'c/x': 1 } } },
      },
    ]);
    await c.close();
  });
});
