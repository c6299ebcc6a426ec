// Durable writes: acknowledged SDK pushes of an entry per second with many clients, against
// better-sqlite3 inserting the same rows with the same durability (WAL, synchronous=FULL, one
// transaction per write).
import path from 'node:path';

import Database from 'better-sqlite3';
import { push, ref } from 'firebase/database';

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
  const srv = await startHarlune();
  let h: RateRun;
  try {
    const clients = await pool(Array.from({ length: clientsN }), 10, () => sdkClient(srv));
    try {
      h = await harluneRun(clients, seconds, 1);
    } finally {
      await Promise.all(clients.map((c) => c.close()));
    }
  } finally {
    await srv.stop();
  }
  console.log(
    `  harlune: ${h.rate.toFixed(0)} acknowledged writes/s, ack p50 ${ms(h.latency.p50)} p99 ${ms(h.latency.p99)} ms`,
  );
  const raw2 = rawRun(seconds);
  console.log(`  raw better-sqlite3 again: ${raw2.rate.toFixed(0)} writes/s`);
  const rawRate = (raw1.rate + raw2.rate) / 2;
  const rawLat = raw1.latency.p50 <= raw2.latency.p50 ? raw1.latency : raw2.latency;
  const table = [
    ['subject', 'writes/s', 'writes', 'latency p50 ms', 'p99 ms', 'max ms', 'vs raw'],
    [
      'raw better-sqlite3 (before)',
      raw1.rate.toFixed(0),
      String(raw1.count),
      ms(raw1.latency.p50),
      ms(raw1.latency.p99),
      ms(raw1.latency.max),
      '-',
    ],
    [
      `harlune, ${clientsN} SDK clients`,
      h.rate.toFixed(0),
      String(h.count),
      ms(h.latency.p50),
      ms(h.latency.p99),
      ms(h.latency.max),
      ratio(h.rate, rawRate),
    ],
    [
      'raw better-sqlite3 (after)',
      raw2.rate.toFixed(0),
      String(raw2.count),
      ms(raw2.latency.p50),
      ms(raw2.latency.p99),
      ms(raw2.latency.max),
      '-',
    ],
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
    ],
    notes: [
      "Raw: one process inserting the 6 leaf rows and the timestamp index row of an entry per transaction, WAL, synchronous=FULL, the server's own schema; run before and after the server, the goal uses their mean.",
      "Harlune latency is from push() to its acknowledgement; raw latency is one transaction's commit.",
      'Harlune acknowledges a write once it is on disk as raw does, but its data connection commits with synchronous=NORMAL and one fdatasync of the WAL, off the main thread, covers every write committed while the previous one ran (group commit).',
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
        ],
      },
    ],
  };
}
