// Month load against history: time from subscribing to the first report for one month, with the
// queries of src/data/entryStore.ts, for a user with 100 entries and one with 100,000 over 30 years,
// on SQLite and on PostgreSQL.

import {
  endAt,
  onValue,
  orderByChild,
  query,
  ref,
  startAt,
  type DataSnapshot,
} from 'firebase/database';

import { DEFAULT_RULES_FILE } from '../server/config';
import { DataStore } from '../server/database/store';
import { Rules } from '../server/rules/rules';
import { createLogger } from '../server/log';
import { openDatabase, SCHEMA_VERSION } from '../server/storage/database';
import { openPostgresStorage, workingCopy } from '../server/storage/postgres/postgresStorage';
import {
  ms,
  ratio,
  summarize,
  type BenchOptions,
  type BenchResult,
  type Summary,
} from './lib/common';
import {
  entry,
  logsPath,
  pushKey,
  restPatch,
  sdkClient,
  signUpEmail,
  startHarlune,
  type Account,
} from './lib/harlune';
import { benchDatabase } from './lib/postgres';

// The same month bounds and report shape as the entry store.
function localMonthRange(date: Date): { start: number; end: number } {
  const start = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
  const end = new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() - 1;
  return { start, end };
}

type Entry = ReturnType<typeof entry>;

function entriesOf(snapshot: DataSnapshot): Record<string, Entry> | false {
  if (!snapshot.exists()) return false;
  const entries: Record<string, Entry> = {};
  snapshot.forEach((child) => {
    entries[child.key as string] = child.val() as Entry;
  });
  return Object.keys(entries).length > 0 ? entries : false;
}

function groupByDay(entries: Entry[], monthDate: Date): Entry[][] {
  const days = new Date(monthDate.getFullYear(), monthDate.getMonth() + 1, 0).getDate();
  const byDay: Entry[][] = Array.from({ length: days + 1 }, () => []);
  for (const e of entries) {
    const when = new Date(e.timestamp);
    if (when.getMonth() === monthDate.getMonth() && when.getFullYear() === monthDate.getFullYear())
      byDay[when.getDate()].push(e);
  }
  return byDay
    .filter((d) => d.length > 0)
    .map((d) => [...d].reverse())
    .reverse();
}

const DAY = 86_400_000;

/** Writes entries through REST in one multi-path PATCH per 500 (the rules check every entry). */
async function seedRest(
  url: string,
  account: Account,
  times: number[],
  offset: number,
): Promise<void> {
  const chunk = 500;
  for (let i = 0; i < times.length; i += chunk) {
    const body: Record<string, Entry> = {};
    times
      .slice(i, i + chunk)
      .forEach((t, j) => (body[pushKey(t, offset + i + j)] = entry(t, offset + i + j)));
    await restPatch(url, account.idToken, logsPath(account.uid), body);
  }
}

/** Writes entries through the server's own storage layer (its index included), 10,000 per transaction. */
async function seedStore(
  store: DataStore,
  uid: string,
  times: number[],
  offset: number,
  durable: () => Promise<void>,
): Promise<void> {
  const chunk = 10_000;
  for (let i = 0; i < times.length; i += chunk) {
    store.applyBatch(
      times.slice(i, i + chunk).map((t, j) => ({
        path: ['users', uid, 'userInfo', 'logs', pushKey(t, offset + i + j)],
        value: entry(t, offset + i + j),
      })),
    );
    await durable();
  }
}

/** Seeds the older history beside the running SQLite server, or into PostgreSQL with it stopped. */
async function seedHistory(
  target: { dataDir: string } | { databaseUrl: string },
  uid: string,
  times: number[],
): Promise<void> {
  const indexes = Rules.fromFile(DEFAULT_RULES_FILE).indexes;
  if ('dataDir' in target) {
    const db = openDatabase(target.dataDir);
    try {
      await seedStore(new DataStore(db, indexes), uid, times, 0, async () => undefined);
    } finally {
      db.close();
    }
    return;
  }
  const storage = await openPostgresStorage({
    url: target.databaseUrl,
    poolSize: 2,
    log: createLogger('warn'),
  });
  try {
    await seedStore(new DataStore(storage.data, indexes), uid, times, 0, () => storage.durable());
  } finally {
    await storage.close();
  }
}

type Engine = 'sqlite' | 'postgres';

interface EngineRun {
  times: Record<string, number[]>;
  sizes: Record<string, number>;
  seedSeconds: number;
}

/** Seeds both users on a server of the engine, then times the month loads. */
async function measure(
  engine: Engine,
  heavyCount: number,
  samples: number,
  now: Date,
): Promise<EngineRun> {
  // Both users share the last three months (100 entries); the heavy one has the rest before them.
  const recentStart = new Date(now.getFullYear(), now.getMonth() - 2, 1).getTime();
  const recent = Array.from(
    { length: 100 },
    (_, i) => recentStart + Math.floor(((now.getTime() - recentStart) * (i + 0.5)) / 100),
  );
  const historyStart = recentStart - 30 * 365 * DAY;
  const older = Array.from(
    { length: heavyCount - 100 },
    (_, i) =>
      historyStart + Math.floor(((recentStart - historyStart) * (i + 0.5)) / (heavyCount - 100)),
  );

  const databaseUrl = engine === 'postgres' ? await benchDatabase() : undefined;
  let srv = await startHarlune({ databaseUrl });
  try {
    const light = await signUpEmail(srv.url, 'light@bench.test', 'bench-password');
    const heavy = await signUpEmail(srv.url, 'heavy@bench.test', 'bench-password');
    const t0 = performance.now();
    await seedRest(srv.url, light, recent, 0);
    await seedRest(srv.url, heavy, recent, heavyCount);
    if (databaseUrl) {
      // The server holds its database: seed with it stopped, then start it again on it.
      await srv.stop();
      await seedHistory({ databaseUrl }, heavy.uid, older);
      srv = await startHarlune({ databaseUrl, dataDir: srv.dataDir });
    } else {
      await seedHistory({ dataDir: srv.dataDir }, heavy.uid, older);
    }
    // The synchronous seeding held this event loop; let kept-alive sockets the server closed
    // meanwhile be noticed before the next request.
    await new Promise((r) => setTimeout(r, 1000));
    const seedSeconds = (performance.now() - t0) / 1000;
    console.log(`  ${engine}: seeded ${heavyCount + 100} entries in ${seedSeconds.toFixed(1)} s`);

    const months = { activity: now, calendar: new Date(now.getFullYear(), now.getMonth() - 1, 15) };
    const times: Record<string, number[]> = {};
    const sizes: Record<string, number> = {};
    for (let s = 0; s < samples; s++) {
      for (const [who, account] of [
        ['light', light],
        ['heavy', heavy],
      ] as const) {
        for (const screen of ['activity', 'calendar'] as const) {
          const c = await sdkClient(srv, { email: account.email!, password: account.password! });
          try {
            // Connected and authenticated before the clock starts.
            await new Promise<void>((resolve) => {
              const off = onValue(ref(c.db, `users/${c.uid}/emojiSetChoice`), () => {
                off();
                resolve();
              });
            });
            const month = months[screen];
            const { start, end } = localMonthRange(month);
            const q = query(
              ref(c.db, logsPath(c.uid)),
              orderByChild('timestamp'),
              startAt(start),
              endAt(end),
            );
            const began = performance.now();
            const size = await new Promise<number>((resolve) => {
              const off = onValue(q, (snap) => {
                const report = entriesOf(snap);
                let n = report ? Object.keys(report).length : 0;
                if (screen === 'activity')
                  n = report ? groupByDay(Object.values(report), month).flat().length : 0;
                off();
                resolve(n);
              });
            });
            (times[`${who}:${screen}`] ??= []).push(performance.now() - began);
            sizes[`${who}:${screen}`] = size;
          } finally {
            await c.close();
          }
        }
      }
    }

    return { times, sizes, seedSeconds };
  } catch (err) {
    console.error(`  server output:\n${srv.child.output().slice(-3000)}`);
    throw err;
  } finally {
    await srv.stop();
  }
}

/** The plan SQLite picks for the month window; the PostgreSQL engine's copy has the same tables. */
function monthPlan(): string {
  const db = workingCopy(SCHEMA_VERSION);
  try {
    return db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT key, rank, num, str FROM data_index
         WHERE parent = ? AND ipath = ? AND (rank, num, str) > (?, ?, ?) AND (rank, num, str) < (?, ?, ?)
         ORDER BY rank, num, str LIMIT ?`,
      )
      .all('/users/x/userInfo/logs', 'timestamp', 3, 0, Buffer.alloc(0), 3, 1, Buffer.alloc(0), -1)
      .map((r) => (r as { detail: string }).detail)
      .join('; ');
  } finally {
    db.close();
  }
}

export async function monthLoad(opts: BenchOptions): Promise<BenchResult> {
  const heavyCount = opts.quick ? 20_000 : 100_000;
  const samples = opts.quick ? 4 : 15;
  const now = new Date();
  const runs: Record<Engine, EngineRun> = {
    sqlite: await measure('sqlite', heavyCount, samples, now),
    postgres: await measure('postgres', heavyCount, samples, now),
  };

  const table = [
    [
      'engine',
      'screen',
      'user',
      'entries in month',
      'p50 ms',
      'p99 ms',
      'max ms',
      'heavy / light (p50)',
    ],
  ];
  const targets = [];
  const chart = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    const { times, sizes } = runs[engine];
    const sum = (k: string): Summary => summarize(times[k]);
    const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    for (const screen of ['activity', 'calendar'] as const) {
      const l = sum(`light:${screen}`);
      const h = sum(`heavy:${screen}`);
      table.push([
        name,
        screen,
        'light (100 entries)',
        String(sizes[`light:${screen}`]),
        ms(l.p50),
        ms(l.p99),
        ms(l.max),
        '-',
      ]);
      table.push([
        name,
        screen,
        `heavy (${heavyCount.toLocaleString('en')} entries)`,
        String(sizes[`heavy:${screen}`]),
        ms(h.p50),
        ms(h.p99),
        ms(h.max),
        ratio(h.p50, l.p50),
      ]);
      targets.push({
        what: `${name} ${screen} month load, ${heavyCount.toLocaleString('en')}-entry user within 1.5x of 100-entry user (p50)`,
        measured: `${ms(h.p50)} vs ${ms(l.p50)} ms (${ratio(h.p50, l.p50)})`,
        goal: '<= 1.50x',
        met: h.p50 <= 1.5 * l.p50,
      });
      chart.push({
        title: `Month load on ${name}, ${screen} screen (subscribe to first report)`,
        unit: 'ms',
        series: [
          { label: 'user with 100 entries', p50: l.p50, p99: l.p99, max: l.max, baseline: true },
          { label: `user with ${heavyCount / 1000}k entries`, p50: h.p50, p99: h.p99, max: h.max },
        ],
      });
    }
  }
  return {
    name: 'month',
    title:
      'Month load against history (real SDK in Node, fresh client per sample), SQLite and PostgreSQL',
    table,
    targets,
    notes: [
      `${samples} samples per row; both users hold the same 100 entries in the last three months, the heavy one ${(heavyCount - 100).toLocaleString('en')} more over the 30 years before; activity = this month (with day grouping), calendar = last month.`,
      `Seeding took ${runs.sqlite.seedSeconds.toFixed(1)} s on SQLite and ${runs.postgres.seedSeconds.toFixed(1)} s on PostgreSQL: the shared 100 entries through REST PATCHes, the older history through the server's storage layer (DataStore.applyBatch, 10,000 a transaction; on PostgreSQL with the server stopped, which then loads it at start).`,
      `Query plan of the month window: ${monthPlan()}.`,
    ],
    chart,
  };
}
