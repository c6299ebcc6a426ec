// Splits each user's pace between the nodes the user writes through, so that their devices on
// several nodes get about one pace in all. Sharing every message's cost would put PostgreSQL on
// every read of a socket; instead each node notes, a few times a second, which users wrote
// through it lately (a row per user and node that expires), and gives each user 1/k of the pace,
// k being the nodes with a row for them. A node learns of a user's other nodes at most two ticks
// after they start writing there: until then the user may get a whole pace and burst on each.
import type { Pool } from 'pg';

import type { Logger } from '../../log';
import type { PaceShares } from '../engine';
import { ident } from './tables';
import { Ticker } from './ticker';

export const PACE_TABLE = 'harlune_pace_nodes';
const T = ident(PACE_TABLE);

export const CREATE_PACE_SQL = `
CREATE UNLOGGED TABLE IF NOT EXISTS ${T} (
  owner text COLLATE "C" NOT NULL,
  node text COLLATE "C" NOT NULL,
  until timestamptz NOT NULL,
  PRIMARY KEY (owner, node)
);
`;

export interface PaceShareOptions {
  /** How often the node notes its writers and reads the others' (ms). */
  tickMs?: number;
  /** How long a user counts as writing through a node after its last write there (ms). */
  activeMs?: number;
}

export class PostgresPaceShares implements PaceShares {
  /** Owners that wrote here, and when they last did (this node's clock). */
  private readonly active = new Map<string, number>();
  /** Until when (this node's clock) each owner's row is known to stand. */
  private readonly noted = new Map<string, number>();
  /** The other nodes each owner writes through. */
  private readonly others = new Map<string, number>();
  private readonly ticker: Ticker;
  private readonly tickMs: number;
  private readonly activeMs: number;
  private ticks = 0;
  private failing = false;

  constructor(
    private readonly pool: Pool,
    private readonly node: string,
    private readonly log: Logger,
    opts: PaceShareOptions = {},
  ) {
    this.tickMs = opts.tickMs ?? 250;
    this.activeMs = opts.activeMs ?? 3000;
    this.ticker = new Ticker(this.tickMs, () => this.tick());
  }

  of(owner: string): number {
    this.active.set(owner, performance.now());
    return 1 / (1 + (this.others.get(owner) ?? 0));
  }

  /** Notes this node's writers and reads how many other nodes each one writes through. */
  async tick(): Promise<void> {
    const now = performance.now();
    const owners: string[] = [];
    const renew: string[] = [];
    for (const [owner, at] of this.active) {
      if (now - at > this.activeMs) {
        this.active.delete(owner);
        this.noted.delete(owner);
        this.others.delete(owner);
        continue;
      }
      owners.push(owner);
      // A row is written again when half its time is gone.
      if ((this.noted.get(owner) ?? 0) - now < this.activeMs / 2) renew.push(owner);
    }
    try {
      if (++this.ticks % 40 === 0)
        await this.pool.query(`DELETE FROM ${T} WHERE until < clock_timestamp()`);
      if (owners.length === 0) return;
      const ttl = `${this.activeMs} milliseconds`;
      const res = await this.pool.query<{ owner: string; nodes: number }>(
        `WITH noted AS (
           INSERT INTO ${T} (owner, node, until)
           SELECT o, $2, clock_timestamp() + $3::interval FROM unnest($4::text[]) AS o
           ON CONFLICT (owner, node) DO UPDATE SET until = EXCLUDED.until
         )
         SELECT owner, count(*)::int AS nodes FROM ${T}
         WHERE owner = ANY($1::text[]) AND node <> $2 AND until > clock_timestamp()
         GROUP BY owner`,
        [owners, this.node, ttl, renew],
      );
      for (const owner of renew) this.noted.set(owner, now + this.activeMs);
      this.others.clear();
      for (const row of res.rows) this.others.set(row.owner, row.nodes);
      this.failing = false;
    } catch (err) {
      // The last split stays; PostgreSQL away stops the writes anyway.
      if (!this.failing) this.log.warn('pace shares not brought up to date', { err });
      this.failing = true;
    }
  }

  async close(): Promise<void> {
    await this.ticker.stop();
    await this.pool.query(`DELETE FROM ${T} WHERE node = $1`, [this.node]).catch(() => undefined);
  }
}
