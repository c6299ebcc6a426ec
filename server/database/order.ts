// Firebase's orderings of keys and values, and query windows over a node's children.
import { hasDataChild, isDataKey, leafValue, priorityOf } from './priorities';
import { DataError, descend, isObject, type Json } from './values';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const x = keyAsInt(a);
  const y = keyAsInt(b);
  if (x !== null) {
    if (y !== null) return x - y === 0 ? a.length - b.length : x - y;
    return -1;
  }
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

/** Type rank: null < false < true < number < string < object. Priorities use it too. */
export function valueRank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareValues(a: Json, b: Json): number {
  const ra = valueRank(a);
  const rb = valueRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3 || ra === 4)
    return (a as number | string) < (b as number | string) ? -1 : a === b ? 0 : 1;
  return 0;
}

export interface QuerySpec {
  /** Child path segments, '.key', '.value' or '.priority' (the default). */
  index: string[] | '.key' | '.value' | '.priority';
  start?: { value: Json; name?: string; inclusive: boolean };
  end?: { value: Json; name?: string; inclusive: boolean };
  limit?: number;
  fromRight: boolean;
}

function checkBound(v: unknown): Json {
  if (
    v === null ||
    typeof v === 'boolean' ||
    typeof v === 'string' ||
    (typeof v === 'number' && Number.isFinite(v))
  ) {
    return v;
  }
  throw new DataError('invalid_query', 'Query bounds must be values');
}

/** Reads the wire query object. Throws DataError for shapes the client never sends. */
export function parseQuery(q: unknown): QuerySpec {
  if (q === undefined || q === null) return { index: '.priority', fromRight: false };
  if (!isObject(q)) throw new DataError('invalid_query', 'Query must be an object');
  const i = q.i;
  let index: QuerySpec['index'] = '.priority';
  if (i !== undefined) {
    if (typeof i !== 'string') throw new DataError('invalid_query', 'Bad index');
    if (i === '.key' || i === '.value' || i === '.priority') index = i;
    else {
      const segs = i.split('/').filter((s) => s !== '');
      if (segs.length === 0 || segs.length > 32 || segs.some((s) => /[.#$[\]]/.test(s))) {
        throw new DataError('invalid_query', 'Bad index');
      }
      index = segs;
    }
  }
  const name = (v: unknown) => {
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new DataError('invalid_query', 'Bad key bound');
    return v;
  };
  const spec: QuerySpec = { index, fromRight: q.vf === 'r' };
  if ('sp' in q)
    spec.start = { value: checkBound(q.sp), name: name(q.sn), inclusive: q.sin !== false };
  if ('ep' in q)
    spec.end = { value: checkBound(q.ep), name: name(q.en), inclusive: q.ein !== false };
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1)
      throw new DataError('invalid_query', 'Bad limit');
    spec.limit = q.l;
  }
  return spec;
}

export function isDefaultQuery(spec: QuerySpec): boolean {
  return !spec.start && !spec.end && spec.limit === undefined;
}

/** The value a child is ordered by. */
export function indexValue(spec: QuerySpec, child: Json): Json {
  if (spec.index === '.value') return leafValue(child);
  if (spec.index === '.priority') return priorityOf(child);
  if (spec.index === '.key') return null;
  return leafValue(descend(child, spec.index));
}

export interface Entry {
  key: string;
  /** The value ordered by (unused for the key index). */
  sort: Json;
}

export function compareEntries(spec: QuerySpec, a: Entry, b: Entry): number {
  if (spec.index === '.key') return compareKeys(a.key, b.key);
  return compareValues(a.sort, b.sort) || compareKeys(a.key, b.key);
}

export function inRange(spec: QuerySpec, e: Entry): boolean {
  if (spec.start) {
    const post: Entry =
      spec.index === '.key'
        ? { key: String(spec.start.value), sort: null }
        : { key: spec.start.name ?? MIN_NAME, sort: spec.start.value };
    const c = compareEntries(spec, post, e);
    if (spec.start.inclusive ? c > 0 : c >= 0) return false;
  }
  if (spec.end) {
    const post: Entry =
      spec.index === '.key'
        ? { key: String(spec.end.value), sort: null }
        : { key: spec.end.name ?? MAX_NAME, sort: spec.end.value };
    const c = compareEntries(spec, e, post);
    if (spec.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Orders in-range entries and applies the limit. */
export function windowOf(spec: QuerySpec, entries: Entry[]): Entry[] {
  const kept = entries.filter((e) => inRange(spec, e)).sort((a, b) => compareEntries(spec, a, b));
  if (spec.limit === undefined || kept.length <= spec.limit) return kept;
  return spec.fromRight ? kept.slice(kept.length - spec.limit) : kept.slice(0, spec.limit);
}

/** The query's result over a node held in memory. */
export function evaluateQuery(spec: QuerySpec, node: Json): Json {
  if (isDefaultQuery(spec)) return node;
  if (!isObject(node) || !hasDataChild(node)) return null;
  const entries = Object.keys(node)
    .filter(isDataKey)
    .map((key) => ({ key, sort: indexValue(spec, node[key]) }));
  const out: { [key: string]: Json } = {};
  for (const e of windowOf(spec, entries)) out[e.key] = node[e.key];
  return Object.keys(out).length ? out : null;
}
