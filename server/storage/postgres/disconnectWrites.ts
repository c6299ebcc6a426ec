// The onDisconnect writes of a node's sockets, kept in PostgreSQL so that the other nodes run them
// when the node dies. Each node holds, on a connection of its own and for its lifetime, a
// session-level advisory lock on a key of its own, and a marker row under that key; PostgreSQL
// releases the lock when the node's connection ends. Every second each node looks for markers
// whose lock nobody holds: one free for GRACE_MS is a dead node's, and the first node to take its
// lock removes its rows (a transaction at a time) and runs them. A write is removed before it runs,
// so none runs twice. A node that was only cut off finds its marker claimed once it holds its lock
// again, and stops: its writes have run elsewhere.
import crypto from 'node:crypto';

import pg from 'pg';

import type { Logger } from '../../log';
import type { DisconnectWrites, KeptWrite } from '../engine';
import { StorageUnavailable } from '../unavailable';
import { ident } from './tables';

export const NODES_TABLE = 'harlune_disconnect_nodes';
export const WRITES_TABLE = 'harlune_disconnect_writes';
/** The first key of every node's lock; the second is the node's own. */
const NODE_LOCK = 0x486c6e03; // "Hln" 3

export const CREATE_DISCONNECT_SQL = `
CREATE TABLE IF NOT EXISTS ${ident(NODES_TABLE)} (
  node_key integer PRIMARY KEY,
  node text NOT NULL,
  since timestamptz NOT NULL DEFAULT now(),
  claimed boolean NOT NULL DEFAULT false
);
CREATE TABLE IF NOT EXISTS ${ident(WRITES_TABLE)} (
  node_key integer NOT NULL,
  socket text NOT NULL,
  n integer NOT NULL,
  body text NOT NULL,
  PRIMARY KEY (node_key, socket, n)
);
`;

export const DROP_DISCONNECT_SQL = `DROP TABLE IF EXISTS ${ident(WRITES_TABLE)}; DROP TABLE IF EXISTS ${ident(NODES_TABLE)};`;

/** How often a node looks for dead nodes (and takes its own lock again when it lost it). */
const TICK_MS = 1000;
/**
 * How long a node's lock must be seen free before its writes are claimed: after PostgreSQL
 * restarts, every node has this long to take its lock again.
 */
const GRACE_MS = 3000;
/** Changes sent in one transaction at most. */
const MAX_BATCH = 2000;
/**
 * A dead node's writes claimed in one transaction at most, in their order, and about how many
 * bytes: a share is run before the next is claimed, so a socket's writes split between two shares
 * still run in order.
 */
const CLAIM_WRITES = 5000;
const CLAIM_BYTES = 8 * 1024 * 1024;

const NODES = ident(NODES_TABLE);
const WRITES = ident(WRITES_TABLE);

/** Markers whose lock no session holds (in this database). */
const FREE_NODES_SQL = `
SELECT n.node_key AS key, n.claimed FROM ${NODES} n
WHERE n.node_key <> $1 AND NOT EXISTS (
  SELECT 1 FROM pg_locks l
  WHERE l.locktype = 'advisory' AND l.granted AND l.objsubid = 2
    AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())
    AND l.classid = $2::integer::oid AND l.objid = n.node_key::oid
)`;

interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (err: Error) => void;
}

type Change =
  | ({ kind: 'keep'; socket: string; n: number; body: string } & Deferred<void>)
  | ({ kind: 'forget'; socket: string; ns: readonly number[] } & Deferred<void>)
  | ({ kind: 'take'; socket: string } & Deferred<Set<number>>);

/** This node's writes were claimed by another node while it was cut off. */
export class WritesClaimed extends Error {}

export interface DisconnectOptions {
  url: string;
  log: Logger;
  /** This node's name, stored with its marker. */
  node: string;
  /** Told once when another node claimed this node's writes; by default the process exits. */
  claimed?: (err: WritesClaimed) => void;
}

export class PostgresDisconnectWrites implements DisconnectWrites {
  private client: pg.Client | null = null;
  /** This node's lock is held on `client`. */
  private held = false;
  private key = 0;
  private changes: Change[] = [];
  private flushing = false;
  /** Work on the connection, one step at a time. */
  private chain: Promise<void> = Promise.resolve();
  /** Since when each other node's lock was seen free, while it is. */
  private readonly freeSince = new Map<number, number>();
  private runClaimed: ((writes: KeptWrite[]) => Promise<void>) | null = null;
  /** Dead nodes whose writes claimed last are running here. */
  private readonly running = new Set<number>();
  private readonly tick: NodeJS.Timeout;
  private closed = false;
  /** No more writes of dead nodes are claimed here (this node is stopping). */
  private claimsStopped = false;
  private lost = false;
  private warnedAt = 0;

  constructor(private readonly options: DisconnectOptions) {
    this.tick = setInterval(() => this.serial(() => this.look()), TICK_MS);
    this.tick.unref();
  }

  /** Takes this node's lock and marker; throws when PostgreSQL cannot be reached. */
  async start(): Promise<void> {
    const started = this.chain.then(() => this.hold());
    this.chain = started.catch(() => undefined);
    await started;
  }

  keep(socket: string, n: number, body: string): Promise<void> {
    return this.queue<void>((d) => ({ kind: 'keep', socket, n, body, ...d }));
  }

  forget(socket: string, ns: readonly number[]): Promise<void> {
    return this.queue<void>((d) => ({ kind: 'forget', socket, ns, ...d }));
  }

  take(socket: string): Promise<Set<number>> {
    return this.queue<Set<number>>((d) => ({ kind: 'take', socket, ...d }));
  }

  onClaimed(run: (writes: KeptWrite[]) => Promise<void>): void {
    this.runClaimed = run;
  }

  stopClaiming(): void {
    this.claimsStopped = true;
  }

  /**
   * Sends what is left, removes the marker when no write of this node is left (the rest are run
   * by another node), and lets the lock go.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.claimsStopped = true;
    clearInterval(this.tick);
    await this.serial(async () => {
      while (this.changes.length > 0 && this.held) await this.flush();
    });
    this.closed = true;
    for (const c of this.changes.splice(0)) c.reject(new StorageUnavailable('Closed'));
    await this.serial(async () => {
      const client = this.client;
      this.client = null;
      if (!client) return;
      if (this.held)
        await client
          .query(
            `DELETE FROM ${NODES} WHERE node_key = $1 AND NOT EXISTS (SELECT 1 FROM ${WRITES} WHERE node_key = $1)`,
            [this.key],
          )
          .catch(() => undefined);
      this.held = false;
      await client.end().catch(() => undefined);
    });
  }

  private queue<T>(make: (d: Deferred<T>) => Change): Promise<T> {
    if (this.closed || this.lost)
      return Promise.reject(new StorageUnavailable('The database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.changes.push(make({ resolve, reject } as Deferred<T>) as Change);
      if (this.flushing) return;
      this.flushing = true;
      setImmediate(() =>
        this.serial(async () => {
          this.flushing = false;
          await this.flush();
        }),
      );
    });
  }

  /** Runs `step` after the steps before it; a failure is logged and ends only that step. */
  private serial(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step).catch((err: unknown) => {
      this.options.log.error('onDisconnect writes in PostgreSQL failed', { err });
    });
    this.chain = next;
    return next;
  }

  /** Sends the changes queued so far in one transaction, in their order. */
  private async flush(): Promise<void> {
    const batch = this.changes.splice(0, MAX_BATCH);
    if (batch.length === 0) return;
    const client = this.client;
    if (!client || !this.held) return this.failed(batch, null);
    const keeps = batch.filter((c) => c.kind === 'keep');
    // A write kept again (as whom it runs changed) is stored as last kept.
    const latest = new Map<string, Change & { kind: 'keep' }>();
    for (const c of keeps) latest.set(`${c.socket}/${c.n}`, c);
    const stored = [...latest.values()];
    const forgets = batch.filter((c) => c.kind === 'forget');
    const takes = batch.filter((c) => c.kind === 'take');
    let taken: { socket: string; n: number }[] = [];
    try {
      await client.query('BEGIN');
      // Claiming this node's writes marks its marker first: then nothing more is kept here.
      const mine = await client.query(
        `SELECT 1 FROM ${NODES} WHERE node_key = $1 AND NOT claimed FOR SHARE`,
        [this.key],
      );
      if (mine.rowCount === 0) throw new WritesClaimed('Another node claimed this node’s writes');
      if (keeps.length)
        await client.query(
          `INSERT INTO ${WRITES} (node_key, socket, n, body)
           SELECT $1, * FROM unnest($2::text[], $3::integer[], $4::text[])
           ON CONFLICT (node_key, socket, n) DO UPDATE SET body = EXCLUDED.body`,
          [
            this.key,
            stored.map((c) => c.socket),
            stored.map((c) => c.n),
            stored.map((c) => c.body),
          ],
        );
      const gone = forgets.flatMap((c) => c.ns.map((n) => ({ socket: c.socket, n })));
      if (gone.length)
        await client.query(
          `DELETE FROM ${WRITES} w USING unnest($2::text[], $3::integer[]) AS g(socket, n)
           WHERE w.node_key = $1 AND w.socket = g.socket AND w.n = g.n`,
          [this.key, gone.map((g) => g.socket), gone.map((g) => g.n)],
        );
      if (takes.length)
        taken = (
          await client.query<{ socket: string; n: number }>(
            `DELETE FROM ${WRITES} WHERE node_key = $1 AND socket = ANY($2::text[]) RETURNING socket, n`,
            [this.key, takes.map((c) => c.socket)],
          )
        ).rows;
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      return this.failed(batch, err as Error);
    }
    for (const c of keeps) c.resolve();
    for (const c of forgets) c.resolve();
    const bySocket = new Map<string, Set<number>>();
    for (const t of taken) {
      let ns = bySocket.get(t.socket);
      if (!ns) bySocket.set(t.socket, (ns = new Set()));
      ns.add(t.n);
    }
    for (const c of takes) c.resolve(bySocket.get(c.socket) ?? new Set());
    if (this.changes.length > 0) await this.flush();
  }

  /**
   * A batch not sent: writes to keep are refused (their clients are told), what forgets or takes
   * writes waits until this node holds its lock again.
   */
  private failed(batch: Change[], err: Error | null): void {
    if (err instanceof WritesClaimed) return this.claimedElsewhere(err, batch);
    if (err) this.dropConnection(err);
    const refusal = new StorageUnavailable('PostgreSQL cannot keep onDisconnect writes now', err);
    for (const c of batch) if (c.kind === 'keep') c.reject(refusal);
    this.changes.unshift(...batch.filter((c) => c.kind !== 'keep'));
  }

  private dropConnection(err: Error): void {
    const client = this.client;
    this.client = null;
    this.held = false;
    this.freeSince.clear();
    const now = Date.now();
    if (now - this.warnedAt >= 30_000) {
      this.options.log.warn('PostgreSQL connection keeping onDisconnect writes lost', { err });
      this.warnedAt = now;
    }
    void client?.end().catch(() => undefined);
  }

  private claimedElsewhere(err: WritesClaimed, batch: Change[] = []): void {
    if (this.lost) return;
    this.lost = true;
    clearInterval(this.tick);
    for (const c of [...batch, ...this.changes.splice(0)])
      c.reject(new StorageUnavailable('This node’s onDisconnect writes were claimed', err));
    this.options.log.error(
      'another node ran the onDisconnect writes of this one while it was cut off from PostgreSQL',
      { err },
    );
    (this.options.claimed ?? exitWhenClaimed(this.options.log))(err);
  }

  /** Takes this node's lock (again), on a new connection; at the first time, its key and marker. */
  private async hold(): Promise<void> {
    if (this.held || this.closed || this.lost) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      connectionTimeoutMillis: 5000,
      // A PostgreSQL that stops answering counts as away rather than holding every registration.
      query_timeout: 30_000,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    client.on('error', (err) => {
      if (this.client === client) this.dropConnection(err);
    });
    client.on('end', () => {
      if (this.client === client) this.dropConnection(new Error('connection ended'));
    });
    try {
      await client.connect();
      // PostgreSQL lets the lock go soon after this node's machine stops answering, too.
      await client.query(
        'SET tcp_keepalives_idle = 10; SET tcp_keepalives_interval = 5; SET tcp_keepalives_count = 3',
      );
      if (this.key === 0) await this.newKey(client);
      else {
        const got = await client.query<{ ok: boolean }>(
          'SELECT pg_try_advisory_lock($1, $2) AS ok',
          [NODE_LOCK, this.key],
        );
        // Another node holds it: it is claiming this node's writes (seen once it lets go).
        if (!got.rows[0].ok) throw new Error('this node’s lock is held by another node');
        const mine = await client.query(
          `SELECT 1 FROM ${NODES} WHERE node_key = $1 AND NOT claimed`,
          [this.key],
        );
        if (mine.rowCount === 0) {
          await client.end().catch(() => undefined);
          return this.claimedElsewhere(new WritesClaimed('This node’s marker is gone'));
        }
      }
    } catch (err) {
      await client.end().catch(() => undefined);
      // At the start, the start fails.
      if (this.key === 0) throw err;
      this.dropConnection(err as Error);
      return;
    }
    this.client = client;
    this.held = true;
    if (this.changes.length > 0) await this.flush();
  }

  /** A key no other node uses: its lock taken, and its marker stored. */
  private async newKey(client: pg.Client): Promise<void> {
    for (;;) {
      const key = 1 + crypto.randomInt(0x7ffffffe);
      const got = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', [
        NODE_LOCK,
        key,
      ]);
      if (!got.rows[0].ok) continue;
      const stored = await client.query(
        `INSERT INTO ${NODES} (node_key, node) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
        [key, this.options.node],
      );
      if (stored.rowCount === 1) {
        this.key = key;
        return;
      }
      // A dead node's, not yet claimed: left to the others.
      await client.query('SELECT pg_advisory_unlock($1, $2)', [NODE_LOCK, key]);
    }
  }

  /** Every tick: this node's lock, then the other nodes' locks. */
  private async look(): Promise<void> {
    if (this.closed || this.lost) return;
    if (!this.held) await this.hold();
    const client = this.client;
    if (!client || !this.held || this.claimsStopped) return;
    try {
      const free = (
        await client.query<{ key: number; claimed: boolean }>(FREE_NODES_SQL, [this.key, NODE_LOCK])
      ).rows;
      const now = Date.now();
      for (const key of [...this.freeSince.keys()])
        if (!free.some((f) => f.key === key)) this.freeSince.delete(key);
      for (const { key, claimed } of free) {
        const since = this.freeSince.get(key) ?? now;
        this.freeSince.set(key, since);
        // One claimed already is dead: its writes left follow at once.
        if (this.running.has(key)) continue;
        if (claimed || now - since >= GRACE_MS) await this.claim(client, key);
      }
    } catch (err) {
      this.dropConnection(err as Error);
    }
  }

  /**
   * Takes a dead node's lock, marks it claimed and removes a share of its writes (its marker too
   * once none is left) in one transaction, then runs them and claims the next share. The lock is
   * held until the last share has run, so that no other node runs a socket's later writes first.
   */
  private async claim(client: pg.Client, key: number, held = false): Promise<void> {
    const unlock = () =>
      client.query('SELECT pg_advisory_unlock($1, $2)', [NODE_LOCK, key]).then(() => undefined);
    if (!held) {
      const got = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', [
        NODE_LOCK,
        key,
      ]);
      if (!got.rows[0].ok) return void this.freeSince.delete(key);
    }
    let rows: KeptWrite[] = [];
    try {
      await client.query('BEGIN');
      await client.query(`UPDATE ${NODES} SET claimed = true WHERE node_key = $1`, [key]);
      rows = (
        await client.query<KeptWrite>(
          `WITH c AS (
             SELECT socket, n, sum(octet_length(body)) OVER (ORDER BY socket, n) - octet_length(body) AS before
             FROM ${WRITES} WHERE node_key = $1 ORDER BY socket, n LIMIT ${CLAIM_WRITES}
           )
           DELETE FROM ${WRITES} w USING c
           WHERE w.node_key = $1 AND w.socket = c.socket AND w.n = c.n AND c.before < $2
           RETURNING w.socket, w.n, w.body`,
          [key, CLAIM_BYTES],
        )
      ).rows;
      if (rows.length === 0) await client.query(`DELETE FROM ${NODES} WHERE node_key = $1`, [key]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      await unlock().catch(() => undefined);
      throw err;
    }
    const run = this.runClaimed;
    if (rows.length === 0 || !run) {
      await unlock();
      this.freeSince.delete(key);
      if (rows.length > 0)
        this.options.log.warn('onDisconnect writes claimed, but nothing runs them', {});
      return;
    }
    rows.sort((a, b) => (a.socket < b.socket ? -1 : a.socket > b.socket ? 1 : a.n - b.n));
    this.options.log.info('running the onDisconnect writes of a node that stopped', {
      writes: rows.length,
    });
    this.running.add(key);
    void run(rows)
      .catch((err: unknown) =>
        this.options.log.error('claimed onDisconnect writes failed', { err }),
      )
      .then(() =>
        this.serial(async () => {
          this.running.delete(key);
          // A connection lost since took the lock with it: the next tick starts over.
          if (this.client !== client || !this.held) return;
          // Stopping: the rest is left to another node.
          if (this.claimsStopped) await unlock();
          else await this.claim(client, key, true);
        }),
      );
  }
}

function exitWhenClaimed(log: Logger) {
  return () => {
    log.error('stopping this node: started again, it serves afresh', {});
    process.exit(1);
  };
}
