import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';

import { loadServerConfig } from '../config';
import { anonymousToken, dbClient, eventually, type DbClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';

interface Family {
  name: string;
  type: string;
  metrics: { value?: string; labels?: Record<string, string>; count?: string }[];
}

async function scrape(srv: TestServer): Promise<Map<string, Family>> {
  const url = srv.server.metricsUrl();
  assert.ok(url, 'the metrics listener is up');
  const res = await fetch(url);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  const families = parsePrometheusTextFormat(await res.text()) as Family[];
  return new Map(families.map((f) => [f.name, f]));
}

/** The sample's value with exactly these labels (0 when absent). */
function value(families: Map<string, Family>, name: string, labels: Record<string, string> = {}) {
  const family = families.get(name);
  assert.ok(family, `no ${name}`);
  const sample = family.metrics.find(
    (m) => JSON.stringify(m.labels ?? {}) === JSON.stringify(labels),
  );
  return Number(sample?.value ?? sample?.count ?? 0);
}

describe('metrics', () => {
  let srv: TestServer;
  const clients: DbClient[] = [];
  before(async () => {
    srv = await startTestServer({ metricsPort: 0 });
  });
  after(async () => {
    for (const c of clients) await c.close();
    await srv.close();
  });

  it('is off unless a port is set, and the public port never serves it', async () => {
    const plain = await startTestServer();
    try {
      assert.equal(plain.server.metricsUrl(), null);
      assert.doesNotMatch(await (await fetch(`${plain.url}/metrics`)).text(), /harlune_/);
      // Nothing reads them, so a write records nothing.
      const { uid, token } = await anonymousToken(plain.url);
      const res = await fetch(`${plain.url}/users/${uid}/emojiSetChoice.json?auth=${token}`, {
        method: 'PUT',
        body: '2',
      });
      assert.equal(res.status, 200);
      const writes = plain.server.context.metrics.registry.getSingleMetric(
        'harlune_database_writes_total',
      );
      assert.deepEqual((await writes!.get()).values, []);
    } finally {
      await plain.close();
    }
    assert.doesNotMatch(await (await fetch(`${srv.url}/metrics`)).text(), /harlune_/);
  });

  it("reports the cluster's commits when the database is shared, and none of them otherwise", async () => {
    const { uid, token } = await anonymousToken(srv.url);
    const res = await fetch(`${srv.url}/users/${uid}/emojiSetChoice.json?auth=${token}`, {
      method: 'PUT',
      body: '3',
    });
    assert.equal(res.status, 200);
    const families = await scrape(srv);
    if (!srv.server.context.storage.shared) {
      assert.equal(families.has('harlune_cluster_log_position'), false);
      return;
    }
    assert.ok(value(families, 'harlune_cluster_log_position') > 0);
    for (const name of [
      'harlune_cluster_lock_wait_seconds',
      'harlune_cluster_lock_hold_seconds',
      'harlune_cluster_flush_seconds',
    ]) {
      const count = families.get(name)?.metrics[0]?.count;
      assert.ok(Number(count) > 0, `${name} counted the write's commit`);
    }
  });

  it('counts the bytes a pace held back', async () => {
    const limits = {
      ...loadServerConfig({}).databaseLimits,
      userBytesPerSecond: 4096,
      userBurstBytes: 4096,
    };
    const paced = await startTestServer({ metricsPort: 0, databaseLimits: limits });
    try {
      const { uid, token } = await anonymousToken(paced.url);
      for (let i = 0; i < 3; i++) {
        const res = await fetch(
          `${paced.url}/users/${uid}/userInfo/logs/-p${i}.json?auth=${token}`,
          {
            method: 'PUT',
            body: JSON.stringify({
              action: 'Run',
              iconName: 'walk',
              key: 1,
              feelingValue: 3,
              note: 'x'.repeat(3000),
              timestamp: Date.now(),
            }),
          },
        );
        assert.equal(res.status, 200, await res.clone().text());
      }
      assert.ok(
        value(await scrape(paced), 'harlune_database_paced_bytes_total', { pace: 'user' }) > 0,
      );
    } finally {
      await paced.close();
    }
  });

  it('counts a scripted session, with no user id, e-mail address or path in a label', async () => {
    const before = await scrape(srv);
    const a = await dbClient(srv, { label: 'metrics-a' });
    const b = await dbClient(srv, { label: 'metrics-b' });
    clients.push(a, b);
    const email = `metrics-${Date.now()}@example.org`;
    await createUserWithEmailAndPassword(b.auth, email, 'a long password');
    await signInWithEmailAndPassword(b.auth, email, 'a long password').catch(() => undefined);
    await signInWithEmailAndPassword(b.auth, email, 'the wrong password').catch(() => undefined);

    let seen = 0;
    const stop = onValue(ref(a.db, `users/${a.uid}/userInfo`), () => seen++);
    await eventually(() => (seen > 0 ? true : undefined), 5000, 'the first value');
    const entry = { action: 'Run', iconName: 'walk', key: 1, feelingValue: 3, note: '' };
    await set(ref(a.db, `users/${a.uid}/userInfo/logs/-m1`), {
      ...entry,
      timestamp: Date.now(),
    });
    await set(ref(a.db, `users/${b.auth.currentUser!.uid}/userInfo/logs/-m2`), entry).catch(
      () => undefined,
    );
    await get(ref(a.db, `users/${a.uid}/userInfo/logs/-m1`));

    const now = await scrape(srv);
    const moved = (name: string, labels: Record<string, string> = {}) =>
      value(now, name, labels) - (before.has(name) ? value(before, name, labels) : 0);
    assert.equal(
      moved('harlune_sign_ups_total', { outcome: 'ok' }),
      3,
      'two anonymous, one e-mail',
    );
    assert.equal(moved('harlune_sign_ins_total', { outcome: 'ok' }), 1);
    // The code of a wrong password depends on e-mail enumeration protection.
    const failed = now
      .get('harlune_sign_ins_total')!
      .metrics.filter((m) => m.labels?.outcome !== 'ok');
    assert.deepEqual(
      failed.map((m) => [m.labels?.outcome, m.value]),
      [[failed[0]?.labels?.outcome, '1']],
    );
    assert.match(failed[0].labels!.outcome, /^(INVALID_PASSWORD|INVALID_LOGIN_CREDENTIALS)$/);
    assert.equal(moved('harlune_database_writes_total', { outcome: 'acknowledged' }), 1);
    assert.equal(moved('harlune_database_writes_total', { outcome: 'refused' }), 1);
    assert.ok(moved('harlune_database_ack_seconds') >= 1, 'an acknowledgement observed');
    assert.ok(moved('harlune_database_listens_started_total') >= 1);
    assert.ok(value(now, 'harlune_database_listens') >= 1);
    assert.ok(value(now, 'harlune_connections', { state: 'websocket_authenticated' }) >= 1);
    for (const name of ['process_cpu_seconds_total', 'process_resident_memory_bytes'])
      assert.ok(value(now, name) > 0, name);
    assert.ok(now.has('nodejs_eventloop_lag_seconds'));
    stop();

    // Conventions: counters end in _total, units are base units; labels hold no identities.
    const text = await (await fetch(srv.server.metricsUrl()!)).text();
    for (const secret of [a.uid, b.auth.currentUser!.uid, email, 'users/', 'userInfo'])
      assert.ok(!text.includes(secret), `${secret} in the metrics`);
    for (const family of now.values()) {
      if (family.type === 'COUNTER') assert.match(family.name, /_total$/, family.name);
      assert.doesNotMatch(family.name, /_(ms|milliseconds|kb|mb)(_|$)/, family.name);
    }
  });
});
