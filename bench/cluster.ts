// The cluster: one node against four on one PostgreSQL, each behind HAProxy as `npm run cluster`
// starts them. Fan-out to 1,000 listeners of one path at rising write rates, and the realistic
// load: users with two devices each listening to their month, Poisson writes from one device to
// the other, every write crossing from one node to another.
import { set, ref } from 'firebase/database';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';

import {
  ms,
  nowUs,
  onCleanup,
  pool,
  sleep,
  type BenchOptions,
  type BenchResult,
  type LatencySeries,
  type Target,
} from './lib/common';
import { Crowd, type PhaseFigures } from './lib/crowd';
import type { RunFigures } from './lib/deviceWorker';
import { currentMonth, Devices, processUsage, SOCKETS_PER_WORKER } from './lib/devices';
import { entry, sdkClient, signUpAnonymous, signUpEmail } from './lib/harlune';
import { addUp, quantileMs } from './lib/histogram';
import { judge, paced } from './fanout';
import { startCluster, type HarluneCluster } from '../server/testing/harluneCluster';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgresCluster';

/** CPU (in cores) of the nodes and of the balancer processes over a stretch of time. */
interface Cpu {
  nodes: number;
  balancer: number;
}

function cpuMeter(c: HarluneCluster): () => Cpu {
  const total = (pids: number[]) => pids.reduce((sum, pid) => sum + processUsage(pid).cpu, 0);
  const read = () => ({
    nodes: total(c.nodes.map((n) => n.pid)),
    balancer: total(c.balancerPids),
    at: performance.now(),
  });
  const start = read();
  return () => {
    const end = read();
    const wall = (end.at - start.at) / 1000;
    return {
      nodes: (end.nodes - start.nodes) / wall,
      balancer: (end.balancer - start.balancer) / wall,
    };
  };
}

const cores = (v: number) => `${(v * 100).toFixed(0)}%`;

const commitText = (f: CommitFigures) =>
  `${f.perSecond.toFixed(0)}/s a node, waiting for the lock ${f.wait.toFixed(2)} ms, ` +
  `holding it ${f.hold.toFixed(2)} ms, flush ${f.flush.toFixed(2)} ms (means); ` +
  `the lock held ${(f.busy * 100).toFixed(0)}% of the time`;

interface FanoutPoint {
  nodes: number;
  rate: number;
  cpu: Cpu;
  figures: PhaseFigures;
  expected: number;
  held: boolean;
  why: string;
}

interface LoadPoint {
  nodes: number;
  users: number;
  rate: number;
  sent: number;
  acked: number;
  events: number;
  lost: number;
  event: { p50: number; p99: number };
  ack: { p50: number; p99: number };
  cpu: Cpu;
  commits: CommitFigures;
}

/** The nodes' commits over a stretch of time, from their metrics: per node, means in ms. */
interface CommitFigures {
  perSecond: number;
  wait: number;
  hold: number;
  flush: number;
  /** Share of the time some node held the lock. */
  busy: number;
}

type Totals = Record<'wait' | 'hold' | 'flush', { sum: number; count: number }>;

async function commitTotals(c: HarluneCluster): Promise<Totals[]> {
  return Promise.all(
    c.nodes.map(async (n) => {
      const text = await (await fetch(`http://127.0.0.1:${n.metricsPort}/metrics`)).text();
      const families = parsePrometheusTextFormat(text) as {
        name: string;
        metrics: { sum?: string; count?: string }[];
      }[];
      const of = (name: string) => {
        const m = families.find((f) => f.name === `harlune_cluster_${name}_seconds`)?.metrics[0];
        return { sum: Number(m?.sum ?? 0), count: Number(m?.count ?? 0) };
      };
      return { wait: of('lock_wait'), hold: of('lock_hold'), flush: of('flush') };
    }),
  );
}

function commitFigures(before: Totals[], after: Totals[], seconds: number): CommitFigures {
  const delta = (k: keyof Totals) => {
    let sum = 0;
    let count = 0;
    after.forEach((a, i) => {
      sum += a[k].sum - before[i][k].sum;
      count += a[k].count - before[i][k].count;
    });
    return { sum, count, mean: count ? (sum / count) * 1000 : 0 };
  };
  const wait = delta('wait');
  const hold = delta('hold');
  return {
    perSecond: wait.count / seconds / after.length,
    wait: wait.mean,
    hold: hold.mean,
    flush: delta('flush').mean,
    busy: hold.sum / seconds,
  };
}

/** Sockets one HAProxy process holds here (two descriptors each, its open-files limit 20,000). */
const SOCKETS_PER_BALANCER = 9000;

async function benchCluster(
  postgres: PostgresCluster,
  nodes: number,
  sockets: number,
): Promise<HarluneCluster> {
  const started = await startCluster({
    nodes,
    databaseUrl: await postgres.createDatabase(),
    doors: true,
    metrics: true,
    balancers: Math.max(1, Math.ceil(sockets / SOCKETS_PER_BALANCER)),
    env: {
      HARLUNE_LIMITS: 'bench',
      HARLUNE_SCRYPT_COST: '1024',
      // The fan-out's listeners are all one account.
      HARLUNE_DB_SOCKETS_PER_USER: '100000',
      LOG_LEVEL: 'warn',
      HARLUNE_WEB_DIR: '/nonexistent',
    },
    // The nodes log warnings and errors only: a node that stops says why.
    onOutput: (name, line) => console.log(`  [${name}] ${line.slice(0, 400)}`),
  });
  onCleanup(() => started.stop());
  return started;
}

const doorUrls = (c: HarluneCluster) =>
  c.nodes.map((n) => `ws://127.0.0.1:${n.door}/.ws?v=5&ns=harlune-local`);

/** Rising rates for one writer and `listeners` protocol listeners spread over the nodes. */
async function fanoutSweep(
  postgres: PostgresCluster,
  nodes: number,
  listeners: number,
  rates: number[],
  seconds: number,
): Promise<FanoutPoint[]> {
  const c = await benchCluster(postgres, nodes, listeners + 10);
  const crowd = await Crowd.start(10);
  const points: FanoutPoint[] = [];
  try {
    const account = await signUpEmail(c.url, `fanout${nodes}@bench.test`, 'bench-password');
    const path = `users/${account.uid}/userInfo/logs/fanout`;
    const doors = doorUrls(c);
    for (const [i, url] of doors.entries()) {
      const share = Math.floor(listeners / nodes) + (i < listeners % nodes ? 1 : 0);
      await crowd.open(
        url,
        'protocol',
        Array.from({ length: share }, () => ({ token: account.idToken, path })),
      );
    }
    const writer = await sdkClient(
      { url: c.url, port: c.nodes[0].door },
      { email: account.email!, password: account.password! },
    );
    try {
      await set(ref(writer.db, path), entry(Date.now(), 0, 'start'));
      for (const rate of rates) {
        const id = `n${nodes}r${rate}`;
        const writes = Math.max(20, Math.round(rate * seconds));
        await crowd.phase(id, writes);
        const cpu = cpuMeter(c);
        const took = await paced(writes, rate, (i) =>
          set(ref(writer.db, path), entry(Date.now(), 1, `${id}:${i}:${nowUs()}`)).catch(
            () => undefined,
          ),
        );
        const expected = writes * listeners;
        const until = Date.now() + 15_000;
        while (Date.now() < until && (await crowd.received(id)) < expected) await sleep(50);
        const used = cpu();
        const figures = await crowd.collect(id, writes);
        const verdict = judge(figures, expected, 1);
        if (took > (writes / rate) * 1.1 + 0.05) {
          verdict.held = false;
          verdict.why = `writer could only send at ${(writes / took).toFixed(0)}/s`;
        }
        points.push({ nodes, rate, cpu: used, figures, expected, ...verdict });
        console.log(
          `  ${nodes} node(s) @${rate}/s: p50 ${ms(figures.p50)} p99 ${ms(figures.p99)} ms, ` +
            `${figures.received}/${expected} delivered, CPU nodes ${cores(used.nodes)} HAProxy ${cores(used.balancer)}` +
            `${verdict.held ? '' : ` (not held: ${verdict.why})`}`,
        );
        if (!verdict.held) break;
        await sleep(300);
      }
    } finally {
      await writer.close();
    }
  } finally {
    await crowd.close();
    await c.stop();
  }
  return points;
}

/** Users with two devices each, a user's devices on two different nodes, Poisson writes. */
async function load(
  postgres: PostgresCluster,
  nodes: number,
  users: number,
  rate: number,
  seconds: number,
): Promise<LoadPoint> {
  const c = await benchCluster(postgres, nodes, 2 * users + 10);
  let devices: Devices | null = null;
  try {
    const t0 = performance.now();
    const accounts = await pool(Array.from({ length: users }), 64, () => signUpAnonymous(c.url));
    console.log(`  ${users} users signed up in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    devices = await Devices.start(Math.max(2, Math.ceil((2 * users) / SOCKETS_PER_WORKER)));
    const doors = doorUrls(c);
    const t1 = performance.now();
    const opened = await devices.open(
      doors[0],
      accounts.map((a) => ({ uid: a.uid, token: a.idToken })),
      currentMonth(),
      doors,
    );
    console.log(
      `  ${2 * users} devices on ${nodes} node(s) in ${((performance.now() - t1) / 1000).toFixed(1)} s, ${opened.failed} failed`,
    );
    if (opened.failed) throw new Error(`${opened.failed} devices failed: ${opened.error}`);
    await sleep(1000);
    const cpu = cpuMeter(c);
    const before = await commitTotals(c);
    const ran = performance.now();
    const parts: RunFigures[] = await devices.run(`load${nodes}`, rate, seconds);
    const used = cpu();
    const commits = commitFigures(before, await commitTotals(c), (performance.now() - ran) / 1000);
    const sum = (f: (p: RunFigures) => number) => parts.reduce((n, p) => n + f(p), 0);
    const eventHist = addUp(parts.map((p) => p.eventHist));
    const ackHist = addUp(parts.map((p) => p.ackHist));
    const sent = sum((p) => p.sent);
    const acked = sum((p) => p.acked);
    const events = sum((p) => p.events);
    const point: LoadPoint = {
      nodes,
      users,
      rate,
      sent,
      acked,
      events,
      lost: sent - Math.min(acked, events),
      event: { p50: quantileMs(eventHist, 0.5), p99: quantileMs(eventHist, 0.99) },
      ack: { p50: quantileMs(ackHist, 0.5), p99: quantileMs(ackHist, 0.99) },
      cpu: used,
      commits,
    };
    console.log(
      `  ${nodes} node(s), ${users} users @${rate}/s: event p50 ${ms(point.event.p50)} p99 ${ms(point.event.p99)} ms, ` +
        `ack p99 ${ms(point.ack.p99)} ms, ${acked}/${sent} acked, ${events} events, CPU nodes ${cores(used.nodes)} HAProxy ${cores(used.balancer)}`,
    );
    console.log(`  ${nodes} node(s) commits: ${commitText(commits)}`);
    return point;
  } finally {
    await devices?.close();
    await c.stop();
  }
}

export async function clusterBench(opts: BenchOptions): Promise<BenchResult> {
  const listeners = opts.quick ? 200 : 1000;
  const rates = opts.quick ? [25, 100] : [25, 50, 75, 100, 150, 200, 300, 400, 600, 800];
  const seconds = opts.quick ? 3 : 8;
  // One node holds at most 20,000 descriptors here: 19,600 sockets is its most, as in the crowd
  // benchmark; four nodes take the full 20,000.
  const usersOf = (nodes: number) => (opts.quick ? 500 : nodes === 1 ? 9800 : 10_000);
  const loadSeconds = opts.quick ? 3 : 10;
  const subjects = [1, 4];
  const postgres = await startPostgresCluster();
  onCleanup(() => postgres.stop());
  const fan: FanoutPoint[] = [];
  const loads: LoadPoint[] = [];
  try {
    for (const nodes of subjects)
      fan.push(...(await fanoutSweep(postgres, nodes, listeners, rates, seconds)));
    for (const nodes of subjects)
      loads.push(await load(postgres, nodes, usersOf(nodes), 1000, loadSeconds));
  } finally {
    postgres.stop();
  }

  const best = (nodes: number) =>
    Math.max(0, ...fan.filter((p) => p.nodes === nodes && p.held).map((p) => p.rate));
  const table: string[][] = [
    [
      'load',
      'nodes',
      'writes/s',
      'p50 ms',
      'p99 ms',
      'ack p99 ms',
      'delivered',
      'CPU nodes / HAProxy',
      'held',
    ],
    ...fan.map((p) => [
      `fan-out to ${listeners}`,
      String(p.nodes),
      String(p.rate),
      ms(p.figures.p50),
      ms(p.figures.p99),
      '-',
      `${((100 * p.figures.received) / p.expected).toFixed(1)}%`,
      `${cores(p.cpu.nodes)} / ${cores(p.cpu.balancer)}`,
      p.held ? 'yes' : `no: ${p.why}`,
    ]),
    ...loads.map((p) => [
      `${p.users.toLocaleString('en')} users x 2 devices`,
      String(p.nodes),
      String(p.rate),
      ms(p.event.p50),
      ms(p.event.p99),
      ms(p.ack.p99),
      `${p.events}/${p.sent} events, ${p.lost} lost`,
      `${cores(p.cpu.nodes)} / ${cores(p.cpu.balancer)}`,
      p.lost === 0 && p.event.p99 < 50 ? 'yes' : 'no',
    ]),
  ];
  const targets: Target[] = [
    {
      what: `cluster fan-out: four nodes' highest rate held against one node's (${listeners} listeners, p99 under 100 ms)`,
      measured: `${best(4)}/s vs ${best(1)}/s`,
      goal: '>= 3x',
      met: best(1) > 0 && best(4) >= 3 * best(1),
    },
    ...loads.map((p) => ({
      what: `cluster load on ${p.nodes} node(s): ${p.users.toLocaleString('en')} users at ${p.rate} writes/s, p99 write to the other device's event`,
      measured: `${ms(p.event.p99)} ms, ${p.lost} lost`,
      goal: '< 50 ms, 0 lost',
      met: p.event.p99 < 50 && p.lost === 0,
    })),
  ];
  const chart = [
    ...subjects.map((nodes) => ({
      title: `Fan-out to ${listeners} listeners through HAProxy, ${nodes} node(s): write to listener by writes/s`,
      unit: 'ms',
      series: fan
        .filter((p) => p.nodes === nodes)
        .map((p): LatencySeries => ({
          label: `${p.rate}/s${p.held ? '' : ' (not held)'}`,
          p50: p.figures.p50,
          p99: p.figures.p99,
          max: p.figures.max,
        })),
    })),
    {
      title: `Two devices per user, 1,000 writes/s: write to the other device's event, and to the ack`,
      unit: 'ms',
      series: loads.flatMap((p): LatencySeries[] => [
        { label: `${p.nodes} node(s) event`, p50: p.event.p50, p99: p.event.p99 },
        { label: `${p.nodes} node(s) ack`, p50: p.ack.p50, p99: p.ack.p99, baseline: true },
      ]),
    },
  ];
  return {
    name: 'cluster',
    title: 'Cluster: one node against four on one PostgreSQL, behind HAProxy',
    table,
    targets,
    notes: [
      ...loads.map(
        (p) => `Commits on ${p.nodes} node(s) under the load: ${commitText(p.commits)}.`,
      ),
      `Highest fan-out rate held: one node ${best(1)}/s, four nodes ${best(4)}/s (of ${rates.join(', ')}; ${seconds} s a rate). Held: every write reached every listener, p99 under 100 ms, and latency did not grow through the run.`,
      "All clients reach the nodes through HAProxy. On loopback every client has the address 127.0.0.1, which `balance source` sends to one node, so the clients are spread over the nodes by a balancer port per node (HAProxy's `listen door_nodeN`), as clients from many addresses would be.",
      "Two devices per user: the user's first device on one node, the second on the next, so that every write crosses from one node to another; one node holds at most 19,600 sockets here (20,000 open files per process), four nodes take 20,000.",
      `HAProxy runs as ${Math.ceil(20_010 / SOCKETS_PER_BALANCER)} processes sharing the port for the 20,000 sockets (two descriptors each per process). Latency is measured at the clients on the machine-wide monotonic clock; CPU is in shares of one core, all nodes together and all HAProxy processes together.`,
    ],
    chart,
  };
}
