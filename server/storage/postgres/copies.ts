// Whole copies between a SQLite database and PostgreSQL: a consistent snapshot of what PostgreSQL
// holds (backups, exports), and the replacement of its contents by a SQLite database (the move of
// an instance, restores), checked by reading it back.
import crypto from 'node:crypto';

import Database from 'better-sqlite3';
import type { PoolClient } from 'pg';

import type { Logger } from '../../log';
import {
  migrate,
  newerSchema,
  SCHEMA_VERSION,
  UnexpectedSchema,
  type SqliteDatabase,
} from '../database';
import {
  createPool,
  DatabaseClaim,
  loadInto,
  schemaVersion,
  workingCopy,
  writeAll,
} from './postgresStorage';
import { postgresSchemaProblem } from './schemaCheck';
import { describeTables, ident, readTreeRows, sqliteInsert, TREE_TABLE } from './tables';

/** A part of what PostgreSQL holds, for a command that needs no more. */
export interface SnapshotPart {
  /** Tables read whole. */
  tables: readonly string[];
  /** Given those, the path in the tree whose rows (it and all below it) are read too. */
  treeUnder?: (db: SqliteDatabase) => string;
}

/**
 * Everything PostgreSQL holds (or `part` of it), as of one moment, in an in-memory SQLite database
 * at its schema.
 */
export async function readSnapshot(
  url: string,
  log: Logger,
  part?: SnapshotPart,
): Promise<SqliteDatabase> {
  const pool = createPool(url, 1, log);
  try {
    const client = await pool.connect();
    let db: SqliteDatabase | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const version = await schemaVersion(client);
      if (version > SCHEMA_VERSION) throw newerSchema('in PostgreSQL', version);
      db = workingCopy(version);
      const tables = version > 0 ? describeTables(db) : [];
      await loadInto(
        db,
        client,
        part ? tables.filter((t) => part.tables.includes(t.name)) : tables,
      );
      const tree = tables.find((t) => t.name === TREE_TABLE);
      if (part?.treeUnder && tree) {
        const insert = sqliteInsert(db, tree);
        const page = db.transaction((rows: Record<string, unknown>[]) => rows.forEach(insert));
        for await (const rows of readTreeRows(client, tree, part.treeUnder(db))) page(rows);
      }
      await client.query('COMMIT');
      return db;
    } catch (err) {
      db?.close();
      throw err;
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/** An in-memory copy of a SQLite database file, at the current schema. */
export function copyOfFile(file: string): SqliteDatabase {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  let buffer: Buffer;
  try {
    buffer = source.serialize();
  } finally {
    source.close();
  }
  // Header bytes 18-19 say WAL mode, which an in-memory database cannot open: legacy mode.
  buffer[18] = 1;
  buffer[19] = 1;
  const db = new Database(buffer);
  migrate(db);
  return db;
}

/** What a copy holds, for the check and the report. */
export interface CopySummary {
  rows: Record<string, number>;
  accounts: number;
  entries: number;
  /** A hash of each user's part of the tree, by uid. */
  users: Map<string, string>;
}

export function summarize(db: SqliteDatabase): CopySummary {
  const rows: Record<string, number> = {};
  for (const t of describeTables(db))
    rows[t.name] = db
      .prepare(`SELECT count(*) FROM ${ident(t.name)}`)
      .pluck()
      .get() as number;
  const users = new Map<string, crypto.Hash>();
  let entries = 0;
  let lastEntry = '';
  const leaves = db.prepare<[], { path: string; value: string }>(
    "SELECT path, value FROM data_nodes WHERE path >= '/users/' AND path < '/users0' ORDER BY path",
  );
  for (const { path, value } of leaves.iterate()) {
    const segs = path.split('/');
    const uid = segs[2];
    let hash = users.get(uid);
    if (!hash) users.set(uid, (hash = crypto.createHash('sha256')));
    hash.update(`${path}\u0000${value}\n`);
    if (segs[3] === 'userInfo' && segs[4] === 'logs' && segs.length > 5) {
      const entry = segs.slice(0, 6).join('/');
      if (entry !== lastEntry) entries++;
      lastEntry = entry;
    }
  }
  return {
    rows,
    accounts: rows.auth_users ?? 0,
    entries,
    users: new Map([...users].map(([uid, h]) => [uid, h.digest('hex')])),
  };
}

function differences(a: CopySummary, b: CopySummary): string[] {
  const out: string[] = [];
  for (const table of new Set([...Object.keys(a.rows), ...Object.keys(b.rows)])) {
    if (a.rows[table] !== b.rows[table])
      out.push(`${table}: ${a.rows[table] ?? 0} rows, ${b.rows[table] ?? 0} stored`);
  }
  for (const [uid, hash] of a.users)
    if (b.users.get(uid) !== hash) out.push(`the data of user ${uid} differs`);
  for (const uid of b.users.keys()) if (!a.users.has(uid)) out.push(`user ${uid} was not copied`);
  return out;
}

/**
 * Replaces what PostgreSQL holds with `source` (a copy at the current schema) in one transaction,
 * then reads it back and compares. `empty` refuses a database that already holds an instance.
 * Refused while a server uses the database. `beforeWrite` runs once the database is held and
 * checked, before anything in it changes.
 */
export async function replaceContents(
  url: string,
  source: SqliteDatabase,
  opts: { empty: boolean; log: Logger; beforeWrite?: () => Promise<void> },
): Promise<CopySummary> {
  const claim = new DatabaseClaim(url, opts.log, 'exclusive');
  const pool = createPool(url, 2, opts.log);
  try {
    await claim.ensure();
    let client: PoolClient | undefined = await pool.connect();
    try {
      const version = await schemaVersion(client);
      if (version > SCHEMA_VERSION) throw newerSchema('in PostgreSQL', version);
      if (opts.empty && version > 0)
        throw new Error('The PostgreSQL database already holds a Harlune instance');
      const problem = await postgresSchemaProblem(client, version);
      if (problem) throw new UnexpectedSchema('The PostgreSQL database', problem);
      const old = workingCopy(version);
      const before = version > 0 ? describeTables(old) : [];
      old.close();
      await opts.beforeWrite?.();
      await writeAll(client, source, before, SCHEMA_VERSION);
    } finally {
      client.release();
      client = undefined;
    }
    const back = workingCopy(SCHEMA_VERSION);
    try {
      await loadInto(back, pool, describeTables(back));
      const wanted = summarize(source);
      const problems = differences(wanted, summarize(back));
      if (problems.length)
        throw new Error(
          `The copy in PostgreSQL does not match: ${problems.slice(0, 5).join('; ')}`,
        );
      return wanted;
    } finally {
      back.close();
    }
  } finally {
    await claim.release();
    await pool.end();
  }
}
