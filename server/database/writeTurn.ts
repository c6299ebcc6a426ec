// The writes that arrive in one turn of the event loop, applied together at its end in one SQLite
// transaction, so that they share one commit. What they tell listeners is held until that commit,
// and dropped when it fails, the listeners' state put back: nobody hears of data that was not
// stored, and a write is acknowledged only after its commit (and the disk) succeeded.

/** The transaction the turn's writes share. */
export interface TurnTransaction {
  readonly inTransaction: boolean;
  begin(): void;
  /** Begins unless another connection holds the write lock now. */
  tryBegin(): boolean;
  commit(): void;
  rollback(): void;
}

interface Task {
  run: () => void;
  /** Runs once the transaction has ended, committed or not. */
  after: () => void;
}

/** One transaction of the turn: usually the only one, unless SQLite ended one midway. */
class Segment {
  readonly committed: Promise<void>;
  resolve!: () => void;
  reject!: (err: unknown) => void;
  readonly undo: (() => void)[] = [];
  /** Why SQLite ended the transaction midway, when it did. */
  lost: unknown = null;

  constructor() {
    this.committed = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Whoever waits handles the failure; nobody waiting is no fault.
    this.committed.catch(() => undefined);
  }

  fail(err: unknown): void {
    for (let i = this.undo.length - 1; i >= 0; i--) this.undo[i]();
    this.reject(err);
  }
}

/** How long the turn's writes wait, a millisecond at a time, for another connection's write. */
const LOCK_WAIT_MS = 1000;

export class WriteTurn {
  private queue: Task[] = [];
  private scheduled = false;
  private segment: Segment | null = null;
  /** Since when the write lock was held elsewhere, while it is. */
  private lockedSince: number | null = null;

  constructor(
    private readonly tx: TurnTransaction,
    private readonly onError: (err: unknown) => void,
  ) {}

  /**
   * Queues `task` for the end of this turn; `after` runs once its commit ended. A task only writes:
   * a read among the turn's writes would see what may not be committed (reads go in `after`).
   */
  run(task: () => void, after: () => void): void {
    this.queue.push({ run: task, after });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** While the turn's writes run: settles once their transaction has committed, or failed. */
  get committed(): Promise<void> | null {
    return this.segment?.committed ?? null;
  }

  /** Registers how to put back state kept outside the database, should the commit fail. */
  onRollback(undo: () => void): void {
    this.segment?.undo.push(undo);
  }

  /** A write's statements failed: when SQLite ended the whole transaction, the writes before it are lost. */
  writeFailed(err: unknown): void {
    if (this.segment && !this.tx.inTransaction) this.segment.lost ??= err;
  }

  private flush(): void {
    // Another connection writes (the checkpoint thread starting the WAL over): rather than block
    // the thread, try again shortly; past the wait, the begin below waits as any write does.
    const now = performance.now();
    this.lockedSince ??= now;
    if (now - this.lockedSince < LOCK_WAIT_MS && !this.tryOpen()) {
      setTimeout(() => this.flush(), 1);
      return;
    }
    this.lockedSince = null;
    this.scheduled = false;
    const tasks = this.queue;
    this.queue = [];
    let segment = this.segment ?? this.open();
    for (const task of tasks) {
      // Never begun, or ended by SQLite midway (a full disk, an I/O error): the writes so far fail.
      if (!this.tx.inTransaction) {
        segment?.fail(segment.lost ?? new Error('The transaction ended before its commit'));
        segment = this.open();
      }
      this.guard(task.run);
    }
    if (segment) this.end(segment);
    this.segment = null;
    for (const task of tasks) this.guard(task.after);
  }

  private end(segment: Segment): void {
    if (!this.tx.inTransaction)
      return segment.fail(segment.lost ?? new Error('The transaction ended before its commit'));
    try {
      this.tx.commit();
    } catch (err) {
      if (this.tx.inTransaction) this.guard(() => this.tx.rollback());
      return segment.fail(err);
    }
    segment.resolve();
  }

  /** Begins now unless another connection holds the write lock (false then). */
  private tryOpen(): boolean {
    try {
      if (!this.tx.tryBegin()) return false;
    } catch {
      // Not a lock: left to the begin in flush, which reports it.
      return true;
    }
    this.segment = new Segment();
    return true;
  }

  /** Begins a transaction; null when it cannot begin (each write then fails on its own). */
  private open(): Segment | null {
    try {
      this.tx.begin();
    } catch (err) {
      this.onError(err);
      this.segment = null;
      return null;
    }
    this.segment = new Segment();
    return this.segment;
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (err) {
      this.onError(err);
    }
  }
}
