/*
 * Drives the analytics client with a fake fetch and fake timers, and checks what would reach the
 * collector. Each test builds its own client through a shared helper that records every request,
 * so no queue, write key or user id carries over. Tests either advance the clock to let the client
 * send by itself or await a flush to send at once.
 */
import { base64, createAnalyticsClient, type TrackPayload } from './analyticsClient';

interface Sent {
  url: string;
  auth: string;
  body: { batch: TrackPayload[]; sentAt: string };
}

/**
 * Small limits keep the tests short: 3 events trigger a send, otherwise 500 ms pass. A status of
 * -1 stands for a network failure, where fetch rejects instead of answering.
 */
function setup(options: { flushAt?: number; maxQueue?: number; status?: number } = {}) {
  const sent: Sent[] = [];
  const log = jest.fn();
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    // Recorded before the failure below, so `sent` counts attempts, including those that fail.
    sent.push({ url, auth: headers.Authorization, body: JSON.parse(String(init.body)) });
    if (options.status === -1) throw new TypeError('Network request failed');
    return { ok: (options.status ?? 200) < 300, status: options.status ?? 200 } as Response;
  });
  const client = createAnalyticsClient({
    // The trailing slash is deliberate: the client must strip it, or the address would contain a
    // double slash.
    endpoint: () => 'http://collector.test/',
    anonymousId: async () => 'anon-42',
    context: () => ({ os: { name: 'ios' } }),
    fetch: fetchMock as unknown as typeof fetch,
    flushAt: options.flushAt ?? 3,
    flushIntervalMs: 500,
    maxQueue: options.maxQueue,
    log,
  });
  return { client, sent, log };
}

describe('analytics client', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends a Segment batch with Basic auth a short delay after the first event', async () => {
    const { client, sent } = setup();
    client.setWriteKey('iosKey');
    client.track('App opening');
    client.track('Application Installed', { first: true });
    expect(sent).toHaveLength(0);
    // Two events stay under flushAt (3), so only the 500 ms timer can send them.
    await jest.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
    const [{ url, auth, body }] = sent;
    expect(url).toBe('http://collector.test/v1/batch');
    expect(auth).toBe(`Basic ${base64('iosKey:')}`);
    // A fixed value checks the encoder independently of itself. The 7 bytes of `iosKey:` leave one
    // over after two groups of three, hence the two padding signs.
    expect(auth).toBe('Basic aW9zS2V5Og==');
    expect(body.batch.map((e) => [e.type, e.event, e.anonymousId])).toEqual([
      ['track', 'App opening', 'anon-42'],
      ['track', 'Application Installed', 'anon-42'],
    ]);
    expect(body.batch[1].properties).toEqual({ first: true });
    expect(body.batch[0].context).toEqual({ os: { name: 'ios' } });
    expect(new Set(body.batch.map((e) => e.messageId)).size).toBe(2);
    expect(Number.isNaN(Date.parse(body.batch[0].timestamp))).toBe(false);
    expect(Number.isNaN(Date.parse(body.sentAt))).toBe(false);
  });

  it('sends at once when flushAt events wait, in one request', async () => {
    const { client, sent } = setup({ flushAt: 3 });
    client.setWriteKey('k');
    // The third event queues a drain, but that starts in a promise callback after this loop ends,
    // so it takes all 5 events.
    for (let i = 0; i < 5; i++) client.track(`e${i}`);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.body.batch.length)).toEqual([5]);
    // The first event had started a timer; waiting past it shows that the flush cancelled it and
    // nothing is sent twice.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
  });

  it('holds events until there is a write key, and carries the user id once identified', async () => {
    const { client, sent } = setup();
    client.track('before key');
    await jest.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(0);
    // The user id is stamped on an event when it is tracked, so the event already waiting stays
    // without one.
    client.identify('user-1');
    client.track('after identify');
    client.setWriteKey('k');
    await client.flush();
    expect(sent[0].body.batch.map((e) => [e.event, e.userId])).toEqual([
      ['before key', undefined],
      ['after identify', 'user-1'],
    ]);
  });

  it('only logs a failed send, drops that batch, and goes on', async () => {
    const failing = setup({ status: 500 });
    failing.client.setWriteKey('k');
    expect(() => failing.client.track('x')).not.toThrow();
    await expect(failing.client.flush()).resolves.toBeUndefined();
    expect(failing.log).toHaveBeenCalledWith(
      'Analytics batch of 1 events was not sent',
      expect.any(Error),
    );
    const offline = setup({ status: -1 });
    offline.client.setWriteKey('k');
    offline.client.track('y');
    await expect(offline.client.flush()).resolves.toBeUndefined();
    // The queue was emptied before the failed send, so a second flush finds nothing to retry.
    await offline.client.flush();
    expect(offline.sent).toHaveLength(1);
  });

  it('keeps the queue bounded, dropping the oldest, and splits batches at 100 events', async () => {
    const { client, sent, log } = setup({ flushAt: 1000, maxQueue: 150 });
    // Each event past 150 pushes out the oldest, so e0 to e9 go and e10 comes first. The log stays
    // at one line because the client warns once until the next drain.
    for (let i = 0; i < 160; i++) client.track(`e${i}`);
    expect(log).toHaveBeenCalledTimes(1);
    client.setWriteKey('k');
    await client.flush();
    expect(sent.map((s) => s.body.batch.length)).toEqual([100, 50]);
    expect(sent[0].body.batch[0].event).toBe('e10');
  });

  it('keeps each request under the collector size cap', async () => {
    const { client, sent, log } = setup({ flushAt: 1000 });
    client.setWriteKey('k');
    // Each `é` takes two bytes, so six events exceed 72,000 bytes and need more than one request.
    // Counted as characters they would come to about 36,000 and seem to fit in one.
    for (let i = 0; i < 6; i++) client.track('big', { pad: 'é'.repeat(6000) });
    client.track('huge', { pad: 'x'.repeat(40_000) });
    await client.flush();
    expect(sent.length).toBeGreaterThan(1);
    for (const s of sent) {
      // Measures the whole body, since the anonymous id and sentAt are added after the batches
      // were sized.
      expect(new TextEncoder().encode(JSON.stringify(s.body)).length).toBeLessThan(64 * 1024);
    }
    expect(sent.flatMap((s) => s.body.batch).map((e) => e.event)).not.toContain('huge');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"huge" is too large'));
  });
});
