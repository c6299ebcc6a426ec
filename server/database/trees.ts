// Views of the tree for rule evaluation: the stored state, and the state a batch of writes would make.
import type { TreeView } from '../rules/rules';
import type { DataStore, WriteOp } from './store';
import { encodePath } from './store';
import { hasDataChild, PRIORITY, VALUE, withPriority } from '../json/priorities';
import { descend, isObject, type Json } from './values';

/** The stored tree, memoised for the length of one request. */
export class StoredTree implements TreeView {
  private readonly memo = new Map<string, Json>();
  constructor(private readonly store: DataStore) {}
  valueAt(path: readonly string[]): Json {
    // Memoised values never disagree, so the first (highest) one found will do.
    let key = '';
    for (let i = 0; i <= path.length; i++) {
      if (i > 0) key += '/' + path[i - 1];
      const hit = this.memo.get(key);
      if (hit !== undefined) return i === path.length ? hit : descend(hit, path.slice(i));
    }
    const value = this.store.read(path);
    this.memo.set(key, value);
    return value;
  }
}

/** The tree as it will be once the (disjoint) writes are applied. */
export class PendingTree implements TreeView {
  private readonly memo = new Map<string, Json>();
  /** Each write by its stored path, and all of them sorted by that path + '/' (a subtree is a run). */
  private readonly byPath = new Map<string, WriteOp>();
  private readonly sorted: { key: string; op: WriteOp }[];
  constructor(
    private readonly old: TreeView,
    ops: readonly WriteOp[],
  ) {
    for (const op of ops) this.byPath.set(encodePath(op.path), op);
    this.sorted = ops
      .map((op) => ({ key: encodePath(op.path) + '/', op }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
  valueAt(path: readonly string[]): Json {
    // The writes are disjoint: at most one of them is at or above the path.
    let key = '';
    for (let i = 0; i <= path.length; i++) {
      if (i > 0) key += '/' + path[i - 1];
      const op = this.byPath.get(key);
      if (op) return i === path.length ? op.value : descend(op.value, path.slice(i));
    }
    const hit = this.memo.get(key);
    if (hit !== undefined) return hit;
    let value = this.old.valueAt(path);
    const below = this.below(key + '/');
    if (below.length) {
      value = value === null ? null : structuredClone(value);
      for (const op of below) value = setInPlace(value, op.path.slice(path.length), op.value);
    }
    this.memo.set(key, value);
    return value;
  }

  /** Writes strictly below a path (`prefix` is its stored path + '/'), by binary search. */
  private below(prefix: string): WriteOp[] {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid].key < prefix) lo = mid + 1;
      else hi = mid;
    }
    const out: WriteOp[] = [];
    for (let i = lo; i < this.sorted.length && this.sorted[i].key.startsWith(prefix); i++) {
      if (this.sorted[i].key !== prefix) out.push(this.sorted[i].op);
    }
    return out;
  }
}

/** Puts `value` at `rel` inside a private copy, changing it in place (empty nodes disappear). */
function setInPlace(base: Json, rel: readonly string[], value: Json, from = 0): Json {
  if (from === rel.length) return value;
  if (rel[from] === PRIORITY) return withPriority(base, value);
  // A priority below a leaf or nothing is for an empty node: no change.
  if (rel[rel.length - 1] === PRIORITY && (!isObject(base) || VALUE in base)) return base;
  const obj: { [key: string]: Json } = isObject(base) ? base : {};
  // A leaf that gets a child becomes a node, keeping its priority.
  if (VALUE in obj) delete obj[VALUE];
  const head = rel[from];
  const child = setInPlace(
    Object.prototype.hasOwnProperty.call(obj, head) ? obj[head] : null,
    rel,
    value,
    from + 1,
  );
  if (child !== null) {
    obj[head] = child;
    return obj;
  }
  delete obj[head];
  return hasDataChild(obj) ? obj : null;
}
