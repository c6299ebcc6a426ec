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
}
