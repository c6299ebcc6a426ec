// The change log the nodes sharing one PostgreSQL database pass their commits on by. Each commit
// of a node, with its rows, appends one entry numbered one past the head, under a lock that makes
// the nodes' commits take turns: the entries' order is the order of the commits. An entry holds
// the batch's tree writes and the other rows it changed; the other nodes apply them to their
// copies in that order. The head is stored beside the entries, so a snapshot of the tables tells
// which entries it already holds, also when old entries have been pruned.
import type { ClientBase, Pool, PoolClient } from 'pg';

import type { TreeWrite } from '../engine';
import { ident, type TableInfo } from './tables';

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
 * The head and the entries after $1, in one statement (one snapshot). The head table holds one
 * row, which its statistics need not know: joined whole, the planner may count the join by
 * thousands of rows and compile the query (JIT) for tens of milliseconds on every read.
 */
export const READ_LOG_SQL = `SELECT h.seq AS head, c.seq, c.node, c.body
  FROM (SELECT seq FROM ${ident(HEAD_TABLE)} LIMIT 1) h
  LEFT JOIN ${ident(LOG_TABLE)} c ON c.seq > $1 ORDER BY c.seq`;

/** The head and the entries after `after`, as of one moment. */
export async function readLog(
  client: Pool | ClientBase,
  after: number,
): Promise<{ head: number; entries: Entry[] }> {
  const res = await client.query<{
    head: number;
    seq: number | null;
    node: string | null;
    body: string | null;
  }>(READ_LOG_SQL, [after]);
  const head = res.rows[0]?.head ?? 0;
  const entries = res.rows
    .filter((r) => r.seq !== null)
    .map((r) => decodeEntry(r.seq!, r.node!, r.body!));
  return { head, entries };
}

/** Appends the entry `seq` and notifies the other nodes, in the transaction of `client`. */
export async function appendEntry(
  client: PoolClient,
  seq: number,
  node: string,
  body: string,
): Promise<void> {
  await client.query(
    `WITH e AS (INSERT INTO ${ident(LOG_TABLE)} (seq, node, body) VALUES ($1, $2, $3)),
          h AS (UPDATE ${ident(HEAD_TABLE)} SET seq = $1)
     SELECT pg_notify('${CHANNEL}', $1::text)`,
    [seq, node, body],
  );
}

/** Removes the entries up to `seq`. */
export async function pruneLog(client: PoolClient, seq: number): Promise<void> {
  await client.query(`DELETE FROM ${ident(LOG_TABLE)} WHERE seq <= $1`, [seq]);
}
