import { log as appLog } from './log';
// A small client for Segment's HTTP tracking API: events queue up and go out in batches
// (POST <endpoint>/v1/batch, Basic auth with the write key as user name). Never blocks and
// never throws at the caller: failures are logged and the batch is dropped.
export type Properties = Record<string, unknown>;

export interface TrackPayload {
  type: 'track';
  event: string;
  messageId: string;
  timestamp: string;
  anonymousId?: string;
  userId?: string;
  properties: Properties;
  context: Properties;
}

export interface AnalyticsClientOptions {
  /** Base address; the client posts to `<endpoint>/v1/batch`. Read at every send. */
  endpoint: () => string;
  /** Resolves with the device's anonymous id (stored across runs by the caller). */
  anonymousId: () => Promise<string>;
  context?: () => Properties;
  fetch?: typeof fetch;
  /** Send as soon as this many events wait. */
  flushAt?: number;
  /** Otherwise send this long after the first waiting event. */
  flushIntervalMs?: number;
  /** Oldest events are dropped beyond this. */
  maxQueue?: number;
  log?: (message: string, err?: unknown) => void;
}

export interface AnalyticsClient {
  /** Sets the write key; events wait until there is one. */
  setWriteKey(writeKey: string): void;
  track(event: string, properties?: Properties): void;
  /** Later events carry this user id (null: anonymous again). */
  identify(userId: string | null): void;
  /** Sends everything waiting; resolves when done (never rejects). */
  flush(): Promise<void>;
}

export const MAX_BATCH_EVENTS = 100;
// Under the collector's 64 kB cap with room for the envelope.
const MAX_BATCH_BYTES = 60_000;
const MAX_EVENT_BYTES = 32_000;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
  }
  return bytes;
}

export function base64(text: string): string {
  const bytes = utf8(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** A random RFC 4122 version 4 id. */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Splits events into batches within the event and byte caps. */
export function toBatches(events: TrackPayload[], log: (m: string) => void): TrackPayload[][] {
  const batches: TrackPayload[][] = [];
  let batch: TrackPayload[] = [];
  let bytes = 0;
  for (const event of events) {
    const size = utf8(JSON.stringify(event)).length + 1;
    if (size > MAX_EVENT_BYTES) {
      log(`Analytics event "${event.event}" is too large to send (${size} bytes)`);
      continue;
    }
    if (batch.length === MAX_BATCH_EVENTS || bytes + size > MAX_BATCH_BYTES) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(event);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

// An answer whose body is never read keeps its request (and connection) open.
async function discardBody(res: Response): Promise<void> {
  try {
    await res.text();
  } catch {
    // The answer's content is not needed.
  }
}

export function createAnalyticsClient(options: AnalyticsClientOptions): AnalyticsClient {
  const flushAt = options.flushAt ?? 20;
  const flushIntervalMs = options.flushIntervalMs ?? 1000;
  const maxQueue = options.maxQueue ?? 1000;
  const log = options.log ?? ((message: string, err?: unknown) => appLog.info(message, err ?? ''));
  const send = (...args: Parameters<typeof fetch>) => (options.fetch ?? fetch)(...args);

  let writeKey = '';
  let userId: string | null = null;
  let queue: TrackPayload[] = [];
  let dropping = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  // A drain is queued and has not started yet: it will take whatever is waiting by then.
  let drainQueued = false;

  function schedule(): void {
    if (!writeKey || queue.length === 0) return;
    if (queue.length >= flushAt) {
      if (!drainQueued) void client.flush();
    } else if (timer === null) {
      timer = setTimeout(() => {
        timer = null;
        void client.flush();
      }, flushIntervalMs);
    }
  }

  async function post(batch: TrackPayload[], key: string): Promise<void> {
    const anonymousId = await options.anonymousId();
    const body = JSON.stringify({
      batch: batch.map((e) => ({ ...e, anonymousId: e.anonymousId ?? anonymousId })),
      sentAt: new Date().toISOString(),
    });
    const url = `${options.endpoint().replace(/\/+$/, '')}/v1/batch`;
    const res = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${base64(`${key}:`)}` },
      body,
      keepalive: true,
    });
    await discardBody(res);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
  }

  async function drain(): Promise<void> {
    const key = writeKey;
    if (!key || queue.length === 0) return;
    const events = queue;
    queue = [];
    dropping = false;
    for (const batch of toBatches(events, log)) {
      try {
        await post(batch, key);
      } catch (err) {
        log(`Analytics batch of ${batch.length} events was not sent`, err);
      }
    }
  }

  const client: AnalyticsClient = {
    setWriteKey(key) {
      writeKey = key;
      schedule();
    },
    track(event, properties = {}) {
      const payload: TrackPayload = {
        type: 'track',
        event,
        messageId: randomId(),
        timestamp: new Date().toISOString(),
        properties,
        context: options.context?.() ?? {},
      };
      if (userId !== null) payload.userId = userId;
      queue.push(payload);
      if (queue.length > maxQueue) {
        queue.splice(0, queue.length - maxQueue);
        if (!dropping) log(`Analytics queue is full: dropping the oldest events`);
        dropping = true;
      }
      schedule();
    },
    identify(id) {
      userId = id;
    },
    flush() {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      if (drainQueued) return chain;
      drainQueued = true;
      chain = chain
        .then(() => {
          drainQueued = false;
          return drain();
        })
        .catch((err: unknown) => log('Analytics flush failed', err));
      return chain;
    },
  };
  return client;
}
