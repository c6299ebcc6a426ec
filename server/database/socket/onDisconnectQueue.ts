// The writes a client asked for when its socket closes, checked when queued and run after. Where
// other server nodes share the storage, they are kept there too, so that another node runs them
// should this one die (see DisconnectWrites); a write kept is run by one node only.
import type { Logger } from '../../log';
import type { AuthInfo } from '../../rules/rules';
import type { DisconnectWrites, KeptWrite } from '../../storage/engine';
import type { DatabaseEngine } from '../engine';
import type { BytePace } from '../pace';
import { isObject, isPrefix, parsePath } from '../values';
import type { HeldState } from './heldState';

const MAX_ON_DISCONNECT = 1000;

interface DisconnectOp {
  /** Its number on the socket, as kept for the other nodes. */
  n: number;
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
  /** Bytes held for it in the budget. */
  bytes: number;
}

/** A write to run, as whom, and whose pace it goes at. */
interface RunOp {
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
  bytes: number;
  auth: AuthInfo | null;
  owner: string;
}

/** What a write kept for the other nodes holds: the write, who asked for it, and their pace. */
interface KeptBody {
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
  auth: AuthInfo | null;
  owner: string;
}

/**
 * The answer to a queue request: the status, and the message of a refusal. `kept` settles once
 * the other nodes can find the write (rejects when they cannot: the write is dropped).
 */
export type QueueAnswer =
  { ok: true; kept?: Promise<void> } | { ok: false; status: string; message: string };

/** What running onDisconnect writes needs. */
export interface RunDeps {
  engine: DatabaseEngine;
  pace: BytePace;
  log: Logger;
  /** Starts a guarded timer. */
  timer(ms: number, what: string, run: () => void): NodeJS.Timeout;
  /** Whether the account may still write (not deleted or disabled since the writes were queued). */
  accountUsable(uid: string): boolean;
}

export interface OnDisconnectDeps extends RunDeps {
  held: HeldState;
  /** The socket's id. */
  socket: string;
  /** Where the writes are kept for the other server nodes (none alone). */
  kept?: DisconnectWrites;
  /** Told of each run of writes, which settles once they have run: a shutdown waits for it. */
  track(run: Promise<void>): void;
}

function keptBody(op: DisconnectOp, auth: AuthInfo | null, owner: string): string {
  const { kind, path, data } = op;
  return JSON.stringify({ kind, path, data, auth, owner } satisfies KeptBody);
}

/** The bytes a write's data is held and paced as. */
function dataBytes(data: unknown): number {
  // Checked data is plain JSON of bounded depth.
  return 64 + JSON.stringify(data ?? null).length * 2;
}

export class OnDisconnectQueue {
  private ops: DisconnectOp[] = [];
  private next = 1;

  constructor(private readonly deps: OnDisconnectDeps) {}

  /** Drops the queued writes at or below the request's path; settles once the other nodes forgot them. */
  cancel(body: Record<string, unknown>): Promise<void> | null {
    const path = parsePath(body.p, { priority: true });
    const kept: DisconnectOp[] = [];
    const gone: number[] = [];
    let freed = 0;
    for (const op of this.ops) {
      if (isPrefix(path, op.path)) {
        freed += op.bytes;
        gone.push(op.n);
      } else kept.push(op);
    }
    this.ops = kept;
    this.deps.held.release(freed);
    return this.deps.kept && gone.length > 0 ? this.deps.kept.forget(this.deps.socket, gone) : null;
  }

  /** Queues a write to run as `auth` (at the pace of `owner`) should this node die. */
  add(
    kind: 'put' | 'merge',
    body: Record<string, unknown>,
    auth: AuthInfo | null,
    owner: string,
  ): QueueAnswer {
    const path = parsePath(body.p, { priority: true });
    if (this.ops.length >= MAX_ON_DISCONNECT)
      return { ok: false, status: 'too_big', message: 'Too many onDisconnect writes' };
    // Check now, with a dry run of the rules, so that the client learns of a refusal at once.
    const check = this.deps.engine.check({ kind, path, data: body.d }, auth);
    if (!check.ok) return check;
    const bytes = dataBytes(body.d);
    if (!this.deps.held.hold(bytes))
      return { ok: false, status: 'too_big', message: 'Too much onDisconnect data for this user' };
    const op: DisconnectOp = { n: this.next++, kind, path, data: body.d, bytes };
    this.ops.push(op);
    const { kept, socket } = this.deps;
    if (!kept) return { ok: true };
    return {
      ok: true,
      kept: kept.keep(socket, op.n, keptBody(op, auth, owner)).catch((err: unknown) => {
        this.drop(op);
        throw err;
      }),
    };
  }

  /**
   * The socket now acts for `auth` (at the pace of `owner`), as its writes will run when it
   * closes: so will they on another node.
   */
  actAs(auth: AuthInfo | null, owner: string): void {
    const { kept, socket } = this.deps;
    if (!kept) return;
    for (const op of this.ops)
      kept
        .keep(socket, op.n, keptBody(op, auth, owner))
        .catch((err: unknown) => this.deps.log.warn('onDisconnect write not kept again', { err }));
  }

  /** A write that could not be kept: the client is told it was refused. */
  private drop(op: DisconnectOp): void {
    const at = this.ops.indexOf(op);
    if (at < 0) return;
    this.ops.splice(at, 1);
    this.deps.held.release(op.bytes);
  }

  /** Drops every queued write unrun (the account is being deleted). */
  discard(): void {
    const had = this.ops.length > 0;
    this.deps.held.release(this.ops.reduce((n, op) => n + op.bytes, 0));
    this.ops = [];
    const { kept, socket } = this.deps;
    if (kept && had) this.deps.track(kept.take(socket).then(nothing, nothing));
  }

  /**
   * Runs the queued writes as `auth`, whose state is held under `owner`; the queue is empty after.
   * Writes kept for the other nodes are taken back first: one another node claimed is not run.
   */
  run(auth: AuthInfo | null, owner: string): void {
    const ops = this.ops;
    this.ops = [];
    if (ops.length === 0) return;
    const release = (bytes: number) => this.deps.held.release(bytes, owner);
    const runnable = (list: DisconnectOp[]) => list.map((op): RunOp => ({ ...op, auth, owner }));
    const { kept, socket } = this.deps;
    if (!kept) return this.deps.track(runWrites(runnable(ops), this.deps, release));
    this.deps.track(
      kept.take(socket).then(
        (mine) => {
          const left = ops.filter((op) => mine.has(op.n));
          release(ops.reduce((n, op) => n + (mine.has(op.n) ? 0 : op.bytes), 0));
          return runWrites(runnable(left), this.deps, release);
        },
        (err: unknown) => {
          release(ops.reduce((n, op) => n + op.bytes, 0));
          this.deps.log.warn('onDisconnect writes not run', { err });
        },
      ),
    );
  }
}

function nothing(): void {}

/** A kept write as this node runs it; null when it is not one this server kept. */
function decode(write: KeptWrite): RunOp | null {
  try {
    const b = JSON.parse(write.body) as Partial<KeptBody>;
    const path = b.path;
    if (b.kind !== 'put' && b.kind !== 'merge') return null;
    if (!Array.isArray(path) || !path.every((s) => typeof s === 'string')) return null;
    if (typeof b.owner !== 'string' || (b.auth !== null && !isObject(b.auth))) return null;
    return {
      kind: b.kind,
      path,
      data: b.data,
      bytes: dataBytes(b.data),
      auth: b.auth ?? null,
      owner: b.owner,
    };
  } catch {
    return null;
  }
}

/**
 * Runs the writes claimed from a node that died, each socket's in the order they were queued and
 * the sockets side by side; settles once all have run.
 */
export async function runClaimedWrites(writes: readonly KeptWrite[], deps: RunDeps): Promise<void> {
  const bySocket = new Map<string, RunOp[]>();
  for (const w of writes) {
    const op = decode(w);
    if (!op) {
      deps.log.warn('a kept onDisconnect write cannot be read; not run', { socket: w.socket });
      continue;
    }
    let list = bySocket.get(w.socket);
    if (!list) bySocket.set(w.socket, (list = []));
    list.push(op);
  }
  await Promise.all([...bySocket.values()].map((ops) => runWrites(ops, deps, nothing)));
}

/**
 * Runs one write per turn of the event loop, and at the user's pace, so that a socket closing
 * with many large writes does not hold up everyone else's requests; `release` gives back each
 * write's bytes. A write with a server value runs at the latest state of every server node, as
 * transactions do. Settles once every write has run.
 */
function runWrites(
  ops: readonly RunOp[],
  deps: RunDeps,
  release: (bytes: number) => void,
): Promise<void> {
  return new Promise((done) => {
    let at = 0;
    const step = () => {
      const op = ops[at++];
      if (!op) return done();
      const run = (err: Error | null) => {
        if (op.auth && !deps.accountUsable(op.auth.uid)) {
          // Nor any write after it: an account gone stays gone.
          release(ops.slice(at - 1).reduce((n, o) => n + o.bytes, 0));
          return done();
        }
        if (err) deps.log.warn('onDisconnect write not run', { err });
        else write(op, deps);
        release(op.bytes);
        if (at >= ops.length) return done();
        // Counted as the characters written, as the message that queued it was counted as it came.
        const wait = deps.pace.take(op.owner, op.bytes / 2);
        if (wait === 0) setImmediate(step);
        else deps.timer(wait, 'onDisconnect pace timer failed', step);
      };
      if (deps.engine.needsLatest(undefined, op.data, true)) deps.engine.atLatest(run);
      else run(null);
    };
    step();
  });
}

function write(op: RunOp, deps: RunDeps): void {
  try {
    const result = deps.engine.write(op, op.auth);
    if (!result.ok)
      deps.log.info('onDisconnect write refused', {
        path: '/' + op.path.join('/'),
        status: result.status,
      });
  } catch (err) {
    deps.log.error('onDisconnect write failed', { err });
  }
}
