/*
 * Checks, with the real Firebase client, the writes a client leaves behind for the moment it
 * disconnects. `goneAfter` connects a client, lets it register writes and closes it, while a
 * separate observer that stays connected reads what others would see. Since the writes run after
 * the client has gone, the tests wait for a value to appear instead of reading once. They share
 * one server, so each uses paths of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { get, onDisconnect, onValue, ref, serverTimestamp, set } from 'firebase/database';

import { startTestServer, type TestServer } from '../testing/testServer';
import { dbClient, eventually, type DbClient } from './testing';

/**
 * `scratch` is open to everyone, which is why the clients need no sign-in; `locked` can be read
 * but not written, so a test can confirm that nothing arrived there.
 */
const RULES = {
  rules: {
    scratch: { '.read': true, '.write': true },
    locked: { '.read': true, '.write': false },
  },
};

describe('onDisconnect', () => {
  let srv: TestServer;
  let observer: DbClient;
  before(async () => {
    srv = await startTestServer({ databaseRules: RULES });
    observer = await dbClient(srv, { label: 'od-observer', signIn: false });
  });
  after(async () => {
    await observer.close();
    await srv.close();
  });

  /** Resolves with the observer's value at `path` once `ok` accepts it. */
  const valueWhen = async (path: string, ok: (v: any) => boolean) => {
    let latest: unknown;
    // `exportVal` keeps priorities, which `val` would drop.
    const stop = onValue(ref(observer.db, path), (s) => (latest = s.exportVal()));
    try {
      return await eventually(() => (ok(latest) ? latest : undefined), 3000, path);
    } finally {
      // Runs on a timeout as well, so a failed wait leaves no listener behind on the shared
      // observer.
      stop();
    }
  };

  /** A client that registers its writes with `arrange`, then goes away. */
  const goneAfter = async (arrange: (c: DbClient) => Promise<unknown>) => {
    const c = await dbClient(srv, { label: 'od-client', signIn: false });
    // The registrations are awaited before the close, so the server has accepted or refused them
    // by the time the client goes.
    await arrange(c);
    await c.close();
  };

  it('runs set, update, remove and setWithPriority when the client goes, seen by others', async () => {
    // Gives `remove` something to delete, and `keep` shows that siblings without a registered
    // write are left alone.
    await set(ref(observer.db, 'scratch/run'), { gone: 'here', keep: 1 });
    const seen: unknown[] = [];
    const stop = onValue(ref(observer.db, 'scratch/run'), (s) => seen.push(s.exportVal()));
    let closedAt = 0;
    await goneAfter(async (c) => {
      await onDisconnect(ref(c.db, 'scratch/run/status')).set({
        online: false,
        at: serverTimestamp(),
      });
      // A key with a slash is a path below the ref, so 'b/c' sets only c inside b, which gives {
      // a: 1, b: { c: 2 } }.
      await onDisconnect(ref(c.db, 'scratch/run/counts')).update({ a: 1, 'b/c': 2 });
      await onDisconnect(ref(c.db, 'scratch/run/gone')).remove();
      await onDisconnect(ref(c.db, 'scratch/run/ranked')).setWithPriority('r', 3);
      // Taken after the last registration, so a timestamp fixed at registration would normally be
      // earlier than this.
      closedAt = Date.now();
    });
    // The writes may reach the observer as several events, so this waits for a snapshot where
    // `ranked` has appeared and `gone` has vanished.
    const last = await eventually(() => {
      const v = seen[seen.length - 1] as Record<string, unknown> | undefined;
      return v && 'ranked' in v && !('gone' in v) ? v : undefined;
    });
    const status = last.status as { online: boolean; at: number };
    assert.equal(status.online, false);
    // The server's clock at the moment the client went, not when it registered.
    assert.ok(status.at >= closedAt - 50, `at ${status.at}, closed ${closedAt}`);
    assert.deepEqual(last.counts, { a: 1, b: { c: 2 } });
    assert.deepEqual(last.ranked, { '.value': 'r', '.priority': 3 });
    assert.equal(last.keep, 1);
    stop();
  });

  it('cancel drops the writes at and below a path and keeps the others', async () => {
    await goneAfter(async (c) => {
      await onDisconnect(ref(c.db, 'scratch/cancel/a')).set(1);
      await onDisconnect(ref(c.db, 'scratch/cancel/b/deep')).set(2);
      await onDisconnect(ref(c.db, 'scratch/cancel/c')).set(3);
      // Nothing was registered at b itself, so this shows that a cancel reaches the write at
      // b/deep.
      await onDisconnect(ref(c.db, 'scratch/cancel/b')).cancel();
      await onDisconnect(ref(c.db, 'scratch/cancel/c')).cancel();
      // Registered last as a marker: once z is visible, the earlier writes are expected to have
      // run, so the absence of b and c means they were cancelled.
      await onDisconnect(ref(c.db, 'scratch/cancel/z')).set('last');
    });
    assert.deepEqual(await valueWhen('scratch/cancel', (v) => v?.z === 'last'), {
      a: 1,
      z: 'last',
    });
  });

  it('refuses a write the rules deny when it is registered, and never runs it', async () => {
    await goneAfter(async (c) => {
      // The refusal must come from the registration itself, while the client is still connected.
      await assert.rejects(
        onDisconnect(ref(c.db, 'locked/x')).set(1),
        (err: { code?: string }) => err.code === 'PERMISSION_DENIED',
      );
      // A permitted write on the same client, whose arrival shows that its disconnect writes have
      // run. Without it, reading `locked/x` could simply be too early.
      await onDisconnect(ref(c.db, 'scratch/refused')).set('ran');
    });
    await valueWhen('scratch/refused', (v) => v === 'ran');
    assert.equal((await get(ref(observer.db, 'locked/x'))).val(), null);
  });
});
