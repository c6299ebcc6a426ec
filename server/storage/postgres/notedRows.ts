// The rows a node changed in its copy since its last commit, by table and identity, each with the
// row as it was before this node first changed it (its base), so that a row another node changed
// meanwhile can take that node's columns where this one left them alone.
type Row = Record<string, unknown>;

export interface Noted {
  key: unknown[];
  /** The row before this node changed it; null where it did not exist; undefined: not kept. */
  base: Row | null | undefined;
  /**
   * First inserted by this node, into a copy that had no such row as of its last look at the
   * log: PostgreSQL has none either, so the row need not be deleted there before it is written.
   */
  fresh: boolean;
}

export function keyText(values: readonly unknown[]): string {
  return values
    .map((v) => (Buffer.isBuffer(v) ? `x${v.toString('hex')}` : `${typeof v}:${String(v)}`))
    .join('\u0000');
}

export class NotedRows {
  private tables = new Map<string, Map<string, Noted>>();

  get size(): number {
    return this.tables.size;
  }

  /** Notes a change; the first note of a row in the batch keeps its base. */
  note(table: string, key: unknown[], base: Row | null | undefined, inserted: boolean): void {
    let rows = this.tables.get(table);
    if (!rows) this.tables.set(table, (rows = new Map()));
    const text = keyText(key);
    if (!rows.has(text)) rows.set(text, { key, base, fresh: inserted });
  }

  /** Another node may have stored any of the rows meanwhile. */
  notFresh(): void {
    for (const rows of this.tables.values()) for (const noted of rows.values()) noted.fresh = false;
  }

  /** Another node may have stored rows of `table` whose one-column identity is or starts `prefix/`. */
  notFreshUnder(table: string, prefixes: readonly string[]): void {
    const rows = this.tables.get(table);
    if (!rows || prefixes.length === 0) return;
    const under = (key: string) =>
      prefixes.some((p) => key === p || (key.startsWith(p) && key[p.length] === '/') || p === '');
    for (const noted of rows.values())
      if (noted.fresh && under(String(noted.key[0]))) noted.fresh = false;
  }

  get(table: string, key: readonly unknown[]): Noted | undefined {
    return this.tables.get(table)?.get(keyText(key));
  }

  /** Everything noted so far, leaving this empty. */
  take(): NotedRows {
    const out = new NotedRows();
    out.tables = this.tables;
    this.tables = new Map();
    return out;
  }

  /** Takes back an earlier batch that was not committed: its bases are the older ones. */
  restore(earlier: NotedRows): void {
    // Its commit may have gone through before the failure was seen.
    earlier.notFresh();
    for (const [table, rows] of earlier.tables) {
      const now = this.tables.get(table);
      if (!now) {
        this.tables.set(table, rows);
        continue;
      }
      for (const [k, noted] of rows) now.set(k, noted);
    }
  }

  entries(): IterableIterator<[string, Map<string, Noted>]> {
    return this.tables.entries();
  }

  tableNames(): string[] {
    return [...this.tables.keys()];
  }
}

function same(a: unknown, b: unknown): boolean {
  if (Buffer.isBuffer(a) && Buffer.isBuffer(b)) return a.equals(b);
  return a === b;
}

/**
 * A row another node committed while this node had changed it too: this node's change comes after
 * in the commits' order, so its changed columns stay and the others take the committed values.
 * `current` undefined: this node deleted the row. `committed` undefined: the other node deleted
 * it, which an update made here afterwards would not have brought back. Undefined: no row.
 */
export function mergeRow(
  base: Row | null | undefined,
  current: Row | undefined,
  committed: Row | undefined,
  columns: readonly string[],
): Row | undefined {
  if (current === undefined) return undefined;
  if (base === null || base === undefined) return current;
  if (committed === undefined) return undefined;
  const out: Row = {};
  for (const c of columns) out[c] = same(current[c], base[c]) ? committed[c] : current[c];
  return out;
}
