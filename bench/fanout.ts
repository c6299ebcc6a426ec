// Realtime fan-out: one writer, a crowd listening on one path, writes paced at rising rates.
import { onValue, ref, set, type Database } from 'firebase/database';
import WebSocket from 'ws';

import {
  ms,
  nowUs,
  ratio,
  sleep,
  type BenchOptions,
  type BenchResult,
  type LatencySeries,
} from './lib/common';
import { Crowd, type PhaseFigures } from './lib/crowd';
import { entry, sdkClient, sdkClientNoAuth, signUpEmail, startHarlune } from './lib/harlune';
import { startFirebaseServer, startFloorServer } from './lib/peers';

type SubjectName = 'floor' | 'harlune' | 'firebase-server';

interface RateFigures {
  rate: number;
  writes: number;
  crowd: PhaseFigures;
  expected: number;
  sdk?: { p50: number; p99: number; max: number };
  held: boolean;
  why: string;
}

interface Writer {
  send(note: string): void;
  close(): Promise<void>;
}

/** One server under test with its crowd connected, its writer and its SDK listeners. */
interface Subject {
  name: SubjectName;
  writer: Writer;
  /** Per SDK listener: latencies (ms) of the phase being recorded. */
  sdkLat: number[][];
  phase: string;
  close(): Promise<void>;
}

/** Sends `n` writes at `rate` per second, on schedule (catching up when late). */
export async function paced(n: number, rate: number, send: (i: number) => void): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const due = start + (i * 1000) / rate;
    for (;;) {
      const wait = due - performance.now();
      if (wait <= 0) break;
      if (wait > 2) await sleep(wait - 1);
      else await new Promise((r) => setImmediate(r));
    }
    send(i);
  }
  return (performance.now() - start) / 1000;
}

/** Whether a run of writes kept up: the mean latency of its last tenth against its first. */
function grew(perWrite: number[]): string {
  const tenth = Math.max(1, Math.floor(perWrite.length / 10));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const early = mean(perWrite.slice(0, tenth));
  const late = mean(perWrite.slice(-tenth));
  return late > 3 * early + 10 ? `latency grew from ${ms(early)} to ${ms(late)} ms` : '';
}

export function judge(
  f: PhaseFigures,
  expected: number,
  rounds: number,
): { held: boolean; why: string } {
  if (f.received < expected)
    return { held: false, why: `${expected - f.received} deliveries missing` };
  const per = Math.floor(f.perWrite.length / rounds);
  for (let r = 0; r < rounds; r++) {
    const why = grew(f.perWrite.slice(r * per, (r + 1) * per));
    if (why) return { held: false, why };
  }
  if (f.p99 > 100) return { held: false, why: `p99 ${ms(f.p99)} ms over 100 ms` };
  return { held: true, why: '' };
}

async function openSubject(
  name: SubjectName,
  crowd: Crowd,
  opts: BenchOptions,
  listeners: number,
): Promise<Subject> {
  const closers: (() => Promise<void>)[] = [];
  const subject: Subject = {
    name,
    writer: { send: () => undefined, close: async () => undefined },
    sdkLat: [],
    phase: '',
    async close() {
      for (const close of closers.reverse()) await close().catch(() => undefined);
    },
  };
  const track = (i: number) => (note: unknown) => {
    if (typeof note !== 'string') return;
    const [id, , sent] = note.split(':');
    if (id === subject.phase) subject.sdkLat[i].push((nowUs() - Number(sent)) / 1000);
  };
  try {
    const measuring = opts.quick ? 2 : 3;
    if (name === 'floor') {
      const srv = await startFloorServer();
      closers.push(() => srv.stop());
      await crowd.open(
        `ws://127.0.0.1:${srv.port}/`,
        'floor',
        Array.from({ length: listeners }, () => ({ path: '' })),
      );
      const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/`, { perMessageDeflate: false });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const p = 'users/u/userInfo/logs/fanout';
      subject.writer = {
        send: (note) =>
          ws.send(
            JSON.stringify({ t: 'd', d: { a: 'd', b: { p, d: entry(Date.now(), 1, note) } } }),
          ),
        close: async () => ws.close(),
      };
      return subject;
    }
    let db: Database;
    let path: string;
    const listenDbs: Database[] = [];
    if (name === 'harlune') {
      const srv = await startHarlune();
      closers.push(() => srv.stop());
      const account = await signUpEmail(srv.url, 'fanout@bench.test', 'bench-password');
      path = `users/${account.uid}/userInfo/logs/fanout`;
      await crowd.open(
        `ws://127.0.0.1:${srv.port}/.ws?v=5&ns=harlune-local`,
        'protocol',
        Array.from({ length: listeners }, () => ({ token: account.idToken, path })),
      );
      const w = await sdkClient(srv, { email: account.email!, password: account.password! });
      closers.push(() => w.close());
      db = w.db;
      for (let i = 0; i < measuring; i++) {
        const c = await sdkClient(srv, { email: account.email!, password: account.password! });
        closers.push(() => c.close());
        listenDbs.push(c.db);
      }
    } else {
      const srv = await startFirebaseServer();
      closers.push(() => srv.stop());
      path = 'users/u/userInfo/logs/fanout';
      // Unsigned emulator-style token, which firebase-server accepts without a secret.
      const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      const now = Math.floor(Date.now() / 1000);
      const token = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: 'u', user_id: 'u', iat: now, exp: now + 3600 })}.`;
      await crowd.open(
        `ws://127.0.0.1:${srv.port}/.ws?v=5&ns=peer`,
        'protocol',
        Array.from({ length: listeners }, () => ({ token, path })),
      );
      const w = sdkClientNoAuth(srv.port);
      closers.push(() => w.close());
      db = w.db;
      for (let i = 0; i < measuring; i++) {
        const c = sdkClientNoAuth(srv.port);
        closers.push(() => c.close());
        listenDbs.push(c.db);
      }
    }
    await set(ref(db, path), entry(Date.now(), 0, 'start'));
    for (const [i, ldb] of listenDbs.entries()) {
      subject.sdkLat.push([]);
      const seen = track(i);
      await new Promise<void>((resolve) => {
        let first = true;
        onValue(ref(ldb, path), (snap) => {
          seen(snap.val()?.note);
          if (first) {
            first = false;
            resolve();
          }
        });
      });
    }
    subject.writer = {
      send: (note) => void set(ref(db, path), entry(Date.now(), 1, note)),
      close: async () => undefined,
    };
    return subject;
  } catch (err) {
    await subject.close();
    throw err;
  }
}

/**
 * One rate for several subjects, interleaved: the writes are sent in rounds, each subject in
 * turn, so that whatever else the machine does falls on all of them alike. Each round waits for
 * its deliveries before the next subject's round starts.
 */
async function runRate(
  subjects: Subject[],
  crowd: Crowd,
  rate: number,
  writes: number,
  rounds: number,
  listeners: number,
): Promise<Map<SubjectName, RateFigures>> {
  const per = Math.floor(writes / rounds);
  const total = per * rounds;
  const id = (s: Subject) => `${s.name}${rate}`;
  for (const s of subjects) await crowd.phase(id(s), total);
  const sdk = new Map<Subject, number[]>(subjects.map((s) => [s, []]));
  const slow = new Map<Subject, number>();
  for (let r = 0; r < rounds; r++) {
    for (const s of subjects) {
      s.phase = id(s);
      s.sdkLat.forEach((l) => (l.length = 0));
      const base = r * per;
      const seconds = await paced(per, rate, (i) =>
        s.writer.send(`${id(s)}:${base + i}:${nowUs()}`),
      );
      if (seconds > (per / rate) * 1.1 + 0.05) slow.set(s, per / seconds);
      const expected = (base + per) * listeners;
      const until = Date.now() + 15_000;
      while (Date.now() < until && (await crowd.received(id(s))) < expected) await sleep(50);
      await sleep(100);
      sdk.get(s)!.push(...s.sdkLat.flat());
      s.phase = '';
    }
  }
  const out = new Map<SubjectName, RateFigures>();
  for (const s of subjects) {
    const figures = await crowd.collect(id(s), total);
    const expected = total * listeners;
    const verdict = judge(figures, expected, rounds);
    const achieved = slow.get(s);
    if (achieved !== undefined) {
      verdict.held = false;
      verdict.why = `writer could only send at ${achieved.toFixed(0)}/s`;
    }
    const all = sdk.get(s)!.sort((a, b) => a - b);
    const sdkFig = all.length
      ? {
          p50: all[Math.floor(all.length / 2)],
          p99: all[Math.min(all.length - 1, Math.ceil(all.length * 0.99) - 1)],
          max: all[all.length - 1],
        }
      : undefined;
    out.set(s.name, { rate, writes: total, crowd: figures, expected, sdk: sdkFig, ...verdict });
    console.log(
      `  ${s.name} @${rate}/s: p50 ${ms(figures.p50)} p99 ${ms(figures.p99)} max ${ms(figures.max)} ms, ` +
        `${figures.received}/${expected} delivered${sdkFig ? `, SDK listeners p50 ${ms(sdkFig.p50)} p99 ${ms(sdkFig.p99)}` : ''}` +
        `${verdict.held ? '' : ` (fell behind: ${verdict.why})`}`,
    );
  }
  return out;
}

export async function fanout(opts: BenchOptions): Promise<BenchResult> {
  const listeners = opts.quick ? 100 : 1000;
  const rates = opts.quick ? [50, 200] : [25, 50, 100, 250, 500];
  // About 16 s at each rate, 10,800 writes over the five.
  const writesAt = (rate: number) => (opts.quick ? 200 : Math.min(4000, rate * 16));
  const rounds = opts.quick ? 2 : 4;
  const names: SubjectName[] = ['floor', 'harlune', 'firebase-server'];
  const results = new Map<SubjectName, RateFigures[]>(names.map((n) => [n, []]));
  // One worker per listener hundred of a subject: a single worker parsing every push falls behind first.
  const crowd = await Crowd.start(opts.quick ? 2 : 10);
  const open: Subject[] = [];
  try {
    for (const name of names) open.push(await openSubject(name, crowd, opts, listeners));
    console.log(
      ` ${listeners} listeners each, rates ${rates.join(', ')}/s, ${rates.map(writesAt).join(', ')} writes in ${rounds} interleaved rounds`,
    );
    let alive = [...open];
    for (const rate of rates) {
      if (alive.length === 0) break;
      const figures = await runRate(alive, crowd, rate, writesAt(rate), rounds, listeners);
      for (const [name, f] of figures) results.get(name)!.push(f);
      alive = alive.filter((s) => figures.get(s.name)!.held);
      await sleep(300);
    }
  } finally {
    for (const s of open) await s.close();
    await crowd.close();
  }
  const subjects = names;
  const floor = results.get('floor')!;
  const table: string[][] = [
    [
      'rate/s',
      'subject',
      'p50 ms',
      'p99 ms',
      'max ms',
      'SDK p50/p99 ms',
      'delivered',
      'p99 vs floor',
      'held',
    ],
  ];
  for (const rate of rates) {
    const f = floor.find((r) => r.rate === rate);
    for (const s of subjects) {
      const r = results.get(s)!.find((x) => x.rate === rate);
      if (!r) {
        table.push([String(rate), s, '-', '-', '-', '-', '-', '-', 'not run (fell behind below)']);
        continue;
      }
      table.push([
        String(rate),
        s,
        ms(r.crowd.p50),
        ms(r.crowd.p99),
        ms(r.crowd.max),
        r.sdk ? `${ms(r.sdk.p50)} / ${ms(r.sdk.p99)}` : '-',
        `${((100 * r.crowd.received) / r.expected).toFixed(1)}%`,
        s === 'floor' || !f ? '-' : ratio(r.crowd.p99, f.crowd.p99),
        r.held ? 'yes' : `no: ${r.why}`,
      ]);
    }
  }
  const best = (s: SubjectName) =>
    Math.max(
      0,
      ...results
        .get(s)!
        .filter((r) => r.held)
        .map((r) => r.rate),
    );
  const targets = [];
  const harl = results.get('harlune')!;
  const peer = results.get('firebase-server')!;
  for (const r of harl) {
    const f = floor.find((x) => x.rate === r.rate);
    if (!f) continue;
    const limit = Math.max(2 * f.crowd.p99, f.crowd.p99 + 5);
    targets.push({
      what: `fan-out p99 at ${r.rate}/s within max(2x floor, floor+5 ms)`,
      measured: `${ms(r.crowd.p99)} ms (floor ${ms(f.crowd.p99)})`,
      goal: `<= ${ms(limit)} ms`,
      met: r.crowd.p99 <= limit,
    });
  }
  const common = harl.filter((r) => peer.some((p) => p.rate === r.rate));
  const ahead =
    common.every((r) => r.crowd.p99 <= peer.find((p) => p.rate === r.rate)!.crowd.p99) &&
    best('harlune') >= best('firebase-server');
  targets.push({
    what: 'fan-out ahead of firebase-server (p99 at every common rate, highest rate held)',
    measured: `held ${best('harlune')}/s vs ${best('firebase-server')}/s`,
    goal: 'ahead',
    met: ahead,
  });
  const chart = rates
    .filter((rate) => subjects.some((s) => results.get(s)!.some((r) => r.rate === rate)))
    .map((rate) => ({
      title: `Fan-out to ${listeners} listeners at ${rate} writes/s (write to listener)`,
      unit: 'ms',
      series: subjects.flatMap((s): LatencySeries[] => {
        const r = results.get(s)!.find((x) => x.rate === rate);
        return r
          ? [
              {
                label: s,
                p50: r.crowd.p50,
                p99: r.crowd.p99,
                max: r.crowd.max,
                baseline: s !== 'harlune',
              },
            ]
          : [];
      }),
    }));
  return {
    name: 'fanout',
    title: `Realtime fan-out: 1 SDK writer, ${listeners} raw protocol listeners on one path`,
    table,
    targets,
    notes: [
      `Highest rate held: floor ${best('floor')}/s, harlune ${best('harlune')}/s, firebase-server ${best('firebase-server')}/s (of ${rates.join(', ')}).`,
      `At each rate the subjects take turns in ${rounds} rounds of an equal share of the writes, every round waiting for its deliveries, so that the machine's other work falls on all of them alike.`,
      'Held means: every write reached every listener, p99 under 100 ms, and in each round the mean latency of the last tenth of writes at most 3x the first tenth + 10 ms; a subject stops at its first rate not held. The p99 target compares Harlune with the floor at every rate both ran; holding a rate is the separate figure above.',
      "Latency is measured at the listener against the writer's send time on the machine-wide monotonic clock; the crowd runs in worker processes, each server in its own process.",
    ],
    chart,
  };
}
