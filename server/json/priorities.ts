// Priorities in stored values. Values are held in Firebase's export form: a node with a priority
// carries it as a '.priority' child, and a leaf with one becomes {'.value': leaf, '.priority': p}.
// Keys never start with '.', so these two names never clash with data.
import type { Json } from './json';

export const PRIORITY = '.priority';
export const VALUE = '.value';

type Obj = { [key: string]: Json };

function isObj(v: Json): v is Obj {
  return typeof v === 'object' && v !== null;
}

const has = (o: Obj, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The node's priority, or null. */
export function priorityOf(v: Json): Json {
  return isObj(v) && has(v, PRIORITY) ? v[PRIORITY] : null;
}

/** A leaf's value without its priority wrapper; objects and plain leaves as they are. */
export function leafValue(v: Json): Json {
  return isObj(v) && has(v, VALUE) ? v[VALUE] : v;
}

/** True for the names of children that are data (not '.priority' or '.value'). */
export function isDataKey(key: string): boolean {
  return key.charCodeAt(0) !== 46; // '.'
}

/** Whether an object node has a data child. */
export function hasDataChild(o: Obj): boolean {
  for (const key in o) if (isDataKey(key)) return true;
  return false;
}

/** The value as the client's val() sees it: priorities dropped. Unchanged values are not copied. */
export function plainValue(v: Json): Json {
  if (!isObj(v)) return v;
  if (has(v, VALUE)) return v[VALUE];
  let out: Obj | null = null;
  for (const key in v) {
    if (!isDataKey(key)) {
      out ??= { ...v };
      delete out[key];
      continue;
    }
    const child = v[key];
    const plain = plainValue(child);
    if (plain !== child) {
      out ??= { ...v };
      out[key] = plain;
    }
  }
  return out ?? v;
}

/** The node with its priority replaced (null removes it). An empty node takes no priority. */
export function withPriority(node: Json, priority: Json): Json {
  if (node === null) return null;
  if (priority === null && priorityOf(node) === null) return node;
  if (isObj(node) && !has(node, VALUE)) {
    const out: Obj = { ...node };
    if (priority === null) delete out[PRIORITY];
    else out[PRIORITY] = priority;
    return out;
  }
  const leaf = leafValue(node);
  return priority === null ? leaf : { [VALUE]: leaf, [PRIORITY]: priority };
}
