// The PostgreSQL engine. PostgreSQL holds the server's state; the process works on a copy of it
// in an in-memory SQLite database, so every part of the server keeps its synchronous reads, its
// indexes and its transactions, and a commit is acknowledged once PostgreSQL has it (see commits).
import crypto from 'node:crypto';
import os from 'node:os';

import Database from 'better-sqlite3';
import pg, { type Pool, type PoolClient } from 'pg';

import { writeSnapshotFile } from '../../backups/snapshot';
import type { Logger } from '../../log';
import {
  migrate,
  newerSchema,
  SCHEMA_VERSION,
  UnexpectedSchema,
  type SqliteDatabase,
} from '../database';
import type { Storage } from '../engine';
import { StorageUnavailable } from '../unavailable';
import { CHANNEL, CREATE_LOG_SQL, DROP_LOG_SQL, HEAD_TABLE } from './changeLog';
import { PostgresCommits, type FellBehind } from './commits';
import {
  CREATE_DISCONNECT_SQL,
  DROP_DISCONNECT_SQL,
  PostgresDisconnectWrites,
  type WritesClaimed,
} from './disconnectWrites';
import { CREATE_LIMITS_SQL, PostgresLimitCounters } from './limitCounters';
import { CREATE_NETWORKS_SQL, PostgresNetworkCounts } from './networkCounts';
import { CREATE_PACE_SQL, PostgresPaceShares } from './paceShares';
import { postgresSchemaProblem } from './schemaCheck';
import {
  createTablesSql,
  describeTables,
  ident,
  readRows,
  sqliteInsert,
  upsertRows,
  type TableInfo,
} from './tables';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  log: Logger;
  /**
   * Whether the database should already hold an instance (the data folder has its signing key):
   * a start that disagrees is refused. Undefined skips the check.
   */
  expectData?: boolean;
  /**
   * A command that changes the database alone: refused while a server uses it, and servers are
   * refused meanwhile. Servers share the database with each other.
   */
  exclusive?: boolean;
  /** How long the change log keeps entries for nodes slow to read them (ms). */
  logRetainMs?: number;
  /** The node can no longer follow the other nodes; by default it exits to be started afresh. */
  fellBehind?: (err: FellBehind) => void;
  /** Another node ran this node's onDisconnect writes; by default it exits to be started afresh. */
  writesClaimed?: (err: WritesClaimed) => void;
}

/**
 * Held shared by each server using a database and exclusively by a command changing it alone (a
 * restore, a move, delete-user), so that neither runs beside the other.
 */
const LOCK_KEY = 0x4861726c756e65; // "Harlune"
/** Held while a node checks the schema and changes it, so that two starts do not both. */
const START_LOCK = 0x486c6e02; // "Hln" 2

const SCHEMA_TABLE = 'harlune_schema';
/** How long a limit's count may take before the request is answered "unavailable". */
const LIMITS_TIMEOUT_MS = 3000;

/** int8 as a JavaScript number, as SQLite gives it (every value stored fits). */
export const TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function createPool(url: string, size: number, log: Logger, timeoutMs = 30_000): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: Math.min(5000, timeoutMs),
    // A PostgreSQL that stops answering counts as away rather than holding every write.
    query_timeout: timeoutMs,
    types: TYPES,
  });
  // An idle connection that PostgreSQL dropped; the next query opens another.
  pool.on('error', (err) => log.warn('PostgreSQL connection lost', { err }));
  // A connection lost while checked out fails its queries; its error event must not end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** The schema version stored in the database; 0 for an empty one. */
export async function schemaVersion(client: Pool | PoolClient): Promise<number> {
  const exists = await client.query<{ t: string | null }>('SELECT to_regclass($1)::text AS t', [
    SCHEMA_TABLE,
  ]);
  if (exists.rows[0].t === null) return 0;
  const res = await client.query<{ version: number }>(`SELECT version FROM ${ident(SCHEMA_TABLE)}`);
  return res.rows[0]?.version ?? 0;
}

/** A fresh working copy with the schema at `version`. */
export function workingCopy(version: number): SqliteDatabase {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, version);
  return db;
}

/** Reads every stored row into the working copy. */
export async function loadInto(
  db: SqliteDatabase,
  client: Pool | PoolClient,
  tables: readonly TableInfo[],
): Promise<void> {
  const conn = 'release' in client ? client : await client.connect();
  try {
    for (const t of tables) {
      const insert = sqliteInsert(db, t);
      const page = db.transaction((rows: Record<string, unknown>[]) => rows.forEach(insert));
      for await (const rows of readRows(conn, t)) page(rows);
    }
  } finally {
    if (conn !== client) conn.release();
  }
}

/**
 * Replaces the stored tables `before` with the working copy's, at `version`, in one transaction.
 * Used for a schema change and for a copy into an empty database.
 */
export async function writeAll(
  client: PoolClient,
  db: SqliteDatabase,
  before: readonly TableInfo[],
  version: number,
): Promise<TableInfo[]> {
  const tables = describeTables(db);
  await client.query('BEGIN');
  try {
    await client.query('SET LOCAL synchronous_commit = on');
    for (const t of before) await client.query(`DROP TABLE IF EXISTS ${ident(t.name)}`);
    await client.query(`DROP TABLE IF EXISTS ${ident(SCHEMA_TABLE)}`);
    await client.query(createTablesSql(tables));
    for (const t of tables) {
      const rows = db.prepare(`SELECT * FROM ${ident(t.name)}`).all() as Record<string, unknown>[];
      await upsertRows(client, t, rows);
    }
    await client.query(`CREATE TABLE ${ident(SCHEMA_TABLE)} (version integer NOT NULL)`);
    await client.query(`INSERT INTO ${ident(SCHEMA_TABLE)} (version) VALUES ($1)`, [version]);
    // The contents are new: so is the change log, which no node still follows, and no node's
    // onDisconnect writes are left to run on them.
    await client.query(DROP_LOG_SQL + CREATE_LOG_SQL + DROP_DISCONNECT_SQL + CREATE_DISCONNECT_SQL);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
  return tables;
}

/**
 * This server's claim on the database, taken again after PostgreSQL restarted. A server's
 * connection for it also listens for the other nodes' commits.
 */
export class DatabaseClaim {
  private client: pg.Client | null = null;

  constructor(
    private readonly url: string,
    private readonly log: Logger,
    private readonly mode: 'shared' | 'exclusive' = 'exclusive',
    private readonly onNotify?: (seq: number) => void,
  ) {}

  /** Makes sure the claim is held; throws when PostgreSQL is away or the other kind holds it. */
  readonly ensure = async (): Promise<void> => {
    if (this.client) return;
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 5000 });
    client.on('error', (err) => {
      this.log.warn('PostgreSQL connection holding the database lost', { err });
      if (this.client === client) this.client = null;
    });
    await client.connect();
    let held = false;
    try {
      const take = this.mode === 'shared' ? 'pg_try_advisory_lock_shared' : 'pg_try_advisory_lock';
      const res = await client.query<{ ok: boolean }>(`SELECT ${take}($1) AS ok`, [LOCK_KEY]);
      held = res.rows[0].ok;
      if (held && this.onNotify) {
        const notify = this.onNotify;
        client.on('notification', (msg) => {
          if (msg.channel === CHANNEL) notify(Number(msg.payload));
        });
        await client.query(`LISTEN ${CHANNEL}`);
      }
    } catch (err) {
      held = false;
      throw err;
    } finally {
      if (!held) await client.end().catch(() => undefined);
    }
    if (!held) {
      throw new StorageUnavailable(
        this.mode === 'shared'
          ? 'A command is changing this PostgreSQL database: start the server once it is done'
          : 'Another Harlune server is using this PostgreSQL database: stop it first',
      );
    }
    client.on('end', () => {
      if (this.client === client) this.client = null;
    });
    this.client = client;
  };

  async release(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

/** A start that cannot reach PostgreSQL, named without the URL's password. */
function unreachable(url: string, err: unknown): unknown {
  if (err instanceof StorageUnavailable) return err;
  let where = 'the PostgreSQL server';
  try {
    const u = new URL(url);
    where = `PostgreSQL at ${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    // An address pg itself could not read either.
  }
  const reason = err instanceof Error ? err.message : String(err);
  return new Error(`Cannot reach ${where} (${reason}); check HARLUNE_DATABASE_URL`, { cause: err });
}

function checkExpected(version: number, expectData: boolean | undefined): void {
  if (expectData === true && version === 0) {
    throw new Error(
      'The PostgreSQL database is empty, but the data folder holds a signing key: its accounts ' +
        'and journals are elsewhere. Copy a SQLite instance with `npm run server -- ' +
        'move-to-postgres`, or set HARLUNE_NEW_INSTALL=1 to start with an empty database.',
    );
  }
  if (expectData === false && version > 0) {
    throw new Error(
      'The signing key is missing from the data folder, but the PostgreSQL database holds an ' +
        'instance: starting would sign every user out. Put the key file back; or set ' +
        'HARLUNE_NEW_INSTALL=1 to make a new key.',
    );
  }
}

/** The schema brought up to date by one node at a time; the working copy where it changed. */
async function prepareSchema(
  pool: Pool,
  expectData: boolean | undefined,
  log: Logger,
): Promise<{ version: number; migrated: { db: SqliteDatabase; tables: TableInfo[] } | null }> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
    const version = await schemaVersion(client);
    if (version > SCHEMA_VERSION) throw newerSchema('in PostgreSQL', version);
    const problem = await postgresSchemaProblem(client, version);
    if (problem) throw new UnexpectedSchema('The PostgreSQL database', problem);
    checkExpected(version, expectData);
    await client.query(
      CREATE_LIMITS_SQL + CREATE_PACE_SQL + CREATE_NETWORKS_SQL + CREATE_DISCONNECT_SQL,
    );
    if (version === SCHEMA_VERSION) {
      await client.query(CREATE_LOG_SQL);
      return { version, migrated: null };
    }
    const db = workingCopy(version);
    try {
      const stored = version > 0 ? describeTables(db) : [];
      await loadInto(db, client, stored);
      migrate(db);
      const tables = await writeAll(client, db, stored, SCHEMA_VERSION);
      log.info('PostgreSQL schema brought up to date', { from: version, to: SCHEMA_VERSION });
      return { version, migrated: { db, tables } };
    } catch (err) {
      db.close();
      throw err;
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => undefined);
    client.release();
  }
}

/** Every stored row and the change log's head, as of one moment. */
async function loadSnapshot(pool: Pool, db: SqliteDatabase): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    await loadInto(db, client, describeTables(db));
    const head = await client.query<{ seq: number }>(`SELECT seq FROM ${ident(HEAD_TABLE)}`);
    await client.query('COMMIT');
    return head.rows[0]?.seq ?? 0;
  } finally {
    client.release();
  }
}

function exitWhenBehind(log: Logger) {
  return () => {
    log.error('stopping this node: started again, it loads a fresh copy', {});
    process.exit(1);
  };
}

/**
 * Opens the server's storage in PostgreSQL: claims the database (shared with the other nodes),
 * brings its schema up to date (refusing a newer one) and loads it, then follows the other nodes'
 * commits.
 */
export async function openPostgresStorage(opts: PostgresOptions): Promise<Storage> {
  const { log } = opts;
  const pool = createPool(opts.url, opts.poolSize, log);
  let commits: PostgresCommits | null = null;
  const claim = new DatabaseClaim(
    opts.url,
    log,
    opts.exclusive ? 'exclusive' : 'shared',
    opts.exclusive ? undefined : (seq) => commits?.notified(seq),
  );
  let db: SqliteDatabase | undefined;
  let disconnects: PostgresDisconnectWrites | null = null;
  try {
    await claim.ensure().catch((err: unknown) => {
      throw unreachable(opts.url, err);
    });
    const { version, migrated } = await prepareSchema(pool, opts.expectData, log);
    let position = 0;
    if (migrated) db = migrated.db;
    else {
      db = workingCopy(version);
      position = await loadSnapshot(pool, db);
    }
    const tables = describeTables(db);
    const node = `${os.hostname()}/${process.pid}/${crypto.randomBytes(4).toString('hex')}`;
    commits = new PostgresCommits(db, tables, pool, log, {
      guard: claim.ensure,
      position,
      node,
      retainMs: opts.logRetainMs,
      follow: !opts.exclusive,
      fellBehind: opts.fellBehind ?? exitWhenBehind(log),
    });
    // A command alone has no sockets, so no onDisconnect writes.
    if (!opts.exclusive) {
      disconnects = new PostgresDisconnectWrites({
        url: opts.url,
        log,
        node,
        claimed: opts.writesClaimed,
      });
      await disconnects.start();
    }
    const copy = db;
    const shared = commits;
    // The limits' own connections, apart from the commits' (a sign-in waits a few seconds at most):
    // the counters, and the ticks of the pace's split and of the networks' counts.
    const side = opts.exclusive ? null : createPool(opts.url, 2, log, LIMITS_TIMEOUT_MS);
    const counters = side && new PostgresLimitCounters(side, log);
    const paceShares = side && new PostgresPaceShares(side, node, log);
    const networkCounts = side && new PostgresNetworkCounts(side, node, log);
    const kept = disconnects;
    let closing: Promise<void> | null = null;
    return {
      engine: 'postgres',
      db: copy,
      data: copy,
      durable: () => shared.durable(),
      dataDurable: () => shared.durable(),
      // The working copy holds everything stored (and writes not yet acknowledged) at this moment.
      snapshot: (target) => writeSnapshotFile(target, copy.serialize()),
      check: () => shared.check(),
      shared,
      ...(counters && paceShares && networkCounts ? { counters, paceShares, networkCounts } : {}),
      disconnectWrites: kept ?? undefined,
      close() {
        closing ??= (async () => {
          await kept?.close();
          counters?.close();
          await paceShares?.close();
          await networkCounts?.close();
          await side?.end();
          await shared.close();
          await claim.release();
          await pool.end();
          copy.close();
        })();
        return closing;
      },
    };
  } catch (err) {
    await disconnects?.close();
    db?.close();
    await claim.release();
    await pool.end();
    throw err;
  }
}
