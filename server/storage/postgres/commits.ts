// Group commit of the working copy's changes to PostgreSQL. Triggers on the copy's tables note the
// key of every row a statement touched; one PostgreSQL transaction then writes the current state
// of all rows noted since the previous one (deleted rows are deleted), so a transaction of the copy
// is never split and many writes share one durable commit. While PostgreSQL cannot be reached,
// writes to the copy are refused, and what was noted but not committed is committed on return.
import type { Pool, PoolClient } from 'pg';

import type { Logger } from '../../log';
import type { SqliteDatabase } from '../database';
import { StorageUnavailable } from '../unavailable';
import { deleteRows, ident, upsertRows, type TableInfo } from './tables';

type Row = Record<string, unknown>;

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}

const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 2000;
const STILL_DOWN_EVERY_MS = 30_000;

function keyText(values: readonly unknown[]): string {
  return values
    .map((v) => (Buffer.isBuffer(v) ? `x${v.toString('hex')}` : `${typeof v}:${String(v)}`))
    .join('\u0000');
}

export class PostgresCommits {
  /** Per table, the keys noted since the last commit began. */
  private pending = new Map<string, Map<string, unknown[]>>();
  private waiting: Waiter[] = [];
  private running = false;
  private down: Error | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = RETRY_MIN_MS;
  private warnedAt = 0;
  private closed = false;
  private client: PoolClient | null = null;
  private readonly tables = new Map<string, TableInfo>();
  private readonly readers = new Map<string, (key: unknown[]) => Row | undefined>();

  constructor(
    private readonly db: SqliteDatabase,
    tables: readonly TableInfo[],
    private readonly pool: Pool,
    private readonly log: Logger,
    /** Run before each commit: makes sure this server still holds the database. */
    private readonly guard: () => Promise<void> = async () => undefined,
  ) {
    for (const t of tables) {
      this.tables.set(t.name, t);
      const where = t.key.map((k) => `${ident(k)} = ?`).join(' AND ');
      const stmt = db.prepare<unknown[], Row>(
        `SELECT ${t.columns.map((c) => ident(c.name)).join(', ')} FROM ${ident(t.name)} WHERE ${where}`,
      );
      this.readers.set(t.name, (key) => stmt.get(...key));
    }
    db.function('harlune_note', { varargs: true }, (table: unknown, ...key: unknown[]) => {
      this.note(table as string, key);
      return null;
    });
    // A row replaced by INSERT OR REPLACE fires its delete trigger only with this on.
    db.pragma('recursive_triggers = ON');
    for (const t of tables) {
      const of = (row: 'NEW' | 'OLD') =>
        `harlune_note('${t.name}', ${t.key.map((k) => `${row}.${ident(k)}`).join(', ')})`;
      const name = (what: string) => ident(`harlune_${t.name}_${what}`);
      db.exec(`
        CREATE TEMP TRIGGER ${name('insert')} AFTER INSERT ON main.${ident(t.name)}
          BEGIN SELECT ${of('NEW')}; END;
        CREATE TEMP TRIGGER ${name('update')} AFTER UPDATE ON main.${ident(t.name)}
          BEGIN SELECT ${of('OLD')}, ${of('NEW')}; END;
        CREATE TEMP TRIGGER ${name('delete')} AFTER DELETE ON main.${ident(t.name)}
          BEGIN SELECT ${of('OLD')}; END;
      `);
    }
  }

  /** False while PostgreSQL cannot be reached. */
  get available(): boolean {
    return this.down === null;
  }

  /** Throws while writes cannot be taken. */
  check(): void {
    if (this.down) throw new StorageUnavailable('PostgreSQL cannot be reached', this.down);
  }

  private note(table: string, key: unknown[]): void {
    // Thrown inside the statement: the copy's transaction rolls back.
    this.check();
    if (this.closed) throw new StorageUnavailable('The database is closed');
    let keys = this.pending.get(table);
    if (!keys) this.pending.set(table, (keys = new Map()));
    keys.set(keyText(key), key);
    if (!this.running) setImmediate(() => void this.commit());
  }

  /** Resolves once every change made to the copy before the call is committed in PostgreSQL. */
  durable(): Promise<void> {
    if (this.down)
      return Promise.reject(new StorageUnavailable('PostgreSQL cannot be reached', this.down));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.running) void this.commit();
    });
  }

  /** Commits what is left and stops taking writes. */
  async close(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.down) await this.durable().catch(() => undefined);
    this.closed = true;
    this.client?.release();
    this.client = null;
    if (this.pending.size > 0)
      this.log.warn('changes not stored in PostgreSQL at shutdown (none was acknowledged)', {
        tables: [...this.pending.keys()],
      });
  }

  private async commit(): Promise<void> {
    if (this.running || (this.pending.size === 0 && this.waiting.length === 0)) return;
    this.running = true;
    const batch = this.pending;
    const waiters = this.waiting;
    this.pending = new Map();
    this.waiting = [];
    let failure: Error | null = null;
    if (batch.size > 0) {
      try {
        await this.write(this.collect(batch));
      } catch (err) {
        failure = err as Error;
      }
    }
    this.running = false;
    if (failure) {
      this.noteAgain(batch);
      this.fail(failure, [...waiters, ...this.waiting.splice(0)]);
      return;
    }
    for (const w of waiters) w.resolve();
    if (this.pending.size > 0 || this.waiting.length > 0) void this.commit();
  }

  /** The current state of every noted row: rows to write and keys to delete, per table. */
  private collect(batch: Map<string, Map<string, unknown[]>>) {
    const out: { table: TableInfo; rows: Row[]; gone: unknown[][] }[] = [];
    for (const [name, keys] of batch) {
      const table = this.tables.get(name)!;
      const read = this.readers.get(name)!;
      const rows: Row[] = [];
      const gone: unknown[][] = [];
      for (const key of keys.values()) {
        const row = read(key);
        if (row) rows.push(row);
        else gone.push(key);
      }
      out.push({ table, rows, gone });
    }
    return out;
  }

  private async write(changes: ReturnType<PostgresCommits['collect']>): Promise<void> {
    await this.guard();
    // Commits run one at a time on a connection kept for them, so they land in order.
    this.client ??= await this.pool.connect();
    const client = this.client;
    try {
      await client.query('BEGIN; SET LOCAL synchronous_commit = on');
      // Deletions first: a key or unique value may move to another row in the same batch.
      for (const c of changes) if (c.gone.length) await deleteRows(client, c.table, c.gone);
      for (const c of changes) if (c.rows.length) await upsertRows(client, c.table, c.rows);
      await client.query('COMMIT');
    } catch (err) {
      this.client = null;
      await client.query('ROLLBACK').catch(() => undefined);
      client.release(true);
      throw err;
    }
  }

  /** Keys of a commit that failed, for the next attempt (which writes their state then). */
  private noteAgain(batch: Map<string, Map<string, unknown[]>>): void {
    for (const [table, keys] of batch) {
      let now = this.pending.get(table);
      if (!now) this.pending.set(table, (now = new Map()));
      for (const [k, v] of keys) now.set(k, v);
    }
  }

  private fail(err: Error, waiters: Waiter[]): void {
    const wasDown = this.down !== null;
    this.down = err;
    const refusal = new StorageUnavailable('PostgreSQL cannot store data right now', err);
    for (const w of waiters) w.reject(refusal);
    const now = Date.now();
    if (!wasDown) {
      this.log.error('PostgreSQL commit failed; refusing writes until it returns', { err });
      this.warnedAt = now;
    } else if (now - this.warnedAt >= STILL_DOWN_EVERY_MS) {
      this.log.warn('PostgreSQL still cannot store data; writes refused', { err });
      this.warnedAt = now;
    }
    if (this.closed) return;
    this.retryTimer = setTimeout(() => void this.retry(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  /** Tries the changes left over (or a plain query) until PostgreSQL answers again. */
  private async retry(): Promise<void> {
    this.retryTimer = null;
    const batch = this.pending;
    this.pending = new Map();
    this.running = true;
    try {
      if (batch.size > 0) await this.write(this.collect(batch));
      else {
        await this.guard();
        await this.pool.query('SELECT 1');
      }
    } catch (err) {
      this.running = false;
      this.noteAgain(batch);
      this.fail(err as Error, this.waiting.splice(0));
      return;
    }
    this.running = false;
    this.down = null;
    this.retryMs = RETRY_MIN_MS;
    this.log.info('PostgreSQL is back; taking writes again');
    void this.commit();
  }
}
