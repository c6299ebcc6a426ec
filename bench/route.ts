// The route between nodes: PostgreSQL's NOTIFY against NATS. One writer connection commits small
// transactions as a node does (lock and read the log, append an entry, commit, flush) at rising
// rates; four listeners in processes of their own are told of each entry, by NOTIFY in the
// commit or by a NATS message the writer publishes once the commit is answered (the entry's
// number, or the whole entry), and bring the entry into hand as a node would.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { connect, type NatsConnection } from 'nats';
import pg from 'pg';

import {
  appendStatement,
  COMMIT_AND_FLUSH_SQL,
  CREATE_LOG_SQL,
  encodeEntry,
  lockAndReadSql,
} from '../server/storage/postgres/changeLog';
import { freePort } from '../server/testing/freePort';
import {
  ms,
  nowUs,
  sleep,
  startChild,
  summarize,
  tempDir,
  waitForOutput,
  type BenchOptions,
  type BenchResult,
  type Child,
  type LatencySeries,
} from './lib/common';
import { processUsage } from './lib/devices';
import { benchDatabase } from './lib/postgres';
import { SUBJECT, type RouteMode } from './lib/routeListener';

const LISTENERS = 4;
const ROUTES: { mode: RouteMode; label: string }[] = [
  { mode: 'notify', label: 'NOTIFY, number, then the log' },
  { mode: 'notify-entry', label: 'NOTIFY, whole entry' },
  { mode: 'nats-seq', label: 'NATS, number, then the log' },
  { mode: 'nats-entry', label: 'NATS, whole entry' },
];

/** One mood entry set by one client, as a node's log entry carries it. */
const BODY = encodeEntry(
  [
    {
      ops: [
        {
          path: ['users', 'q3RkTz0bYwQpXn2LmVc8sHdJf1A7', 'entries', '-OHx2kPq9TzR4mWvB7cL'],
          value: {
            mood: 4,
            activities: ['walk', 'friends', 'reading'],
            note: 'Long walk by the river, then dinner with Sam.',
            date: 1767484800000,
            createdAt: 1767528123456,
            updatedAt: 1767528123456,
          },
        },
      ],
      base: null,
    },
  ],
  [],
  1767528123456,
);

interface Listener {
  child: Child;
  /** Its PostgreSQL backends' process ids. */
  backends: number[];
}

function message<T>(child: Child, type: string, msec = 30_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${type} from a listener`)), msec);
    const on = (m: { type: string; error?: string }) => {
      if (m.type !== type && m.type !== 'failed') return;
      clearTimeout(timer);
      child.proc.off('message', on);
      if (m.type === 'failed') reject(new Error(`listener failed: ${m.error}`));
      else resolve(m as T);
    };
    child.proc.on('message', on);
  });
}

async function startListener(mode: RouteMode, pgUrl: string, natsUrl: string): Promise<Listener> {
  const file = path.join(__dirname, 'lib', 'routeListener.ts');
  const child = startChild(process.execPath, ['--import', 'tsx', file], {
    ipc: true,
    env: { ...process.env, ROUTE_LISTENER: JSON.stringify({ mode, pgUrl, natsUrl }) },
  });
  const up = await message<{ pids: number[] }>(child, 'up');
  return { child, backends: up.pids };
}

async function startNats(): Promise<{ url: string; pid: number }> {
  try {
    execFileSync('nats-server', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('nats-server was not found (apt-get install nats-server)');
  }
  const port = await freePort();
  const child = startChild('nats-server', ['-a', '127.0.0.1', '-p', String(port)], {
    cwd: tempDir('nats'),
  });
  await waitForOutput(child, /Server is ready/, 15_000);
  return { url: `nats://127.0.0.1:${port}`, pid: child.pid };
}

/** Commits one log entry at a time, as a node does, and tells NATS of it where asked. */
class Writer {
  seq = 0;
  /** When each entry's commit was answered, in µs. */
  readonly answered = new Map<number, number>();
  /** How long each commit took, ms, by entry. */
  readonly took = new Map<number, number>();
  private readonly text = new TextEncoder();

  constructor(
    private readonly db: pg.Client,
    private readonly mode: RouteMode,
    private readonly nats: NatsConnection | null,
  ) {}

  async commit(): Promise<void> {
    const started = nowUs();
    await this.db.query(lockAndReadSql(this.seq));
    const seq = this.seq + 1;
    const st = appendStatement([], seq, 'writer', BODY);
    await this.db.query(this.notice(st.sql, st.params.length), st.params);
    await this.db.query(COMMIT_AND_FLUSH_SQL);
    const answered = nowUs();
    this.answered.set(seq, answered);
    this.took.set(seq, (answered - started) / 1000);
    this.seq = seq;
    if (this.nats)
      this.nats.publish(
        SUBJECT,
        this.text.encode(this.mode === 'nats-entry' ? `${seq} ${BODY}` : String(seq)),
      );
  }

  /**
   * The statement as the route needs it: told by NATS, the commit need not notify; a whole entry
   * follows its number (the body is the last of `count` parameters; a notice holds 8,000 bytes).
   */
  private notice(sql: string, count: number): string {
    if (this.mode === 'notify') return sql;
    const [from, to] = this.nats
      ? [/SELECT pg_notify\(.*\)$/, 'SELECT 1']
      : [/::text\)$/, `::text || ' ' || $${count})`];
    const changed = sql.replace(from, to);
    if (changed === sql) throw new Error(`the log's statement is not as expected: ${sql}`);
    return changed;
  }
}

/** CPU seconds of processes, by their ids. */
const cpuOf = (pids: number[]) => pids.reduce((sum, pid) => sum + processUsage(pid).cpu, 0);

interface Phase {
  rate: number;
  first: number;
  last: number;
  wall: number;
  /** CPU per commit, µs: the writer process and its PostgreSQL backend. */
  writerUs: number;
  backendUs: number;
  /** Shares of one core: the listeners' PostgreSQL backends, nats-server, the listeners. */
  postgres: number;
  natsServer: number;
  listeners: number;
}

async function phase(
  w: Writer,
  rate: number,
  seconds: number,
  pids: { backend: number; postgres: number[]; nats: number[]; listeners: number[] },
): Promise<Phase> {
  const first = w.seq + 1;
  const before = {
    cpu: process.cpuUsage(),
    backend: cpuOf([pids.backend]),
    postgres: cpuOf(pids.postgres),
    nats: cpuOf(pids.nats),
    listeners: cpuOf(pids.listeners),
  };
  const start = performance.now();
  const end = start + seconds * 1000;
  // Commits are due at the rate; one that is late follows the previous at once, until time is up.
  for (let i = 0; ; i++) {
    const due = start + (i * 1000) / rate;
    if (due >= end || performance.now() >= end) break;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await w.commit();
  }
  const wall = (performance.now() - start) / 1000;
  const cpu = process.cpuUsage(before.cpu);
  const commits = w.seq - first + 1;
  return {
    rate,
    first,
    last: w.seq,
    wall,
    writerUs: (cpu.user + cpu.system) / commits,
    backendUs: ((cpuOf([pids.backend]) - before.backend) * 1e6) / commits,
    postgres: (cpuOf(pids.postgres) - before.postgres) / wall,
    natsServer: (cpuOf(pids.nats) - before.nats) / wall,
    listeners: (cpuOf(pids.listeners) - before.listeners) / wall,
  };
}

interface Reports {
  told: number[];
  had: number[];
}

/** Milliseconds from each entry's answered commit to a listener's moment, over the phase. */
function latencies(
  w: Writer,
  p: Phase,
  reports: number[][],
): { values: number[]; entries: number } {
  const values: number[] = [];
  for (const pairs of reports) {
    const seen = new Set<number>();
    for (let i = 0; i < pairs.length; i += 2) {
      const seq = pairs[i];
      if (seq < p.first || seq > p.last || seen.has(seq)) continue;
      seen.add(seq);
      values.push((pairs[i + 1] - w.answered.get(seq)!) / 1000);
    }
  }
  return { values, entries: values.length };
}

interface Row {
  label: string;
  phase: Phase;
  told: ReturnType<typeof summarize>;
  had: ReturnType<typeof summarize>;
  commit: ReturnType<typeof summarize>;
  delivered: number;
  expected: number;
}

async function measure(
  route: (typeof ROUTES)[number],
  rates: number[],
  seconds: number,
  pgUrl: string,
  nats: { url: string; pid: number },
): Promise<Row[]> {
  const db = new pg.Client({ connectionString: pgUrl });
  await db.connect();
  const pub = !route.mode.startsWith('nats') ? null : await connect({ servers: nats.url });
  try {
    await db.query(`TRUNCATE harlune_changes; UPDATE harlune_log_head SET seq = 0`);
    const listeners = await Promise.all(
      Array.from({ length: LISTENERS }, () => startListener(route.mode, pgUrl, nats.url)),
    );
    const writerBackend = (await db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid'))
      .rows[0].pid;
    const pids = {
      backend: writerBackend,
      postgres: listeners.flatMap((l) => l.backends),
      nats: pub ? [nats.pid] : [],
      listeners: listeners.map((l) => l.child.pid),
    };
    const w = new Writer(db, route.mode, pub);
    for (let i = 0; i < 50; i++) await w.commit(); // warm-up, not counted
    await sleep(500);
    const phases: Phase[] = [];
    for (const rate of rates) {
      phases.push(await phase(w, rate, seconds, pids));
      await sleep(300);
    }
    await sleep(1000);
    const reports = await Promise.all(
      listeners.map(async (l) => {
        const answer = message<Reports>(l.child, 'report');
        l.child.proc.send({ cmd: 'report' });
        return answer;
      }),
    );
    for (const l of listeners) l.child.proc.send({ cmd: 'close' });
    await Promise.all(listeners.map((l) => l.child.stop()));
    return phases.map((p) => {
      const told = latencies(
        w,
        p,
        reports.map((r) => r.told),
      );
      const had = latencies(
        w,
        p,
        reports.map((r) => r.had),
      );
      return {
        label: route.label,
        phase: p,
        told: summarize(told.values),
        had: summarize(had.values),
        commit: summarize(
          Array.from({ length: p.last - p.first + 1 }, (_, i) => w.took.get(p.first + i)!),
        ),
        delivered: had.entries,
        expected: (p.last - p.first + 1) * LISTENERS,
      };
    });
  } finally {
    await pub?.close();
    await db.end();
  }
}

const share = (v: number) => `${(v * 100).toFixed(0)}%`;

export async function routeBench(opts: BenchOptions): Promise<BenchResult> {
  const rates = opts.quick ? [100, 1000] : [100, 500, 1000, 2000, 4000];
  const seconds = opts.quick ? 1.5 : 4;
  const nats = await startNats();
  const pgUrl = await benchDatabase();
  const setup = new pg.Client({ connectionString: pgUrl });
  await setup.connect();
  await setup.query(CREATE_LOG_SQL);
  await setup.end();

  const rows: Row[] = [];
  for (const route of ROUTES) rows.push(...(await measure(route, rates, seconds, pgUrl, nats)));

  const table = [
    [
      'route',
      'asked/s',
      'commits/s',
      'commit p50 / p99 ms',
      'told p50 / p99 ms',
      'entry in hand p50 / p99 ms',
      'delivered',
      'writer CPU µs/commit: process / backend',
      "CPU listeners' backends / nats-server / listeners",
    ],
    ...rows.map((r) => [
      r.label,
      String(r.phase.rate),
      ((r.phase.last - r.phase.first + 1) / r.phase.wall).toFixed(0),
      `${ms(r.commit.p50)} / ${ms(r.commit.p99)}`,
      `${ms(r.told.p50)} / ${ms(r.told.p99)}`,
      `${ms(r.had.p50)} / ${ms(r.had.p99)}`,
      `${r.delivered} / ${r.expected}`,
      `${r.phase.writerUs.toFixed(0)} / ${r.phase.backendUs.toFixed(0)}`,
      `${share(r.phase.postgres)} / ${share(r.phase.natsServer)} / ${share(r.phase.listeners)}`,
    ]),
  ];
  const lost = rows.reduce((sum, r) => sum + r.expected - r.delivered, 0);
  const chart = rates.map((rate) => ({
    title: `entry in hand at ${rate} commits/s asked`,
    unit: 'ms',
    series: rows
      .filter((r) => r.phase.rate === rate)
      .map((r): LatencySeries => ({
        label: r.label,
        p50: r.had.p50,
        p99: r.had.p99,
        baseline: r.label === ROUTES[0].label,
      })),
  }));
  return {
    name: 'route',
    title: `Route between nodes: one writer, ${LISTENERS} listeners, NOTIFY against NATS`,
    table,
    targets: [
      {
        what: 'every entry in hand at every listener',
        measured: `${lost} missing`,
        goal: '0',
        met: lost === 0,
      },
    ],
    notes: [
      `Latency from the writer's answered commit (after its flush) on the monotonic clock; "told" is the notice's receipt, "in hand" the entry read from the log (a number told) or taken from the notice (whole entry, ${Buffer.byteLength(BODY)} bytes). NOTIFY is sent at the commit, before the flush is answered: its figures can be below zero.`,
      `${seconds} s a rate, one commit at a time on the writer's connection (three round trips and a flush each), so a rate above what it can commit is its most; the listeners' CPU in shares of one core over each rate's time.`,
    ],
    chart,
  };
}
