// One client's WebSocket: framing, the control layer and the data actions, processed strictly in order.
import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import type { IdTokenClaims } from '../auth';
import type { DatabaseLimits } from '../config';
import type { Logger } from '../log';
import { isStorageUnavailable } from '../storage/database';
import type { AuthInfo, Json } from '../rules/rules';
import type { ClientBudget } from './budget';
import type { BytePace } from './pace';
import type { DatabaseEngine, Listener, Subscriber } from './engine';
import { SharedPush } from './sharedPush';
import { isDefaultQuery, parseQuery, parseWireQuery, type QuerySpec } from './order';
import { Action, OutgoingMessage } from './protocol';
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
/** Bytes read from one socket before the others get a turn. */
const READ_SLICE = 64 * 1024;

export interface ConnectionDeps {
  engine: DatabaseEngine;
  verifyIdToken(token: string): IdTokenClaims | null;
  log: Logger;
  /** Host:port the client reached us at, for the handshake. */
  host: string;
  namespace: string;
  /** The socket under `ws`, for pushes framed once for many sockets. */
  socket?: Duplex;
  limits: DatabaseLimits;
  budget: ClientBudget;
  pace: BytePace;
  /** Told whenever the socket's user changes, so that the service can find a user's sockets. */
  onAuthChange(conn: Connection, before: string | null, after: string | null): void;
  onClose(conn: Connection): void;
}

interface DisconnectOp {
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
  /** Bytes held for it in the budget. */
  bytes: number;
}

function frameBytes(data: unknown): number {
  if (Array.isArray(data)) return data.reduce((n: number, b: Buffer) => n + b.length, 0);
  return (data as Buffer | ArrayBuffer).byteLength;
}

/** Listen state held for the budget: the path and the query, roughly as stored. */
function listenBytes(path: string[], queryChars: number): number {
  return 64 + path.join('/').length * 2 + queryChars * 2;
}

export class Connection implements Subscriber {
  readonly id = crypto.randomBytes(8).toString('hex');
  private auth: AuthInfo | null = null;
  private credential: string | null = null;
  private authExpiry: NodeJS.Timeout | null = null;
  private authDeadline: NodeJS.Timeout | null = null;
  private frames: string[] | null = null;
  private framesLeft = 0;
  private framesChars = 0;
  /** Bytes of the server-wide budget taken by the partial message. */
  private framesReserved = 0;
  private framesTimer: NodeJS.Timeout | null = null;
  private queue: Promise<void> | null = null;
  private closed = false;
  private readonly listens = new Map<string, Listener & { bytes: number }>();
  private onDisconnect: DisconnectOp[] = [];
  /** Bytes of listen and onDisconnect state, held under `owner` in the budget. */
  private stateBytes = 0;
  /** Bytes read since this socket last gave the others a turn. */
  private sliceBytes = 0;
  private readonly log: Logger;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.log = deps.log.child({ conn: this.id });
    ws.on('message', (data, isBinary) =>
      this.guard('database frame failed', () => {
        this.onFrame(data, isBinary);
        this.paceReading(frameBytes(data));
      }),
    );
    ws.on('close', () => this.guard('database close failed', () => this.finish()));
    ws.on('error', () => this.guard('database close failed', () => this.finish()));
    this.output(OutgoingMessage.handshake(deps.host, this.id));
    this.startAuthDeadline();
  }

  /** Runs a callback from a timer or socket event: a fault is logged and ends only this socket. */
  private guard(what: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      this.log.error(what, { err });
      if (!this.closed) {
        try {
          this.close(1011, 'Internal error');
        } catch {
          this.ws.terminate();
        }
      }
    }
  }

  /**
   * Stops reading for a turn of the event loop after every READ_SLICE bytes, so that a socket
   * sending a lot does not hold up the others, and until the bucket refills while the user has
   * sent more than their pace allows.
   */
  private paceReading(bytes: number): void {
    const wait = this.deps.pace.take(this.owner, bytes);
    this.sliceBytes += bytes;
    if ((wait === 0 && this.sliceBytes < READ_SLICE) || this.closed || this.ws.isPaused) return;
    this.sliceBytes = 0;
    this.ws.pause();
    const resume = () => this.ws.resume();
    if (wait === 0) setImmediate(resume);
    else this.timer(wait, 'database pace timer failed', resume);
  }

  private timer(ms: number, what: string, run: () => void): NodeJS.Timeout {
    const t = setTimeout(() => this.guard(what, run), ms);
    t.unref();
    return t;
  }

  /** Key of this socket's state in the budget: its user, or the socket itself while signed out. */
  private get owner(): string {
    return this.auth ? `u:${this.auth.uid}` : `c:${this.id}`;
  }

  /** A socket that holds no valid credential for a while is closed: it can read nothing. */
  private startAuthDeadline(): void {
    if (this.authDeadline || this.closed) return;
    this.authDeadline = this.timer(
      this.deps.limits.authTimeoutMs,
      'database auth deadline failed',
      () => {
        this.log.info('database connection unauthenticated too long', {});
        this.close(1008, 'Authentication required');
      },
    );
  }

  private stopAuthDeadline(): void {
    if (this.authDeadline) clearTimeout(this.authDeadline);
    this.authDeadline = null;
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

  private clearFrames(): void {
    if (this.framesTimer) clearTimeout(this.framesTimer);
    this.framesTimer = null;
    this.frames = null;
    this.deps.budget.release(this.framesReserved);
    this.framesReserved = 0;
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    try {
      this.ws.close(code, reason);
      // The client's answer to the close must be read, also from a socket paced just now.
      this.ws.resume();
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
      // Signed out, a socket may send little: the SDK's first messages fit in one frame.
      const most = this.auth ? MAX_MESSAGE_CHARS : this.deps.limits.unauthenticatedMessageChars;
      if (text.length > IN_FRAME_CHARS || this.framesChars > most) {
        return this.close(1009, 'Message too big');
      }
      if (!this.deps.budget.reserve(text.length * 2)) {
        this.log.warn('database buffer budget spent', { used: this.deps.budget.used });
        return this.close(1013, 'Server busy, try again later');
      }
      this.framesReserved += text.length * 2;
      this.frames.push(text);
      if (--this.framesLeft > 0) return;
      const whole = this.frames.join('');
      this.clearFrames();
      return this.onMessage(whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      const most = this.auth
        ? MAX_FRAMES
        : Math.ceil(this.deps.limits.unauthenticatedMessageChars / IN_FRAME_CHARS);
      if (count > most) return this.close(1009, 'Message too big');
      this.frames = [];
      this.framesLeft = count;
      this.framesChars = 0;
      // A count that the frames never make up would hold the buffer for good.
      this.framesTimer = this.timer(
        PARTIAL_MESSAGE_MS,
        'database partial message timer failed',
        () => this.close(1008, 'Incomplete message'),
      );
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
    if (d.t === 'p') this.output(OutgoingMessage.pong());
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
    this.output(OutgoingMessage.reply(r, status, d));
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
        case Action.Stats:
        case Action.AppCheck:
        case Action.UnAppCheck:
          return this.reply(r, 'ok');
        case Action.Auth:
        case Action.GAuth:
          return this.onAuth(r, body);
        case Action.Unauth:
          this.setAuth(null);
          return this.reply(r, 'ok');
        case Action.Listen:
          return this.onListen(r, body);
        case Action.Unlisten:
          this.onUnlisten(body);
          return this.reply(r, 'ok');
        case Action.Get:
          return this.onGet(r, body);
        case Action.Put:
        case Action.Merge:
          return this.onWrite(r, action === Action.Put ? 'put' : 'merge', body);
        case Action.OnDisconnectPut:
        case Action.OnDisconnectMerge:
        case Action.OnDisconnectCancel:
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
    this.credential = cred as string;
    this.setAuth(auth, claims.exp);
    this.reply(r, 'ok', { auth, expires: claims.exp });
  }

  /**
   * Checks the socket's credential again after its account's tokens were revoked; when it no longer
   * holds, the client is told and every listen ends at once. True when the socket was signed out.
   */
  recheckAuth(): boolean {
    if (this.closed || this.auth === null) return false;
    const claims = this.credential === null ? null : this.deps.verifyIdToken(this.credential);
    if (claims && claims.sub === this.auth.uid) return false;
    this.dropAuth('auth_revoked', 'Auth token is revoked.');
    return true;
  }

  /**
   * Ends the socket's credential. Listens go without a revocation push: the client reconnects with
   * a fresh token and listens again, and is refused there if it may no longer read.
   */
  private dropAuth(status: 'expired_token' | 'auth_revoked', reason: string): void {
    this.log.info('database auth ended', { uid: this.auth?.uid ?? null, status });
    for (const l of this.listens.values()) this.deps.engine.removeListener(l);
    this.releaseListens([...this.listens.keys()]);
    this.setAuth(null);
    this.output(OutgoingMessage.authRevoked(status, reason));
  }

  /** Changes who this socket acts for, and revokes listens that are no longer allowed. */
  private setAuth(auth: AuthInfo | null, exp?: number): void {
    if (this.authExpiry) clearTimeout(this.authExpiry);
    this.authExpiry = null;
    const beforeOwner = this.owner;
    const before = this.auth?.uid ?? null;
    this.auth = auth;
    if (!auth) this.credential = null;
    this.deps.budget.transfer(beforeOwner, this.owner, this.stateBytes);
    if (auth) this.stopAuthDeadline();
    else this.startAuthDeadline();
    if (auth && exp) {
      const ms = exp * 1000 - Date.now();
      // Timers above 2^31 ms overflow; tokens this long-lived simply get no timer.
      if (ms < 2 ** 31 - 1) {
        this.authExpiry = this.timer(Math.max(0, ms), 'database auth expiry failed', () =>
          this.dropAuth('expired_token', 'Auth token is expired.'),
        );
      }
    }
    const after = auth?.uid ?? null;
    if (before !== after) {
      this.log.info('database auth', { uid: after });
      this.deps.onAuthChange(this, before, after);
    }
    // One listen that cannot be checked or echoed must not keep the others alive.
    const revoked: string[] = [];
    for (const [key, l] of this.listens) {
      try {
        if (this.deps.engine.canRead(l.path, this.auth)) continue;
      } catch (err) {
        this.log.error('database listen recheck failed', { err });
      }
      this.deps.engine.removeListener(l);
      revoked.push(key);
      this.output(OutgoingMessage.listenRevoked(l.path, l.tag === undefined ? undefined : l.query));
    }
    this.releaseListens(revoked);
  }

  private releaseListens(keys: string[]): void {
    let bytes = 0;
    for (const key of keys) {
      const l = this.listens.get(key);
      if (!l) continue;
      bytes += l.bytes;
      this.listens.delete(key);
    }
    this.stateBytes -= bytes;
    this.deps.budget.releaseFor(this.owner, bytes);
  }

  /** Holds `bytes` of state for this socket's user; false (and nothing held) when over budget. */
  private holdState(bytes: number): boolean {
    if (!this.deps.budget.reserveFor(this.owner, bytes)) return false;
    this.stateBytes += bytes;
    return true;
  }

  private listenKey(path: string[], tag: number | undefined): string {
    return `${tag ?? ''}:${path.join('/')}`;
  }

  private parseTag(body: Record<string, unknown>, spec: QuerySpec): number | undefined {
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
    const { spec, wire } = parseWireQuery(body.q);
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
    if (old) {
      engine.removeListener(old);
      this.releaseListens([key]);
    } else if (this.listens.size >= MAX_LISTENS)
      return this.reply(r, 'too_many_listens', 'Too many listens');
    const bytes = listenBytes(path, tag === undefined ? 0 : JSON.stringify(wire).length);
    if (!this.holdState(bytes))
      return this.reply(r, 'too_big', 'Too much listen state for this user');
    const result = engine.evaluate(path, spec);
    const listener = { subscriber: this, path, spec, tag, query: wire, keys: result.keys, bytes };
    this.listens.set(key, listener);
    engine.addListener(listener);
    this.output(OutgoingMessage.data(path, result.value, tag));
    this.reply(r, 'ok', tag !== undefined && !result.indexed ? { w: ['no_index'] } : {});
  }

  private onUnlisten(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const key = this.listenKey(path, tag);
    const l = this.listens.get(key);
    if (!l) return;
    this.deps.engine.removeListener(l);
    this.releaseListens([key]);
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
      () => this.write(OutgoingMessage.reply(r, 'ok')),
      (err: unknown) =>
        this.write(OutgoingMessage.reply(r, ...this.failure(err, 'database sync failed'))),
    );
  }

  private onDisconnectOp(r: number, action: string, body: Record<string, unknown>): void {
    const path = parsePath(body.p, { priority: true });
    if (action === Action.OnDisconnectCancel) {
      const kept: DisconnectOp[] = [];
      let freed = 0;
      for (const op of this.onDisconnect) {
        if (isPrefix(path, op.path)) freed += op.bytes;
        else kept.push(op);
      }
      this.onDisconnect = kept;
      this.stateBytes -= freed;
      this.deps.budget.releaseFor(this.owner, freed);
      return this.reply(r, 'ok');
    }
    if (this.onDisconnect.length >= MAX_ON_DISCONNECT)
      return this.reply(r, 'too_big', 'Too many onDisconnect writes');
    const kind = action === Action.OnDisconnectPut ? 'put' : 'merge';
    // Check now, with a dry run of the rules, so that the client learns of a refusal at once.
    const check = this.deps.engine.check({ kind, path, data: body.d }, this.auth);
    if (!check.ok) return this.reply(r, check.status, check.message);
    // Checked data is plain JSON of bounded depth.
    const bytes = 64 + JSON.stringify(body.d ?? null).length * 2;
    if (!this.holdState(bytes))
      return this.reply(r, 'too_big', 'Too much onDisconnect data for this user');
    this.onDisconnect.push({ kind, path, data: body.d, bytes });
    this.reply(r, 'ok');
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearFrames();
    this.stopAuthDeadline();
    if (this.authExpiry) clearTimeout(this.authExpiry);
    for (const l of this.listens.values()) this.deps.engine.removeListener(l);
    this.releaseListens([...this.listens.keys()]);
    this.log.info('database connection closed', { uid: this.auth?.uid ?? null });
    this.deps.onClose(this);
    this.runOnDisconnect(this.onDisconnect, this.auth, this.owner);
    this.onDisconnect = [];
  }

  /**
   * Runs queued onDisconnect writes one per turn of the event loop, and at the user's pace, so
   * that a socket closing with many large writes does not hold up everyone else's requests.
   */
  private runOnDisconnect(ops: DisconnectOp[], auth: AuthInfo | null, owner: string): void {
    const op = ops.shift();
    if (!op) return;
    try {
      const result = this.deps.engine.write(op, auth);
      if (!result.ok)
        this.log.info('onDisconnect write refused', {
          path: '/' + op.path.join('/'),
          status: result.status,
        });
    } catch (err) {
      this.log.error('onDisconnect write failed', { err });
    }
    this.stateBytes -= op.bytes;
    this.deps.budget.releaseFor(owner, op.bytes);
    if (ops.length === 0) return;
    const next = () => this.runOnDisconnect(ops, auth, owner);
    // Counted as the characters written, as the message that queued it was counted as it came.
    const wait = this.deps.pace.take(owner, op.bytes / 2);
    if (wait === 0) setImmediate(next);
    else this.timer(wait, 'onDisconnect pace timer failed', next);
  }
}
