// Views of the tree for rule evaluation: the stored state, and the state a batch of writes would make.
import type { TreeView } from '../rules/rules';
import type { DataStore, WriteOp } from './store';
import { encodePath } from './store';
import { descend, isPrefix, setAt, type Json } from './values';

/** The stored tree, memoised for the length of one request. */
export class StoredTree implements TreeView {
  private readonly memo = new Map<string, Json>();
  constructor(private readonly store: DataStore) {}
  valueAt(path: readonly string[]): Json {
    for (let i = path.length; i >= 0; i--) {
      const hit = this.memo.get(encodePath(path.slice(0, i)));
      if (hit !== undefined) return descend(hit, path.slice(i));
    }
    const value = this.store.read(path);
    this.memo.set(encodePath(path), value);
    return value;
  }
}

/** The tree as it will be once the (disjoint) writes are applied. */
export class PendingTree implements TreeView {
  private readonly memo = new Map<string, Json>();
  constructor(
    private readonly old: TreeView,
    private readonly ops: readonly WriteOp[],
  ) {}
  valueAt(path: readonly string[]): Json {
    for (const op of this.ops) if (isPrefix(op.path, path)) return descend(op.value, path.slice(op.path.length));
    const key = encodePath(path);
    const hit = this.memo.get(key);
    if (hit !== undefined) return hit;
    let value = this.old.valueAt(path);
    for (const op of this.ops) if (isPrefix(path, op.path)) value = setAt(value, op.path.slice(path.length), op.value);
    this.memo.set(key, value);
    return value;
  }
}
