// `export-user` and `delete-user`: one account's journal as the app exports it, and the
// account's deletion with its data, run against the data folder.
import fs from 'node:fs';
import path from 'node:path';

import { readCheckin } from '../../src/data/checkins/storedCheckin';
import { journalJson, type KeyedEntry } from '../../src/data/exchange/journalFile';
import { readMoodNames } from '../../src/data/moodNames';
import { normalizeEmail } from '../auth/accounts';
import type { ServerConfig } from '../config';
import { askServer } from '../admin/adminSocket';
import { createAuthStore, type UserRow } from '../auth/store';
import { DataStore, encodePath } from '../database/store';
import { createUserDataEraser, userDataPath } from '../database/userData';
import { Rules } from '../rules/rules';
import { createLogger } from '../log';
import { openExistingDatabase, requireDatabase, type SqliteDatabase } from '../storage/database';
import { lockDataFolder } from '../storage/folderLock';
import { readSnapshot, type SnapshotPart } from '../storage/postgres/copies';
import { openPostgresStorage } from '../storage/postgres/postgresStorage';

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

/** Where the commands find the database and the rules (for the data tree's indexes). */
export type CommandConfig = Pick<ServerConfig, 'dataDir' | 'databaseRules'> &
  Partial<Pick<ServerConfig, 'databaseUrl'>>;

/**
 * Runs `run` on the instance's database. On PostgreSQL, a read works on a snapshot (of `part`
 * only, when given); a change claims the database (refused while a server uses it) and is durable
 * when this resolves. On SQLite a change holds the data folder, refused likewise.
 */
async function withDatabase<T>(
  config: CommandConfig,
  change: boolean,
  run: (db: SqliteDatabase, indexes: Rules['indexes']) => T,
  part?: SnapshotPart,
): Promise<T> {
  const rules =
    typeof config.databaseRules === 'string'
      ? Rules.fromFile(config.databaseRules)
      : new Rules(config.databaseRules);
  const log = createLogger('warn');
  if (config.databaseUrl && change) {
    const storage = await openPostgresStorage({
      url: config.databaseUrl,
      poolSize: 2,
      log,
      exclusive: true,
    });
    try {
      const out = run(storage.db, rules.indexes);
      await storage.durable();
      return out;
    } finally {
      await storage.close();
    }
  }
  if (!config.databaseUrl) requireDatabase(config.dataDir);
  // Beside a running server, the account's open sockets would go on writing.
  const lock = change && !config.databaseUrl ? lockDataFolder(config.dataDir, 'a command') : null;
  try {
    const db = config.databaseUrl
      ? await readSnapshot(config.databaseUrl, log, part)
      : openExistingDatabase(config.dataDir);
    try {
      return run(db, rules.indexes);
    } finally {
      db.close();
    }
  } finally {
    lock?.release();
  }
}

/** Writes the account's journal to `file` in the app's JSON export; gives the count of entries. */
export function exportUser(
  config: CommandConfig,
  who: string,
  file: string,
): Promise<{ uid: string; entries: number }> {
  return withDatabase(
    config,
    false,
    (db, indexes) => {
      const user = findUser(db, who);
      const data = new DataStore(db, indexes).read(userDataPath(user.uid)) as {
        userInfo?: { logs?: Record<string, KeyedEntry['entry']> };
        emojiSetChoice?: unknown;
        moodNames?: unknown;
        checkins?: Record<string, unknown>;
      } | null;
      const logs = data?.userInfo?.logs ?? {};
      const entries: KeyedEntry[] = Object.keys(logs)
        .sort()
        .map((id) => ({ id, entry: logs[id] }));
      const choice = typeof data?.emojiSetChoice === 'number' ? data.emojiSetChoice : null;
      const target = path.resolve(file);
      const temp = `${target}.partial-${process.pid}`;
      const moodNames = readMoodNames(data?.moodNames);
      const checkins = Object.keys(data?.checkins ?? {})
        .sort()
        .flatMap((id) => {
          const checkin = readCheckin(id, data?.checkins?.[id]);
          return checkin ? [{ id, checkin }] : [];
        });
      fs.writeFileSync(temp, journalJson(entries, choice, new Date(), moodNames, checkins), {
        mode: 0o600,
      });
      fs.renameSync(temp, target);
      return { uid: user.uid, entries: entries.length };
    },
    // On PostgreSQL the accounts and this user's part of the tree, not every journal.
    { tables: ['auth_users'], treeUnder: (db) => encodePath(userDataPath(findUser(db, who).uid)) },
  );
}

/** A server holds the folder or the database (one elsewhere, or one without its admin socket). */
const SERVER_RUNNING = /is in use by a server|Another Harlune server is using/;

/**
 * Deletes the account and its data in one transaction, as the app's deletion does. While a server
 * runs on the data folder the deletion goes through it (through its admin socket), which ends the
 * account's open connections and, on PostgreSQL shared by several servers, reaches them all.
 */
export async function deleteUserAccount(
  config: CommandConfig,
  who: string,
): Promise<{ uid: string }> {
  const answer = await askServer(config.dataDir, { verb: 'delete', args: [who], options: {} });
  if (answer) {
    if (!answer.ok) throw new Error(answer.error);
    return { uid: (answer.result as { uid: string }).uid };
  }
  try {
    return await withDatabase(config, true, (db, indexes) => {
      const user = findUser(db, who);
      createAuthStore(db).deleteUser(user.uid, Date.now(), createUserDataEraser(db, indexes));
      return { uid: user.uid };
    });
  } catch (err) {
    if (!(err instanceof Error) || !SERVER_RUNNING.test(err.message)) throw err;
    throw new Error(
      `${err.message}; or run this command beside that server, on its data folder, to delete ` +
        'the account through it.',
      { cause: err },
    );
  }
}
