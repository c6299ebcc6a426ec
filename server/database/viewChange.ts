// What one write does to the view of a filtered or limited (tagged) listen, as one message: the
// client raises one event per message, so a write that moves several children must arrive whole.
import { inRange, indexValue, type QuerySpec } from './order';
import { isDataKey, leafValue, PRIORITY } from './priorities';
import type { WriteOp } from './store';
import { isPrefix, type Json } from './values';

export interface ViewSource {
  /** The query's current result and the keys in it. */
  evaluate(path: string[], spec: QuerySpec): { value: Json; keys?: Set<string> };
  read(path: readonly string[]): Json;
  exists(path: readonly string[]): boolean;
}

export interface TaggedView {
  path: string[];
  spec: QuerySpec;
  /** Keys in the view as the client last saw it. */
  keys?: Set<string>;
}

/** A tagged put of the whole new view, or a tagged merge of relative paths (null = gone). */
export type ViewChange =
  | { kind: 'put'; data: Json; keys: Set<string> }
  | { kind: 'merge'; data: { [rel: string]: Json }; keys: Set<string> };

/** The change to send for `ops` (already stored), or null when the view is unchanged. */
export function taggedViewChange(
  view: TaggedView,
  ops: readonly WriteOp[],
  source: ViewSource,
): ViewChange | null {
  if (ops.some((op) => isPrefix(op.path, view.path))) {
    const result = source.evaluate(view.path, view.spec);
    return { kind: 'put', data: result.value, keys: result.keys ?? new Set() };
  }
  const depth = view.path.length;
  // The listened node's own priority is not part of a filtered view.
  const relevant = ops.filter((op) => isDataKey(op.path[depth]));
  if (relevant.length === 0) return null;
  const before = view.keys ?? new Set<string>();
  const changed = new Set(relevant.map((op) => op.path[depth]));
  let after: Set<string>;
  let whole: Json | undefined;
  if (view.spec.limit === undefined) {
    // Only the written children can enter or leave a range.
    after = new Set(before);
    for (const key of changed) {
      const sort = sortOf(view.spec, [...view.path, key], source);
      if (sort !== undefined && inRange(view.spec, { key, sort })) after.add(key);
      else after.delete(key);
    }
  } else {
    const result = source.evaluate(view.path, view.spec);
    after = result.keys ?? new Set();
    whole = result.value;
  }
  const data: { [rel: string]: Json } = {};
  let any = false;
  for (const key of before) {
    if (!after.has(key)) {
      data[key] = null;
      any = true;
    }
  }
  for (const key of after) {
    if (!before.has(key)) {
      data[key] = source.read([...view.path, key]);
      any = true;
    }
  }
  for (const op of relevant) {
    const key = op.path[depth];
    if (before.has(key) && after.has(key)) {
      data[op.path.slice(depth).join('/')] = op.value;
      any = true;
    }
  }
  if (!any) return null;
  // When most of a window changes, the new window itself may be the smaller message.
  const entries = Object.keys(data).length;
  if (
    whole !== undefined &&
    entries >= after.size &&
    JSON.stringify(whole).length < JSON.stringify(data).length
  ) {
    return { kind: 'put', data: whole, keys: after };
  }
  return { kind: 'merge', data, keys: after };
}

/** The value a child is ordered by, read as narrowly as the index allows; undefined if absent. */
function sortOf(spec: QuerySpec, childPath: string[], source: ViewSource): Json | undefined {
  if (spec.index === '.value' || spec.index === '.key') {
    const child = source.read(childPath);
    return child === null ? undefined : indexValue(spec, child);
  }
  if (!source.exists(childPath)) return undefined;
  if (spec.index === '.priority') return source.read([...childPath, PRIORITY]);
  return leafValue(source.read([...childPath, ...spec.index]));
}
