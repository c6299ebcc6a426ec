// A journal of SDK writes: what each client sent and what the server acknowledged, and checks of
// a data folder against it.
import path from 'node:path';

import Database from 'better-sqlite3';
import { push, ref, set, update } from 'firebase/database';

import type { DbClient } from '../database/testing';
import type { Json } from '../rules/evaluator';

export type { Json };

/**
 * The whole entry follows from n and the label, so a lost or mixed-up one can be recognised. For n
 * = 7 it has feelingValue 2, iconName mood-2, key 2 and a timestamp ending in 007. A noteChars
 * above 0 pads the note to make the entry bigger.
 */
export function entry(n: number, label: string, noteChars = 0): Record<string, Json> {
  const feelingValue = n % 5;
  return {
    action: 'saved',
    feelingValue,
    iconName: `mood-${feelingValue}`,
    key: 4 - feelingValue,
    note: `${label}#${n}${noteChars ? ' ' + 'x'.repeat(noteChars) : ''}`,
    timestamp: 1_700_000_000_000 + n,
  };
}

const COUNTER_MODULUS = 100;

/**
 * paths[i] belongs to values[i], and all of them travel in one update, so they must be stored
 * together or not at all.
 */
interface Merge {
  paths: string[];
  values: Json[];
  acked: boolean;
}

/** Drives sets, pushes and multi-path merges from one SDK client and remembers every answer. */
export class WriteJournal {
  /** Acknowledged single-path writes that nothing overwrites: path to value. */
  readonly acked = new Map<string, Json>();
  /**
   * Holds every merge sent, acknowledged or not, because an unanswered one must not be half stored
   * either.
   */
  readonly merges: Merge[] = [];
  counterSent = 0;
  counterAcked = 0;
  inFlight = 0;
  failures: unknown[] = [];
  private seq = 0;
  private stopped = false;
  private loop: Promise<void> | null = null;

  constructor(
    readonly client: DbClient,
    readonly label: string,
  ) {}

  get base(): string {
    return `users/${this.client.uid}`;
  }

  get ackCount(): number {
    return this.acked.size + this.merges.filter((m) => m.acked).length + this.counterAcked;
  }

  /**
   * Counts the write as in flight until it settles either way. The decrement is what lets the loop
   * in start() send the next one, and a rejection is collected in failures instead of being
   * thrown.
   */
  private track(p: PromiseLike<unknown>, onAck: () => void): void {
    this.inFlight++;
    Promise.resolve(p)
      .then(onAck, (err) => this.failures.push(err))
      .finally(() => this.inFlight--);
  }

  /** One write of the next kind in turn. */
  writeOne(): void {
    const n = ++this.seq;
    const { db } = this.client;
    switch (n % 3) {
      case 0: {
        this.counterSent = n;
        // The rules keep the emoji set position below 100: the counter is stored modulo 100.
        this.track(set(ref(db, `${this.base}/emojiSetChoice`), n % COUNTER_MODULUS), () => {
          this.counterAcked = Math.max(this.counterAcked, n);
        });
        break;
      }
      case 1: {
        const value = entry(n, this.label);
        const r = push(ref(db, `${this.base}/userInfo/logs`), value);
        this.track(r, () => this.acked.set(`/${this.base}/userInfo/logs/${r.key}`, value));
        break;
      }
      default: {
        const merge: Merge = { paths: [], values: [], acked: false };
        const data: Record<string, Json> = {};
        for (const suffix of ['a', 'b', 'c']) {
          const key = `m${String(n).padStart(7, '0')}${suffix}`;
          const value = entry(n, `${this.label}${suffix}`);
          data[key] = value;
          merge.paths.push(`/${this.base}/userInfo/logs/${key}`);
          merge.values.push(value);
        }
        this.merges.push(merge);
        this.track(update(ref(db, `${this.base}/userInfo/logs`), data), () => {
          merge.acked = true;
        });
      }
    }
  }

  /** Keeps up to `depth` writes in flight until stop(). */
  start(depth = 4): void {
    this.stopped = false;
    this.loop = (async () => {
      while (!this.stopped) {
        // Writes are not awaited here. At full depth the 2 ms pause gives the event loop room to
        // handle the answers that bring inFlight down.
        if (this.inFlight < depth) this.writeOne();
        else await new Promise((r) => setTimeout(r, 2));
      }
    })();
  }

  /**
   * Waits for the loop, not for writes still in flight; their answers can change the journal after
   * this returns.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.loop;
  }

  /** A copy of what was acknowledged so far. */
  snapshot() {
    // The map is copied because later answers keep adding to the original. A merge is identified
    // by its first path.
    return {
      acked: new Map(this.acked),
      ackedMerges: this.merges.filter((m) => m.acked).map((m) => m.paths[0]),
      counterAcked: this.counterAcked,
      counterSent: this.counterSent,
    };
  }
}

/** Reads a subtree straight from the database file. */
export function readTree(db: Database.Database, at: string): Json {
  // '0' is the character right after '/', so the range covers exactly the paths below `at`: for
  // /users/a it takes in /users/a/x but not /users/ab.
  const rows = db
    .prepare<[string, string, string], { path: string; value: string }>(
      'SELECT path, value FROM data_nodes WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
    )
    .all(at, at + '/', at + '0');
  let value: Json = null;
  for (const row of rows) {
    const rel = row.path.slice(at.length).split('/').filter(Boolean);
    const leaf = JSON.parse(row.value) as Json;
    // A row at `at` itself means the place holds a plain value. With no rows at all the result
    // stays null.
    if (rel.length === 0) return leaf;
    if (value === null) value = {};
    let node = value as Record<string, Json>;
    // Creates the missing levels on the way: for logs/k1/note it steps through logs and k1, then
    // sets note.
    for (const seg of rel.slice(0, -1)) node = (node[seg] ??= {}) as Record<string, Json>;
    node[rel[rel.length - 1]] = leaf;
  }
  return value;
}

export function openReadOnly(dataDir: string): Database.Database {
  return new Database(path.join(dataDir, 'harlune.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
}

type Journals = { journal: WriteJournal; snap: ReturnType<WriteJournal['snapshot']> }[];

/** Problems found in the data folder against the journals' acknowledgements (empty when fine). */
export function checkDataFolder(dataDir: string, journals: Journals): string[] {
  const db = openReadOnly(dataDir);
  try {
    return checkStored(db, journals);
  } finally {
    db.close();
  }
}

/** The same check of a database with the server's tables (its data index built). */
export function checkStored(db: Database.Database, journals: Journals): string[] {
  const problems: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
  for (const { journal, snap } of journals) {
    const tree = readTree(db, `/${journal.base}`) as Record<string, any> | null;
    const logs: Record<string, Json> = tree?.userInfo?.logs ?? {};
    // The stored counter modulo 100 names one value at or after the last acknowledged one (fewer
    // than 100 are ever in flight); a lost write shows as one past the last sent.
    const stored: number = tree?.emojiSetChoice ?? 0;
    const counter =
      snap.counterAcked +
      ((stored - (snap.counterAcked % COUNTER_MODULUS) + COUNTER_MODULUS) % COUNTER_MODULUS);
    if (counter < snap.counterAcked || counter > journal.counterSent) {
      problems.push(
        `${journal.label}: counter ${counter}, acknowledged ${snap.counterAcked}, sent ${journal.counterSent}`,
      );
    }
    for (const [p, value] of snap.acked) {
      const key = p.split('/').pop()!;
      if (JSON.stringify(logs[key]) !== JSON.stringify(value))
        problems.push(`${journal.label}: lost ${p}`);
    }
    const acked = new Set(snap.ackedMerges);
    for (const merge of journal.merges) {
      const present = merge.paths.map(
        (p, i) => JSON.stringify(logs[p.split('/').pop()!]) === JSON.stringify(merge.values[i]),
      );
      const all = present.every(Boolean);
      if (acked.has(merge.paths[0]) && !all)
        problems.push(`${journal.label}: acknowledged merge lost at ${merge.paths[0]}`);
      if (!all && present.some(Boolean))
        problems.push(`${journal.label}: half-applied merge at ${merge.paths[0]}`);
    }
    const indexRows = db
      .prepare('SELECT COUNT(*) AS n FROM data_index WHERE parent = ? AND ipath = ?')
      .get(`/${journal.base}/userInfo/logs`, 'timestamp') as { n: number };
    if (indexRows.n !== Object.keys(logs).length) {
      problems.push(
        `${journal.label}: ${indexRows.n} index rows for ${Object.keys(logs).length} entries`,
      );
    }
  }
  return problems;
}
