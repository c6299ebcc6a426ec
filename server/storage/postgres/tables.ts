// The PostgreSQL side of the server's tables. The SQLite migrations stay the one description of
// the schema: each table is created in PostgreSQL with the same columns, key and unique
// constraints, and rows move between the two unchanged.
import type { PoolClient } from 'pg';

import type { SqliteDatabase } from '../database';

/** Derived from other tables and rebuilt at start: never stored in PostgreSQL. */
const DERIVED_TABLES = new Set(['data_index', 'data_meta']);
/** The data tree's rows: the nodes pass on the tree's writes, not these rows. */
export const TREE_TABLE = 'data_nodes';

export type PgType = 'bigint' | 'double precision' | 'text' | 'bytea';

export interface Column {
  name: string;
  type: PgType;
  notNull: boolean;
}

export interface TableInfo {
  name: string;
  columns: Column[];
  /** Primary key columns, in key order. */
  key: string[];
  uniques: string[][];
  indexes: { name: string; columns: string[] }[];
  /**
   * The key is SQLite's rowid, which every node's copy numbers on its own: rows are named across
   * nodes by `identity`, and PostgreSQL numbers them itself.
   */
  rowid: boolean;
  /** The columns that name a row across nodes: the key, or a rowid table's unique columns. */
  identity: string[];
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/** Quotes a name taken from the server's own schema; anything unexpected is refused. */
export function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Unexpected name in the schema: ${name}`);
  return `"${name}"`;
}

/** SQLite's type affinity of a declared column type, as a PostgreSQL type. */
function pgType(declared: string): PgType {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'bigint';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'text';
  if (t.includes('BLOB') || t === '') return 'bytea';
  return 'double precision';
}

/** Table names with each table after those its foreign keys refer to, so rows load in order. */
function parentsFirst(db: SqliteDatabase, names: readonly string[]): string[] {
  const out: string[] = [];
  const visit = (name: string, path: readonly string[]) => {
    if (out.includes(name) || !names.includes(name)) return;
    if (path.includes(name)) throw new Error(`Tables refer to each other in a cycle: ${name}`);
    const parents = db
      .prepare<[], { table: string }>(`PRAGMA foreign_key_list(${ident(name)})`)
      .all()
      .map((k) => k.table);
    for (const p of parents) if (p !== name) visit(p, [...path, name]);
    out.push(name);
  };
  for (const name of names) visit(name, []);
  return out;
}

/**
 * The tables kept in PostgreSQL, as the SQLite schema of `db` declares them, each after the tables
 * it refers to.
 */
export function describeTables(db: SqliteDatabase): TableInfo[] {
  const names = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((r) => r.name)
    .filter((n) => !DERIVED_TABLES.has(n));
  return parentsFirst(db, names).map((name) => {
    const cols = db
      .prepare<[], { name: string; type: string; notnull: number; pk: number }>(
        `PRAGMA table_info(${ident(name)})`,
      )
      .all();
    const key = cols
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    if (key.length === 0) throw new Error(`Table ${name} has no primary key`);
    const uniques: string[][] = [];
    const indexes: TableInfo['indexes'] = [];
    const list = db
      .prepare<[], { name: string; unique: number; origin: string; partial: number }>(
        `PRAGMA index_list(${ident(name)})`,
      )
      .all();
    // An INTEGER PRIMARY KEY of a rowid table has no index of its own.
    const aliasesRowid =
      key.length === 1 &&
      cols.find((c) => c.name === key[0])!.type.toUpperCase() === 'INTEGER' &&
      !list.some((i) => i.origin === 'pk');
    for (const index of list) {
      if (index.origin === 'pk' || index.partial) continue;
      const columns = db
        .prepare<[], { name: string | null }>(`PRAGMA index_info("${index.name}")`)
        .all()
        .map((c) => c.name);
      if (columns.some((c) => c === null)) continue;
      if (index.unique) uniques.push(columns as string[]);
      else indexes.push({ name: index.name, columns: columns as string[] });
    }
    // A rowid table without unique columns keeps its key as its name across nodes.
    const rowid = aliasesRowid && uniques.length > 0;
    return {
      name,
      rowid,
      identity: rowid ? uniques[0] : key,
      columns: cols.map((c) => ({
        name: c.name,
        type: pgType(c.type),
        notNull: c.notnull === 1 || c.pk > 0,
      })),
      key,
      uniques,
      indexes,
    };
  });
}

/**
 * DDL for the tables. Text sorts bytewise as in SQLite; unique constraints other than the key are
 * checked at commit, since a batch of changes arrives in no particular order.
 */
export function createTablesSql(tables: readonly TableInfo[]): string {
  const out: string[] = [];
  for (const t of tables) {
    const cols = t.columns.map(
      (c) =>
        `${ident(c.name)} ${c.type}${c.type === 'text' ? ' COLLATE "C"' : ''}${c.notNull ? ' NOT NULL' : ''}`,
    );
    cols.push(`PRIMARY KEY (${t.key.map(ident).join(', ')})`);
    for (const u of t.uniques)
      cols.push(`UNIQUE (${u.map(ident).join(', ')}) DEFERRABLE INITIALLY DEFERRED`);
    out.push(`CREATE TABLE ${ident(t.name)} (\n  ${cols.join(',\n  ')}\n);`);
    for (const i of t.indexes)
      out.push(
        `CREATE INDEX ${ident(i.name)} ON ${ident(t.name)} (${i.columns.map(ident).join(', ')});`,
      );
  }
  return out.join('\n');
}

type Row = Record<string, unknown>;

/** Rows written (or deleted) by one statement at most. */
export const ROWS_PER_STATEMENT = 5000;

/** Deletes the rows with these keys (each an array of the values of `columns`). */
export async function deleteRows(
  client: PoolClient,
  t: TableInfo,
  keys: readonly unknown[][],
  columns: readonly string[] = t.key,
): Promise<void> {
  const types = columns.map((k) => t.columns.find((c) => c.name === k)!.type);
  for (let i = 0; i < keys.length; i += ROWS_PER_STATEMENT) {
    const part = keys.slice(i, i + ROWS_PER_STATEMENT);
    const params = columns.map((_, j) => part.map((k) => k[j]));
    // One column: an index scan for each key (the row form is planned as a join over the table).
    const where =
      columns.length === 1
        ? `${ident(columns[0])} = ANY($1::${types[0]}[])`
        : `(${columns.map(ident).join(', ')}) IN (SELECT * FROM unnest(${types.map((type, j) => `$${j + 1}::${type}[]`).join(', ')}))`;
    await client.query(`DELETE FROM ${ident(t.name)} WHERE ${where}`, params);
  }
}

/** A statement with its parameters, numbered from `$1` past the ones before it. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * Inserts rows of a rowid table numbered after the highest stored key (the nodes' commits take
 * turns, so no two number alike); the rows' own keys are their copy's and not used.
 */
function insertNumberedStatement(t: TableInfo, rows: readonly Row[], first: number): Statement {
  const id = ident(t.key[0]);
  const rest = t.columns.filter((c) => c.name !== t.key[0]);
  const names = rest.map((c) => ident(c.name)).join(', ');
  const unnest = rest.map((c, j) => `$${first + j}::${c.type}[]`).join(', ');
  return {
    sql:
      `INSERT INTO ${ident(t.name)} (${id}, ${names}) ` +
      `SELECT b.n + u.harlune_n, ${rest.map((c) => `u.${ident(c.name)}`).join(', ')} ` +
      `FROM (SELECT coalesce(max(${id}), 0) AS n FROM ${ident(t.name)}) b, ` +
      `unnest(${unnest}) WITH ORDINALITY AS u(${names}, harlune_n)`,
    params: rest.map((c) => rows.map((r) => r[c.name] ?? null)),
  };
}

/** Inserts the rows, replacing those with the same key. */
function upsertStatement(t: TableInfo, rows: readonly Row[], first: number): Statement {
  const names = t.columns.map((c) => ident(c.name)).join(', ');
  const unnest = t.columns.map((c, j) => `$${first + j}::${c.type}[]`).join(', ');
  const rest = t.columns.filter((c) => !t.key.includes(c.name));
  const onConflict = rest.length
    ? `DO UPDATE SET ${rest.map((c) => `${ident(c.name)} = EXCLUDED.${ident(c.name)}`).join(', ')}`
    : 'DO NOTHING';
  return {
    sql:
      `INSERT INTO ${ident(t.name)} (${names}) SELECT * FROM unnest(${unnest}) ` +
      `ON CONFLICT (${t.key.map(ident).join(', ')}) ${onConflict}`,
    params: t.columns.map((c) => rows.map((r) => r[c.name] ?? null)),
  };
}

/** One statement writing these rows of `t` (a rowid table's numbered anew), from `$first`. */
export function writeStatement(t: TableInfo, rows: readonly Row[], first = 1): Statement {
  return t.rowid ? insertNumberedStatement(t, rows, first) : upsertStatement(t, rows, first);
}

/** Inserts the rows, replacing those with the same key. */
export async function upsertRows(
  client: PoolClient,
  t: TableInfo,
  rows: readonly Row[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const { sql, params } = upsertStatement(t, rows.slice(i, i + ROWS_PER_STATEMENT), 1);
    await client.query(sql, params);
  }
}

/** Every row of a table from PostgreSQL, a page at a time in key order. */
export async function* readRows(client: PoolClient, t: TableInfo): AsyncGenerator<Row[]> {
  const names = t.columns.map((c) => ident(c.name)).join(', ');
  const key = t.key.map(ident).join(', ');
  let after: unknown[] | null = null;
  for (;;) {
    const where: string = after
      ? `WHERE (${key}) > (${t.key.map((_, j) => `$${j + 1}`).join(', ')})`
      : '';
    const res: { rows: Row[] } = await client.query(
      `SELECT ${names} FROM ${ident(t.name)} ${where} ORDER BY ${key} LIMIT ${ROWS_PER_STATEMENT}`,
      after ?? [],
    );
    if (res.rows.length === 0) return;
    yield res.rows;
    if (res.rows.length < ROWS_PER_STATEMENT) return;
    const last = res.rows[res.rows.length - 1];
    after = t.key.map((k) => last[k]);
  }
}

/** The tree's rows at `path` and below it, a page at a time in path order (text sorts bytewise). */
export async function* readTreeRows(
  client: PoolClient,
  t: TableInfo,
  path: string,
): AsyncGenerator<Row[]> {
  const names = t.columns.map((c) => ident(c.name)).join(', ');
  // Below '/a' is every path from '/a/' up to '/a0': '0' is the byte after '/'.
  const within = `(path = $1 OR (path >= $1 || '/' AND path < $1 || '0'))`;
  let after: string | null = null;
  for (;;) {
    const res: { rows: Row[] } = await client.query(
      `SELECT ${names} FROM ${ident(t.name)} WHERE ${within} ${after === null ? '' : 'AND path > $2'}
       ORDER BY path LIMIT ${ROWS_PER_STATEMENT}`,
      after === null ? [path] : [path, after],
    );
    if (res.rows.length > 0) yield res.rows;
    if (res.rows.length < ROWS_PER_STATEMENT) return;
    after = res.rows[res.rows.length - 1].path as string;
  }
}

/** A statement that inserts one row into the SQLite copy. */
export function sqliteInsert(db: SqliteDatabase, t: TableInfo) {
  const names = t.columns.map((c) => ident(c.name)).join(', ');
  const stmt = db.prepare(
    `INSERT INTO ${ident(t.name)} (${names}) VALUES (${t.columns.map((c) => `@${c.name}`).join(', ')})`,
  );
  return (row: Row) => stmt.run(row);
}
