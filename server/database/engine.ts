// The database proper: reads and queries, rule-checked writes, and change delivery to listeners.
import type { Metrics } from '../metrics/metrics';
import type { AuthInfo, Rules } from '../rules/rules';
import type { SharedStorage, TreeWrite } from '../storage/engine';
import { valueHash } from './hash';
import { evaluateQuery, isDefaultQuery, type QuerySpec } from './order';
import { OutgoingMessage, type WireQuery } from './protocol';
import { SharedPush } from './sharedPush';
import { encodePath, type DataStore, type WriteOp } from './store';
import type { AccountQuota } from './quota';
import { PendingTree, StoredTree } from './trees';
import {
  DataError,
  descend,
  isPrefix,
  isPriorityPath,
  MAX_DEPTH,
  hasServerValue,
  nodePath,
  normalizeValue,
  parsePath,
  type Json,
} from './values';
import { taggedViewChange, type ViewSource } from './viewChange';
import type { WriteTurn } from './writeTurn';

/** Whoever receives pushes: a WebSocket connection. */
export interface Subscriber {
  readonly id: string;
  /**
   * A message, or one prepared push that goes to many sockets; with `after`, sent once it resolves
   * and dropped if it rejects.
   */
  send(message: object | SharedPush, after?: Promise<void>): void;
}

export interface Listener {
  subscriber: Subscriber;
  path: string[];
  spec: QuerySpec;
  /** The query's protocol fields, as listened (echoed in revocations). */
  query?: WireQuery;
  tag?: number;
  /** Keys currently in the window of a tagged listener. */
  keys?: Set<string>;
}

export interface WriteRequest {
  kind: 'put' | 'merge';
  path: string[];
  data: unknown;
  /** For transactions: the hash of the value the client based its write on. */
  hash?: string;
}

export type WriteResult = { ok: true } | { ok: false; status: string; message: string };

const DENIED = { ok: false as const, status: 'permission_denied', message: 'Permission denied' };
/** The SDK shows this status as TOO_BIG, and the app as a full account. */
export const OVER_QUOTA = {
  ok: false as const,
  status: 'too_big',
  message: 'The account is over its storage quota',
};

/** One segment of the tree of listen paths: a write finds its listeners along its own path. */
class ListenNode {
  readonly listeners = new Set<Listener>();
  readonly children = new Map<string, ListenNode>();

  collect(out: Listener[]): void {
    for (const l of this.listeners) out.push(l);
    for (const child of this.children.values()) child.collect(out);
  }
}

export class DatabaseEngine {
  private readonly listenTree = new ListenNode();
  /** Set when other server nodes share the data (see joinCluster). */
  private shared: SharedStorage | null = null;
  /** The latest server time another node's writes used: this node's never goes back before it. */
  private timeFloor = 0;

  constructor(
    readonly store: DataStore,
    readonly rules: Rules,
    private readonly metrics: Metrics | null = null,
    private readonly quota: AccountQuota | null = null,
    /** Writes made while its tasks run share its transaction (see WriteTurn). */
    private readonly turn: WriteTurn | null = null,
  ) {}

  /**
   * Shares the tree with the other nodes of `shared`: this node's writes are passed on, and theirs
   * are applied and delivered to this node's listeners.
   */
  joinCluster(shared: SharedStorage): void {
    this.shared = shared;
    shared.attachTree({
      apply: (writes) => {
        for (const w of writes) this.store.applyBatch(w.ops as WriteOp[]);
      },
      rowsUnder: (write) => write.ops.map((op) => encodePath(nodePath(op.path))),
      changed: (writes, now) => this.foreignChanged(writes, now),
      deliver: (writes) => this.deliverForeign(writes),
    });
  }

  /** Server time: never before a time another node's writes used, so it only moves forward. */
  now(): number {
    return Math.max(Date.now(), this.timeFloor);
  }

  /** Writes other nodes made, now in the store: the server time and the quotas follow them. */
  foreignChanged(writes: readonly TreeWrite[], now: number): void {
    if (now > this.timeFloor) this.timeFloor = now;
    for (const w of writes)
      for (const op of w.ops)
        if (op.path[0] === 'users' && op.path[1]) this.quota?.forget(op.path[1]);
  }

  /**
   * Tells listeners of writes other nodes made, once the store holds them. Each listener gets the
   * value now stored at a write's paths, which this node's own later writes may have changed.
   */
  deliverForeign(writes: readonly TreeWrite[]): void {
    for (const w of writes) {
      const ops = w.ops.map((op) => ({ path: op.path, value: this.store.read(op.path) }));
      if (ops.length > 0) this.deliver(ops, w.base);
    }
  }

  /**
   * Whether the write must be checked against every node's latest commits (run it inside
   * `atLatest`): a transaction's hash or an increment reads the stored value, and a value another
   * node changed meanwhile would make it a lost update. With `timestamp`, a server time too, so
   * that it is never before one another node used (for writes that wait anyway: onDisconnect).
   */
  needsLatest(hash: unknown, data: unknown, timestamp = false): boolean {
    return this.shared !== null && (hash !== undefined || hasServerValue(data, timestamp));
  }

  /** Runs `run` when the store holds every node's commits (at once without other nodes). */
  atLatest(run: (err: Error | null) => void): void {
    if (this.shared) this.shared.atLatest(run);
    else run(null);
  }

  canRead(path: string[], auth: AuthInfo | null): boolean {
    return this.rules.canRead(path, auth, new StoredTree(this.store));
  }

  /** The query's current result and, for windows, the keys in it. */
  evaluate(path: string[], spec: QuerySpec): { value: Json; keys?: Set<string>; indexed: boolean } {
    if (isDefaultQuery(spec)) return { value: this.store.read(path), indexed: true };
    const name = this.store.indexName(path, spec.index);
    if (name !== null) {
      const keys = this.store.queryIndexed(path, name, spec);
      const value: { [key: string]: Json } = {};
      for (const key of keys) {
        const child = this.store.read([...path, key]);
        if (child !== null) value[key] = child;
      }
      return { value: keys.length ? value : null, keys: new Set(keys), indexed: true };
    }
    const value = evaluateQuery(spec, this.store.read(path));
    return {
      value,
      keys: new Set(value !== null && typeof value === 'object' ? Object.keys(value) : []),
      indexed: spec.index === '.key' || spec.index === '.priority',
    };
  }

  addListener(listener: Listener): void {
    listenerSeq(listener);
    let node = this.listenTree;
    for (const seg of listener.path) {
      let next = node.children.get(seg);
      if (!next) node.children.set(seg, (next = new ListenNode()));
      node = next;
    }
    node.listeners.add(listener);
    this.metrics?.listensStarted.inc();
    this.metrics?.listens.inc();
  }

  removeListener(listener: Listener): void {
    const trail: ListenNode[] = [this.listenTree];
    for (const seg of listener.path) {
      const next = trail[trail.length - 1].children.get(seg);
      if (!next) return;
      trail.push(next);
    }
    if (trail[trail.length - 1].listeners.delete(listener)) this.metrics?.listens.dec();
    // Prune the branch back to the last node still in use.
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.listeners.size > 0 || node.children.size > 0) break;
      trail[i - 1].children.delete(listener.path[i - 1]);
    }
  }

  /**
   * Checks, stores and delivers one put or merge. Data is sent to every listener (the writer's too)
   * before this returns, so the caller's acknowledgement follows the data; acknowledge only once
   * `durable()` has resolved. Among a turn's writes, what listeners are sent waits for the turn's
   * commit, and is dropped with their state put back when it fails.
   */
  write(req: WriteRequest, auth: AuthInfo | null, now = this.now()): WriteResult {
    const started = this.metrics ? performance.now() : 0;
    const prepared = this.prepare(req, auth, now);
    if (!prepared.ok) {
      this.metrics?.writes.inc({ outcome: 'refused' });
      return prepared;
    }
    if (prepared.ops.length > 0) {
      const size = this.quota?.measure(prepared.ops);
      if (size?.over) {
        this.metrics?.writes.inc({ outcome: 'refused' });
        return OVER_QUOTA;
      }
      try {
        this.store.applyBatch(prepared.ops);
      } catch (err) {
        this.turn?.writeFailed(err);
        throw err;
      }
      const base = req.kind === 'merge' ? req.path : null;
      if (this.shared) {
        const shared = this.shared;
        const write = { ops: prepared.ops, base };
        shared.noteWrite(write, now);
        this.turn?.onRollback(() => shared.dropWrite(write));
      }
      if (size) {
        this.quota?.commit(size.deltas);
        // Sizes are measured again from what was stored.
        for (const uid of size.deltas.keys()) this.turn?.onRollback(() => this.quota?.forget(uid));
      }
      const delivering = this.metrics ? performance.now() : 0;
      this.deliver(prepared.ops, base);
      this.metrics?.fanOutSeconds.observe((performance.now() - delivering) / 1000);
    }
    if (this.metrics) this.observeAcknowledgement(this.metrics, started);
    return { ok: true };
  }

  private observeAcknowledgement(metrics: Metrics, started: number): void {
    this.durable().then(
      () => {
        metrics.writes.inc({ outcome: 'acknowledged' });
        metrics.ackSeconds.observe((performance.now() - started) / 1000);
      },
      () => metrics.writes.inc({ outcome: 'failed' }),
    );
  }

  /** Resolves once every write made so far is on disk; rejects when it cannot be. */
  durable(): Promise<void> {
    const committed = this.turn?.committed;
    return committed ? committed.then(() => this.store.durable()) : this.store.durable();
  }

  /** Runs every check of a write without storing it. */
  check(req: WriteRequest, auth: AuthInfo | null, now = this.now()): WriteResult {
    const prepared = this.prepare(req, auth, now);
    return prepared.ok ? { ok: true } : prepared;
  }

  private prepare(
    req: WriteRequest,
    auth: AuthInfo | null,
    now: number,
  ): { ok: true; ops: WriteOp[] } | { ok: false; status: string; message: string } {
    const stored = new StoredTree(this.store);
    const sv = { now, current: (p: readonly string[]) => stored.valueAt(p) };
    let ops: WriteOp[];
    try {
      if (req.kind === 'put') {
        ops = [{ path: req.path, value: normalizeValue(req.data, req.path, sv) }];
      } else {
        if (typeof req.data !== 'object' || req.data === null || Array.isArray(req.data)) {
          throw new DataError('invalid_data', 'Update must be an object');
        }
        if (isPriorityPath(req.path))
          throw new DataError('invalid_path', 'An update cannot be made at a priority');
        ops = Object.entries(req.data as Record<string, unknown>).map(([rel, value]) => {
          const path = [...req.path, ...parsePath(rel, { priority: true })];
          if (path.length > MAX_DEPTH) throw new DataError('invalid_path', 'Path is too deep');
          return { path, value: normalizeValue(value, path, sv) };
        });
        // In sorted order a path that contains another comes right before some path it contains.
        const sorted = ops.map((o) => encodePath(o.path) + '/').sort();
        for (let i = 1; i < sorted.length; i++) {
          if (sorted[i].startsWith(sorted[i - 1])) {
            throw new DataError(
              'invalid_data',
              `Overlapping paths in update: ${sorted[i].slice(0, -1) || '/'}`,
            );
          }
        }
        if (ops.length === 0) return { ok: true, ops };
      }
    } catch (err) {
      if (err instanceof DataError) return { ok: false, status: err.status, message: err.message };
      throw err;
    }
    if (
      req.hash !== undefined &&
      req.kind === 'put' &&
      valueHash(stored.valueAt(req.path)) !== req.hash
    ) {
      return { ok: false, status: 'datastale', message: 'Transaction hash does not match' };
    }
    const pending = new PendingTree(stored, ops);
    // A priority is checked as a write to its node.
    for (const op of ops) {
      if (!this.rules.canWrite(nodePath(op.path), auth, stored, pending, now)) return DENIED;
    }
    for (const op of ops) {
      if (this.rules.validate(nodePath(op.path), auth, stored, pending, now) !== null)
        return DENIED;
    }
    return { ok: true, ops };
  }

  /** Listeners at or above a path, and those below it. */
  private affected(path: string[]): { above: Listener[]; below: Listener[] } {
    const above: Listener[] = [];
    const below: Listener[] = [];
    let node: ListenNode | undefined = this.listenTree;
    for (let i = 0; node; i++) {
      for (const l of node.listeners) above.push(l);
      if (i === path.length) {
        for (const child of node.children.values()) child.collect(below);
        break;
      }
      node = node.children.get(path[i]);
    }
    return { above, below };
  }

  /** Tells listeners of changes stored outside `write` (e.g. with a deleted account). */
  announce(ops: WriteOp[]): void {
    this.shared?.noteWrite({ ops, base: null }, this.now());
    for (const op of ops) if (op.path[0] === 'users' && op.path[1]) this.quota?.forget(op.path[1]);
    this.deliver(ops, null);
  }

  private deliver(ops: WriteOp[], mergeBase: string[] | null): void {
    const relevant = new Map<Listener, WriteOp[]>();
    for (const op of ops) {
      const { above, below } = this.affected(op.path);
      for (const group of [above, below]) {
        for (const l of group) {
          const list = relevant.get(l);
          if (list) list.push(op);
          else relevant.set(l, [op]);
        }
      }
    }
    // Deliver in subscription order; identical untagged pushes to one socket go once.
    const order = [...relevant.keys()].map((l) => ({ l, seq: listenerSeq(l) }));
    order.sort((a, b) => a.seq - b.seq);
    const sent = new Map<Subscriber, Set<string>>();
    const committed = this.turn?.committed ?? undefined;
    const sendText = (sub: Subscriber, message: SharedPush) => {
      let seen = sent.get(sub);
      if (!seen) sent.set(sub, (seen = new Set()));
      if (seen.has(message.text)) return;
      seen.add(message.text);
      sub.send(message, committed);
    };
    const push = (sub: Subscriber, msg: object) =>
      sendText(sub, new SharedPush(JSON.stringify(msg)));
    // A write pushed as it is goes to every listener at or above it: serialise it once.
    const opPushes = new Map<WriteOp, SharedPush>();
    const pushOp = (sub: Subscriber, op: WriteOp) => {
      let message = opPushes.get(op);
      if (message === undefined) {
        message = new SharedPush(JSON.stringify(OutgoingMessage.data(op.path, op.value)));
        opPushes.set(op, message);
      }
      sendText(sub, message);
    };
    for (const { l } of order) {
      const list = relevant.get(l)!;
      if (l.tag === undefined) this.deliverDefault(l, list, mergeBase, push, pushOp);
      else this.deliverTagged(l, list, push);
    }
  }

  private deliverDefault(
    l: Listener,
    ops: WriteOp[],
    mergeBase: string[] | null,
    push: (sub: Subscriber, msg: object) => void,
    pushOp: (sub: Subscriber, op: WriteOp) => void,
  ): void {
    // Several parts of one update under the listener go out as one merge, at the listener or the
    // update's path, whichever is deeper (ops of one update are disjoint: none is above another).
    if (mergeBase && ops.length > 1 && ops.every((op) => isPrefix(l.path, op.path))) {
      const base = mergeBase.length >= l.path.length ? mergeBase : l.path;
      const d: { [rel: string]: Json } = {};
      for (const op of ops) d[op.path.slice(base.length).join('/')] = op.value;
      push(l.subscriber, OutgoingMessage.merge(base, d));
      return;
    }
    for (const op of ops) {
      if (isPrefix(l.path, op.path)) pushOp(l.subscriber, op);
      else
        push(
          l.subscriber,
          OutgoingMessage.data(l.path, descend(op.value, l.path.slice(op.path.length))),
        );
    }
  }

  private deliverTagged(
    l: Listener,
    ops: WriteOp[],
    push: (sub: Subscriber, msg: object) => void,
  ): void {
    const change = taggedViewChange(l, ops, this.viewSource);
    if (!change) return;
    const before = l.keys;
    this.turn?.onRollback(() => (l.keys = before));
    l.keys = change.keys;
    push(
      l.subscriber,
      change.kind === 'put'
        ? OutgoingMessage.data(l.path, change.data, l.tag)
        : OutgoingMessage.merge(l.path, change.data, l.tag),
    );
  }

  private readonly viewSource: ViewSource = {
    evaluate: (path, spec) => this.evaluate(path, spec),
    read: (path) => this.store.read(path),
    exists: (path) => this.store.exists(path),
  };
}

const seqs = new WeakMap<Listener, number>();
let nextSeq = 1;
function listenerSeq(l: Listener): number {
  let s = seqs.get(l);
  if (s === undefined) seqs.set(l, (s = nextSeq++));
  return s;
}
