// The data tree in SQLite: leaves by path, plus an index of child values where rules ask for one.
import type { SqliteDatabase } from '../storage/database';
import type { IndexPattern } from '../rules/rules';
import { windowOf, type Entry, type QuerySpec } from './order';
import { isDataKey, leafValue, PRIORITY, VALUE } from '../json/priorities';
import { descend, isObject, isPriorityPath, nodePath, type Json } from './values';

export interface WriteOp {
  path: string[];
  value: Json;
}

/** Stored path of a segment list: '' for the root, '/a/b' below it. */
export function encodePath(segs: readonly string[]): string {
  let out = '';
  for (const s of segs) out += '/' + s;
  return out;
}

function decodeRel(path: string, base: string): string[] {
  const rest = path.slice(base.length);
  return rest === '' ? [] : rest.slice(1).split('/');
}

function utf16be(s: string): Buffer {
  const buf = Buffer.from(s, 'utf16le');
  buf.swap16();
  return buf;
}

function fromUtf16be(b: Buffer): string {
  const copy = Buffer.from(b);
  copy.swap16();
  return copy.toString('utf16le');
}

interface SortTuple {
  rank: number;
  num: number;
  str: Buffer;
}

const EMPTY = Buffer.alloc(0);

function tupleOf(stored: Json): SortTuple {
  const v = leafValue(stored);
  if (v === null) return { rank: 0, num: 0, str: EMPTY };
  if (v === false) return { rank: 1, num: 0, str: EMPTY };
  if (v === true) return { rank: 2, num: 0, str: EMPTY };
  if (typeof v === 'number') return { rank: 3, num: v, str: EMPTY };
  if (typeof v === 'string') return { rank: 4, num: 0, str: utf16be(v) };
  return { rank: 5, num: 0, str: EMPTY };
}

function valueOfTuple(row: SortTuple): Json {
  switch (row.rank) {
    case 0:
      return null;
    case 1:
      return false;
    case 2:
      return true;
    case 3:
      return row.num;
    case 4:
      return fromUtf16be(row.str);
    default:
      return {};
  }
}

function matchesPattern(
  pattern: readonly string[],
  segs: readonly string[],
  n = pattern.length,
): boolean {
  for (let i = 0; i < n; i++) if (pattern[i] !== '$' && pattern[i] !== segs[i]) return false;
  return true;
}

interface IndexRow extends SortTuple {
  key: string;
}

export class DataStore {
  private readonly stmts;
  private readonly patterns: { segments: string[]; on: string[][]; names: string[] }[];

  /**
   * `durable` resolves once every commit made so far is on disk; without it the connection is
   * taken to commit durably (synchronous=FULL).
   */
  constructor(
    private readonly db: SqliteDatabase,
    indexes: IndexPattern[],
    private readonly durableAfter: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.patterns = indexes.map((p) => ({
      segments: p.segments,
      names: p.on,
      on: p.on.map((o) => (o === '.value' ? [] : o.split('/').filter(Boolean))),
    }));
    this.stmts = {
      subtree: db.prepare<[string, string, string], { path: string; value: string }>(
        'SELECT path, value FROM data_nodes WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
      ),
      bytes: db.prepare<[string, string, string], { n: number | null }>(
        'SELECT sum(length(path) + length(value)) AS n FROM data_nodes WHERE path = ? OR (path >= ? AND path < ?)',
      ),
      any: db.prepare<[string, string, string], { one: number }>(
        'SELECT 1 AS one FROM data_nodes WHERE path = ? OR (path >= ? AND path < ?) LIMIT 1',
      ),
      deleteSubtree: db.prepare<[string, string, string]>(
        'DELETE FROM data_nodes WHERE path = ? OR (path >= ? AND path < ?)',
      ),
      deleteLeaf: db.prepare<[string]>('DELETE FROM data_nodes WHERE path = ?'),
      deleteLeaves: db.prepare<[string]>(
        'DELETE FROM data_nodes WHERE path IN (SELECT value FROM json_each(?))',
      ),
      last: db.prepare<[string, string], { path: string }>(
        'SELECT path FROM data_nodes WHERE path >= ? AND path < ? ORDER BY path DESC LIMIT 1',
      ),
      firstTwo: db.prepare<[string, string], { path: string }>(
        'SELECT path FROM data_nodes WHERE path >= ? AND path < ? ORDER BY path LIMIT 2',
      ),
      insert: db.prepare<[string, string]>('INSERT INTO data_nodes (path, value) VALUES (?, ?)'),
      upsert: db.prepare<[string, string]>(
        'INSERT OR REPLACE INTO data_nodes (path, value) VALUES (?, ?)',
      ),
      leaf: db.prepare<[string], { value: string }>('SELECT value FROM data_nodes WHERE path = ?'),
      deleteIndexUnder: db.prepare<[string, string, string]>(
        'DELETE FROM data_index WHERE parent = ? OR (parent >= ? AND parent < ?)',
      ),
      deleteIndexRow: db.prepare<[string, string, string]>(
        'DELETE FROM data_index WHERE parent = ? AND ipath = ? AND key = ?',
      ),
      upsertIndex: db.prepare<[string, string, string, number, number, Buffer]>(
        'INSERT OR REPLACE INTO data_index (parent, ipath, key, rank, num, str) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      indexEqual: db.prepare<[string, string, number, number, Buffer], IndexRow>(
        'SELECT key, rank, num, str FROM data_index WHERE parent = ? AND ipath = ? AND rank = ? AND num = ? AND str = ?',
      ),
      indexAsc: db.prepare<
        [string, string, number, number, Buffer, number, number, Buffer, number],
        IndexRow
      >(
        `SELECT key, rank, num, str FROM data_index
         WHERE parent = ? AND ipath = ? AND (rank, num, str) > (?, ?, ?) AND (rank, num, str) < (?, ?, ?)
         ORDER BY rank, num, str LIMIT ?`,
      ),
      indexDesc: db.prepare<
        [string, string, number, number, Buffer, number, number, Buffer, number],
        IndexRow
      >(
        `SELECT key, rank, num, str FROM data_index
         WHERE parent = ? AND ipath = ? AND (rank, num, str) > (?, ?, ?) AND (rank, num, str) < (?, ?, ?)
         ORDER BY rank DESC, num DESC, str DESC LIMIT ?`,
      ),
      metaGet: db.prepare<[string], { value: string }>(
        'SELECT value FROM data_meta WHERE name = ?',
      ),
      metaSet: db.prepare<[string, string]>(
        'INSERT OR REPLACE INTO data_meta (name, value) VALUES (?, ?)',
      ),
    };
    this.rebuildIndexIfChanged();
  }

  read(path: readonly string[]): Json {
    const base = encodePath(path);
    const rows = this.stmts.subtree.all(base, base + '/', base + '0');
    let value: Json = null;
    for (const row of rows) {
      const rel = decodeRel(row.path, base);
      const leaf = JSON.parse(row.value) as Json;
      if (rel.length === 0) return leaf;
      if (value === null) value = {};
      let node = value as { [key: string]: Json };
      for (let i = 0; i < rel.length - 1; i++) {
        const next = node[rel[i]];
        if (!isObject(next)) node[rel[i]] = {};
        node = node[rel[i]] as { [key: string]: Json };
      }
      node[rel[rel.length - 1]] = leaf;
    }
    return value;
  }

  /** The greatest key of a child of `path` (in the keys' string order), or null. */
  lastChildKey(path: readonly string[]): string | null {
    const base = encodePath(path);
    const row = this.stmts.last.get(base + '/', base + '0');
    return row ? decodeRel(row.path, base)[0] : null;
  }

  /** Characters of the rows at and below `path`, their paths included. */
  subtreeBytes(path: readonly string[]): number {
    const base = encodePath(path);
    return this.stmts.bytes.get(base, base + '/', base + '0')?.n ?? 0;
  }

  exists(path: readonly string[]): boolean {
    const base = encodePath(path);
    return this.stmts.any.get(base, base + '/', base + '0') !== undefined;
  }

  /** Resolves once every batch applied so far is on disk. */
  durable(): Promise<void> {
    return this.durableAfter();
  }

  /** A transaction that several batches share: each is then a savepoint within it. */
  sharedTransaction(): {
    readonly inTransaction: boolean;
    begin(): void;
    tryBegin(): boolean;
    commit(): void;
    rollback(): void;
  } {
    const db = this.db;
    const timeout = Number(db.pragma('busy_timeout', { simple: true }));
    const [begin, commit, rollback] = ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'].map((sql) =>
      db.prepare(sql),
    );
    return {
      get inTransaction() {
        return db.inTransaction;
      },
      begin: () => void begin.run(),
      tryBegin() {
        // A pragma takes effect as it is prepared: prepared again each time.
        db.pragma('busy_timeout = 0');
        try {
          begin.run();
          return true;
        } catch (err) {
          if ((err as { code?: unknown }).code === 'SQLITE_BUSY') return false;
          throw err;
        } finally {
          db.pragma(`busy_timeout = ${timeout}`);
        }
      },
      commit: () => void commit.run(),
      rollback: () => void rollback.run(),
    };
  }

  /**
   * Applies the writes in one transaction; returns once it has committed (see `durable`), or
   * within a shared transaction once they are in it.
   */
  applyBatch(ops: readonly WriteOp[]): void {
    this.db.transaction(() => {
      for (const op of ops) this.applyOne(op);
    })();
  }

  private applyOne(op: WriteOp): void {
    if (isPriorityPath(op.path)) return this.applyPriority(nodePath(op.path), op.value);
    const base = encodePath(op.path);
    this.stmts.deleteSubtree.run(base, base + '/', base + '0');
    // A leaf above becomes a node (keeping its priority): one statement for every level.
    const above: string[] = [];
    for (let i = 0, at = ''; i < op.path.length; at += '/' + op.path[i++])
      above.push(at, at + '/' + VALUE);
    if (above.length) this.stmts.deleteLeaves.run(JSON.stringify(above));
    if (op.value === null) this.dropEmptyPriorities(op.path);
    const insert = (v: Json, at: string) => {
      if (v === null) return;
      if (isObject(v)) {
        for (const key of Object.keys(v)) insert(v[key], at + '/' + key);
      } else this.stmts.insert.run(at, JSON.stringify(v));
    };
    insert(op.value, base);
    this.updateIndex(op);
  }

  /**
   * A node's priority is a row beside its children; a leaf with one moves to '<path>/.value'.
   * An empty node takes none. Indexed values do not change.
   */
  private applyPriority(node: readonly string[], priority: Json): void {
    const base = encodePath(node);
    const leaf = this.stmts.leaf.get(base) ?? this.stmts.leaf.get(base + '/' + VALUE);
    if (priority === null) {
      this.stmts.deleteLeaf.run(base + '/' + PRIORITY);
      if (leaf) {
        this.stmts.deleteLeaf.run(base + '/' + VALUE);
        this.stmts.upsert.run(base, leaf.value);
      }
      return;
    }
    if (leaf) {
      this.stmts.deleteLeaf.run(base);
      this.stmts.upsert.run(base + '/' + VALUE, leaf.value);
    } else if (!this.exists(node)) return;
    this.stmts.upsert.run(base + '/' + PRIORITY, JSON.stringify(priority));
  }

  /** Nodes above a deletion that are left with only a priority are empty: they lose it. */
  private dropEmptyPriorities(path: readonly string[]): void {
    for (let i = path.length - 1; i >= 0; i--) {
      const base = encodePath(path.slice(0, i));
      const rows = this.stmts.firstTwo.all(base + '/', base + '0');
      if (rows.length !== 1 || rows[0].path !== base + '/' + PRIORITY) return;
      this.stmts.deleteLeaf.run(rows[0].path);
    }
  }

  private updateIndex(op: WriteOp): void {
    if (this.patterns.length === 0) return;
    const base = encodePath(op.path);
    this.stmts.deleteIndexUnder.run(base, base + '/', base + '0');
    const depth = op.path.length;
    for (const pattern of this.patterns) {
      const len = pattern.segments.length;
      if (len >= depth) {
        if (!matchesPattern(pattern.segments, op.path, depth)) continue;
        // Parents at or below the written path: index their children from the new value.
        const visit = (v: Json, at: string[]) => {
          if (!isObject(v)) return;
          if (at.length === len) {
            const parent = encodePath(at);
            for (const key of Object.keys(v).filter(isDataKey))
              this.writeIndexRows(parent, key, v[key], pattern);
            return;
          }
          const seg = pattern.segments[at.length];
          for (const key of seg === '$' ? Object.keys(v).filter(isDataKey) : [seg]) {
            if (Object.prototype.hasOwnProperty.call(v, key)) visit(v[key], [...at, key]);
          }
        };
        visit(op.value, [...op.path]);
      } else if (matchesPattern(pattern.segments, op.path)) {
        // A parent above the written path: one child changed.
        const parentSegs = op.path.slice(0, len);
        const key = op.path[len];
        const childPath = [...parentSegs, key];
        const parent = encodePath(parentSegs);
        // The child written whole: its index rows come from the write, not read back.
        if (op.path.length === len + 1) {
          if (op.value !== null) this.writeIndexRows(parent, key, op.value, pattern);
          else pattern.names.forEach((name) => this.stmts.deleteIndexRow.run(parent, name, key));
        } else if (!this.exists(childPath)) {
          pattern.names.forEach((name) => this.stmts.deleteIndexRow.run(parent, name, key));
        } else {
          pattern.on.forEach((sub, i) => {
            const t = tupleOf(
              sub.length === 0 ? this.read(childPath) : this.read([...childPath, ...sub]),
            );
            this.stmts.upsertIndex.run(parent, pattern.names[i], key, t.rank, t.num, t.str);
          });
        }
      }
    }
  }

  private writeIndexRows(
    parent: string,
    key: string,
    child: Json,
    pattern: DataStore['patterns'][number],
  ) {
    pattern.on.forEach((sub, i) => {
      const t = tupleOf(descend(child, sub));
      this.stmts.upsertIndex.run(parent, pattern.names[i], key, t.rank, t.num, t.str);
    });
  }

  private rebuildIndexIfChanged(): void {
    const wanted = JSON.stringify(this.patterns.map((p) => [p.segments, p.names]));
    if (this.stmts.metaGet.get('index_patterns')?.value === wanted) return;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM data_index').run();
      // In pages: the connection takes no writes while a statement iterates.
      const page = this.db.prepare<[string], { path: string; value: string }>(
        'SELECT path, value FROM data_nodes WHERE path > ? ORDER BY path LIMIT 10000',
      );
      const insertBlank = this.db.prepare(
        'INSERT OR IGNORE INTO data_index VALUES (?, ?, ?, 0, 0, ?)',
      );
      const all = function* () {
        for (let rows = page.all(''); rows.length; rows = page.all(rows[rows.length - 1].path))
          yield* rows;
      };
      for (const row of all()) {
        const segs = decodeRel(row.path, '');
        for (const pattern of this.patterns) {
          const len = pattern.segments.length;
          if (segs.length <= len || !matchesPattern(pattern.segments, segs)) continue;
          const parent = encodePath(segs.slice(0, len));
          const key = segs[len];
          if (!isDataKey(key)) continue;
          // A priority says nothing about the value; a wrapped leaf is the leaf.
          if (segs[segs.length - 1] === PRIORITY) continue;
          const rest = segs.slice(len + 1, segs[segs.length - 1] === VALUE ? -1 : undefined);
          pattern.on.forEach((sub, i) => {
            const name = pattern.names[i];
            const isLeaf = rest.length === sub.length && sub.every((s, j) => s === rest[j]);
            const isBelow = rest.length > sub.length && sub.every((s, j) => s === rest[j]);
            const t = isLeaf
              ? tupleOf(JSON.parse(row.value) as Json)
              : isBelow
                ? tupleOf({})
                : tupleOf(null);
            if (isLeaf || isBelow)
              this.stmts.upsertIndex.run(parent, name, key, t.rank, t.num, t.str);
            else insertBlank.run(parent, name, key, EMPTY);
          });
        }
      }
      this.stmts.metaSet.run('index_patterns', wanted);
    })();
  }

  /** The index name serving an ordering on `index` under `path`, when the rules declare one. */
  indexName(path: readonly string[], index: QuerySpec['index']): string | null {
    if (index === '.key' || index === '.priority') return null;
    const name = index === '.value' ? '.value' : index.join('/');
    for (const p of this.patterns) {
      if (
        p.segments.length === path.length &&
        matchesPattern(p.segments, path) &&
        p.names.includes(name)
      )
        return name;
    }
    return null;
  }

  /** Keys of the query window, in order, answered from the index. */
  queryIndexed(path: readonly string[], name: string, spec: QuerySpec): string[] {
    const parent = encodePath(path);
    const low = spec.start ? tupleOf(spec.start.value) : { rank: -1, num: 0, str: EMPTY };
    const high = spec.end ? tupleOf(spec.end.value) : { rank: 99, num: 0, str: EMPTY };
    const rows = new Map<string, IndexRow>();
    const add = (list: IndexRow[]) => list.forEach((r) => rows.set(r.key, r));
    const equal = (t: SortTuple) => this.stmts.indexEqual.all(parent, name, t.rank, t.num, t.str);
    if (spec.start) add(equal(low));
    if (spec.end && !(spec.start && this.sameTuple(low, high))) add(equal(high));
    const limit = spec.limit ?? -1;
    const between = (spec.fromRight ? this.stmts.indexDesc : this.stmts.indexAsc).all(
      parent,
      name,
      low.rank,
      low.num,
      low.str,
      high.rank,
      high.num,
      high.str,
      limit,
    );
    add(between);
    if (spec.limit !== undefined && between.length === spec.limit)
      add(equal(between[between.length - 1]));
    const entries: Entry[] = [...rows.values()].map((r) => ({ key: r.key, sort: valueOfTuple(r) }));
    return windowOf(spec, entries).map((e) => e.key);
  }

  private sameTuple(a: SortTuple, b: SortTuple): boolean {
    return a.rank === b.rank && a.num === b.num && a.str.equals(b.str);
  }
}
