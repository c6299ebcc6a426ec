// Paths, keys and values as the database accepts them, with the same limits as Firebase.
import type { Json } from '../json/json';
import { leafValue, PRIORITY, VALUE, withPriority } from '../json/priorities';

export type { Json };

export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export class DataError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const BAD_KEY = /[.#$[\]/\x00-\x1f\x7f]/;
/** Half of a surrogate pair without its other half: no UTF-8 form, stored mangled. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    !BAD_KEY.test(key) &&
    !LONE_SURROGATE.test(key) &&
    Buffer.byteLength(key) <= MAX_KEY_BYTES
  );
}

/**
 * Splits a wire path ("/a/b", "a/b/", "/") into checked segments. A write may name a node's
 * priority: `priority` lets the last segment be '.priority'.
 */
export function parsePath(raw: unknown, opts: { priority?: boolean } = {}): string[] {
  if (typeof raw !== 'string') throw new DataError('invalid_path', 'Path must be a string');
  if (Buffer.byteLength(raw) > MAX_PATH_BYTES)
    throw new DataError('invalid_path', 'Path is too long');
  const segs = raw.split('/').filter((s) => s !== '');
  if (segs.length > MAX_DEPTH) throw new DataError('invalid_path', 'Path is too deep');
  segs.forEach((s, i) => {
    if (isValidKey(s)) return;
    if (opts.priority && s === PRIORITY && i === segs.length - 1) return;
    throw new DataError('invalid_path', `Invalid key in path: ${JSON.stringify(s)}`);
  });
  return segs;
}

/** True for the path of a node's priority. */
export function isPriorityPath(path: readonly string[]): boolean {
  return path.length > 0 && path[path.length - 1] === PRIORITY;
}

/** The node a write is to: the path itself, or the node whose priority it sets. */
export function nodePath(path: string[]): string[] {
  return isPriorityPath(path) ? path.slice(0, -1) : path;
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export function isObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value below `rel` inside `value`. */
export function descend(value: Json, rel: readonly string[]): Json {
  let v: Json = value;
  for (const seg of rel) {
    if (!isObject(v) || !Object.prototype.hasOwnProperty.call(v, seg)) return null;
    v = v[seg];
  }
  return v;
}

export interface ServerValueContext {
  now: number;
  /** The stored value at a path, for increments. */
  current(path: readonly string[]): Json;
}

/**
 * Checks an incoming value and turns it into stored form: arrays become objects with index keys,
 * empty objects and null children disappear, server values are resolved, and priorities take the
 * export form (see priorities.ts). A write to a '.priority' path takes a priority. Throws DataError.
 */
export function normalizeValue(
  raw: unknown,
  path: readonly string[],
  sv: ServerValueContext,
): Json {
  if (isPriorityPath(path)) return normalizePriority(raw, [...path], sv);
  const walk = (v: unknown, at: string[]): Json => {
    if (at.length > MAX_DEPTH) throw new DataError('invalid_data', 'Data is nested too deeply');
    if (v === null || v === undefined) return null;
    switch (typeof v) {
      case 'boolean':
        return v;
      case 'number':
        if (!Number.isFinite(v)) throw new DataError('invalid_data', 'Numbers must be finite');
        return v;
      case 'string':
        if (v.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(v) > MAX_STRING_BYTES) {
          throw new DataError('invalid_data', 'String is longer than 10 MB');
        }
        return v;
      case 'object':
        break;
      default:
        throw new DataError('invalid_data', 'Unsupported value type');
    }
    if (Array.isArray(v)) {
      const out: { [key: string]: Json } = {};
      v.forEach((item, i) => {
        const child = walk(item, [...at, String(i)]);
        if (child !== null) out[String(i)] = child;
      });
      return Object.keys(out).length ? out : null;
    }
    const obj = v as Record<string, unknown>;
    if (Object.prototype.hasOwnProperty.call(obj, '.sv')) {
      if (Object.keys(obj).length !== 1)
        throw new DataError('invalid_data', 'Invalid server value');
      return resolveServerValue(obj['.sv'], at, sv);
    }
    const priority = Object.prototype.hasOwnProperty.call(obj, PRIORITY)
      ? normalizePriority(obj[PRIORITY], [...at, PRIORITY], sv)
      : null;
    if (Object.prototype.hasOwnProperty.call(obj, VALUE)) {
      if (Object.keys(obj).some((key) => key !== VALUE && key !== PRIORITY)) {
        throw new DataError('invalid_data', 'A value with .value must have no other children');
      }
      return withPriority(walk(obj[VALUE], at), priority);
    }
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(obj)) {
      if (key === PRIORITY) continue;
      if (!isValidKey(key))
        throw new DataError('invalid_data', `Invalid key: ${JSON.stringify(key)}`);
      const child = walk(obj[key], [...at, key]);
      if (child !== null) out[key] = child;
    }
    return Object.keys(out).length ? withPriority(out, priority) : null;
  };
  return walk(raw, [...path]);
}

/** A priority is a string, a finite number or null (a server value resolves to one). */
function normalizePriority(raw: unknown, at: string[], sv: ServerValueContext): Json {
  if (raw === null || raw === undefined) return null;
  const p: unknown =
    isObject(raw) && Object.keys(raw).length === 1 && '.sv' in raw
      ? resolveServerValue(raw['.sv'], at, sv)
      : raw;
  if (typeof p === 'number' && Number.isFinite(p)) return p;
  if (typeof p === 'string') {
    // Priorities order children, as keys do: no need for more than a key's length.
    if (p.length > MAX_KEY_BYTES / 3 && Buffer.byteLength(p) > MAX_KEY_BYTES)
      throw new DataError('invalid_data', `Priority is longer than ${MAX_KEY_BYTES} bytes`);
    return p;
  }
  throw new DataError('invalid_data', 'Priority must be a string, a number or null');
}

function resolveServerValue(spec: unknown, at: string[], sv: ServerValueContext): Json {
  if (spec === 'timestamp') return sv.now;
  if (isObject(spec) && Object.keys(spec).length === 1 && 'increment' in spec) {
    const delta = spec.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new DataError('invalid_data', 'Increment must be a number');
    }
    const current = leafValue(sv.current(at));
    const sum = (typeof current === 'number' ? current : 0) + delta;
    if (!Number.isFinite(sum)) throw new DataError('invalid_data', 'Increment overflows');
    return sum;
  }
  throw new DataError('invalid_data', 'Unknown server value');
}

/**
 * Whether a value to write holds a server value anywhere: an increment (which reads the stored
 * value), or with `timestamp` a server time too.
 */
export function hasServerValue(raw: unknown, timestamp = false, depth = 0): boolean {
  if (raw === null || typeof raw !== 'object' || depth > MAX_DEPTH) return false;
  const obj = raw as Record<string, unknown>;
  const sv = obj['.sv'];
  if (isObject(sv) && 'increment' in sv) return true;
  if (timestamp && sv !== undefined) return true;
  for (const key of Object.keys(obj))
    if (hasServerValue(obj[key], timestamp, depth + 1)) return true;
  return false;
}
