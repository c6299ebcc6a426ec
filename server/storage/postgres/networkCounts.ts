// The crowded networks of each node, so that a network's cap of connections holds across the
// nodes where one network reaches several (a node back from a failure takes the network's new
// connections while its old ones stay on the node they moved to). Each node writes its crowded
// networks' counts four times a second and reads the others'; a row expires a second after it was
// last written, so a node that dies stops counting soon. Connections opened on other nodes within
// the last tick or two are not seen yet.
import type { Pool } from 'pg';

import type { Logger } from '../../log';
import type { NetworkCounts } from '../engine';
import { ident } from './tables';
import { Ticker } from './ticker';

export const NETWORKS_TABLE = 'harlune_network_counts';
const T = ident(NETWORKS_TABLE);

export const CREATE_NETWORKS_SQL = `
CREATE UNLOGGED TABLE IF NOT EXISTS ${T} (
  network text COLLATE "C" NOT NULL,
  node text COLLATE "C" NOT NULL,
  connections integer NOT NULL,
  until timestamptz NOT NULL,
  PRIMARY KEY (network, node)
);
`;

export class PostgresNetworkCounts implements NetworkCounts {
  private crowded: () => Iterable<[string, number]> = () => [];
  private others = new Map<string, number>();
  /** When `others` was read (this node's clock). */
  private readAt = 0;
  private readonly ticker: Ticker;
  private failing = false;

  constructor(
    private readonly pool: Pool,
    private readonly node: string,
    private readonly log: Logger,
    private readonly tickMs = 250,
  ) {
    this.ticker = new Ticker(this.tickMs, () => this.tick());
  }

  follow(crowded: () => Iterable<[string, number]>): void {
    this.crowded = crowded;
  }

  elsewhere(network: string): number {
    // Counts PostgreSQL has not answered for a while are dropped: each node counts alone then.
    if (performance.now() - this.readAt > this.tickMs * 8) return 0;
    return this.others.get(network) ?? 0;
  }

  /** Replaces this node's rows with its crowded networks and reads the other nodes' rows. */
  async tick(): Promise<void> {
    const networks: string[] = [];
    const counts: number[] = [];
    for (const [network, n] of this.crowded()) {
      networks.push(network);
      counts.push(n);
    }
    try {
      const res = await this.pool.query<{ network: string; connections: number }>(
        `WITH gone AS (
           DELETE FROM ${T} WHERE node = $1 AND NOT (network = ANY($2::text[]))
         ), kept AS (
           INSERT INTO ${T} (network, node, connections, until)
           SELECT n, $1, c, clock_timestamp() + $4::interval
           FROM unnest($2::text[], $3::int[]) AS u(n, c)
           ON CONFLICT (network, node) DO UPDATE
             SET connections = EXCLUDED.connections, until = EXCLUDED.until
         ), stale AS (
           DELETE FROM ${T} WHERE until < clock_timestamp() - interval '1 minute'
         )
         SELECT network, sum(connections)::int AS connections FROM ${T}
         WHERE node <> $1 AND until > clock_timestamp() GROUP BY network`,
        [this.node, networks, counts, `${this.tickMs * 4} milliseconds`],
      );
      this.others = new Map(res.rows.map((r) => [r.network, r.connections]));
      this.readAt = performance.now();
      this.failing = false;
    } catch (err) {
      if (!this.failing) this.log.warn('connections per network not shared', { err });
      this.failing = true;
    }
  }

  async close(): Promise<void> {
    await this.ticker.stop();
    await this.pool.query(`DELETE FROM ${T} WHERE node = $1`, [this.node]).catch(() => undefined);
  }
}
