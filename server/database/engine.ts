// The database proper: reads and queries, rule-checked writes, and change delivery to listeners.
import type { AuthInfo, Rules } from '../rules/rules';
import { valueHash } from './hash';
import { evaluateQuery, inRange, isDefaultQuery, type QuerySpec } from './order';
import { OutgoingMessage, type WireQuery } from './protocol';
import { SharedPush } from './sharedPush';
import { encodePath, type DataStore, type WriteOp } from './store';
import { PendingTree, StoredTree } from './trees';
import {
  DataError,
  descend,
  isPrefix,
  MAX_DEPTH,
  normalizeValue,
  parsePath,
  type Json,
} from './values';

/** Whoever receives pushes: a WebSocket connection. */
export interface Subscriber {
  readonly id: string;
  /** A message, or one prepared push that goes to many sockets. */
  send(message: object | SharedPush): void;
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

  constructor(
    readonly store: DataStore,
    readonly rules: Rules,
  ) {}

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
      indexed: spec.index === '.key',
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
  }

  removeListener(listener: Listener): void {
    const trail: ListenNode[] = [this.listenTree];
    for (const seg of listener.path) {
      const next = trail[trail.length - 1].children.get(seg);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].listeners.delete(listener);
    // Prune the branch back to the last node still in use.
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.listeners.size > 0 || node.children.size > 0) break;
      trail[i - 1].children.delete(listener.path[i - 1]);
    }
  }

  /**
   * Checks, stores and delivers one put or merge. Data reaches every listener (the writer's too)
   * before this returns, so the caller's acknowledgement follows the data; acknowledge only once
   * `durable()` has resolved.
   */
  write(req: WriteRequest, auth: AuthInfo | null, now = Date.now()): WriteResult {
    const prepared = this.prepare(req, auth, now);
    if (!prepared.ok) return prepared;
    if (prepared.ops.length === 0) return { ok: true };
    this.store.applyBatch(prepared.ops);
    this.deliver(prepared.ops, req.kind === 'merge' ? req.path : null);
    return { ok: true };
  }

  /** Resolves once every write made so far is on disk. */
  durable(): Promise<void> {
    return this.store.durable();
  }

  /** Runs every check of a write without storing it. */
  check(req: WriteRequest, auth: AuthInfo | null, now = Date.now()): WriteResult {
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
        ops = Object.entries(req.data as Record<string, unknown>).map(([rel, value]) => {
          const path = [...req.path, ...parsePath(rel)];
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
    for (const op of ops) {
      if (!this.rules.canWrite(op.path, auth, stored, pending, now)) return DENIED;
    }
    for (const op of ops) {
      if (this.rules.validate(op.path, auth, stored, pending, now) !== null) return DENIED;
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
    const sendText = (sub: Subscriber, message: SharedPush) => {
      let seen = sent.get(sub);
      if (!seen) sent.set(sub, (seen = new Set()));
      if (seen.has(message.text)) return;
      seen.add(message.text);
      sub.send(message);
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
    if (mergeBase && isPrefix(l.path, mergeBase) && ops.length > 1) {
      const d: { [rel: string]: Json } = {};
      for (const op of ops) d[op.path.slice(mergeBase.length).join('/')] = op.value;
      push(l.subscriber, OutgoingMessage.merge(mergeBase, d));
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
    const send = (path: string[], d: Json) =>
      push(l.subscriber, OutgoingMessage.data(path, d, l.tag));
    if (ops.some((op) => isPrefix(op.path, l.path))) {
      const result = this.evaluate(l.path, l.spec);
      l.keys = result.keys;
      send(l.path, result.value);
      return;
    }
    const depth = l.path.length;
    const keys = l.keys ?? new Set<string>();
    const changed = [...new Set(ops.map((op) => op.path[depth]))];
    const opsUnder = (key: string) => ops.filter((op) => op.path[depth] === key);
    const leave: string[] = [];
    const stay: string[] = [];
    const enter: string[] = [];
    if (l.spec.limit === undefined) {
      for (const key of changed) {
        const childPath = [...l.path, key];
        const sort =
          l.spec.index === '.value'
            ? this.store.read(childPath)
            : Array.isArray(l.spec.index)
              ? this.store.read([...childPath, ...l.spec.index])
              : null;
        const nowIn = this.store.exists(childPath) && inRange(l.spec, { key, sort });
        const wasIn = keys.has(key);
        if (nowIn && wasIn) stay.push(key);
        else if (nowIn) enter.push(key);
        else if (wasIn) leave.push(key);
      }
    } else {
      const next = this.evaluate(l.path, l.spec).keys ?? new Set<string>();
      for (const key of keys) if (!next.has(key)) leave.push(key);
      for (const key of next) if (!keys.has(key)) enter.push(key);
      for (const key of changed) if (keys.has(key) && next.has(key)) stay.push(key);
    }
    for (const key of leave) {
      keys.delete(key);
      send([...l.path, key], null);
    }
    for (const key of stay) for (const op of opsUnder(key)) send(op.path, op.value);
    for (const key of enter) {
      keys.add(key);
      send([...l.path, key], this.store.read([...l.path, key]));
    }
    l.keys = keys;
  }
}

const seqs = new WeakMap<Listener, number>();
let nextSeq = 1;
function listenerSeq(l: Listener): number {
  let s = seqs.get(l);
  if (s === undefined) seqs.set(l, (s = nextSeq++));
  return s;
}
