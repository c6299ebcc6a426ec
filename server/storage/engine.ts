// The server's storage, whichever engine keeps it. Every part of the server reads and writes
// through SQLite handles; the engine decides where a commit becomes durable.
import type { SqliteDatabase } from './database';

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  /** Accounts, tokens, sign-in limits, analytics. */
  readonly db: SqliteDatabase;
  /** The data tree's connection (`db` itself where the engine has one connection). */
  readonly data: SqliteDatabase;
  /** Resolves once every commit made on `db` so far is durable; rejects when it cannot be. */
  durable(): Promise<void>;
  /** The same for `data`. */
  dataDurable(): Promise<void>;
  /** Writes a consistent copy of everything stored, as a SQLite database, to the new file `target`. */
  snapshot(target: string): Promise<void>;
  /** Throws when the storage cannot take writes now (the health check). */
  check(): void;
  close(): Promise<void>;
  /** Set where several server nodes share the stored state, each working on a copy of its own. */
  readonly shared?: SharedStorage;
  /** Set where the nodes keep the abuse limits' counters together (see WindowCounters). */
  readonly counters?: WindowCounters;
  /** Set where the nodes split each user's pace between them (see PaceShares). */
  readonly paceShares?: PaceShares;
  /** Set where the nodes tell each other of crowded networks (see NetworkCounts). */
  readonly networkCounts?: NetworkCounts;
  /** Set where the onDisconnect writes of a node that dies are run by the others. */
  readonly disconnectWrites?: DisconnectWrites;
}

/**
 * Fixed-window counters every node sharing the storage counts in: a window opens at a key's first
 * event and lasts `windowMs`. Each call is one atomic step; a call that cannot reach the store
 * rejects with StorageUnavailable.
 */
export interface WindowCounters {
  /** Counts one event for `key` of `limit` and gives the window's count after it, at most `cap`. */
  add(limit: string, key: string, windowMs: number, now: number, cap: number): Promise<number>;
  /** Ends `key`'s window. */
  clear(limit: string, key: string): Promise<void>;
}

/**
 * The connections other nodes hold from each network, for a cap per network that holds across
 * them: each node publishes its networks holding many connections a few times a second.
 */
export interface NetworkCounts {
  /** Where this node's counts come from: its crowded networks and their connections. */
  follow(crowded: () => Iterable<[network: string, connections: number]>): void;
  /** The connections the other nodes last published for `network`. */
  elsewhere(network: string): number;
}

/** How each user's pace is split between the nodes their sockets and requests write through. */
export interface PaceShares {
  /** The part of the pace (0 to 1) this node gives `owner` now; notes that it writes here. */
  of(owner: string): number;
}

/** An onDisconnect write kept for a socket: its number on the socket, and what runs it. */
export interface KeptWrite {
  socket: string;
  n: number;
  body: string;
}

/**
 * The onDisconnect writes of this node's sockets, kept where the other nodes find them: those of
 * a node that dies are claimed by one other node, which runs them.
 */
export interface DisconnectWrites {
  /**
   * Keeps the socket's write `n` (again: `body` replaces what was kept); resolves once kept,
   * rejects when it cannot be now.
   */
  keep(socket: string, n: number, body: string): Promise<void>;
  /** Forgets the socket's writes `ns` (cancelled); resolves once they are gone. */
  forget(socket: string, ns: readonly number[]): Promise<void>;
  /**
   * The socket closed: removes its writes and resolves with the numbers of those still this
   * node's to run (none that another node claimed).
   */
  take(socket: string): Promise<Set<number>>;
  /** Who runs the writes claimed from a node that died, each socket's in order; resolves when run. */
  onClaimed(run: (writes: KeptWrite[]) => Promise<void>): void;
  /** Claims no more (this node is stopping): the writes of dead nodes left are another's to run. */
  stopClaiming(): void;
}

type Row = Record<string, unknown>;

/** A write to the data tree as the nodes pass it on: each path set to its value, in order. */
export interface TreeWrite {
  ops: { path: string[]; value: unknown }[];
  /** The path of a multi-path update (delivered as one merge), else null. */
  base: string[] | null;
}

/** A row another node changed, as this node's copy held it before and holds it now. */
export interface RowChange {
  table: string;
  before: Row | undefined;
  after: Row | undefined;
}

/** What the data tree's side gives a shared storage. */
export interface SharedTree {
  /** Applies writes to the copy's tree, in order. */
  apply(writes: readonly TreeWrite[]): void;
  /** The identities of tree rows at or under which `write` may store rows. */
  rowsUnder(write: TreeWrite): string[];
  /** Writes other nodes committed, now in the copy; `now` is the latest server time they used. */
  changed(writes: readonly TreeWrite[], now: number): void;
  /** Tells this node's listeners of writes given to `changed` before, in their order. */
  deliver(writes: readonly TreeWrite[]): void;
}

/** Timings of a shared storage's commits and its place in the nodes' order, for the metrics. */
export interface CommitObserver {
  /** Seconds from asking for the commit lock to holding it (with the log read it comes with). */
  lockWaited(seconds: number): void;
  /** Seconds from holding the lock to sending the commit that releases it. */
  lockHeld(seconds: number): void;
  /** Seconds from sending the commit to its flush to disk. */
  flushed(seconds: number): void;
  /** Other nodes' commits applied to the copy. */
  applied(entries: number): void;
}

/**
 * A storage whose copy other nodes change too. Changes committed anywhere reach every node's copy
 * in the one order of the commits; a node's own changes not yet committed stay on top of them.
 */
export interface SharedStorage {
  /** A tree write this node made (already in its copy), for the other nodes. */
  noteWrite(write: TreeWrite, now: number): void;
  /** A write noted whose transaction of the copy rolled back after all. */
  dropWrite(write: TreeWrite): void;
  /** The tree's side: set once, before any write. */
  attachTree(tree: SharedTree): void;
  /** Tells `listener` of the rows other nodes changed (tables outside the tree). */
  onRows(listener: (changes: readonly RowChange[]) => void): void;
  /**
   * Runs `run` once the copy holds every change committed by any node, while no other node can
   * commit, so that a check made in `run` and the write it allows commit together. `run` gets an
   * error instead when that cannot be done now.
   */
  atLatest(run: (err: Error | null) => void): void;
  /** The last of the nodes' commits the copy holds, in their one order. */
  readonly position: number;
  /** Reports the commits' timings from now on. */
  observe(observer: CommitObserver): void;
}

/** `atLatest` as a promise: what `run` gives, or the error that kept it from running. */
export function whenLatest<T>(
  shared: Pick<SharedStorage, 'atLatest'>,
  run: () => T | Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) =>
    shared.atLatest((err) => {
      if (err) return reject(err);
      try {
        resolve(run());
      } catch (e) {
        reject(e as Error);
      }
    }),
  );
}
