// One client's WebSocket: framing, the control layer and the data actions, processed strictly in order.
import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import type { IdTokenClaims } from '../auth';
import type { Logger } from '../log';
import { isStorageUnavailable } from '../storage/database';
import type { AuthInfo, Json } from '../rules/rules';
import { wirePath, type DatabaseEngine, type Listener, type Subscriber } from './engine';
import { SharedPush } from './sharedPush';
import { isDefaultQuery, parseQuery } from './order';
import { DataError, isObject, isPrefix, parsePath } from './values';

/** Frames the client sends are at most 16384 characters; the count frame says how many follow. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / 16384);
const OUT_FRAME_CHARS = 16384;
const IN_FRAME_CHARS = 16384;
/** A counted message must arrive whole within this time, or the socket is closed. */
const PARTIAL_MESSAGE_MS = 30_000;
const MAX_LISTENS = 5000;
const MAX_ON_DISCONNECT = 1000;

export interface ConnectionDeps {
  engine: DatabaseEngine;
  verifyIdToken(token: string): IdTokenClaims | null;
  log: Logger;
  /** Host:port the client reached us at, for the handshake. */
  host: string;
  namespace: string;
  /** The socket under `ws`, for pushes framed once for many sockets. */
  socket?: Duplex;
  onClose(conn: Connection): void;
}

interface DisconnectOp {
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
}

export class Connection implements Subscriber {
  readonly id = crypto.randomBytes(8).toString('hex');
  private auth: AuthInfo | null = null;
  private authExpiry: NodeJS.Timeout | null = null;
  private frames: string[] | null = null;
  private framesLeft = 0;
  private framesChars = 0;
  private framesTimer: NodeJS.Timeout | null = null;
  private queue: Promise<void> | null = null;
  private closed = false;
  private readonly listens = new Map<string, Listener>();
  private onDisconnect: DisconnectOp[] = [];
  private readonly log: Logger;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.log = deps.log.child({ conn: this.id });
    ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    ws.on('close', () => this.finish());
    ws.on('error', () => this.finish());
    this.output({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: deps.host, s: this.id } },
    });
  }

  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  send(message: object | SharedPush): void {
    this.output(message);
  }

  /**
   * Sends now, or after the acknowledgements still waiting for the disk: the client sees its
   * messages in the order they were made, as if every write had been acknowledged at once
   * (the SDK's transactions rely on an acknowledgement coming before later changes).
   */
  private output(message: object | string | SharedPush): void {
    if (this.queue === null) this.write(message);
    else this.after(Promise.resolve(), () => this.write(message));
  }

  /** Queues what `then` sends once `wait` has resolved (`failed` when it rejects). */
  private after(
    wait: Promise<void>,
    then: () => void,
    failed: (err: unknown) => void = () => undefined,
  ): void {
    const queue = (this.queue ?? Promise.resolve()).then(() => wait);
    const done: Promise<void> = queue
      .then(then, failed)
      .catch((err: unknown) => this.log.error('database send failed', { err }))
      .finally(() => {
        if (this.queue === done) this.queue = null;
      });
    this.queue = done;
  }

  private write(message: object | string | SharedPush): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (message instanceof SharedPush) {
      if (message.text.length > OUT_FRAME_CHARS) return this.write(message.text);
      // The same prepared frame goes to every socket. Writing it to the socket itself keeps frame
      // boundaries: with compression off, ws writes each of its own frames at once too.
      const socket = this.deps.socket;
      if (socket && socket.writable) socket.write(message.frame);
      else this.ws.send(message.buffer, { binary: false });
      return;
    }
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    if (text.length <= OUT_FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / OUT_FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++)
      this.ws.send(text.slice(i * OUT_FRAME_CHARS, (i + 1) * OUT_FRAME_CHARS));
  }

  private clearFramesTimer(): void {
    if (this.framesTimer) clearTimeout(this.framesTimer);
    this.framesTimer = null;
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    try {
      this.ws.close(code, reason);
    } catch {
      this.ws.terminate();
    }
    this.finish();
  }

  private onFrame(data: unknown, isBinary: boolean): void {
    if (this.closed) return;
    if (isBinary) return this.close(1003, 'Binary frames are not supported');
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data as Buffer).toString('utf8');
    if (this.frames !== null) {
      this.framesChars += text.length;
      if (text.length > IN_FRAME_CHARS || this.framesChars > MAX_MESSAGE_CHARS) {
        return this.close(1009, 'Message too big');
      }
      this.frames.push(text);
      if (--this.framesLeft > 0) return;
      const whole = this.frames.join('');
      this.frames = null;
      this.clearFramesTimer();
      return this.onMessage(whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      if (count > MAX_FRAMES) return this.close(1009, 'Message too big');
      this.frames = [];
      this.framesLeft = count;
      this.framesChars = 0;
      // A count that the frames never make up would hold the buffer for good.
      this.framesTimer = setTimeout(
        () => this.close(1008, 'Incomplete message'),
        PARTIAL_MESSAGE_MS,
      );
      this.framesTimer.unref();
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.log.warn('database message is not JSON', { length: text.length });
      return this.close(1007, 'Malformed message');
    }
    if (!isObject(msg) || !isObject(msg.d)) return this.close(1007, 'Malformed message');
    try {
      if (msg.t === 'c') this.onControl(msg.d);
      else if (msg.t === 'd') this.onData(msg.d);
      else this.close(1007, 'Malformed message');
    } catch (err) {
      const r = (msg.d as { r?: unknown }).r;
      const [status, message] = this.failure(err, 'database request failed');
      if (typeof r === 'number') this.reply(r, status, message);
    }
  }

  private onControl(d: Record<string, unknown>): void {
    if (d.t === 'p') this.output({ t: 'c', d: { t: 'o', d: null } });
    // Other control messages belong to the long-poll upgrade, which this server does not offer.
  }

  /**
   * Logs a request that failed and gives the status and reason to answer. Disk full, read-only
   * or failing: nothing was stored, and the client is told so.
   */
  private failure(err: unknown, what: string): [string, string] {
    if (isStorageUnavailable(err)) {
      this.log.warn('database storage unavailable', { code: (err as { code: string }).code });
      return ['unavailable', 'The database cannot store data right now'];
    }
    this.log.error(what, { err });
    return ['internal_error', 'Internal error'];
  }

  private reply(r: number, status: string, d: unknown = {}): void {
    this.output(replyMessage(r, status, d));
  }

  private onData(d: Record<string, unknown>): void {
    const r = d.r;
    const action = d.a;
    const body = d.b;
    if (
      typeof r !== 'number' ||
      !Number.isInteger(r) ||
      typeof action !== 'string' ||
      !isObject(body)
    ) {
      return this.close(1007, 'Malformed request');
    }
    try {
      switch (action) {
        case 's':
        case 'appcheck':
        case 'unappeck':
          return this.reply(r, 'ok');
        case 'auth':
        case 'gauth':
          return this.onAuth(r, body);
        case 'unauth':
          this.setAuth(null);
          return this.reply(r, 'ok');
        case 'q':
          return this.onListen(r, body);
        case 'n':
          this.onUnlisten(body);
          return this.reply(r, 'ok');
        case 'g':
          return this.onGet(r, body);
        case 'p':
        case 'm':
          return this.onWrite(r, action === 'p' ? 'put' : 'merge', body);
        case 'o':
        case 'om':
        case 'oc':
          return this.onDisconnectOp(r, action, body);
        default:
          return this.reply(r, 'invalid_action', 'Unknown action');
      }
    } catch (err) {
      if (err instanceof DataError) return this.reply(r, err.status, err.message);
      throw err;
    }
  }

  private onAuth(r: number, body: Record<string, unknown>): void {
    const cred = body.cred;
    const claims =
      typeof cred === 'string' && cred.length < 16384 ? this.deps.verifyIdToken(cred) : null;
    if (!claims) {
      this.log.info('database auth refused', {});
      this.setAuth(null);
      return this.reply(r, 'invalid_token', 'Invalid token');
    }
    const auth: AuthInfo = {
      uid: claims.sub,
      provider: claims.firebase?.sign_in_provider ?? 'custom',
      token: claims as unknown as Record<string, Json>,
    };
    this.setAuth(auth, claims.exp);
    this.reply(r, 'ok', { auth, expires: claims.exp });
  }

  /** Changes who this socket acts for, and revokes listens that are no longer allowed. */
  private setAuth(auth: AuthInfo | null, exp?: number): void {
    if (this.authExpiry) clearTimeout(this.authExpiry);
    this.authExpiry = null;
    const before = this.auth?.uid ?? null;
    this.auth = auth;
    if (auth && exp) {
      const ms = exp * 1000 - Date.now();
      // Timers above 2^31 ms overflow; tokens this long-lived simply get no timer.
      if (ms < 2 ** 31 - 1) {
        this.authExpiry = setTimeout(
          () => {
            this.log.info('database auth expired', { uid: auth.uid });
            this.setAuth(null);
            this.output({
              t: 'd',
              d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
            });
          },
          Math.max(0, ms),
        );
        this.authExpiry.unref();
      }
    }
    if (before !== (auth?.uid ?? null)) this.log.info('database auth', { uid: auth?.uid ?? null });
    for (const [key, l] of this.listens) {
      if (this.deps.engine.canRead(l.path, this.auth)) continue;
      this.deps.engine.removeListener(l);
      this.listens.delete(key);
      const b: Record<string, unknown> = { p: wirePath(l.path) };
      if (l.tag !== undefined) b.q = [l.rawQuery];
      this.output({ t: 'd', d: { a: 'c', b } });
    }
  }

  private listenKey(path: string[], tag: number | undefined): string {
    return `${tag ?? ''}:${path.join('/')}`;
  }

  private parseTag(
    body: Record<string, unknown>,
    spec: ReturnType<typeof parseQuery>,
  ): number | undefined {
    if (body.t === undefined) {
      if (!isDefaultQuery(spec))
        throw new DataError('invalid_query', 'A filtered query needs a tag');
      return undefined;
    }
    if (typeof body.t !== 'number' || !Number.isInteger(body.t) || body.t < 1) {
      throw new DataError('invalid_query', 'Bad tag');
    }
    return body.t;
  }

  private onListen(r: number, body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const spec = parseQuery(body.q);
    const tag = this.parseTag(body, spec);
    const engine = this.deps.engine;
    if (!engine.canRead(path, this.auth)) {
      return this.reply(
        r,
        'permission_denied',
        "Client doesn't have permission to access the desired data.",
      );
    }
    const key = this.listenKey(path, tag);
    const old = this.listens.get(key);
    if (old) engine.removeListener(old);
    else if (this.listens.size >= MAX_LISTENS)
      return this.reply(r, 'too_many_listens', 'Too many listens');
    const result = engine.evaluate(path, spec);
    const listener: Listener = {
      subscriber: this,
      path,
      spec,
      tag,
      rawQuery: body.q,
      keys: result.keys,
    };
    this.listens.set(key, listener);
    engine.addListener(listener);
    const push: Record<string, unknown> = { p: wirePath(path), d: result.value };
    if (tag !== undefined) push.t = tag;
    this.output({ t: 'd', d: { a: 'd', b: push } });
    this.reply(r, 'ok', tag !== undefined && !result.indexed ? { w: ['no_index'] } : {});
  }

  private onUnlisten(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const key = this.listenKey(path, tag);
    const l = this.listens.get(key);
    if (!l) return;
    this.deps.engine.removeListener(l);
    this.listens.delete(key);
  }

  private onGet(r: number, body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    if (body.q !== undefined && !isObject(body.q))
      throw new DataError('invalid_query', 'Query must be an object');
    const spec = parseQuery(body.q);
    if (!this.deps.engine.canRead(path, this.auth))
      return this.reply(r, 'permission_denied', 'Permission denied');
    this.reply(r, 'ok', this.deps.engine.evaluate(path, spec).value);
  }

  private onWrite(r: number, kind: 'put' | 'merge', body: Record<string, unknown>): void {
    const path = parsePath(body.p, { priority: true });
    let hash: string | undefined;
    if (body.h !== undefined) {
      if (typeof body.h !== 'string') throw new DataError('invalid_data', 'Bad hash');
      hash = body.h;
    }
    const result = this.deps.engine.write({ kind, path, data: body.d, hash }, this.auth);
    if (!result.ok) return this.reply(r, result.status, result.message);
    // Acknowledged once on disk.
    this.after(
      this.deps.engine.durable(),
      () => this.write(replyMessage(r, 'ok')),
      (err: unknown) => this.write(replyMessage(r, ...this.failure(err, 'database sync failed'))),
    );
  }

  private onDisconnectOp(r: number, action: string, body: Record<string, unknown>): void {
    const path = parsePath(body.p, { priority: true });
    if (action === 'oc') {
      this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
      return this.reply(r, 'ok');
    }
    if (this.onDisconnect.length >= MAX_ON_DISCONNECT)
      return this.reply(r, 'too_big', 'Too many onDisconnect writes');
    const kind = action === 'o' ? 'put' : 'merge';
    // Check now, with a dry run of the rules, so that the client learns of a refusal at once.
    const check = this.deps.engine.check({ kind, path, data: body.d }, this.auth);
    if (!check.ok) return this.reply(r, check.status, check.message);
    this.onDisconnect.push({ kind, path, data: body.d });
    this.reply(r, 'ok');
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearFramesTimer();
    if (this.authExpiry) clearTimeout(this.authExpiry);
    for (const l of this.listens.values()) this.deps.engine.removeListener(l);
    this.listens.clear();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    for (const op of ops) {
      try {
        const result = this.deps.engine.write(op, this.auth);
        if (!result.ok)
          this.log.info('onDisconnect write refused', {
            path: '/' + op.path.join('/'),
            status: result.status,
          });
      } catch (err) {
        this.log.error('onDisconnect write failed', { err });
      }
    }
    this.log.info('database connection closed', { uid: this.auth?.uid ?? null });
    this.deps.onClose(this);
  }
}

function replyMessage(r: number, status: string, d: unknown = {}): object {
  return { t: 'd', d: { r, b: { s: status, d } } };
}
