// The analytics collector: takes Segment-style tracking batches (POST /v1/batch, HTTP Basic
// auth with a write key as the user name) and stores their events.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LimitProfile } from '../config';
import type { ServerContext, ServerModule } from '../http/types';
import { clientAddress, HttpError, readJson, sendJson } from '../http/body';
import { insertAnalyticsEvents } from './store';
import { type BucketLimit, TokenBuckets } from './tokenBucket';
import { parseBatch } from './validate';

export { listAnalyticsEvents, type StoredAnalyticsEvent } from './store';

export const BATCH_PATH = '/v1/batch';
export const MAX_BODY_BYTES = 64 * 1024;

// Requests (batches) per client address. A phone sends a handful per opening of the app; a
// household behind one address stays well inside the burst.
const RATE_LIMITS: Record<LimitProfile, BucketLimit> = {
  default: { capacity: 60, refillPerSecond: 1 },
  test: { capacity: 60, refillPerSecond: 1 },
  bench: { capacity: 1_000_000, refillPerSecond: 1_000_000 },
};

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

/** The write key of a Basic authorization header (user name; the password is not used). */
function writeKeyOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  const key = colon < 0 ? decoded : decoded.slice(0, colon);
  return key === '' ? null : key;
}

function send(
  res: ServerResponse,
  status: number,
  body: object,
  extra: Record<string, string> = {},
) {
  sendJson(res, status, body, { ...CORS_HEADERS, ...extra });
}

/** Answers without reading (the rest of) the body, and closes the connection once answered. */
function refuse(
  res: ServerResponse,
  status: number,
  error: string,
  extra: Record<string, string> = {},
) {
  send(res, status, { error }, { ...extra, connection: 'close' });
}

export function createAnalyticsCollector(context: ServerContext): ServerModule {
  const { config, db, log } = context;
  const buckets = new TokenBuckets(RATE_LIMITS[config.limitProfile]);
  const keys = Object.entries(config.analyticsWriteKeys)
    .filter(([, key]) => key !== '')
    .map(([platform, key]) => ({ platform, digest: digest(key) }));

  function platformOf(writeKey: string): string | null {
    const given = digest(writeKey);
    let found: string | null = null;
    // Compare with every key so the time taken does not tell which one came close.
    for (const key of keys) {
      if (crypto.timingSafeEqual(given, key.digest) && found === null) found = key.platform;
    }
    return found;
  }

  async function take(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = clientAddress(req, config.trustProxy);
    if (!buckets.take(address)) {
      const retry = Math.max(1, Math.ceil(buckets.waitMs(address) / 1000));
      log.debug('analytics rate limit', { address });
      refuse(res, 429, 'too many requests', { 'retry-after': String(retry) });
      return;
    }
    const writeKey = writeKeyOf(req);
    const platform = writeKey === null ? null : platformOf(writeKey);
    if (platform === null) {
      log.warn('analytics batch refused', { address, reason: writeKey ? 'wrong key' : 'no key' });
      refuse(res, 401, 'a valid write key is required');
      return;
    }
    const encoding = String(req.headers['content-encoding'] ?? 'identity').toLowerCase();
    if (encoding !== 'identity') {
      refuse(res, 415, 'compressed bodies are not accepted');
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req, { limit: MAX_BODY_BYTES });
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      if (err.reason === 'aborted') log.info('analytics batch not sent in full', { address });
      else refuse(res, err.status, err.message);
      return;
    }
    const now = Date.now();
    const parsed = parseBatch(body, now);
    if (!parsed.ok) {
      send(res, 400, { error: parsed.error });
      return;
    }
    const stored = insertAnalyticsEvents(
      db,
      platform,
      parsed.batch.events,
      parsed.batch.sentAt,
      now,
    );
    log.debug('analytics batch stored', {
      platform,
      events: parsed.batch.events.length,
      stored,
    });
    await context.storage.durable();
    send(res, 200, { success: true });
  }

  return {
    async handleRequest(req, res, url) {
      if (url.pathname !== BATCH_PATH) return false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return true;
      }
      if (req.method !== 'POST') {
        refuse(res, 405, 'use POST', { allow: 'POST, OPTIONS' });
        return true;
      }
      await take(req, res);
      return true;
    },
  };
}
