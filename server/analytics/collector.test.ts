import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { createAnalyticsClient } from '../../src/platform/analyticsClient';
import { startTestServer, type TestServer } from '../testing/testServer';
import { listAnalyticsEvents } from '.';

const KEYS = { android: 'androidKey-test', ios: 'iosKey-test', web: 'webKey-test' };

function basic(key: string): string {
  return 'Basic ' + Buffer.from(`${key}:`).toString('base64');
}

function track(event: string, extra: Record<string, unknown> = {}) {
  return {
    type: 'track',
    event,
    messageId: `m-${Math.random().toString(36).slice(2)}`,
    timestamp: new Date().toISOString(),
    anonymousId: 'anon-1',
    context: { library: { name: 'test' } },
    ...extra,
  };
}

describe('analytics collector', () => {
  let srv: TestServer;
  const post = (body: unknown, auth: string | null = basic(KEYS.ios), headers = {}) =>
    fetch(`${srv.url}/v1/batch`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization: auth } : {}),
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const events = () => listAnalyticsEvents(srv.server.context.db);

  before(async () => {
    srv = await startTestServer({ analyticsWriteKeys: KEYS });
  });
  after(() => srv.close());

  it('stores a batch under the platform of its write key, once per messageId', async () => {
    const opening = track('App opening', { properties: { screen: 'activity' } });
    const installed = track('Application Installed', { userId: 'u1', anonymousId: undefined });
    const res = await post({ batch: [opening, installed], sentAt: new Date().toISOString() });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');

    const again = await post({ batch: [opening] }, basic(KEYS.web));
    assert.equal(again.status, 200);
    await post({ batch: [opening] });

    const stored = events();
    assert.deepEqual(
      stored.map((e) => [e.platform, e.event, e.userId, e.anonymousId]),
      [
        ['ios', 'App opening', null, 'anon-1'],
        ['ios', 'Application Installed', 'u1', null],
        ['web', 'App opening', null, 'anon-1'],
      ],
    );
    assert.deepEqual(stored[0].properties, { screen: 'activity' });
    assert.deepEqual(stored[0].context, { library: { name: 'test' } });
    assert.equal(stored[0].timestamp, Date.parse(opening.timestamp));
    assert.ok(stored[0].sentAt !== null && stored[0].receivedAt >= stored[0].sentAt - 1000);
  });

  it("takes what the app's own client sends", async () => {
    const client = createAnalyticsClient({
      endpoint: () => srv.url,
      anonymousId: async () => 'device-7',
      context: () => ({ os: { name: 'android' } }),
      log: (message, err) => assert.fail(`${message} ${String(err)}`),
    });
    client.setWriteKey(KEYS.android);
    client.identify('user-9');
    client.track('App opening', { tab: 'activity' });
    await client.flush();
    const stored = events().filter((e) => e.platform === 'android');
    assert.deepEqual(
      stored.map((e) => [e.event, e.userId, e.anonymousId, e.properties]),
      [['App opening', 'user-9', 'device-7', { tab: 'activity' }]],
    );
  });

  it("reads each answer to its end, so the app's requests complete", async () => {
    // An answer larger than the socket buffers only finishes once the client reads it.
    const body = Buffer.alloc(8 << 20, 32);
    const answers: http.ServerResponse[] = [];
    const collector = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        answers.push(res);
        res.writeHead(answers.length === 1 ? 200 : 503).end(body);
      });
    });
    await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
    const { port } = collector.address() as { port: number };
    const logged: string[] = [];
    const client = createAnalyticsClient({
      endpoint: () => `http://127.0.0.1:${port}`,
      anonymousId: async () => 'device-8',
      log: (message) => logged.push(message),
    });
    try {
      client.setWriteKey('k');
      for (const event of ['accepted', 'refused']) {
        client.track(event);
        await client.flush();
      }
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(
        answers.map((res) => res.writableFinished),
        [true, true],
      );
      assert.deepEqual(logged, ['Analytics batch of 1 events was not sent']);
    } finally {
      collector.closeAllConnections();
      await new Promise((resolve) => collector.close(resolve));
    }
  });

  it('refuses a missing or wrong write key with 401 and stores nothing', async () => {
    const before = events().length;
    for (const auth of [
      null,
      basic('not-a-key'),
      basic(''),
      'Bearer ' + KEYS.ios,
      'Basic ' + Buffer.from(`:${KEYS.ios}`).toString('base64'),
    ]) {
      const res = await post({ batch: [track('App opening')] }, auth);
      assert.equal(res.status, 401, String(auth));
      await res.arrayBuffer();
    }
    assert.equal(events().length, before);
  });

  it('answers a CORS preflight for browsers on another origin', async () => {
    const res = await fetch(`${srv.url}/v1/batch`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });

  it('refuses malformed batches with 400 and stores none of their events', async () => {
    const before = events().length;
    const cases: [string, unknown][] = [
      ['not JSON', '{"batch": ['],
      ['not an object', '[1,2]'],
      ['empty batch', { batch: [] }],
      ['no batch', { events: [track('x')] }],
      ['too many events', { batch: Array.from({ length: 101 }, () => track('x')) }],
      ['wrong type', { batch: [track('ok'), { ...track('x'), type: 'identify' }] }],
      ['empty event name', { batch: [track('')] }],
      ['no id', { batch: [track('x', { anonymousId: undefined })] }],
      ['numeric id', { batch: [track('x', { userId: 42 })] }],
      ['no messageId', { batch: [track('x', { messageId: undefined })] }],
      ['bad timestamp', { batch: [track('x', { timestamp: 'yesterday' })] }],
      ['far timestamp', { batch: [track('x', { timestamp: '1999-01-01T00:00:00Z' })] }],
      ['properties array', { batch: [track('x', { properties: [1] })] }],
      ['bad sentAt', { batch: [track('x')], sentAt: 5 }],
      [
        'properties nested 30,000 deep',
        `{"batch":[${JSON.stringify(track('x')).slice(0, -1)},"properties":{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}}]}`,
      ],
    ];
    for (const [name, body] of cases) {
      const res = await post(body);
      assert.equal(res.status, 400, name);
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string', name);
    }
    assert.equal(events().length, before);
  });

  it('refuses a body over 64 kB with 413 and keeps serving', async () => {
    const big = { batch: [track('x', { properties: { pad: 'y'.repeat(70 * 1024) } })] };
    const res = await post(big);
    assert.equal(res.status, 413);
    await res.arrayBuffer();

    // Without a declared length (chunked), the cap holds as well.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${srv.url}/v1/batch`, {
        method: 'POST',
        headers: { authorization: basic(KEYS.android), 'content-type': 'application/json' },
      });
      req.on('response', (r) => {
        r.resume();
        resolve(r.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write('{"batch":[' + ' '.repeat(40 * 1024));
      req.end(' '.repeat(40 * 1024) + ']}');
    });
    assert.equal(status, 413);

    const ok = await post({ batch: [track('after')] });
    assert.equal(ok.status, 200);
    assert.ok(events().some((e) => e.event === 'after'));
  });

  it('caps the rate per client address with 429 and Retry-After', async () => {
    const other = await startTestServer({ analyticsWriteKeys: KEYS });
    try {
      const statuses: number[] = [];
      let retryAfter: string | null = null;
      for (let i = 0; i < 70; i++) {
        const res = await fetch(`${other.url}/v1/batch`, {
          method: 'POST',
          headers: { authorization: basic(KEYS.android) },
          body: JSON.stringify({ batch: [track(`e${i}`)] }),
        });
        statuses.push(res.status);
        if (res.status === 429) retryAfter = res.headers.get('retry-after');
        await res.arrayBuffer();
      }
      assert.equal(statuses[0], 200);
      assert.ok(statuses.includes(429));
      assert.ok(Number(retryAfter) >= 1);
      const stored = listAnalyticsEvents(other.server.context.db).length;
      assert.equal(stored, statuses.filter((s) => s === 200).length);
    } finally {
      await other.close();
    }
  });

  it('answers other methods with 405', async () => {
    const res = await fetch(`${srv.url}/v1/batch`);
    assert.equal(res.status, 405);
    await res.arrayBuffer();
  });
});
