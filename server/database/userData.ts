// A user's part of the data tree, `/users/<uid>`, as the account's deletion and the server
// commands reach it.
import type { SqliteDatabase } from '../storage/database';
import type { DatabaseEngine } from './engine';
import type { IndexPattern } from '../rules/rules';
import { DataStore } from './store';

export const userDataPath = (uid: string) => ['users', uid];

/** Removes a user's data through `db`, so it can share a transaction with the account's end. */
export function createUserDataEraser(db: SqliteDatabase, indexes: IndexPattern[]) {
  const store = new DataStore(db, indexes);
  return (uid: string) => store.applyBatch([{ path: userDataPath(uid), value: null }]);
}

/** What the account side needs to erase a user's data and tell the listeners. */
export interface AccountDataHooks {
  /** Runs inside the deleting transaction, on the connection given. */
  erase(db: SqliteDatabase, uid: string): void;
  /** Runs after the commit. */
  erased(uid: string): void;
}

/** `dropSessions` ends the open sockets signed in as the deleted user. */
export function accountDataHooks(
  engine: DatabaseEngine,
  indexes: IndexPattern[],
  dropSessions: (uid: string) => void = () => undefined,
): AccountDataHooks {
  const erasers = new WeakMap<SqliteDatabase, (uid: string) => void>();
  return {
    erase(db, uid) {
      let erase = erasers.get(db);
      if (!erase) erasers.set(db, (erase = createUserDataEraser(db, indexes)));
      erase(uid);
    },
    erased(uid) {
      engine.announce([{ path: userDataPath(uid), value: null }]);
      // Their auth was checked when given; a socket left open could write the data back.
      dropSessions(uid);
    },
  };
}
