// One client's WebSocket: its messages, processed strictly in order, and its answers in the order
// they were made. The framing, the actions, the credential, the listens and the onDisconnect
// queue each live in a module of socket/.
import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';

import type { RawData, WebSocket } from 'ws';

import type { IdTokenClaims } from '../auth';
import type { DatabaseLimits } from '../config';
import type { ConnectionRegistry } from '../http/connections';
import type { Logger } from '../log';
import { isStorageUnavailable } from '../storage/database';
import type { DisconnectWrites } from '../storage/engine';
import type { ClientBudget } from './budget';
import { addressOwner, userOwner, type BytePace } from './pace';
import type { DatabaseEngine, Subscriber } from './engine';
import type { SharedPush } from './sharedPush';
import type { WriteShare } from './writeShare';
import { parseQuery } from './order';
import { OutgoingMessage, Action } from './protocol';
import { isObject, parsePath, DataError } from './values';
import { dispatch, parseEnvelope, type DataHandlers, type Envelope } from './socket/dispatch';
import { FrameReader, frameBytes, frameText, writeFramed } from './socket/framing';
import { HeldState } from './socket/heldState';
import { ListenSet } from './socket/listens';
import { OnDisconnectQueue } from './socket/onDisconnectQueue';
import { SocketAuth, type VerifiedCredential } from './socket/socketAuth';
import type { WorkSlices } from './workSlices';
import type { WriteTurn } from './writeTurn';

export { MAX_MESSAGE_CHARS } from './socket/framing';

/** Bytes read from one socket before the others get a turn. */
const READ_SLICE = 64 * 1024;
/** Requests whose answer reads a whole query result: they wait for their turn in the slices. */
const SLICED = new Set<string>([Action.Listen, Action.Get]);
/** Requests stored with the others of their turn, in one transaction at its end. */
const WRITES = new Set<string>([Action.Put, Action.Merge]);

type Request = Exclude<Envelope, { close: unknown }>;

export interface ConnectionDeps {
  engine: DatabaseEngine;
  verifyIdToken(token: string): IdTokenClaims | null;
  /** Checked just before each write: the account may have been deleted or disabled meanwhile. */
  accountUsable(uid: string): boolean;
  log: Logger;
  /** Host:port the client reached us at, for the handshake. */
  host: string;
  namespace: string;
  /** The client's network (see addressKey), paced as one. */
  address: string;
  /** The socket under `ws`, for pushes framed once for many sockets. */
  socket?: Duplex;
  /** Told when the socket signs in or out, so that the connection caps keep it or not. */
  connections?: ConnectionRegistry;
  limits: DatabaseLimits;
  budget: ClientBudget;
  pace: BytePace;
  addressPace: BytePace;
  /** The pace of a network's sockets that have not signed in: the SDK sends little before. */
  unauthenticatedPace: BytePace;
  share: WriteShare;
  /** Where the first results of new listens are computed, a bounded slice per turn. */
  slices: WorkSlices;
  /** Where writes are stored, with the others of their turn. */
  writes: WriteTurn;
  /** Where onDisconnect writes are kept for the other server nodes (none alone). */
  disconnectWrites?: DisconnectWrites;
  /** Told of each run of onDisconnect writes, which settles once they have run. */
  trackDisconnect(run: Promise<void>): void;
  /** Told whenever the socket's user changes, so that the service can find a user's sockets. */
  onAuthChange(conn: Connection, before: string | null, after: string | null): void;
  onClose(conn: Connection): void;
}

export class Connection implements Subscriber {
  readonly id = crypto.randomBytes(8).toString('hex');
  private queue: Promise<void> | null = null;
  private closed = false;
  /** Bytes read since this socket last gave the others a turn. */
  private sliceBytes = 0;
  /**
   * Messages that came after a request still waiting for its slice or its turn's writes; null when
   * none waits.
   */
  private inbox: Request[] | null = null;
  /** Why reading is paused: the user's pace, a request waiting for its slice. */
  private readonly holds = new Set<'pace' | 'slice'>();
  /**
   * Frames that came in the same read as one that overdrew the pace: they are read once it is
   * released, as if they were still in the network buffers. Their bytes are held in the budget.
   */
  private unread: { data: RawData; isBinary: boolean; bytes: number }[] = [];
  private readonly log: Logger;
  private readonly frames: FrameReader;
  private readonly socketAuth: SocketAuth;
  private readonly held: HeldState;
  private readonly listens: ListenSet;
  private readonly onDisconnectQueue: OnDisconnectQueue;
  private readonly actions: DataHandlers = {
    reply: (r, status, d) => this.reply(r, status, d),
    auth: (r, body) => this.onAuth(r, body),
    unauth: () => this.setAuth(null),
    listen: (r, body) => this.onListen(r, body),
    unlisten: (body) => this.listens.unlisten(body),
    get: (r, body) => this.onGet(r, body),
    write: (r, kind, body) => this.onWrite(r, kind, body),
    onDisconnect: (r, action, body) => this.onDisconnectOp(r, action, body),
  };

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.log = deps.log.child({ conn: this.id });
    const timer = this.timer.bind(this);
    this.frames = new FrameReader({
      budget: deps.budget,
      unauthenticatedMessageChars: deps.limits.unauthenticatedMessageChars,
      partialMessageMs: deps.limits.partialMessageMs,
      timer,
      close: (code, reason) => this.close(code, reason),
      onBudgetSpent: () =>
        this.log.warn('database buffer budget spent', { used: this.deps.budget.used }),
    });
    this.socketAuth = new SocketAuth({
      verifyIdToken: deps.verifyIdToken,
      authTimeoutMs: deps.limits.authTimeoutMs,
      timer,
      onExpired: () => this.dropAuth('expired_token', 'Auth token is expired.'),
      onDeadline: () => {
        this.log.info('database connection unauthenticated too long', {});
        this.close(1008, 'Authentication required');
      },
    });
    this.held = new HeldState(deps.budget, () => this.owner);
    this.listens = new ListenSet(this, deps.engine, this.held);
    this.onDisconnectQueue = new OnDisconnectQueue({
      engine: deps.engine,
      pace: deps.pace,
      log: this.log,
      held: this.held,
      timer,
      accountUsable: deps.accountUsable,
      socket: this.id,
      kept: deps.disconnectWrites,
      track: deps.trackDisconnect,
    });
    ws.on('message', (data, isBinary) =>
      this.guard('database frame failed', () => this.receive(data, isBinary)),
    );
    ws.on('close', () => this.guard('database close failed', () => this.finish()));
    ws.on('error', () => this.guard('database close failed', () => this.finish()));
    this.output(OutgoingMessage.handshake(deps.host, this.id, deps.engine.now()));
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
   * Reads a frame now, or keeps it for later while the pace holds this socket or its user or
   * network still owes bytes (sent by their other sockets), so that many sockets do not each get
   * one message past the pace.
   */
  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    if (!this.holds.has('pace') && this.unread.length === 0 && !this.heldForDebt())
      return this.read(data, isBinary);
    const bytes = frameBytes(data);
    if (!this.deps.budget.reserve(bytes)) {
      this.log.warn('database buffer budget spent', { used: this.deps.budget.used });
      return this.close(1013, 'Server busy, try again later');
    }
    this.unread.push({ data, isBinary, bytes });
  }

  private read(data: RawData, isBinary: boolean): void {
    this.onFrame(data, isBinary);
    this.paceReading(frameBytes(data));
  }

  /** Reads the frames kept while the pace held this socket, until it holds it again. */
  private readKept(): void {
    while (this.unread.length > 0 && !this.holds.has('pace') && !this.closed) {
      if (this.heldForDebt()) return;
      const frame = this.unread.shift()!;
      this.deps.budget.release(frame.bytes);
      this.read(frame.data, frame.isBinary);
    }
  }

  /** Gives the budget back the bytes of frames that will not be read. */
  private dropKept(): void {
    for (const frame of this.unread) this.deps.budget.release(frame.bytes);
    this.unread = [];
  }

  /** Holds reading while this socket's user or network owes bytes; true when it does. */
  private heldForDebt(): boolean {
    const { pace, addressPace, unauthenticatedPace, share } = this.deps;
    let owed: number;
    if (!this.auth) owed = unauthenticatedPace.owed(this.owner);
    else
      owed = Math.max(
        pace.owed(this.owner),
        addressPace.owed(addressOwner(this.deps.address)),
        share.wait(this.owner),
      );
    if (owed === 0) return false;
    this.holdFor(owed);
    return true;
  }

  /**
   * Stops reading for a turn of the event loop after every READ_SLICE bytes, so that a socket
   * sending a lot does not hold up the others, and until the bucket refills while the user or
   * their network has sent more than its pace allows, or the user has had more than a fair share
   * of the server's write time.
   */
  private paceReading(bytes: number): void {
    const { pace, addressPace, unauthenticatedPace, share } = this.deps;
    let wait = (this.auth ? pace : unauthenticatedPace).take(this.owner, bytes);
    if (this.auth) {
      wait = Math.max(wait, addressPace.take(addressOwner(this.deps.address), bytes));
      wait = Math.max(wait, share.wait(this.owner));
    }
    this.sliceBytes += bytes;
    if ((wait === 0 && this.sliceBytes < READ_SLICE) || this.closed || this.holds.has('pace'))
      return;
    this.sliceBytes = 0;
    this.holdFor(wait);
  }

  /** Stops reading for `ms`, or for a turn of the event loop when 0. */
  private holdFor(ms: number): void {
    this.hold('pace');
    const resume = () => this.release('pace');
    if (ms === 0) return void setImmediate(resume);
    this.frames.postpone(ms);
    this.timer(ms, 'database pace timer failed', resume);
  }

  private hold(why: 'pace' | 'slice'): void {
    if (this.holds.size === 0) this.ws.pause();
    this.holds.add(why);
  }

  private release(why: 'pace' | 'slice'): void {
    if (!this.holds.delete(why)) return;
    if (why === 'pace') this.readKept();
    if (this.holds.size === 0 && !this.closed) this.ws.resume();
  }

  private timer(ms: number, what: string, run: () => void): NodeJS.Timeout {
    const t = setTimeout(() => this.guard(what, run), ms);
    t.unref();
    return t;
  }

  private get auth() {
    return this.socketAuth.current;
  }

  /**
   * Key of this socket's state in the budget and its pace: its user, or while signed out its
   * network, whose unauthenticated sockets all share one bucket.
   */
  private get owner(): string {
    return this.auth ? userOwner(this.auth.uid) : addressOwner(this.deps.address);
  }

  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  send(message: object | SharedPush, after?: Promise<void>): void {
    if (after === undefined) return this.output(message);
    this.after(after, () => this.write(message));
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
    writeFramed(this.ws, this.deps.socket, message);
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
    const message = this.frames.read(frameText(data), this.auth !== null);
    if (message !== null && !this.closed) this.onMessage(message);
  }

  private onMessage(text: string): void {
    const envelope = parseEnvelope(text);
    if ('close' in envelope) {
      if (envelope.notJson) this.log.warn('database message is not JSON', { length: text.length });
      return this.close(...envelope.close);
    }
    if (this.inbox !== null) this.inbox.push(envelope);
    else this.handle(envelope);
  }

  /**
   * Handles one request now, once its slice comes when it reads a query result, or with the
   * turn's other writes. Meanwhile what the socket sent after waits, so that its requests keep
   * their order; while a slice is awaited the socket is not read.
   */
  private handle(envelope: Request): void {
    const wait = this.waitFor(envelope);
    if (wait) {
      this.inbox = [];
      wait((refusal) =>
        this.guard('database request failed', () => this.resume(envelope, refusal)),
      );
      if (this.inbox !== null) this.hold('slice');
      return;
    }
    if (envelope.t === 'd' && WRITES.has(envelope.action)) {
      this.inbox = [];
      this.deps.writes.run(
        () => this.guard('database request failed', () => this.storeWrites(envelope)),
        () => this.guard('database request failed', () => this.resume(null)),
      );
      return;
    }
    this.process(envelope);
  }

  /** Among the turn's writes: this one, and the writes that came right after it. */
  private storeWrites(envelope: Request): void {
    if (this.closed) return;
    this.process(envelope);
    const waiting = this.inbox ?? [];
    while (waiting.length > 0 && !this.closed) {
      const next = waiting[0];
      if (next.t !== 'd' || !WRITES.has(next.action)) return;
      this.process(waiting.shift()!);
    }
  }

  /**
   * What a request waits for before it is handled: its turn in the slices when it reads a query
   * result; the latest commits of every server node when its write reads the stored value.
   */
  private waitFor(envelope: Request): ((then: (refusal: Error | null) => void) => void) | null {
    if (envelope.t !== 'd') return null;
    if (SLICED.has(envelope.action)) return (then) => this.deps.slices.run(() => then(null));
    const { action, body } = envelope;
    if (WRITES.has(action) && this.deps.engine.needsLatest(body.h, body.d))
      return (then) => this.deps.engine.atLatest(then);
    return null;
  }

  /**
   * Handles the request whose wait ended (none after the turn's writes), or answers it with the
   * refusal, then what waited behind it up to the next such one.
   */
  private resume(envelope: Request | null, refusal: Error | null = null): void {
    const waiting = this.inbox ?? [];
    this.inbox = null;
    if (this.closed) return;
    if (refusal && envelope?.t === 'd')
      this.reply(envelope.r, ...this.failure(refusal, 'database request failed'));
    else if (envelope !== null) this.process(envelope);
    while (waiting.length > 0 && !this.closed) {
      // Another request of the slices may have started to wait.
      const inbox = this.inbox as Request[] | null;
      if (inbox !== null) {
        inbox.push(...waiting);
        return;
      }
      this.handle(waiting.shift()!);
    }
    if (this.inbox === null) this.release('slice');
  }

  private process(envelope: Request): void {
    try {
      if (envelope.t === 'd') dispatch(envelope, this.actions);
      else if (envelope.d.t === 'p') this.output(OutgoingMessage.pong());
      // Other control messages belong to the long-poll upgrade, which this server does not offer.
    } catch (err) {
      const [status, message] = this.failure(err, 'database request failed');
      if (envelope.t === 'd') this.reply(envelope.r, status, message);
    }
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

  private onAuth(r: number, body: Record<string, unknown>): void {
    const verified = this.socketAuth.verify(body.cred);
    if (!verified) {
      this.log.info('database auth refused', {});
      this.setAuth(null);
      return this.reply(r, 'invalid_token', 'Invalid token');
    }
    this.setAuth(verified);
    this.reply(r, 'ok', { auth: verified.auth, expires: verified.exp });
  }

  /**
   * Checks the socket's credential again after its account's tokens were revoked; when it no longer
   * holds, the client is told and every listen ends at once. True when the socket was signed out.
   */
  recheckAuth(): boolean {
    if (this.closed || this.auth === null) return false;
    if (this.socketAuth.stillHolds()) return false;
    this.dropAuth('auth_revoked', 'Auth token is revoked.');
    return true;
  }

  /**
   * Ends the socket's credential. Listens go without a revocation push: the client reconnects with
   * a fresh token and listens again, and is refused there if it may no longer read.
   */
  private dropAuth(status: 'expired_token' | 'auth_revoked', reason: string): void {
    this.log.info('database auth ended', { uid: this.auth?.uid ?? null, status });
    this.listens.clear();
    this.setAuth(null);
    this.output(OutgoingMessage.authRevoked(status, reason));
  }

  /** Changes who this socket acts for, and revokes listens that are no longer allowed. */
  private setAuth(verified: VerifiedCredential | null): void {
    const beforeOwner = this.owner;
    const before = this.uid;
    this.socketAuth.set(verified);
    this.held.transfer(beforeOwner, this.owner);
    this.onDisconnectQueue.actAs(this.auth, this.owner);
    const after = this.uid;
    if ((before === null) !== (after === null) && this.deps.socket)
      this.deps.connections?.setSignedIn(this.deps.socket, after !== null);
    if (before !== after) {
      this.log.info('database auth', { uid: after });
      this.deps.onAuthChange(this, before, after);
    }
    const revoked = this.listens.revokeUnreadable(this.auth, (err) =>
      this.log.error('database listen recheck failed', { err }),
    );
    for (const l of revoked)
      this.output(OutgoingMessage.listenRevoked(l.path, l.tag === undefined ? undefined : l.query));
  }

  private onListen(r: number, body: Record<string, unknown>): void {
    const outcome = this.listens.listen(body, this.auth);
    if (!outcome.ok) return this.reply(r, outcome.status, outcome.message);
    const { listener, value, warnings } = outcome;
    this.output(OutgoingMessage.data(listener.path, value, listener.tag));
    this.reply(r, 'ok', warnings.length > 0 ? { w: warnings } : {});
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

  /** Closes the socket of an account being deleted, its onDisconnect writes dropped unrun. */
  endForDeletedAccount(): void {
    this.onDisconnectQueue.discard();
    this.close(1000, 'Account deleted');
  }

  private onWrite(r: number, kind: 'put' | 'merge', body: Record<string, unknown>): void {
    const path = parsePath(body.p, { priority: true });
    if (this.auth && !this.deps.accountUsable(this.auth.uid))
      return this.reply(r, 'permission_denied', 'Permission denied');
    let hash: string | undefined;
    if (body.h !== undefined) {
      if (typeof body.h !== 'string') throw new DataError('invalid_data', 'Bad hash');
      hash = body.h;
    }
    const started = performance.now();
    const result = this.deps.engine.write({ kind, path, data: body.d, hash }, this.auth);
    this.deps.share.charge(this.owner, performance.now() - started);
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
    let kept: Promise<void> | null | undefined;
    if (action === Action.OnDisconnectCancel) kept = this.onDisconnectQueue.cancel(body);
    else {
      const kind = action === Action.OnDisconnectPut ? 'put' : 'merge';
      const answer = this.onDisconnectQueue.add(kind, body, this.auth, this.owner);
      if (!answer.ok) return this.reply(r, answer.status, answer.message);
      kept = answer.kept;
    }
    if (!kept) return this.reply(r, 'ok');
    // Answered once the other server nodes would run it (or no longer would) should this one die.
    this.after(
      kept,
      () => this.write(OutgoingMessage.reply(r, 'ok')),
      (err: unknown) =>
        this.write(OutgoingMessage.reply(r, ...this.failure(err, 'onDisconnect write not kept'))),
    );
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.frames.clear();
    this.dropKept();
    this.socketAuth.stop();
    this.listens.clear();
    this.log.info('database connection closed', { uid: this.auth?.uid ?? null });
    this.deps.onClose(this);
    this.onDisconnectQueue.run(this.auth, this.owner);
  }
}
