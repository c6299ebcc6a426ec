// Durable writes: acknowledged SDK pushes of an entry per second with many clients, against
// better-sqlite3 inserting the same rows with the same durability (WAL, synchronous=FULL, one
// transaction per write); and the same on PostgreSQL against raw PostgreSQL inserts.
import path from 'node:path';

import Database from 'better-sqlite3';
import { push, ref } from 'firebase/database';

import pg from 'pg';

import { SCHEMA_VERSION } from '../server/storage/database';
import { workingCopy } from '../server/storage/postgres/postgresStorage';
import { createTablesSql, describeTables } from '../server/storage/postgres/tables';
import { dataSchema } from '../server/storage/schema/data';
import {
  ms,
  pool,
  ratio,
  summarize,
  tempDir,
  type BenchOptions,
  type BenchResult,
  type Summary,
} from './lib/common';
import { entry, logsPath, pushKey, sdkClient, startHarlune, type SdkClient } from './lib/harlune';
import { benchDatabase } from './lib/postgres';

interface RateRun {
  rate: number;
  count: number;
  latency: Summary;
}

/** The rows the server stores for one entry: a leaf per field and the timestamp index row. */
function rawRun(seconds: number): RateRun {
  const dir = tempDir('raw');
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(dataSchema);
  const insert = db.prepare('INSERT INTO data_nodes (path, value) VALUES (?, ?)');
  const index = db.prepare(
    'INSERT OR REPLACE INTO data_index (parent, ipath, key, rank, num, str) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const parent = '/users/rawuser000000000000000000/userInfo/logs';
  const empty = Buffer.alloc(0);
  const write = db.transaction((key: string, e: ReturnType<typeof entry>) => {
    for (const [field, value] of Object.entries(e))
      insert.run(`${parent}/${key}/${field}`, JSON.stringify(value));
    index.run(parent, 'timestamp', key, 3, e.timestamp, empty);
  });
  const lat: number[] = [];
  const end = performance.now() + seconds * 1000;
  let n = 0;
  const start = performance.now();
  while (performance.now() < end) {
    const t = performance.now();
    const now = Date.now();
    write(pushKey(now, n), entry(now, n));
    lat.push(performance.now() - t);
    n++;
  }
  const elapsed = (performance.now() - start) / 1000;
  db.close();
  return { rate: n / elapsed, count: n, latency: summarize(lat) };
}

/**
 * The same rows into PostgreSQL as the server stores them (its tables, no data index: that is
 * rebuilt at start), one transaction per entry, synchronous_commit on, over `connections`.
 */
async function rawPostgresRun(url: string, seconds: number, connections: number): Promise<RateRun> {
  const copy = workingCopy(SCHEMA_VERSION);
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  await setup.query(createTablesSql(describeTables(copy)));
  await setup.end();
  copy.close();
  const parent = '/users/rawuser000000000000000000/userInfo/logs';
  const lat: number[] = [];
  let n = 0;
  let started = 0;
  let id = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query('SET synchronous_commit = on');
      try {
        while (performance.now() < end) {
          const t = performance.now();
          const now = Date.now();
          const seq = started++;
          const key = pushKey(now, seq);
          const fields = Object.entries(entry(now, seq));
          const ids = fields.map(() => ++id);
          await c.query('BEGIN');
          await c.query(
            'INSERT INTO data_nodes (id, path, value) SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[])',
            [
              ids,
              fields.map(([f]) => `${parent}/${key}/${f}`),
              fields.map(([, v]) => JSON.stringify(v)),
            ],
          );
          await c.query('COMMIT');
          lat.push(performance.now() - t);
          n++;
        }
      } finally {
        await c.end();
      }
    }),
  );
  return { rate: n / ((performance.now() - start) / 1000), count: n, latency: summarize(lat) };
}

async function harluneRun(clients: SdkClient[], seconds: number, warmup: number): Promise<RateRun> {
  const lat: number[] = [];
  let counting = false;
  let count = 0;
  const stopAt = performance.now() + (warmup + seconds) * 1000;
  let countStart = 0;
  setTimeout(() => {
    counting = true;
    countStart = performance.now();
  }, warmup * 1000);
  let countEnd = 0;
  await Promise.all(
    clients.map(async (c, ci) => {
      const logs = ref(c.db, logsPath(c.uid));
      let i = 0;
      while (performance.now() < stopAt) {
        const t = performance.now();
        await push(logs, entry(Date.now(), ci + i++));
        const done = performance.now();
        if (counting && done <= stopAt) {
          count++;
          lat.push(done - t);
          countEnd = done;
        }
      }
    }),
  );
  return { rate: count / ((countEnd - countStart) / 1000), count, latency: summarize(lat) };
}

export async function writes(opts: BenchOptions): Promise<BenchResult> {
  const clientsN = opts.quick ? 8 : 50;
  const seconds = opts.quick ? 3 : 10;
  const raw1 = rawRun(seconds);
  console.log(
    `  raw better-sqlite3: ${raw1.rate.toFixed(0)} writes/s, commit p50 ${ms(raw1.latency.p50)} ms`,
  );
  const serve = async (databaseUrl?: string): Promise<RateRun> => {
    const srv = await startHarlune({ databaseUrl });
    try {
      const clients = await pool(Array.from({ length: clientsN }), 10, () => sdkClient(srv));
      try {
        return await harluneRun(clients, seconds, 1);
      } finally {
        await Promise.all(clients.map((c) => c.close()));
      }
    } finally {
      await srv.stop();
    }
  };
  const h = await serve();
  console.log(
    `  harlune: ${h.rate.toFixed(0)} acknowledged writes/s, ack p50 ${ms(h.latency.p50)} p99 ${ms(h.latency.p99)} ms`,
  );
  const pgRaw1 = await rawPostgresRun(await benchDatabase(), seconds, 1);
  console.log(`  raw PostgreSQL, one connection: ${pgRaw1.rate.toFixed(0)} writes/s`);
  const hp = await serve(await benchDatabase());
  console.log(
    `  harlune on PostgreSQL: ${hp.rate.toFixed(0)} acknowledged writes/s, ack p50 ${ms(hp.latency.p50)} p99 ${ms(hp.latency.p99)} ms`,
  );
  const pgRawMany = await rawPostgresRun(await benchDatabase(), seconds, clientsN);
  console.log(`  raw PostgreSQL, ${clientsN} connections: ${pgRawMany.rate.toFixed(0)} writes/s`);
  const raw2 = rawRun(seconds);
  console.log(`  raw better-sqlite3 again: ${raw2.rate.toFixed(0)} writes/s`);
  const rawRate = (raw1.rate + raw2.rate) / 2;
  const rawLat = raw1.latency.p50 <= raw2.latency.p50 ? raw1.latency : raw2.latency;
  const row = (subject: string, r: RateRun, vs: string) => [
    subject,
    r.rate.toFixed(0),
    String(r.count),
    ms(r.latency.p50),
    ms(r.latency.p99),
    ms(r.latency.max),
    vs,
  ];
  const table = [
    ['subject', 'writes/s', 'writes', 'latency p50 ms', 'p99 ms', 'max ms', 'vs raw'],
    row('raw better-sqlite3 (before)', raw1, '-'),
    row(`harlune, ${clientsN} SDK clients`, h, ratio(h.rate, rawRate)),
    row('raw better-sqlite3 (after)', raw2, '-'),
    row('raw PostgreSQL, one connection', pgRaw1, '-'),
    row(`harlune on PostgreSQL, ${clientsN} SDK clients`, hp, ratio(hp.rate, pgRaw1.rate)),
    row(`raw PostgreSQL, ${clientsN} connections`, pgRawMany, ratio(pgRawMany.rate, pgRaw1.rate)),
  ];
  return {
    name: 'writes',
    title: `Durable writes: acknowledged SDK pushes, ${clientsN} clients, ${seconds} s`,
    table,
    targets: [
      {
        what: 'acknowledged writes/s at least half of raw better-sqlite3',
        measured: `${h.rate.toFixed(0)}/s vs ${rawRate.toFixed(0)}/s (${ratio(h.rate, rawRate)})`,
        goal: '>= 0.50x',
        met: h.rate >= rawRate / 2,
      },
      {
        what: 'acknowledged writes/s on PostgreSQL at least 0.8x of raw PostgreSQL inserts',
        measured: `${hp.rate.toFixed(0)}/s vs ${pgRaw1.rate.toFixed(0)}/s (${ratio(hp.rate, pgRaw1.rate)})`,
        goal: '>= 0.80x',
        met: hp.rate >= 0.8 * pgRaw1.rate,
      },
    ],
    notes: [
      "Raw: one process inserting the 6 leaf rows and the timestamp index row of an entry per transaction, WAL, synchronous=FULL, the server's own schema; run before and after the server, the goal uses their mean.",
      "Harlune latency is from push() to its acknowledgement; raw latency is one transaction's commit.",
      'Harlune acknowledges a write once it is on disk as raw does, but its data connection commits with synchronous=NORMAL and one fdatasync of the WAL, off the main thread, covers every write committed while the previous one ran (group commit).',
      "Raw PostgreSQL: the entry's 6 leaf rows into the server's own PostgreSQL table in one transaction per entry, synchronous_commit on, on a throwaway local cluster (fsync on); the goal is against one connection, the floor a single writer gets, as raw better-sqlite3 is; many connections show what PostgreSQL's own grouping of concurrent commits reaches.",
      'Harlune on PostgreSQL acknowledges a write once the PostgreSQL transaction holding it has committed; every write noted while the previous transaction ran goes into the next one.',
    ],
    chart: [
      {
        title: 'Durable write latency (SDK ack vs raw commit)',
        unit: 'ms',
        series: [
          {
            label: 'raw better-sqlite3',
            p50: rawLat.p50,
            p99: rawLat.p99,
            max: rawLat.max,
            baseline: true,
          },
          {
            label: `harlune ${clientsN} clients`,
            p50: h.latency.p50,
            p99: h.latency.p99,
            max: h.latency.max,
          },
          {
            label: 'raw PostgreSQL',
            p50: pgRaw1.latency.p50,
            p99: pgRaw1.latency.p99,
            max: pgRaw1.latency.max,
          },
          {
            label: `harlune on PostgreSQL`,
            p50: hp.latency.p50,
            p99: hp.latency.p99,
            max: hp.latency.max,
          },
        ],
      },
    ],
  };
}
