/*
 * Drives the database operations of the app through the Firebase SDK against a test server: live
 * listeners, range queries, writes and the refusals of the rules. Client `a` and its account are
 * shared by the tests, and `b` joins later as a second device of the same account. Changes reach
 * listeners asynchronously, so the tests poll with `eventually` until the expected state shows up
 * and don't count events. The restart test comes last and compares the data that the earlier ones
 * left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  endAt,
  equalTo,
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  startAt,
  update,
  type DataSnapshot,
} from 'firebase/database';

import { startTestServer, type TestServer } from '../testing/testServer';
import { dbClient, eventually, type DbClient } from './testing';

/**
 * `key` is derived as 4 - feelingValue, the relation that the rules demand: a feeling of 3 gives
 * key 1, and 4 gives 0.
 */
const entry = (timestamp: number, feelingValue = 3, note = '') => ({
  action: 'Work',
  feelingValue,
  iconName: 'briefcase',
  key: 4 - feelingValue,
  note,
  timestamp,
});

/** Collects every value a listener reports. */
function watch(q: Parameters<typeof onValue>[0]) {
  const values: unknown[] = [];
  // Child keys in query order, kept apart because `val()` returns a plain object that doesn't
  // promise that order.
  const keys: string[][] = [];
  let error: Error | undefined;
  const stop = onValue(
    q,
    (snap: DataSnapshot) => {
      values.push(snap.val());
      const order: string[] = [];
      // The callback must return nothing: a truthy result ends `forEach` early, and `push` returns
      // the new length.
      snap.forEach((c) => {
        order.push(c.key!);
      });
      keys.push(order);
    },
    (err) => {
      error = err;
    },
  );
  return {
    values,
    keys,
    // A getter, because the cancel callback sets `error` after this object has been returned; a
    // plain property would stay undefined.
    get error() {
      return error;
    },
    // Gives undefined before the first event, which differs from null, the value of a location
    // without data.
    last: () => values[values.length - 1],
    stop,
  };
}

describe('the app operations through the SDK', () => {
  let srv: TestServer;
  let a: DbClient;
  let b: DbClient;
  before(async () => {
    srv = await startTestServer();
    a = await dbClient(srv, { label: 'app-a' });
  });
  after(async () => {
    await a?.close();
    // `b` is assigned only in the two-client test, so it can still be undefined here.
    await b?.close();
    await srv.close();
  });

  it('subscribes to the emoji set choice and sees its changes', async () => {
    const w = watch(ref(a.db, `users/${a.uid}/emojiSetChoice`));
    // Counts events instead of testing the value, since the expected first value is null.
    await eventually(() => (w.values.length ? true : undefined));
    assert.equal(w.last(), null);
    await set(ref(a.db, `users/${a.uid}/emojiSetChoice`), 3);
    await eventually(() => (w.last() === 3 ? true : undefined));
    await set(ref(a.db, `users/${a.uid}/emojiSetChoice`), 5);
    await eventually(() => (w.last() === 5 ? true : undefined));
    w.stop();
  });

  it('adds entries, reads month ranges live and finds entries by timestamp', async () => {
    const logs = ref(a.db, `users/${a.uid}/userInfo/logs`);
    const jan = Date.UTC(2024, 0, 10);
    const feb = Date.UTC(2024, 1, 10);
    // Months count from 0, so this is February 2024. `endAt` is inclusive, hence the end one
    // millisecond before 1 March.
    const month = query(
      logs,
      orderByChild('timestamp'),
      startAt(Date.UTC(2024, 1, 1)),
      endAt(Date.UTC(2024, 2, 1) - 1),
    );
    const w = watch(month);
    await eventually(() => (w.values.length ? true : undefined));
    assert.equal(w.last(), null);

    // The later entry is pushed first. Push keys sort by creation, so key order is the reverse of
    // timestamp order and the check below can tell them apart.
    const first = await push(logs, entry(feb + 5000, 4, 'late'));
    await push(logs, entry(jan, 2));
    const second = await push(logs, entry(feb, 1, 'early'));
    await eventually(() => (w.keys[w.keys.length - 1]?.length === 2 ? true : undefined));
    assert.deepEqual(w.keys[w.keys.length - 1], [second.key, first.key], 'ascending timestamp');

    // An entry moved out of the month leaves the range; one moved in enters it.
    await set(ref(a.db, `users/${a.uid}/userInfo/logs/${first.key}`), entry(jan + 1, 4, 'moved'));
    await eventually(() => (w.keys[w.keys.length - 1]?.length === 1 ? true : undefined));
    // Only the timestamp is written. At feb + 10 the entry returns to the range behind `second`,
    // which sits at feb.
    await update(ref(a.db, `users/${a.uid}/userInfo/logs/${first.key}`), { timestamp: feb + 10 });
    // Both states are compared as JSON text because two arrays are never equal by `===`.
    await eventually(() =>
      JSON.stringify(w.keys[w.keys.length - 1]) === JSON.stringify([second.key, first.key])
        ? true
        : undefined,
    );

    // `equalTo` matches the exact millisecond: feb finds `second` alone, and feb + 1 falls between
    // the two entries and finds nothing.
    const found = await get(query(logs, orderByChild('timestamp'), equalTo(feb)));
    assert.deepEqual(found.val(), { [second.key!]: entry(feb, 1, 'early') });
    const none = await get(query(logs, orderByChild('timestamp'), equalTo(feb + 1)));
    assert.equal(none.exists(), false);

    await remove(ref(a.db, `users/${a.uid}/userInfo/logs/${second.key}`));
    await eventually(() => (w.keys[w.keys.length - 1]?.length === 1 ? true : undefined));
    assert.equal(w.error, undefined);
    w.stop();
  });

  it('shows one user writes from a second client of the same user live', async () => {
    // Starts signed out, so that the user of `a` can be installed on it below.
    b = await dbClient(srv, { label: 'app-b', signIn: false });
    // Same account on a second device: sign in with the first client's refresh token is not in the
    // SDK's API, so share the account through a custom copy of the user.
    const { updateCurrentUser } = await import('firebase/auth');
    await updateCurrentUser(b.auth, a.auth.currentUser);
    b.uid = a.uid;
    const logs = `users/${a.uid}/userInfo/logs`;
    // Neither query has a range, so entries from the earlier test are in the results too; the
    // checks therefore look up the new entry by its key.
    const wa = watch(query(ref(a.db, logs), orderByChild('timestamp')));
    const wb = watch(query(ref(b.db, logs), orderByChild('timestamp')));
    await eventually(() => (wa.values.length && wb.values.length ? true : undefined));
    const added = await push(ref(b.db, logs), entry(Date.UTC(2024, 3, 1), 0, 'from b'));
    await eventually(() =>
      (wa.last() as any)?.[added.key!]?.note === 'from b' ? true : undefined,
    );
    // Writes one child of the entry, yet the listener on `b` reports the whole list with the
    // edited note in it.
    await set(ref(a.db, `${logs}/${added.key}/note`), 'edited on a');
    await eventually(() =>
      (wb.last() as any)?.[added.key!]?.note === 'edited on a' ? true : undefined,
    );
    wa.stop();
    wb.stop();
  });

  it("refuses another user's data and the root", async () => {
    const other = await dbClient(srv, { label: 'app-other' });
    try {
      // The SDK words a refused read and a refused write differently, which is why the patterns
      // differ.
      await assert.rejects(get(ref(other.db, `users/${a.uid}`)), /Permission denied/);
      await assert.rejects(get(ref(other.db, '/')), /Permission denied/);
      await assert.rejects(
        set(ref(other.db, `users/${a.uid}/emojiSetChoice`), 1),
        /PERMISSION_DENIED/,
      );
      const w = watch(ref(other.db, `users/${a.uid}/userInfo/logs`));
      // A refused listener has no promise to reject. The refusal arrives through the cancel
      // callback, and `error` stays undefined until then.
      await eventually(() => w.error, 3000, 'a cancel');
      assert.match(String(w.error), /permission_denied/);
    } finally {
      await other.close();
    }
  });

  it('refuses malformed entries', async () => {
    const logs = ref(a.db, `users/${a.uid}/userInfo/logs`);
    // In the cases with feelings 5 and 2.5 the key still follows the formula (4 - 5 = -1, 4 - 2.5
    // = 1.5), so a wrong key is not what gets them refused.
    const bad = [
      { ...entry(1), key: 3 }, // key must be 4 - feelingValue
      { ...entry(1), feelingValue: 5, key: -1 },
      { ...entry(1), feelingValue: 2.5, key: 1.5 },
      { ...entry(1), note: 7 },
      { ...entry(1), timestamp: 'yesterday' },
      { ...entry(1), extra: true },
      { action: 'Work', feelingValue: 3, key: 1 },
    ];
    for (const value of bad) {
      // `push` returns a reference that is also thenable; `then` turns it into a plain promise for
      // `assert.rejects`.
      await assert.rejects(
        push(logs, value).then(() => undefined),
        /PERMISSION_DENIED/,
        JSON.stringify(value),
      );
    }
    await assert.rejects(
      set(ref(a.db, `users/${a.uid}/emojiSetChoice`), 'cats'),
      /PERMISSION_DENIED/,
    );
    await assert.rejects(
      set(ref(a.db, `users/${a.uid}/pushnotifications`), { expoToken: 5 }),
      /PERMISSION_DENIED/,
    );
    await assert.rejects(set(ref(a.db, `users/${a.uid}/somethingElse`), 1), /PERMISSION_DENIED/);
    // A valid token is accepted at the same path, so the refusal above was due to the number and
    // not to the location.
    await set(ref(a.db, `users/${a.uid}/pushnotifications`), {
      expoToken: 'ExponentPushToken[abc]',
    });
  });

  it('keeps everything after a restart', async () => {
    const path = `users/${a.uid}`;
    const before = (await get(ref(a.db, path))).val();
    // Makes sure that the earlier tests left entries, or the comparison would prove little.
    assert.ok(before.userInfo.logs);
    await srv.restart();
    // The same SDK client is used again, so it has to reconnect by itself for this read.
    const again = await get(ref(a.db, path));
    assert.deepEqual(again.val(), before);
  });
});
