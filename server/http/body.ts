// Request bodies, JSON answers and client addresses for every endpoint of the server.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyFailure = 'too_large' | 'bad_json' | 'aborted' | 'busy';

/** A request the server refuses: the status, and what went wrong for the endpoint to word. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: BodyFailure,
  ) {
    super(message);
  }
}

/** Bytes shared by all requests reading at once; a request that finds it spent is refused. */
export class ByteBudget {
  private used = 0;

  constructor(readonly capacity: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.capacity) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }

  get inUse(): number {
    return this.used;
  }
}

export interface BodyOptions {
  /** Largest body accepted, declared or streamed. */
  limit: number;
  budget?: ByteBudget;
}

const tooLarge = (limit: number) =>
  new HttpError(413, `The request body is larger than ${limit} bytes`, 'too_large');
const busy = () => new HttpError(503, 'The server is busy; try again shortly', 'busy');

/**
 * Reads a whole body. A body over the limit (declared or streamed), or one the shared budget has
 * no room for, is refused; the rest of it is read and dropped, and the connection closes once
 * answered (see `sendJson`). An aborted upload is refused with reason `aborted`.
 */
export function readBody(req: IncomingMessage, opts: BodyOptions): Promise<Buffer> {
  const { limit, budget } = opts;
  return new Promise((resolve, reject) => {
    let held = 0;
    let done = false;
    const chunks: Buffer[] = [];
    const settle = (err: HttpError | null) => {
      if (done) return;
      done = true;
      budget?.give(held);
      held = 0;
      if (err) {
        chunks.length = 0;
        req.resume();
        reject(err);
      } else resolve(Buffer.concat(chunks));
    };
    const declared = Number(req.headers['content-length']);
    if (declared > limit) return settle(tooLarge(limit));
    if (budget && declared > 0) {
      if (!budget.take(declared)) return settle(busy());
      held = declared;
    }
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) return settle(tooLarge(limit));
      if (budget && size > held) {
        if (!budget.take(size - held)) return settle(busy());
        held = size;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(null));
    req.on('close', () => {
      if (!req.complete)
        settle(new HttpError(400, 'The request body was not sent in full', 'aborted'));
    });
    req.on('error', () =>
      settle(new HttpError(400, 'The request body was not sent in full', 'aborted')),
    );
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a body as strict UTF-8 (no silent replacement characters). */
export function decodeUtf8(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new HttpError(400, 'The request body is not valid UTF-8', 'bad_json');
  }
}

/** Parses JSON text; malformed text is refused with reason `bad_json`. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON', 'bad_json');
  }
}

/** Reads, decodes and parses a JSON body. */
export async function readJson(req: IncomingMessage, opts: BodyOptions): Promise<unknown> {
  return parseJson(decodeUtf8(await readBody(req, opts)));
}

/**
 * Whether part of the request's body may still be on its way. A request that declares none (a
 * GET) has nothing to wait for, even when it is answered before its end has been parsed.
 */
function bodyUnread(req: IncomingMessage): boolean {
  if (req.complete) return false;
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Sends a JSON answer. When the request's body was not read to its end, the connection closes
 * after the answer, so that the rest of a refused body is not read to keep it open.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body) ?? 'null';
  const unread = bodyUnread(res.req);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    ...(unread ? { connection: 'close' } : {}),
    ...headers,
  });
  res.end(text);
}

/** The client address, for limits and logs; the last X-Forwarded-For hop behind a trusted proxy. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const hops = String(req.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (hops.length > 0) return hops[hops.length - 1];
  }
  return req.socket.remoteAddress ?? 'unknown';
}
