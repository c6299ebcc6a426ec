// The writes a client asked for when its socket closes, checked when queued and run after.
import type { Logger } from '../../log';
import type { AuthInfo } from '../../rules/rules';
import type { DatabaseEngine } from '../engine';
import type { BytePace } from '../pace';
import { isPrefix, parsePath } from '../values';
import type { HeldState } from './heldState';

const MAX_ON_DISCONNECT = 1000;

interface DisconnectOp {
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
  /** Bytes held for it in the budget. */
  bytes: number;
}

/** The answer to a queue request: the status, and the message of a refusal. */
export type QueueAnswer = { ok: true } | { ok: false; status: string; message: string };

export interface OnDisconnectDeps {
  engine: DatabaseEngine;
  pace: BytePace;
  log: Logger;
  held: HeldState;
  /** Starts a guarded timer of the socket's. */
  timer(ms: number, what: string, run: () => void): NodeJS.Timeout;
  /** Whether the account may still write (not deleted or disabled since the writes were queued). */
  accountUsable(uid: string): boolean;
}

export class OnDisconnectQueue {
  private ops: DisconnectOp[] = [];

  constructor(private readonly deps: OnDisconnectDeps) {}

  /** Drops the queued writes at or below the request's path. */
  cancel(body: Record<string, unknown>): void {
    const path = parsePath(body.p, { priority: true });
    const kept: DisconnectOp[] = [];
    let freed = 0;
    for (const op of this.ops) {
      if (isPrefix(path, op.path)) freed += op.bytes;
      else kept.push(op);
    }
    this.ops = kept;
    this.deps.held.release(freed);
  }

  add(kind: 'put' | 'merge', body: Record<string, unknown>, auth: AuthInfo | null): QueueAnswer {
    const path = parsePath(body.p, { priority: true });
    if (this.ops.length >= MAX_ON_DISCONNECT)
      return { ok: false, status: 'too_big', message: 'Too many onDisconnect writes' };
    // Check now, with a dry run of the rules, so that the client learns of a refusal at once.
    const check = this.deps.engine.check({ kind, path, data: body.d }, auth);
    if (!check.ok) return check;
    // Checked data is plain JSON of bounded depth.
    const bytes = 64 + JSON.stringify(body.d ?? null).length * 2;
    if (!this.deps.held.hold(bytes))
      return { ok: false, status: 'too_big', message: 'Too much onDisconnect data for this user' };
    this.ops.push({ kind, path, data: body.d, bytes });
    return { ok: true };
  }

  /** Drops every queued write unrun (the account is being deleted). */
  discard(): void {
    this.deps.held.release(this.ops.reduce((n, op) => n + op.bytes, 0));
    this.ops = [];
  }

  /** Runs the queued writes as `auth`, whose state is held under `owner`; the queue is empty after. */
  run(auth: AuthInfo | null, owner: string): void {
    const ops = this.ops;
    this.ops = [];
    this.runFrom(ops, auth, owner);
  }

  /**
   * Runs one write per turn of the event loop, and at the user's pace, so that a socket closing
   * with many large writes does not hold up everyone else's requests. A write with a server value
   * runs at the latest state of every server node, as transactions do.
   */
  private runFrom(ops: DisconnectOp[], auth: AuthInfo | null, owner: string): void {
    const op = ops.shift();
    if (!op) return;
    const run = (err: Error | null) => {
      if (auth && !this.deps.accountUsable(auth.uid)) {
        this.deps.held.release(
          ops.reduce((n, o) => n + o.bytes, op.bytes),
          owner,
        );
        return;
      }
      if (err) this.deps.log.warn('onDisconnect write not run', { err });
      else this.write(op, auth);
      this.deps.held.release(op.bytes, owner);
      if (ops.length === 0) return;
      const next = () => this.runFrom(ops, auth, owner);
      // Counted as the characters written, as the message that queued it was counted as it came.
      const wait = this.deps.pace.take(owner, op.bytes / 2);
      if (wait === 0) setImmediate(next);
      else this.deps.timer(wait, 'onDisconnect pace timer failed', next);
    };
    if (this.deps.engine.needsLatest(undefined, op.data, true)) this.deps.engine.atLatest(run);
    else run(null);
  }

  private write(op: DisconnectOp, auth: AuthInfo | null): void {
    try {
      const result = this.deps.engine.write(op, auth);
      if (!result.ok)
        this.deps.log.info('onDisconnect write refused', {
          path: '/' + op.path.join('/'),
          status: result.status,
        });
    } catch (err) {
      this.deps.log.error('onDisconnect write failed', { err });
    }
  }
}
