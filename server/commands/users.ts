// `export-user` and `delete-user`: one account's journal as the app exports it, and the
// account's deletion with its data, run against the data folder.
import fs from 'node:fs';
import path from 'node:path';

import { journalJson, type KeyedEntry } from '../../src/data/exchange/journalFile';
import type { UserEntry } from '../../src/data/entryStore';
import { normalizeEmail } from '../auth/accounts';
import { createAuthStore, type UserRow } from '../auth/store';
import { DEFAULT_RULES_FILE } from '../database';
import { DataStore } from '../database/store';
import { createUserDataEraser, userDataPath } from '../database/userData';
import { Rules } from '../rules/rules';
import { openDatabase, type SqliteDatabase } from '../storage/database';

function findUser(db: SqliteDatabase, who: string): UserRow {
  const store = createAuthStore(db);
  let user: UserRow | undefined;
  if (who.includes('@')) {
    try {
      user = store.userByEmail(normalizeEmail(who));
    } catch {
      user = undefined;
    }
  } else {
    user = store.userById(who);
  }
  if (!user) throw new Error(`No account has the e-mail address or id ${who}`);
  return user;
}

function withDatabase<T>(
  dataDir: string,
  run: (db: SqliteDatabase, indexes: Rules['indexes']) => T,
): T {
  const db = openDatabase(dataDir);
  try {
    return run(db, Rules.fromFile(DEFAULT_RULES_FILE).indexes);
  } finally {
    db.close();
  }
}

/** Writes the account's journal to `file` in the app's JSON export; gives the count of entries. */
export function exportUser(
  dataDir: string,
  who: string,
  file: string,
): { uid: string; entries: number } {
  return withDatabase(dataDir, (db, indexes) => {
    const user = findUser(db, who);
    const data = new DataStore(db, indexes).read(userDataPath(user.uid)) as {
      userInfo?: { logs?: Record<string, UserEntry> };
      emojiSetChoice?: unknown;
    } | null;
    const logs = data?.userInfo?.logs ?? {};
    const entries: KeyedEntry[] = Object.keys(logs)
      .sort()
      .map((id) => ({ id, entry: logs[id] }));
    const choice = typeof data?.emojiSetChoice === 'number' ? data.emojiSetChoice : null;
    const target = path.resolve(file);
    const temp = `${target}.partial-${process.pid}`;
    fs.writeFileSync(temp, journalJson(entries, choice), { mode: 0o600 });
    fs.renameSync(temp, target);
    return { uid: user.uid, entries: entries.length };
  });
}

/** Deletes the account and its data in one transaction, as the app's deletion does. */
export function deleteUserAccount(dataDir: string, who: string): { uid: string } {
  return withDatabase(dataDir, (db, indexes) => {
    const user = findUser(db, who);
    createAuthStore(db).deleteUser(user.uid, Date.now(), createUserDataEraser(db, indexes));
    return { uid: user.uid };
  });
}
