// Group commit of the working copy's changes to PostgreSQL, shared by any number of nodes.
// Triggers on the copy's tables note every row a statement touched; one PostgreSQL transaction
// then writes the current state of all rows noted since the previous one (deleted rows are
// deleted), so a transaction of the copy is never split and many writes share one durable commit.
// Each commit takes the commit lock, brings the copy up to date with the change log (see
// changeLog), and appends the batch as the log's next entry; between commits the node follows the
// log as other nodes append to it. While PostgreSQL cannot be reached, writes to the copy are
// refused, and what was noted but not committed is committed on return.
import crypto from 'node:crypto';

import type { Pool, PoolClient } from 'pg';

import type { Logger } from '../../log';
import type { SqliteDatabase } from '../database';
import type { CommitObserver, RowChange, SharedStorage, SharedTree, TreeWrite } from '../engine';
import { StorageUnavailable } from '../unavailable';
import {
  appendStatement,
  COMMIT_AND_FLUSH_SQL,
  encodeEntry,
  lockAndReadSql,
  parseLog,
  pruneLog,
  readLog,
  type Entry,
  type LogRead,
  type TableChanges,
} from './changeLog';
import { mergeRow, NotedRows } from './notedRows';
import {
  deleteRows,
  ident,
  ROWS_PER_STATEMENT,
  TREE_TABLE,
  writeStatement,
  type Statement,
  type TableInfo,
} from './tables';

type Row = Record<string, unknown>;

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}

const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 2000;
const STILL_DOWN_EVERY_MS = 30_000;
/** Looks for entries this often when no notification came. */
const POLL_MS = 1000;
/** How often the log position is marked for pruning. */
const MARK_EVERY_MS = 10_000;

/** Whether one path is the other or lies under it. */
function related(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether the write sets a value at, above or below a path one of `others` sets. */
function touchesAny(write: TreeWrite, others: readonly TreeWrite[]): boolean {
  return write.ops.some((op) => others.some((o) => o.ops.some((p) => related(op.path, p.path))));
}

/** The copy needs entries the log no longer holds: it cannot follow the other nodes any more. */
export class FellBehind extends Error {}

export interface CommitOptions {
  /** Run before each commit: makes sure this server still holds its claim on the database. */
  guard?: () => Promise<void>;
  /** The last log entry the copy holds. */
  position?: number;
  /** This node's name in the log. */
  node?: string;
  /** How long entries stay in the log for nodes that are slow to read them. */
  retainMs?: number;
  /** Whether to read the other nodes' commits between this node's own (not for a command alone). */
  follow?: boolean;
  /** Told once when the copy can no longer follow the log; writes are refused from then on. */
  fellBehind?: (err: FellBehind) => void;
}

/** Statements of the copy for one table, by its rows' identity. */
interface TableStatements {
  info: TableInfo;
  read: (key: readonly unknown[]) => Row | undefined;
  remove: (key: readonly unknown[]) => void;
  /** Inserts a row, replacing any with the same key or unique values (a rowid table numbers it). */
  put: (row: Row) => void;
}

export class PostgresCommits implements SharedStorage {
  private pending = new NotedRows();
  /** Tree writes since the last commit began, in order. */
  private writes: TreeWrite[] = [];
  private writesNow = 0;
  private waiting: Waiter[] = [];
  private latest: ((err: Error | null) => void)[] = [];
  /** A notification or the poll said the log may have grown. */
  private wake = false;
  /** A commit is under way. */
  private running = false;
  /** The log is being read outside a commit. */
  private following = false;
  private scheduled = false;
  private down: Error | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = RETRY_MIN_MS;
  private warnedAt = 0;
  private closed = false;
  private behind: FellBehind | null = null;
  private client: PoolClient | null = null;
  /** True while the copy takes other nodes' changes: those are not noted. */
  private applying = false;
  /** True while this node's own writes are applied again: noted even while writes are refused. */
  private reapplying = false;
  /** True while this node holds the commit lock: the other nodes wait for every step. */
  private locked = false;
  /** Other nodes' changes in the copy, not yet told to this node's listeners, in order. */
  private untold: { writes: TreeWrite[]; rows: RowChange[] }[] = [];
  private logPosition: number;
  private observer: CommitObserver | null = null;
  /** The node of the entry at the position, where the copy read it from the log. */
  private positionNode: string | undefined;
  private readonly node: string;
  private readonly retainMs: number;
  private readonly marks: { seq: number; at: number }[] = [];
  private tree: SharedTree | null = null;
  private readonly rowListeners: ((changes: readonly RowChange[]) => void)[] = [];
  private readonly statements = new Map<string, TableStatements>();
  /** Off while other nodes' rows are applied: they come in the commits' order, not the keys'. */
  private readonly foreignKeys: { off: { run(): unknown }; on: { run(): unknown } };
  private readonly poll: NodeJS.Timeout;
  private readonly guard: () => Promise<void>;

  constructor(
    private readonly db: SqliteDatabase,
    tables: readonly TableInfo[],
    private readonly pool: Pool,
    private readonly log: Logger,
    private readonly options: CommitOptions = {},
  ) {
    this.guard = options.guard ?? (async () => undefined);
    this.logPosition = options.position ?? 0;
    this.node = options.node ?? 'node';
    this.retainMs = options.retainMs ?? 5 * 60_000;
    for (const t of tables) this.statements.set(t.name, this.prepareTable(t));
    this.foreignKeys = {
      off: db.prepare('PRAGMA foreign_keys = OFF'),
      on: db.prepare('PRAGMA foreign_keys = ON'),
    };
    db.function('harlune_note', { varargs: true }, (table: unknown, ...rest: unknown[]) => {
      this.note(table as string, rest);
      return null;
    });
    // A row replaced by INSERT OR REPLACE fires its delete trigger only with this on.
    db.pragma('recursive_triggers = ON');
    for (const t of tables) {
      // The tree's rows are noted by identity; other rows whole, so that their base is known.
      const cols = t.name === TREE_TABLE ? t.identity : t.columns.map((c) => c.name);
      const of = (row: 'NEW' | 'OLD') =>
        `harlune_note('${t.name}', ${row === 'OLD' ? 1 : 0}, ${cols.map((k) => `${row}.${ident(k)}`).join(', ')})`;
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
    this.poll = setInterval(() => {
      this.wake = true;
      this.schedule();
    }, POLL_MS);
    this.poll.unref();
  }

  private prepareTable(t: TableInfo): TableStatements {
    const where = t.identity.map((k) => `${ident(k)} = ?`).join(' AND ');
    const read = this.db.prepare<unknown[], Row>(
      `SELECT ${t.columns.map((c) => ident(c.name)).join(', ')} FROM ${ident(t.name)} WHERE ${where}`,
    );
    const remove = this.db.prepare(`DELETE FROM ${ident(t.name)} WHERE ${where}`);
    const stored = t.rowid ? t.columns.filter((c) => c.name !== t.key[0]) : t.columns;
    const put = this.db.prepare(
      `INSERT OR REPLACE INTO ${ident(t.name)} (${stored.map((c) => ident(c.name)).join(', ')}) ` +
        `VALUES (${stored.map((c) => `@${c.name}`).join(', ')})`,
    );
    return {
      info: t,
      read: (key) => read.get(...key),
      remove: (key) => void remove.run(...key),
      put: (row) => {
        const values: Row = {};
        for (const c of stored) values[c.name] = row[c.name] ?? null;
        put.run(values);
      },
    };
  }

  get position(): number {
    return this.logPosition;
  }

  observe(observer: CommitObserver): void {
    this.observer = observer;
  }

  /** False while PostgreSQL cannot be reached. */
  get available(): boolean {
    return this.down === null;
  }

  /** Throws while writes cannot be taken. */
  check(): void {
    if (this.down) throw new StorageUnavailable('PostgreSQL cannot be reached', this.down);
  }

  /** From the triggers: (kind, values): kind 1 gives the row before the change. */
  private note(table: string, rest: unknown[]): void {
    if (this.applying) return;
    if (!this.reapplying) {
      // Thrown inside the statement: the copy's transaction rolls back.
      this.check();
      if (this.closed) throw new StorageUnavailable('The database is closed');
    }
    const { info } = this.statements.get(table)!;
    const [kind, ...values] = rest;
    if (table === TREE_TABLE) {
      this.pending.note(table, values, undefined, kind === 0);
    } else {
      const row: Row = {};
      info.columns.forEach((c, i) => (row[c.name] = values[i]));
      this.pending.note(
        table,
        info.identity.map((k) => row[k]),
        kind === 1 ? row : null,
        kind === 0,
      );
    }
    this.schedule();
  }

  noteWrite(write: TreeWrite, now: number): void {
    this.writes.push(write);
    if (now > this.writesNow) this.writesNow = now;
    this.schedule();
  }

  dropWrite(write: TreeWrite): void {
    const at = this.writes.lastIndexOf(write);
    if (at >= 0) this.writes.splice(at, 1);
  }

  attachTree(tree: SharedTree): void {
    this.tree = tree;
  }

  onRows(listener: (changes: readonly RowChange[]) => void): void {
    this.rowListeners.push(listener);
  }

  atLatest(run: (err: Error | null) => void): void {
    if (this.down || this.closed) {
      run(this.down ?? new StorageUnavailable('The database is closed'));
      return;
    }
    this.latest.push(run);
    this.schedule();
  }

  /** Another node committed entry `seq`. */
  notified(seq: number): void {
    if (seq <= this.logPosition) return;
    this.wake = true;
    this.schedule();
  }

  /** Resolves once every change made to the copy before the call is committed in PostgreSQL. */
  durable(): Promise<void> {
    if (this.down)
      return Promise.reject(new StorageUnavailable('PostgreSQL cannot be reached', this.down));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Commits what is left and stops taking writes. */
  async close(): Promise<void> {
    clearInterval(this.poll);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.down) await this.durable().catch(() => undefined);
    this.closed = true;
    for (const run of this.latest.splice(0)) run(new StorageUnavailable('The database is closed'));
    this.client?.release();
    this.client = null;
    if (this.pending.size > 0 || this.writes.length > 0)
      this.log.warn('changes not stored in PostgreSQL at shutdown (none was acknowledged)', {
        tables: this.pending.tableNames(),
      });
  }

  private schedule(): void {
    if (this.scheduled || this.retryTimer || this.behind) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.cycle();
    });
  }

  private get hasWork(): boolean {
    return this.pending.size > 0 || this.writes.length > 0 || this.latest.length > 0;
  }

  /**
   * Starts a commit of what is noted, one at a time; and reads the log without the lock, also
   * while a commit waits for it, so that the other nodes' writes are not held up behind this one's.
   */
  private cycle(): void {
    if (this.behind) return;
    if (!this.running) {
      if (this.hasWork) void this.commit();
      // Nothing to commit: waiters have everything.
      else for (const w of this.waiting.splice(0)) w.resolve();
    }
    if (this.wake && !this.following && !this.down && !this.closed && this.options.follow !== false)
      void this.follow();
  }

  /** Brings the copy up to date with entries other nodes committed. */
  private async follow(): Promise<void> {
    this.following = true;
    this.wake = false;
    try {
      const after = this.logPosition;
      this.apply(await readLog(this.pool, after), after);
      this.tell();
    } catch (err) {
      if (err instanceof FellBehind) this.fellBehind(err);
      // Otherwise PostgreSQL is away: the next commit says so, the next poll tries again.
    } finally {
      this.following = false;
    }
    if (this.wake) this.schedule();
  }

  private async commit(): Promise<void> {
    this.running = true;
    let batch: NotedRows | null = null;
    let writes: TreeWrite[] = [];
    let waiters: Waiter[] = [];
    let now = 0;
    let client: PoolClient | null = null;
    try {
      await this.guard();
      // Commits run one at a time on a connection kept for them, so they land in order.
      client = this.client ??= await this.pool.connect();
      const after = this.logPosition;
      const asked = performance.now();
      const started = client.query(lockAndReadSql(after));
      this.locked = true;
      const results = (await started) as unknown as { rows: Parameters<typeof parseLog>[0] }[];
      const held = performance.now();
      this.observer?.lockWaited((held - asked) / 1000);
      this.wake = false;
      this.apply(parseLog(results[results.length - 1].rows, after), after);
      // Checks that must see every commit run now, and their writes join this batch. A check
      // refused tells its client to try again from the value it holds: its listeners hear first.
      if (this.latest.length) this.tell(true);
      for (const run of this.latest.splice(0)) {
        try {
          run(null);
        } catch (err) {
          this.log.error('a write made at the latest state failed', { err });
        }
      }
      batch = this.pending.take();
      writes = this.writes;
      now = this.writesNow;
      this.writes = [];
      this.writesNow = 0;
      waiters = this.waiting;
      this.waiting = [];
      if (batch.size > 0 || writes.length > 0) {
        const changes = this.collect(batch);
        await this.write(client, changes, writes, now, held);
      } else {
        this.observer?.lockHeld((performance.now() - held) / 1000);
        await client.query('COMMIT');
      }
      this.unlocked();
    } catch (err) {
      if (client) {
        this.client = null;
        await client.query('ROLLBACK').catch(() => undefined);
        client.release(true);
      }
      this.unlocked();
      if (batch) this.pending.restore(batch);
      this.writes = [...writes, ...this.writes];
      this.writesNow = Math.max(now, this.writesNow);
      this.running = false;
      if (err instanceof FellBehind) return this.fellBehind(err);
      this.fail(err as Error, [...waiters, ...this.waiting.splice(0)]);
      return;
    }
    this.running = false;
    if (this.down) {
      this.down = null;
      this.retryMs = RETRY_MIN_MS;
      this.log.info('PostgreSQL is back; taking writes again');
    }
    for (const w of waiters) w.resolve();
    if (this.hasWork || this.waiting.length > 0 || this.wake) this.schedule();
  }

  /** The commit lock is released (or was never taken): listeners hear what was applied under it. */
  private unlocked(): void {
    this.locked = false;
    this.tell();
  }

  /**
   * Tells this node's listeners of the other nodes' changes applied to the copy, in order; not
   * while the commit lock is held (unless `now`), so that the other nodes' commits do not wait.
   */
  private tell(now = false): void {
    while ((now || !this.locked) && this.untold.length > 0) {
      const { writes, rows } = this.untold.shift()!;
      try {
        if (writes.length) this.tree?.deliver(writes);
        if (rows.length) for (const listener of this.rowListeners) listener(rows);
      } catch (err) {
        this.log.error("telling listeners of other nodes' changes failed", { err });
      }
    }
  }

  /**
   * Writes the batch's rows and its log entry, commits (which releases the lock) and waits for
   * the commit to be on disk, outside the lock: one node's flush does not hold up the others.
   */
  private async write(
    client: PoolClient,
    changes: TableChanges[],
    writes: TreeWrite[],
    now: number,
    held: number,
  ): Promise<void> {
    // Deletions first: a key or unique value may move to another row in the same batch.
    for (const c of changes) {
      const t = c.table;
      if (t.rowid) {
        // Rows of a rowid table are written anew, numbered by PostgreSQL: the stored ones go first.
        const stored = [
          ...c.gone,
          ...c.rows.filter((_, i) => !c.fresh[i]).map((r) => t.identity.map((k) => r[k])),
        ];
        if (stored.length) await deleteRows(client, t, stored, t.identity);
      } else if (c.gone.length) await deleteRows(client, t, c.gone);
    }
    // The rows of each table and the entry in one statement, unless a table needs several.
    const together: ((first: number) => Statement)[] = [];
    for (const c of changes) {
      const { table, rows } = c;
      if (rows.length <= ROWS_PER_STATEMENT) {
        if (rows.length) together.push((first) => writeStatement(table, rows, first));
        continue;
      }
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const st = writeStatement(table, rows.slice(i, i + ROWS_PER_STATEMENT));
        await client.query(st.sql, st.params);
      }
    }
    const seq = this.logPosition + 1;
    const passed = changes.filter((c) => c.table.name !== TREE_TABLE);
    const append = appendStatement(together, seq, this.node, encodeEntry(writes, passed, now));
    // Prepared once per connection: its text changes only with the set of tables in a batch.
    const name = `harlune_append_${crypto.createHash('sha1').update(append.sql).digest('hex')}`;
    await client.query({ name, text: append.sql, values: append.params });
    await this.prune(client);
    const committing = performance.now();
    this.observer?.lockHeld((committing - held) / 1000);
    await client.query(COMMIT_AND_FLUSH_SQL);
    this.observer?.flushed((performance.now() - committing) / 1000);
    // The lock went with the commit: the copy may have followed the log past it meanwhile.
    if (seq > this.logPosition) {
      this.logPosition = seq;
      this.positionNode = this.node;
    }
  }

  /** Drops entries older than the retention, going by marks of the position taken as it moved. */
  private async prune(client: PoolClient): Promise<void> {
    const at = Date.now();
    const last = this.marks[this.marks.length - 1];
    if (!last || at - last.at >= MARK_EVERY_MS) this.marks.push({ seq: this.logPosition, at });
    let upTo = -1;
    while (this.marks.length > 1 && at - this.marks[0].at > this.retainMs)
      upTo = this.marks.shift()!.seq;
    if (upTo > 0) await pruneLog(client, upTo);
  }

  /** The current state of every noted row: rows to write and keys to delete, per table. */
  private collect(batch: NotedRows): TableChanges[] {
    const out: TableChanges[] = [];
    for (const [name, rows] of batch.entries()) {
      const { info, read } = this.statements.get(name)!;
      const present: Row[] = [];
      const fresh: boolean[] = [];
      const gone: unknown[][] = [];
      for (const noted of rows.values()) {
        const row = read(noted.key);
        if (row) {
          present.push(row);
          fresh.push(noted.fresh);
        } else if (!noted.fresh) gone.push(noted.key);
      }
      out.push({ table: info, rows: present, gone, fresh });
    }
    return out;
  }

  /**
   * Applies the entries after the copy's position up to `head`, in order. Rows this node changed
   * too keep its changes (see mergeRow); its own tree writes not yet committed are applied again
   * on top, as they come after in the commits' order.
   */
  private apply(read: LogRead, after: number): void {
    const { head } = read;
    let { entries } = read;
    if (after === this.logPosition) this.checkPosition(read);
    // A read that started before another one was applied holds nothing new, or less.
    if (head <= this.logPosition) return;
    entries = entries.filter((e) => e.seq > this.logPosition);
    const contiguous =
      entries.length === head - this.logPosition &&
      entries.every((e, i) => e.seq === this.logPosition + 1 + i);
    if (!contiguous) {
      throw new FellBehind(
        `The copy holds the change log up to ${this.logPosition}, but the log holds ` +
          (entries.length ? `${entries[0].seq} to ${head}` : `nothing up to ${head}`),
      );
    }
    this.logPosition = head;
    this.positionNode = entries[entries.length - 1].node;
    // This node's own entries (read as it committed them) are in the copy already.
    entries = entries.filter((e) => e.node !== this.node);
    if (entries.length === 0) return;
    this.observer?.applied(entries.length);
    const rows: RowChange[] = [];
    const writes = entries.flatMap((e) => e.writes);
    this.applying = true;
    this.foreignKeys.off.run();
    try {
      this.db.transaction(() => {
        for (const e of entries) for (const t of e.tables) this.applyRows(t, rows);
        if (writes.length) this.tree?.apply(writes);
      })();
    } catch (err) {
      // The copy cannot take what the others committed: serving it would show a diverged state.
      this.logPosition = -1;
      throw new FellBehind(`The entries up to ${head} cannot be applied to the copy`, {
        cause: err,
      });
    } finally {
      this.applying = false;
      this.foreignKeys.on.run();
    }
    // Only from the first that shares a path with them: those before it are as they were.
    const first = writes.length ? this.writes.findIndex((w) => touchesAny(w, writes)) : -1;
    if (first >= 0) {
      this.reapplying = true;
      try {
        this.tree?.apply(this.writes.slice(first));
      } finally {
        this.reapplying = false;
      }
    }
    // Rows this node inserted that another node's writes may have stored too.
    if (this.tree && writes.length)
      this.pending.notFreshUnder(
        TREE_TABLE,
        writes.flatMap((w) => this.tree!.rowsUnder(w)),
      );
    else if (writes.length) this.pending.notFresh();
    if (writes.length && !this.tree)
      this.log.warn('tree writes of other nodes not applied: no data tree is attached', {});
    const now = Math.max(0, ...entries.map((e) => e.now));
    if (writes.length) this.tree?.changed(writes, now);
    if (writes.length || rows.length) this.untold.push({ writes, rows });
  }

  /**
   * The copy may hold other nodes' commits that were read before they were on disk (their nodes
   * wait for that after the lock): a PostgreSQL that crashed meanwhile lost them, and the log
   * goes on without them. The copy can then no longer follow it.
   */
  private checkPosition({ head, atNode }: LogRead): void {
    if (this.positionNode === undefined) return;
    // An entry gone from a log that went past it was pruned.
    const lost = head < this.logPosition || (atNode !== undefined && atNode !== this.positionNode);
    if (lost)
      throw new FellBehind(
        `The change log no longer holds the entry ${this.logPosition} the copy holds ` +
          '(PostgreSQL lost commits that were not yet on disk)',
      );
  }

  private applyRows(t: Entry['tables'][number], changes: RowChange[]): void {
    const s = this.statements.get(t.table);
    if (!s) throw new Error(`A change of the unknown table ${t.table}`);
    const { info } = s;
    const columns = info.columns.map((c) => c.name);
    const settle = (key: unknown[], committed: Row | undefined) => {
      const before = s.read(key);
      const noted = this.pending.get(t.table, key);
      let after = committed;
      if (noted) {
        after = mergeRow(noted.base, before, committed, columns);
        noted.base = committed ?? null;
        noted.fresh = false;
      }
      if (after) s.put(after);
      else if (before) s.remove(key);
      if (before || after) changes.push({ table: t.table, before, after });
    };
    for (const key of t.gone) settle(key, undefined);
    for (const values of t.rows) {
      const row: Row = {};
      columns.forEach((c, i) => (row[c] = values[i]));
      settle(
        info.identity.map((k) => row[k]),
        row,
      );
    }
  }

  private fellBehind(err: FellBehind): void {
    if (this.behind) return;
    this.behind = err;
    this.down = err;
    this.log.error('this node fell behind the change log and cannot serve its copy', { err });
    for (const w of this.waiting.splice(0))
      w.reject(new StorageUnavailable('The copy fell behind', err));
    for (const run of this.latest.splice(0)) run(err);
    this.options.fellBehind?.(err);
  }

  private fail(err: Error, waiters: Waiter[]): void {
    const wasDown = this.down !== null;
    this.down = err;
    const refusal = new StorageUnavailable('PostgreSQL cannot store data right now', err);
    for (const w of waiters) w.reject(refusal);
    for (const run of this.latest.splice(0)) run(refusal);
    const now = Date.now();
    if (!wasDown) {
      this.log.error('PostgreSQL commit failed; refusing writes until it returns', { err });
      this.warnedAt = now;
    } else if (now - this.warnedAt >= STILL_DOWN_EVERY_MS) {
      this.log.warn('PostgreSQL still cannot store data; writes refused', { err });
      this.warnedAt = now;
    }
    if (this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.retry();
    }, this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  /** Tries the changes left over (or a plain query) until PostgreSQL answers again. */
  private async retry(): Promise<void> {
    if (this.hasWork) return this.commit();
    this.running = true;
    try {
      await this.guard();
      await this.pool.query('SELECT 1');
    } catch (err) {
      this.running = false;
      this.fail(err as Error, this.waiting.splice(0));
      return;
    }
    this.running = false;
    this.down = null;
    this.retryMs = RETRY_MIN_MS;
    this.log.info('PostgreSQL is back; taking writes again');
    this.wake = true;
    this.schedule();
  }
}
