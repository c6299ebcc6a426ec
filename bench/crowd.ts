// A crowd as the app makes one: users with two devices each, every device listening to the
// user's month, new entries written as a Poisson process; at rising numbers of users and rates,
// the time from one device's write to the other device's event and to the acknowledgement.
import {
  ms,
  pool,
  sleep,
  type BenchOptions,
  type BenchResult,
  type LatencySeries,
  type Target,
} from './lib/common';
import type { RunFigures } from './lib/deviceWorker';
import {
  currentMonth,
  Devices,
  listenOverflows,
  processUsage,
  SOCKETS_PER_WORKER,
} from './lib/devices';
import { addUp, quantileMs } from './lib/histogram';
import { signUpAnonymous, startHarlune, type HarluneChild } from './lib/harlune';

interface Point {
  users: number;
  rate: number;
  sent: number;
  acked: number;
  refused: number;
  events: number;
  lost: number;
  ackRate: number;
  event: { p50: number; p99: number };
  ack: { p50: number; p99: number };
  cpu: number;
  rssMb: number;
  overflows: number;
  clientLagMs: number;
  held: boolean;
}

async function measure(
  srv: HarluneChild,
  devices: Devices,
  users: number,
  rate: number,
  seconds: number,
): Promise<Point> {
  const pid = srv.serverPid();
  const before = processUsage(pid);
  const overflowsBefore = listenOverflows();
  const t0 = performance.now();
  const parts = await devices.run(`${users}-${rate}`, rate, seconds);
  const wall = (performance.now() - t0) / 1000;
  const after = processUsage(pid);
  const sum = (f: (p: RunFigures) => number) => parts.reduce((n, p) => n + f(p), 0);
  const sent = sum((p) => p.sent);
  const acked = sum((p) => p.acked);
  const events = sum((p) => p.events);
  const ackHist = addUp(parts.map((p) => p.ackHist));
  const eventHist = addUp(parts.map((p) => p.eventHist));
  const sendSeconds = Math.max(...parts.map((p) => p.sendSeconds), 1e-3);
  const point: Point = {
    users,
    rate,
    sent,
    acked,
    refused: sum((p) => p.refused),
    events,
    lost: sent - Math.min(acked, events),
    ackRate: acked / sendSeconds,
    event: { p50: quantileMs(eventHist, 0.5), p99: quantileMs(eventHist, 0.99) },
    ack: { p50: quantileMs(ackHist, 0.5), p99: quantileMs(ackHist, 0.99) },
    cpu: (after.cpu - before.cpu) / wall,
    rssMb: after.rssMb,
    overflows: listenOverflows() - overflowsBefore,
    clientLagMs: Math.max(...parts.map((p) => p.lagMaxMs)),
    held: false,
  };
  // Held: the clients made the load, everything arrived and no queue built up behind the writes.
  point.held =
    sent >= 0.9 * rate * seconds && point.lost === 0 && point.refused === 0 && point.ack.p99 < 250;
  console.log(
    `  ${users} users @${rate}/s: event p50 ${ms(point.event.p50)} p99 ${ms(point.event.p99)} ms, ` +
      `ack p50 ${ms(point.ack.p50)} p99 ${ms(point.ack.p99)} ms, ${acked}/${sent} acked ` +
      `(${point.ackRate.toFixed(0)}/s), ${events} events, CPU ${(point.cpu * 100).toFixed(0)}%, ` +
      `RSS ${point.rssMb.toFixed(0)} MB, client lag ${ms(point.clientLagMs)} ms${point.held ? '' : ' (not held)'}`,
  );
  return point;
}

export async function crowd(opts: BenchOptions): Promise<BenchResult> {
  const levels = opts.quick ? [200, 1000] : [1000, 5000, 9800];
  const rates = opts.quick ? [100, 500] : [100, 500, 1000, 1500];
  /** Rates past the table's, at the largest crowd, until one is not held: the ceiling. */
  const beyond = opts.quick ? [1500] : [2000, 2500, 3000, 4000];
  const seconds = opts.quick ? 3 : 10;
  const most = levels[levels.length - 1];
  const workers = Math.max(2, Math.ceil((2 * most) / SOCKETS_PER_WORKER));
  const srv = await startHarlune({ memProbe: true });
  const points: Point[] = [];
  const connects: string[] = [];
  let resetsTotal = 0;
  let ceiling = 0;
  let devices: Devices | null = null;
  try {
    const t0 = performance.now();
    const accounts = await pool(Array.from({ length: most }), 64, () => signUpAnonymous(srv.url));
    console.log(`  ${most} users signed up in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    devices = await Devices.start(workers);
    const wsUrl = `ws://127.0.0.1:${srv.port}/.ws?v=5&ns=harlune-local`;
    const month = currentMonth();
    let open = 0;
    for (const users of levels) {
      const overflows = listenOverflows();
      const t1 = performance.now();
      const added = accounts.slice(open, users).map((a) => ({ uid: a.uid, token: a.idToken }));
      const opened = await devices.open(wsUrl, added, month);
      open = users;
      const connectSeconds = (performance.now() - t1) / 1000;
      resetsTotal += opened.resets;
      connects.push(
        `to ${users.toLocaleString('en')} users: ${2 * added.length} devices in ${connectSeconds.toFixed(1)} s, ` +
          `${opened.failed} failed, ${opened.resets} reset, listen overflows ${listenOverflows() - overflows}`,
      );
      console.log(
        `  ${users} users: ${2 * added.length} more devices in ${connectSeconds.toFixed(1)} s, ${opened.failed} failed (${opened.resets} reset)`,
      );
      if (opened.failed) throw new Error(`${opened.failed} devices failed: ${opened.error}`);
      await sleep(1000);
      for (const rate of rates) points.push(await measure(srv, devices, users, rate, seconds));
      if (users !== most) continue;
      ceiling = Math.max(
        0,
        ...points.filter((p) => p.users === users && p.held).map((p) => p.rate),
      );
      for (const rate of beyond) {
        if (ceiling < rates[rates.length - 1]) break;
        const p = await measure(srv, devices, users, rate, seconds);
        points.push(p);
        if (!p.held) break;
        ceiling = rate;
      }
    }
  } finally {
    await devices?.close();
    await srv.stop();
  }

  const table: string[][] = [
    [
      'users',
      'writes/s',
      'event p50/p99 ms',
      'ack p50/p99 ms',
      'acked/s',
      'lost',
      'server CPU',
      'server RSS',
      'listen overflows',
      'client lag max ms',
      'held',
    ],
    ...points.map((p) => [
      p.users.toLocaleString('en'),
      String(p.rate),
      `${ms(p.event.p50)} / ${ms(p.event.p99)}`,
      `${ms(p.ack.p50)} / ${ms(p.ack.p99)}`,
      p.ackRate.toFixed(0),
      String(p.lost),
      `${(p.cpu * 100).toFixed(0)}%`,
      `${p.rssMb.toFixed(0)} MB`,
      String(p.overflows),
      ms(p.clientLagMs),
      p.held ? 'yes' : 'no',
    ]),
  ];
  const goalPoint = points.find((p) => p.users === most && p.rate === 1000);
  const targets: Target[] = [];
  if (goalPoint) {
    targets.push(
      {
        what: `crowd: ${most.toLocaleString('en')} users at 1,000 writes/s, p99 write to the other device's event`,
        measured: `${ms(goalPoint.event.p99)} ms`,
        goal: '< 50 ms',
        met: goalPoint.event.p99 < 50,
      },
      {
        what: `crowd: ${most.toLocaleString('en')} users at 1,000 writes/s, acknowledgement p99`,
        measured: `${ms(goalPoint.ack.p99)} ms`,
        goal: '< 100 ms',
        met: goalPoint.ack.p99 < 100,
      },
    );
  }
  const lost = points.reduce((n, p) => n + p.lost, 0);
  targets.push(
    { what: 'crowd: writes lost (all points)', measured: String(lost), goal: '0', met: lost === 0 },
    {
      what: 'crowd: connects reset',
      measured: String(resetsTotal),
      goal: '0',
      met: resetsTotal === 0,
    },
    {
      what: `crowd: ceiling with two listeners per write (${most.toLocaleString('en')} users)`,
      measured: `${ceiling}/s`,
      goal: '>= 2000/s',
      met: ceiling >= 2000,
    },
  );
  const chart = levels.map((users) => ({
    title: `${users.toLocaleString('en')} users (${2 * users} sockets): write to the other device's event, and to the ack`,
    unit: 'ms',
    series: points
      .filter((p) => p.users === users)
      .flatMap((p): LatencySeries[] => [
        { label: `${p.rate}/s event`, p50: p.event.p50, p99: p.event.p99 },
        { label: `${p.rate}/s ack`, p50: p.ack.p50, p99: p.ack.p99 },
      ]),
  }));
  return {
    name: 'crowd',
    title: `Crowd: users with two devices each listening to their month, Poisson writes (${workers} client processes)`,
    table,
    targets,
    notes: [
      `Each point writes for ${seconds} s, then waits up to 10 s for every acknowledgement and event; lost = written and not both acknowledged and seen by the other device.`,
      'Held: the clients wrote at 90% of the rate or more, nothing was lost or refused, acknowledgement p99 under 250 ms; the ceiling is the highest rate held at the largest crowd.',
      "Listen overflows are the kernel's TcpExt ListenOverflows (/proc/net/netstat) over the point, for the whole machine; server CPU is a share of one core.",
      'Devices connect all at once, 250 at a time in each client process; the client lag is the longest event-loop delay of any client process during a point.',
      `Connecting ${connects.join('; ')}.`,
    ],
    chart,
  };
}
