// The change log the nodes sharing one PostgreSQL database pass their commits on by. Each commit
// of a node, with its rows, appends one entry numbered one past the head, under a lock that makes
// the nodes' commits take turns: the entries' order is the order of the commits. An entry holds
// the batch's tree writes and the other rows it changed; the other nodes apply them to their
// copies in that order. The head is stored beside the entries, so a snapshot of the tables tells
// which entries it already holds, also when old entries have been pruned.
import type { ClientBase, Pool, PoolClient } from 'pg';

import type { TreeWrite } from '../engine';
import { ident, type Statement, type TableInfo } from './tables';

export const LOG_TABLE = 'harlune_changes';
export const HEAD_TABLE = 'harlune_log_head';
/** The channel each commit notifies with its entry's number. */
export const CHANNEL = 'harlune_changes';
/** Taken by every commit for its transaction: one node commits at a time. */
export const COMMIT_LOCK = 0x486c6e01; // "Hln" 1

export const CREATE_LOG_SQL = `
CREATE TABLE IF NOT EXISTS ${ident(LOG_TABLE)} (
  seq bigint PRIMARY KEY,
  node text NOT NULL,
  at timestamptz NOT NULL DEFAULT now(),
  body text NOT NULL
);
CREATE TABLE IF NOT EXISTS ${ident(HEAD_TABLE)} (seq bigint NOT NULL);
INSERT INTO ${ident(HEAD_TABLE)} (seq) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM ${ident(HEAD_TABLE)});
`;

export const DROP_LOG_SQL = `DROP TABLE IF EXISTS ${ident(LOG_TABLE)}; DROP TABLE IF EXISTS ${ident(HEAD_TABLE)};`;

type Row = Record<string, unknown>;

/** Rows of one table in an entry: present ones in full, deleted ones by their identity. */
export interface TableChanges {
  table: TableInfo;
  rows: Row[];
  gone: unknown[][];
  /** Per row: PostgreSQL holds none with its identity (see NotedRows). */
  fresh: boolean[];
}

export interface Entry {
  seq: number;
  node: string;
  writes: TreeWrite[];
  tables: { table: string; rows: unknown[][]; gone: unknown[][] }[];
  /** The latest server time the writes used. */
  now: number;
}

/** Byte values travel as `{ x: hex }`; every other column value is JSON as it is. */
function encodeValue(v: unknown): unknown {
  return Buffer.isBuffer(v) ? { x: v.toString('hex') } : v;
}

function decodeValue(v: unknown): unknown {
  return v !== null && typeof v === 'object' ? Buffer.from((v as { x: string }).x, 'hex') : v;
}

export function encodeEntry(writes: TreeWrite[], changes: TableChanges[], now: number): string {
  return JSON.stringify({
    n: now,
    w: writes.map((w) => [w.ops.map((o) => [o.path, o.value]), w.base]),
    t: changes.map((c) => [
      c.table.name,
      c.rows.map((r) => c.table.columns.map((col) => encodeValue(r[col.name] ?? null))),
      c.gone.map((k) => k.map(encodeValue)),
    ]),
  });
}

export function decodeEntry(seq: number, node: string, body: string): Entry {
  const raw = JSON.parse(body) as {
    n: number;
    w: [[string[], unknown][], string[] | null][];
    t: [string, unknown[][], unknown[][]][];
  };
  return {
    seq,
    node,
    now: raw.n,
    writes: raw.w.map(([ops, base]) => ({
      ops: ops.map(([path, value]) => ({ path, value })),
      base,
    })),
    tables: raw.t.map(([table, rows, gone]) => ({
      table,
      rows: rows.map((r) => r.map(decodeValue)),
      gone: gone.map((k) => k.map(decodeValue)),
    })),
  };
}

/**
 * The head, the node of the entry at `after` (to see it is still the one the copy holds) and the
 * entries after it, in one statement (one snapshot). The head table holds one row, which its
 * statistics need not know: joined whole, the planner may count the join by thousands of rows
 * and compile the query (JIT) for tens of milliseconds on every read.
 */
export function readLogSql(after: string): string {
  return `SELECT h.seq AS head, c.seq, c.node, CASE WHEN c.seq > ${after} THEN c.body END AS body
  FROM (SELECT seq FROM ${ident(HEAD_TABLE)} LIMIT 1) h
  LEFT JOIN ${ident(LOG_TABLE)} c ON c.seq >= ${after} ORDER BY c.seq`;
}

export const READ_LOG_SQL = readLogSql('$1');

/** Takes the commit lock and reads the log after `after`, in one round trip. */
export function lockAndReadSql(after: number): string {
  if (!Number.isSafeInteger(after)) throw new Error(`Not a log position: ${after}`);
  // Durability is waited for after the lock is released (see FLUSH_SQL).
  return (
    'BEGIN; SET LOCAL synchronous_commit = off; ' +
    `SELECT pg_advisory_xact_lock(${COMMIT_LOCK}); ${readLogSql(String(after))}`
  );
}

/**
 * Commits, releasing the lock, then waits until the commit is on disk: a transaction that writes
 * to the write-ahead log (a message no table holds) commits synchronously, flushing the log up to
 * it and so every commit before it. One with only an id of its own writes nothing, and does not.
 */
export const COMMIT_AND_FLUSH_SQL = "COMMIT; SELECT pg_logical_emit_message(true, 'harlune', '')";

export interface LogRead {
  head: number;
  /** The node of the entry at the position read after; undefined where there is none. */
  atNode: string | undefined;
  entries: Entry[];
}

type LogRow = { head: number; seq: number | null; node: string | null; body: string | null };

export function parseLog(rows: readonly LogRow[], after: number): LogRead {
  const head = rows[0]?.head ?? 0;
  let atNode: string | undefined;
  const entries: Entry[] = [];
  for (const r of rows) {
    if (r.seq === null) continue;
    if (r.seq === after) atNode = r.node!;
    else entries.push(decodeEntry(r.seq, r.node!, r.body!));
  }
  return { head, atNode, entries };
}

/** The head and the entries after `after`, as of one moment. */
export async function readLog(client: Pool | ClientBase, after: number): Promise<LogRead> {
  const res = await client.query<LogRow>(READ_LOG_SQL, [after]);
  return parseLog(res.rows, after);
}

/**
 * One statement that makes `writes` (each numbered from the `$n` it is given), appends the entry
 * `seq` and notifies the other nodes. The writes must be of different tables: the parts of one
 * statement see the tables as they were before it.
 */
export function appendStatement(
  writes: readonly ((first: number) => Statement)[],
  seq: number,
  node: string,
  body: string,
): Statement {
  const params: unknown[] = [];
  const ctes: string[] = [];
  for (const write of writes) {
    const st = write(params.length + 1);
    ctes.push(`harlune_w${ctes.length} AS (${st.sql})`);
    params.push(...st.params);
  }
  const [s, n, b] = [1, 2, 3].map((i) => `$${params.length + i}`);
  params.push(seq, node, body);
  ctes.push(
    `harlune_e AS (INSERT INTO ${ident(LOG_TABLE)} (seq, node, body) VALUES (${s}::bigint, ${n}, ${b}))`,
    `harlune_h AS (UPDATE ${ident(HEAD_TABLE)} SET seq = ${s}::bigint)`,
  );
  return { sql: `WITH ${ctes.join(', ')} SELECT pg_notify('${CHANNEL}', ${s}::text)`, params };
}

/** Removes the entries up to `seq`. */
export async function pruneLog(client: PoolClient, seq: number): Promise<void> {
  await client.query(`DELETE FROM ${ident(LOG_TABLE)} WHERE seq <= $1`, [seq]);
}
