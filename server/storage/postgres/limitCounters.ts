// The abuse limits' counters in PostgreSQL, so that every node counts in the same windows: an
// attacker spread over the nodes gets one budget, not one per node. Each count is one atomic
// statement on a pool of its own, apart from the commits. Keys are stored as digests (no e-mail
// address or network is kept in the clear), and the table is unlogged: a crash of PostgreSQL
// starts the windows afresh, as a restart of a lone server does.
import crypto from 'node:crypto';

import type { Pool } from 'pg';

import type { Logger } from '../../log';
import type { WindowCounters } from '../engine';
import { StorageUnavailable } from '../unavailable';
import { ident } from './tables';

export const LIMITS_TABLE = 'harlune_limits';
const T = ident(LIMITS_TABLE);

export const CREATE_LIMITS_SQL = `
CREATE UNLOGGED TABLE IF NOT EXISTS ${T} (
  limit_name text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  until bigint NOT NULL,
  count bigint NOT NULL,
  PRIMARY KEY (limit_name, key)
);
CREATE INDEX IF NOT EXISTS harlune_limits_until ON ${T} (until);
`;

/** How often ended windows are deleted. */
const SWEEP_MS = 60_000;

const digest = (key: string) => crypto.createHash('sha256').update(key).digest('base64url');

export class PostgresLimitCounters implements WindowCounters {
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly pool: Pool,
    private readonly log: Logger,
    private readonly clock: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  private async query<R extends Record<string, unknown>>(
    text: string,
    params: unknown[],
  ): Promise<R[]> {
    try {
      return (await this.pool.query<R>(text, params)).rows;
    } catch (err) {
      throw new StorageUnavailable('The sign-in limits cannot be checked now', err);
    }
  }

  async add(limit: string, key: string, windowMs: number, now: number, cap: number) {
    // A window that has ended starts again at this event.
    const rows = await this.query<{ count: number }>(
      `INSERT INTO ${T} AS w (limit_name, key, until, count) VALUES ($1, $2, $3::bigint + $4::bigint, 1)
       ON CONFLICT (limit_name, key) DO UPDATE SET
         until = CASE WHEN w.until <= $3 THEN EXCLUDED.until ELSE w.until END,
         count = CASE WHEN w.until <= $3 THEN 1 ELSE least(w.count + 1, $5) END
       RETURNING count`,
      [limit, digest(key), now, windowMs, cap],
    );
    return rows[0].count;
  }

  async clear(limit: string, key: string) {
    await this.query(`DELETE FROM ${T} WHERE limit_name = $1 AND key = $2`, [limit, digest(key)]);
  }

  /** Deletes the windows that have ended, so the table holds only current ones. */
  async sweep(): Promise<number> {
    try {
      const res = await this.pool.query(`DELETE FROM ${T} WHERE until <= $1`, [this.clock()]);
      return res.rowCount ?? 0;
    } catch (err) {
      this.log.warn('ended sign-in limit windows not deleted', { err });
      return 0;
    }
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
