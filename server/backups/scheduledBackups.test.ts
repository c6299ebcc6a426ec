import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { restore } from '../commands/restore';
import { loadServerConfig } from '../config';
import { rawClient, type RawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { parseInterval } from './schedule';
import { listBackups } from './scheduledBackups';

async function signUp(
  url: string,
): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string; refreshToken: string };
  return { uid: body.localId, idToken: body.idToken, refreshToken: body.refreshToken };
}

async function refreshed(url: string, refreshToken: string): Promise<string> {
  const res = await fetch(`${url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { id_token: string }).id_token;
}

const mode = (file: string) => fs.statSync(file).mode & 0o777;

async function until(ok: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('scheduled backups', () => {
  it('reads the schedule the way operators write it', () => {
    const cases: [string, number][] = [
      ['6h', 6 * 3_600_000],
      ['30m', 1_800_000],
      ['90s', 90_000],
      ['90', 90_000],
      ['1d', 86_400_000],
    ];
    for (const [text, ms] of cases) assert.equal(parseInterval(text, 'EVERY'), ms, text);
    for (const bad of ['', 'often', '500ms', '-1h', '1w'])
      assert.throws(() => parseInterval(bad, 'EVERY'), /EVERY must be a time/, bad);
  });

  it('keeps the newest good ones, owner-only, and tells their age in /healthz and /metrics', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-backups-'));
    const srv = await startTestServer({
      backups: { everyMs: 200, keep: 2, dir: path.join(dir, 'kept') },
      metricsPort: 0,
    });
    try {
      const backups = srv.server.backups!;
      await until(() => backups.lastGoodAt() !== null, 'the first scheduled backup');
      await backups.takeNow();
      await backups.takeNow();
      const files = listBackups(path.join(dir, 'kept'));
      assert.equal(files.length, 2, 'only the newest two are kept');
      assert.equal(mode(path.join(dir, 'kept')), 0o700);
      for (const f of files) assert.equal(mode(f), 0o600, f);
      assert.deepEqual(
        fs.readdirSync(path.join(dir, 'kept')).filter((f) => !f.endsWith('.sqlite')),
        [],
        'no partial files left',
      );
      const health = (await (await fetch(`${srv.url}/healthz`)).json()) as {
        backup: { lastGoodAt: string; ageSeconds: number };
      };
      assert.equal(Date.parse(health.backup.lastGoodAt), backups.lastGoodAt());
      assert.ok(health.backup.ageSeconds >= 0 && health.backup.ageSeconds < 60);
      const metrics = await (await fetch(srv.server.metricsUrl()!)).text();
      assert.match(metrics, /^harlune_backup_age_seconds \d+(\.\d+)?$/m);
    } finally {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is taken while 100 clients go on writing, and restores with every write acknowledged before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-drill-'));
    let srv: TestServer | undefined;
    let restored: TestServer | undefined;
    const sockets: RawClient[] = [];
    try {
      // Unpaced (the user and the network), so that the history below goes in at once.
      const limits = {
        ...loadServerConfig({}).databaseLimits,
        userBytesPerSecond: 0,
        addressBytesPerSecond: 0,
      };
      srv = await startTestServer({
        backups: { everyMs: 3_600_000, keep: 3, dir },
        databaseLimits: limits,
      });
      const url = srv.url;
      const users = await Promise.all(Array.from({ length: 50 }, () => signUp(url)));
      // A history of about 30 MB, so that the copy takes a while.
      const note = 'n'.repeat(10_000);
      await Promise.all(
        users.map(async (u) => {
          const logs: Record<string, object> = {};
          for (let i = 0; i < 60; i++)
            logs[`-h${i}`] = {
              action: 'Run',
              iconName: 'walk',
              key: 1,
              feelingValue: 3,
              note,
              timestamp: Date.now(),
            };
          const res = await fetch(`${url}/users/${u.uid}/userInfo/logs.json?auth=${u.idToken}`, {
            method: 'PUT',
            body: JSON.stringify(logs),
          });
          assert.equal(res.status, 200, await res.clone().text());
        }),
      );
      for (const u of users) {
        for (let i = 0; i < 2; i++) {
          const c = await rawClient(srv.port);
          await c.request('auth', { cred: u.idToken });
          sockets.push(c);
        }
      }
      // Each socket writes entries one after another until told to stop.
      const acked: { uid: string; key: string; sent: number; at: number }[] = [];
      let writing = true;
      const writers = sockets.map(async (c, n) => {
        const { uid } = users[Math.floor(n / 2)];
        for (let i = 0; writing; i++) {
          const key = `-w${n}x${i}`;
          const sent = performance.now();
          const entry = { action: 'Run', iconName: 'walk', key: 1, feelingValue: 3, note: key };
          const reply = await c.request('p', {
            p: `/users/${uid}/userInfo/logs/${key}`,
            d: { ...entry, timestamp: Date.now() },
          });
          assert.equal(reply.s, 'ok', JSON.stringify(reply));
          acked.push({ uid, key, sent, at: performance.now() });
          // About ten writes a second each, a thousand in all.
          await new Promise((r) => setTimeout(r, 100));
        }
      });
      await until(() => acked.length >= 1000, 'writes under way');
      const started = performance.now();
      const file = await srv.server.backups!.takeNow();
      const finished = performance.now();
      await until(() => acked.some((a) => a.sent > finished), 'writes after the backup');
      writing = false;
      await Promise.all(writers);

      const during = acked.filter((a) => a.at >= started && a.sent <= finished);
      assert.ok(during.length > 0, 'writes were acknowledged while the backup ran');
      // Writers go on while the copy is made: acknowledgements keep at least half their pace
      // (the clients share this process and machine with the server, so single waits vary with
      // the machine's load; the copy runs on a worker thread and reads a WAL snapshot).
      const first = acked[0].at;
      const last = acked[acked.length - 1].at;
      const rateDuring = during.length / (finished - started);
      const rateWithout = (acked.length - during.length) / (last - first - (finished - started));
      assert.ok(
        rateDuring > rateWithout / 2,
        `${(rateDuring * 1000).toFixed(0)} writes/s during the backup, ${(rateWithout * 1000).toFixed(0)} without`,
      );

      // The drill: the newest backup into a fresh folder, a server on it, every user's writes.
      assert.equal(listBackups(dir).at(-1), file);
      for (const c of sockets) await c.close();
      sockets.length = 0;
      await srv.close();
      srv = undefined;
      const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-drill-fresh-'));
      // An empty instance on the run's engine, and the backup restored into it.
      restored = await startTestServer({ dataDir: fresh, newInstall: true });
      await restored.stop();
      await restore(restored.server.context.config, file);
      await restored.resume();
      const before = acked.filter((a) => a.at <= started);
      assert.ok(before.length >= 1000);
      for (const u of users) {
        const token = await refreshed(restored.url, u.refreshToken);
        const res = await fetch(`${restored.url}/users/${u.uid}/userInfo/logs.json?auth=${token}`);
        const logs = ((await res.json()) ?? {}) as Record<string, { note: string }>;
        assert.equal(logs['-h59']?.note, note);
        for (const a of before.filter((b) => b.uid === u.uid))
          assert.equal(logs[a.key]?.note, a.key, `${a.key} of ${u.uid} is in the backup`);
      }
    } finally {
      for (const c of sockets) await c.close();
      await srv?.close();
      await restored?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
