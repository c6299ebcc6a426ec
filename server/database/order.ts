// Firebase's orderings of keys and values, and query windows over a node's children.
import { hasDataChild, isDataKey, leafValue, priorityOf } from '../json/priorities';
import type { WireQuery } from './protocol';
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

/** The query fields the protocol defines; anything else is refused. */
const QUERY_KEYS = new Set(['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf']);
/** Longest string bound or index: a key is at most 768 bytes, a bound value far less in practice. */
const MAX_QUERY_STRING = 4096;

function checkBound(v: unknown): Json {
  if (typeof v === 'string' && v.length > MAX_QUERY_STRING)
    throw new DataError('invalid_query', 'Query bound is too long');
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

function checkFlag(v: unknown): boolean | undefined {
  if (v === undefined || typeof v === 'boolean') return v;
  throw new DataError('invalid_query', 'Bad query flag');
}

/** Reads the wire query object. Throws DataError for shapes the client never sends. */
export function parseQuery(q: unknown): QuerySpec {
  return parseWireQuery(q).spec;
}

/**
 * Reads the wire query object and gives its spec and a copy holding only the protocol's fields,
 * each a plain value (what a revocation echoes back). Throws DataError for anything else.
 */
export function parseWireQuery(q: unknown): { spec: QuerySpec; wire: WireQuery } {
  if (q === undefined || q === null)
    return { spec: { index: '.priority', fromRight: false }, wire: {} };
  if (!isObject(q)) throw new DataError('invalid_query', 'Query must be an object');
  for (const key of Object.keys(q))
    if (!QUERY_KEYS.has(key)) throw new DataError('invalid_query', 'Unknown query field');
  const i = q.i;
  let index: QuerySpec['index'] = '.priority';
  if (i !== undefined) {
    if (typeof i !== 'string' || i.length > MAX_QUERY_STRING)
      throw new DataError('invalid_query', 'Bad index');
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
    if (typeof v !== 'string' || v.length > MAX_QUERY_STRING)
      throw new DataError('invalid_query', 'Bad key bound');
    return v;
  };
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r')
    throw new DataError('invalid_query', 'Bad limit side');
  const spec: QuerySpec = { index, fromRight: q.vf === 'r' };
  const wire: WireQuery = {};
  if (i !== undefined) wire.i = i as string;
  const sin = checkFlag(q.sin);
  const ein = checkFlag(q.ein);
  const sn = name(q.sn);
  const en = name(q.en);
  if ('sp' in q) {
    spec.start = { value: checkBound(q.sp), name: sn, inclusive: sin !== false };
    wire.sp = spec.start.value;
  }
  if ('ep' in q) {
    spec.end = { value: checkBound(q.ep), name: en, inclusive: ein !== false };
    wire.ep = spec.end.value;
  }
  if (sn !== undefined) wire.sn = sn;
  if (sin !== undefined) wire.sin = sin;
  if (en !== undefined) wire.en = en;
  if (ein !== undefined) wire.ein = ein;
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1)
      throw new DataError('invalid_query', 'Bad limit');
    spec.limit = wire.l = q.l;
  }
  if (q.vf !== undefined) wire.vf = q.vf;
  return { spec, wire };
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
