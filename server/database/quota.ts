// Bytes each account may keep in the data tree, `/users/<uid>`: its rows' paths and values as
// stored. A write that would take an account over its quota is refused; one that frees space is
// always taken. Sizes are read from the store once per account and kept up to date by each write.
import type { Json } from '../json/json';
import { encodePath, type DataStore, type WriteOp } from './store';
import { isObject } from './values';

/** Accounts whose size is kept in memory; an account seen again after is read afresh. */
const KEPT = 10_000;

/** The account whose part of the tree `path` lies in, or null above or outside every account. */
function accountOf(path: readonly string[]): string | null {
  return path.length >= 2 && path[0] === 'users' ? path[1] : null;
}

/** Bytes of a value as rows below `base`: each leaf's path and JSON. */
function storedBytes(value: Json, base: string): number {
  if (value === null) return 0;
  if (!isObject(value)) return base.length + JSON.stringify(value).length;
  let n = 0;
  for (const key of Object.keys(value)) n += storedBytes(value[key], `${base}/${key}`);
  return n;
}

export class AccountQuota {
  private readonly sizes = new Map<string, number>();

  /** `bytesPerAccount` 0: no quota. */
  constructor(
    private readonly store: DataStore,
    readonly bytesPerAccount: number,
  ) {}

  /**
   * What the writes change of each account's size; `over` names an account they would take over
   * its quota.
   */
  measure(ops: readonly WriteOp[]): { over: string | null; deltas: Map<string, number> } {
    const deltas = new Map<string, number>();
    if (this.bytesPerAccount === 0) return { over: null, deltas };
    for (const op of ops) {
      const uid = accountOf(op.path);
      if (uid === null) continue;
      const base = encodePath(op.path);
      const delta = storedBytes(op.value, base) - this.store.subtreeBytes(op.path);
      deltas.set(uid, (deltas.get(uid) ?? 0) + delta);
    }
    for (const [uid, delta] of deltas)
      if (delta > 0 && this.sizeOf(uid) + delta > this.bytesPerAccount)
        return { over: uid, deltas };
    return { over: null, deltas };
  }

  /** The writes measured were stored. */
  commit(deltas: Map<string, number>): void {
    for (const [uid, delta] of deltas) {
      const size = this.sizes.get(uid);
      if (size !== undefined) this.sizes.set(uid, Math.max(0, size + delta));
    }
  }

  /** The account's data changed outside the writes (erased with the account). */
  forget(uid: string): void {
    this.sizes.delete(uid);
  }

  private sizeOf(uid: string): number {
    let size = this.sizes.get(uid);
    if (size === undefined) {
      size = this.store.subtreeBytes(['users', uid]);
      if (this.sizes.size >= KEPT) this.sizes.delete(this.sizes.keys().next().value!);
      this.sizes.set(uid, size);
    }
    return size;
  }
}
