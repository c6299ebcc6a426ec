// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, started
// with pg_ctl on a free loopback port, removed on stop. PostgreSQL refuses to run as root, so as
// root the cluster belongs to the system's postgres user.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from './freePort';

const BIN_DIRS = [
  '/usr/lib/postgresql/15/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/17/bin',
];
const USER = 'harlune';

/** A PostgreSQL program of the installed version. */
export function binary(name: string): string {
  for (const dir of BIN_DIRS) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  throw new Error(`PostgreSQL's ${name} was not found (apt-get install postgresql)`);
}

/** Runs `sql` on a connection of its own to the database at `url`. */
export async function withClient<T>(url: string, sql: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await sql(c);
  } finally {
    await c.end();
  }
}

/** A new empty database in the cluster at `clusterUrl`; its address. */
export async function createTestDatabase(clusterUrl: string): Promise<string> {
  const name = `harlune_${crypto.randomBytes(6).toString('hex')}`;
  await withClient(clusterUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(clusterUrl: string, database: string): Promise<void> {
  const name = new URL(database).pathname.slice(1);
  if (!/^harlune_[0-9a-f]{12}$/.test(name)) throw new Error(`Not a test database: ${name}`);
  await withClient(clusterUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

export interface PostgresCluster {
  port: number;
  /** The address of a database in the cluster. */
  url(database?: string): string;
  /** A new empty database; its address. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** `pg_ctl stop -m immediate`: PostgreSQL stops as in a crash. */
  crash(): void;
  /** Starts again after `crash` (recovering from its log). */
  start(): void;
  /** Stops the cluster and removes its folder. */
  stop(): void;
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-pg-'));
  const data = path.join(dir, 'data');
  const run = (cmd: string, args: string[]) => {
    const argv = root ? ['-u', 'postgres', '--', binary(cmd), ...args] : args;
    const res = spawnSync(root ? 'runuser' : binary(cmd), argv, { encoding: 'utf8' });
    if (res.status !== 0)
      throw new Error(`${cmd} failed: ${res.stderr || res.stdout || res.error?.message}`);
  };
  if (root) execFileSync('chown', ['postgres:postgres', dir]);
  fs.chmodSync(dir, 0o700);
  run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '--no-sync', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  start();
  const url = (database = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    port,
    url,
    createDatabase: () => createTestDatabase(url()),
    dropDatabase: (address) => dropTestDatabase(url(), address),
    crash: () => run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']),
    start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
      } catch {
        // Already stopped.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
