import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Json } from '../json/json';
import { evaluateQuery, parseQuery } from './order';
import type { WriteOp } from './store';
import { descend } from './values';
import { taggedViewChange, type ViewSource } from './viewChange';

/** A source over a plain tree, as stored after the write. */
function sourceOver(tree: Json): ViewSource {
  return {
    evaluate(path, spec) {
      const value = evaluateQuery(spec, descend(tree, path));
      const keys = new Set(value !== null && typeof value === 'object' ? Object.keys(value) : []);
      return { value, keys };
    },
    read: (path) => descend(tree, [...path]),
    exists: (path) => descend(tree, [...path]) !== null,
  };
}

/** Applies puts to a copy of a tree. */
function applied(tree: Record<string, any>, ops: WriteOp[]): Record<string, any> {
  const next = structuredClone(tree);
  for (const { path, value } of ops) {
    let node = next;
    for (const seg of path.slice(0, -1)) node = node[seg] ??= {};
    if (value === null) delete node[path[path.length - 1]];
    else node[path[path.length - 1]] = value;
  }
  return next;
}

describe('taggedViewChange of a range', () => {
  const spec = parseQuery({ i: 'ts', sp: 10, ep: 20 });
  const logs = { a: { ts: 12, note: 'a' }, b: { ts: 15, note: 'b' }, z: { ts: 30, note: 'z' } };
  const at = (...rest: string[]) => ['logs', ...rest];

  const cases: { what: string; ops: WriteOp[]; change: unknown; keys: string[] }[] = [
    {
      what: 'a new child inside enters whole',
      ops: [{ path: at('c'), value: { ts: 18, note: 'c' } }],
      change: { c: { ts: 18, note: 'c' } },
      keys: ['a', 'b', 'c'],
    },
    {
      what: 'a child rewritten inside goes as written',
      ops: [{ path: at('a'), value: { ts: 11, note: 'A' } }],
      change: { a: { ts: 11, note: 'A' } },
      keys: ['a', 'b'],
    },
    {
      what: 'a child moved out leaves',
      ops: [{ path: at('b'), value: { ts: 25, note: 'b' } }],
      change: { b: null },
      keys: ['a'],
    },
    {
      what: 'a deleted child leaves',
      ops: [{ path: at('a'), value: null }],
      change: { a: null },
      keys: ['b'],
    },
    {
      what: 'a child outside stays out',
      ops: [{ path: at('y'), value: { ts: 40 } }],
      change: null,
      keys: ['a', 'b'],
    },
    {
      what: 'a part moving a child in brings the whole child',
      ops: [{ path: at('z', 'ts'), value: 19 }],
      change: { z: { ts: 19, note: 'z' } },
      keys: ['a', 'b', 'z'],
    },
    {
      what: 'a part of a child inside goes as the part',
      ops: [{ path: at('a', 'note'), value: 'A' }],
      change: { 'a/note': 'A' },
      keys: ['a', 'b'],
    },
    {
      what: 'two parts of one new child bring it whole',
      ops: [
        { path: at('c', 'ts'), value: 13 },
        { path: at('c', 'note'), value: 'c' },
      ],
      change: { c: { ts: 13, note: 'c' } },
      keys: ['a', 'b', 'c'],
    },
  ];

  for (const { what, ops, change, keys } of cases) {
    it(what, () => {
      const view = { path: ['logs'], spec, keys: new Set(['a', 'b']) };
      const result = taggedViewChange(view, ops, sourceOver(applied({ logs }, ops)));
      assert.deepEqual(
        result && { kind: result.kind, data: result.data },
        change && { kind: 'merge', data: change },
      );
      assert.deepEqual([...(result?.keys ?? view.keys)].sort(), keys);
    });
  }
});
