import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createUserWithEmailAndPassword, signInAnonymously, type User } from 'firebase/auth';
import { get, goOffline, goOnline, push, ref, set } from 'firebase/database';

import { dbClient, type DbClient } from '../database/testing';
import { canMount, run, spawnServer, tempDir, type ChildServer } from './harness';
import { entry, openReadOnly, readTree } from './journal';

const mountable = canMount();
if (!mountable.ok) console.log(`skipping the full-disk and read-only cases: ${mountable.why}`);

/** Rejects when `p` takes longer than `ms`: a write must be answered, not left hanging. */
function within<T>(p: PromiseLike<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    Promise.resolve(p).finally(() => clearTimeout(timer)),
    new Promise<T>(
      (_, reject) =>
        (timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)),
    ),
  ]);
}

/** Signed-in state survives: refresh and lookup succeed or fail only as network errors. */
async function stillSignedIn(client: DbClient, user: User): Promise<void> {
  for (const call of [() => user.getIdToken(true), () => user.reload()]) {
    try {
      await call();
    } catch (err) {
      assert.equal((err as { code?: string }).code, 'auth/network-request-failed', String(err));
    }
  }
  assert.equal(client.auth.currentUser?.uid, user.uid, 'still signed in');
}

describe(
  'a data folder that cannot take more writes',
  { skip: !mountable.ok && mountable.why },
  () => {
    let mountPoint: string;
    let dataDir: string;
    let srv: ChildServer | undefined;
    const clients: DbClient[] = [];
    let mounted = false;

    before(() => {
      mountPoint = tempDir('tmpfs');
      run('mount', ['-t', 'tmpfs', '-o', 'size=12m,mode=0700', 'tmpfs', mountPoint]);
      mounted = true;
      dataDir = path.join(mountPoint, 'data');
    });
    after(async () => {
      for (const c of clients) await c.close().catch(() => {});
      await srv?.kill();
      if (mounted) {
        try {
          run('umount', [mountPoint]);
        } catch {
          run('umount', ['-l', mountPoint]);
        }
      }
      fs.rmSync(mountPoint, { recursive: true, force: true });
    });

    it('refuses writes on a full disk, keeps what was acknowledged and keeps users signed in', async () => {
      srv = await spawnServer({ dataDir });
      const anon = await dbClient(srv, { label: 'full-anon' });
      const mail = await dbClient(srv, { label: 'full-mail', signIn: false });
      clients.push(anon, mail);
      const mailUser = (
        await createUserWithEmailAndPassword(mail.auth, 'full@example.com', 'secret-pass')
      ).user;
      const anonUser = anon.auth.currentUser!;
      const logs = `users/${anon.uid}/userInfo/logs`;
      const acked = new Map<string, unknown>();
      for (let i = 0; i < 20; i++) {
        const value = entry(i, 'before');
        const r = push(ref(anon.db, logs), value);
        await r;
        acked.set(r.key!, value);
      }

      // Fill the disk, then write bigger entries until one is refused.
      const filler = path.join(mountPoint, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024, 1));
      } catch (err) {
        assert.equal((err as NodeJS.ErrnoException).code, 'ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      let refused = null as { code?: string; message?: string } | null;
      for (let i = 0; i < 2000 && !refused; i++) {
        const value = entry(100 + i, 'full', 8000);
        const r = push(ref(anon.db, logs), value);
        try {
          await within(r, 10_000, 'a write on a full disk');
          acked.set(r.key!, value);
        } catch (err) {
          refused = err as typeof refused;
        }
      }
      assert.ok(refused, 'a write was refused');
      assert.equal(refused.code, 'UNAVAILABLE');
      // A write may still fit where the log's file has room (it starts over after a checkpoint):
      // one that is stored counts as acknowledged; the disk runs out again within a few.
      const token = await anonUser.getIdToken();
      let rest: Response | null = null;
      for (let i = 0; i < 200; i++) {
        const value = entry(1000 + i, 'rest', 9_000); // within the rules' note limit
        rest = await fetch(`${srv.url}/${logs}/rest${i}.json?auth=${token}`, {
          method: 'PUT',
          body: JSON.stringify(value),
        });
        if (rest.status !== 200) break;
        acked.set(`rest${i}`, value);
      }
      assert.equal(rest?.status, 503);
      assert.match(((await rest!.json()) as { error: string }).error, /cannot store/);
      console.log(
        `full disk: write refused with ${refused.code}: ${refused.message} after ${acked.size} acknowledged`,
      );
      assert.ok(srv.running(), 'the server is still running');

      await stillSignedIn(anon, anonUser);
      await stillSignedIn(mail, mailUser);
      const read = (await within(get(ref(mail.db, `users/${mailUser.uid}`)), 5000, 'a read')).val();
      assert.equal(read, null);

      // Space again: writes work without a restart.
      fs.rmSync(filler);
      await within(
        set(ref(anon.db, `users/${anon.uid}/emojiSetChoice`), 3),
        10_000,
        'a write after space is freed',
      );

      await srv.kill();
      const db = openReadOnly(dataDir);
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        const stored = readTree(db, `/${logs}`) as Record<string, unknown>;
        for (const [key, value] of acked) assert.deepEqual(stored[key], value, `entry ${key}`);
      } finally {
        db.close();
      }
    });

    it('serves reads and refuses writes on a read-only data folder, keeping users signed in', async () => {
      assert.ok(srv, 'runs after the full-disk case');
      const anon = clients[0];
      const anonUser = anon.auth.currentUser!;
      if (srv.running()) await srv.kill();
      const before = (await openTree(dataDir, `/users/${anon.uid}`)) as Record<string, any>;
      run('mount', ['-o', 'remount,ro', mountPoint]);
      try {
        await srv.start();
        for (const c of clients) {
          goOffline(c.db);
          goOnline(c.db);
        }
        const read = (await within(get(ref(anon.db, `users/${anon.uid}`)), 10_000, 'a read')).val();
        assert.deepEqual(read, before);
        const write = set(ref(anon.db, `users/${anon.uid}/emojiSetChoice`), 9);
        await assert.rejects(within(write, 10_000, 'a write on a read-only folder'), {
          code: 'UNAVAILABLE',
        });
        await stillSignedIn(anon, anonUser);
        await stillSignedIn(clients[1], clients[1].auth.currentUser!);
        const fresh = await dbClient(srv, { label: 'ro-new', signIn: false });
        clients.push(fresh);
        await assert.rejects(signInAnonymously(fresh.auth), {
          code: 'auth/network-request-failed',
        });
      } finally {
        await srv.kill();
        run('mount', ['-o', 'remount,rw', mountPoint]);
      }
      assert.deepEqual(await openTree(dataDir, `/users/${anon.uid}`), before, 'nothing lost');
    });
  },
);

async function openTree(dataDir: string, at: string) {
  const db = openReadOnly(dataDir);
  try {
    return readTree(db, at);
  } finally {
    db.close();
  }
}
