// What one write does to the view of a filtered or limited (tagged) listen, as one message: the
// client raises one event per message, so a write that moves several children must arrive whole.
import { inRange, indexValue, type QuerySpec } from './order';
import { isDataKey, leafValue, PRIORITY } from '../json/priorities';
import type { WriteOp } from './store';
import { descend, isPrefix, type Json } from './values';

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

/**
 * The change to send for `ops` (already stored), or null when the view is unchanged. A range's
 * key set is updated in place; the keys returned are the view's from now on.
 */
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
  let keys = view.keys ?? new Set<string>();
  const data: { [rel: string]: Json } = {};
  /** Children in the view before and after: their written parts go out as they are. */
  const stay = new Set<string>();
  let whole: Json | undefined;
  if (view.spec.limit === undefined) {
    // Only the written children can enter or leave a range. A child written whole is known
    // from its write; one written in parts is read back.
    const written = new Map<string, Json | undefined>();
    for (const op of relevant) {
      const key = op.path[depth];
      written.set(key, written.has(key) || op.path.length !== depth + 1 ? undefined : op.value);
    }
    for (const [key, whole] of written) {
      const sort =
        whole === undefined
          ? sortOf(view.spec, [...view.path, key], source)
          : whole === null
            ? undefined
            : indexValue(view.spec, whole);
      const inside = sort !== undefined && inRange(view.spec, { key, sort });
      if (inside && keys.has(key)) stay.add(key);
      else if (inside) {
        keys.add(key);
        data[key] = whole ?? source.read([...view.path, key]);
      } else if (keys.delete(key)) data[key] = null;
    }
  } else {
    const result = source.evaluate(view.path, view.spec);
    const next = result.keys ?? new Set<string>();
    whole = result.value;
    for (const key of keys) if (!next.has(key)) data[key] = null;
    for (const key of next) {
      if (!keys.has(key)) data[key] = descend(whole, [key]);
      else stay.add(key);
    }
    keys = next;
  }
  for (const op of relevant) {
    if (stay.has(op.path[depth])) data[op.path.slice(depth).join('/')] = op.value;
  }
  if (Object.keys(data).length === 0) return null;
  // When most of a window changes, the new window itself may be the smaller message.
  if (
    whole !== undefined &&
    Object.keys(data).length >= keys.size &&
    JSON.stringify(whole).length < JSON.stringify(data).length
  ) {
    return { kind: 'put', data: whole, keys };
  }
  return { kind: 'merge', data, keys };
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
