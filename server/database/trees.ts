// Views of the tree for rule evaluation: the stored state, and the state a batch of writes would make.
import type { TreeView } from '../rules/rules';
import type { DataStore, WriteOp } from './store';
import { hasDataChild, PRIORITY, VALUE, withPriority } from '../json/priorities';
import { descend, isObject, type Json } from './values';

/** Values by path, one map per segment: a lookup builds no path strings. */
class PathTrie<T> {
  value: T | undefined = undefined;
  private children: Map<string, PathTrie<T>> | null = null;

  child(seg: string): PathTrie<T> | undefined {
    return this.children?.get(seg);
  }

  at(path: readonly string[]): PathTrie<T> {
    let node: PathTrie<T> = this;
    for (const seg of path) {
      node.children ??= new Map();
      let next = node.children.get(seg);
      if (!next) node.children.set(seg, (next = new PathTrie()));
      node = next;
    }
    return node;
  }

  /** The values strictly below this node. */
  below(out: T[] = []): T[] {
    if (this.children)
      for (const c of this.children.values()) {
        if (c.value !== undefined) out.push(c.value);
        c.below(out);
      }
    return out;
  }
}

/** The stored tree, memoised for the length of one request. */
export class StoredTree implements TreeView {
  private readonly memo = new PathTrie<Json>();
  constructor(private readonly store: DataStore) {}
  valueAt(path: readonly string[]): Json {
    // Memoised values never disagree, so the first (highest) one found will do.
    let node: PathTrie<Json> | undefined = this.memo;
    for (let i = 0; node; node = node.child(path[i++])) {
      if (node.value !== undefined)
        return i === path.length ? node.value : descend(node.value, path.slice(i));
      if (i === path.length) break;
    }
    const value = this.store.read(path);
    this.memo.at(path).value = value;
    return value;
  }
}

/** The tree as it will be once the (disjoint) writes are applied. */
export class PendingTree implements TreeView {
  private readonly memo = new PathTrie<Json>();
  /** Each write at its path. */
  private readonly writes = new PathTrie<WriteOp>();
  constructor(
    private readonly old: TreeView,
    ops: readonly WriteOp[],
  ) {
    for (const op of ops) this.writes.at(op.path).value = op;
  }
  valueAt(path: readonly string[]): Json {
    // The writes are disjoint: at most one of them is at or above the path.
    let node: PathTrie<WriteOp> | undefined = this.writes;
    for (let i = 0; node; node = node.child(path[i++])) {
      const op = node.value;
      if (op) return i === path.length ? op.value : descend(op.value, path.slice(i));
      if (i === path.length) break;
    }
    const memo = this.memo.at(path);
    if (memo.value !== undefined) return memo.value;
    let value = this.old.valueAt(path);
    const below = node ? node.below() : [];
    if (below.length) {
      value = value === null ? null : structuredClone(value);
      for (const op of below) value = setInPlace(value, op.path.slice(path.length), op.value);
    }
    memo.value = value;
    return value;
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
