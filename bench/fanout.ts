// Realtime fan-out: one writer, a crowd listening on one path, writes paced at rising rates.
import { onValue, ref, set, type Database } from 'firebase/database';
import WebSocket from 'ws';

import { ms, nowUs, ratio, sleep, type BenchOptions, type BenchResult, type LatencySeries } from './lib/common';
import { Crowd, type PhaseFigures } from './lib/crowd';
import { entry, sdkClient, sdkClientNoAuth, signUpEmail, startHarlune } from './lib/harlune';
import { startFirebaseServer, startFloorServer } from './lib/peers';

type Subject = 'floor' | 'harlune' | 'firebase-server';

interface RateFigures {
  rate: number;
  writes: number;
  crowd: PhaseFigures;
  expected: number;
  sdk?: { p50: number; p99: number; max: number };
  /** Seconds the writer needed for its writes (the pacing it achieved). */
  sendSeconds: number;
  held: boolean;
  why: string;
}

interface Writer {
  send(note: string): void;
  close(): Promise<void>;
}

/** Sends `n` writes at `rate` per second, on schedule (catching up when late). */
async function paced(n: number, rate: number, send: (i: number) => void): Promise<number> {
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

function judge(f: PhaseFigures, expected: number): { held: boolean; why: string } {
  if (f.received < expected) return { held: false, why: `${expected - f.received} deliveries missing` };
  const tenth = Math.max(1, Math.floor(f.perWrite.length / 10));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const early = mean(f.perWrite.slice(0, tenth));
  const late = mean(f.perWrite.slice(-tenth));
  if (late > 3 * early + 10) return { held: false, why: `latency grew from ${ms(early)} to ${ms(late)} ms` };
  if (f.p99 > 100) return { held: false, why: `p99 ${ms(f.p99)} ms over 100 ms` };
  return { held: true, why: '' };
}

async function runSubject(subject: Subject, opts: BenchOptions, listeners: number, rates: number[], writesAt: (rate: number) => number) {
  const out: RateFigures[] = [];
  // One worker per listener hundred: a single worker parsing every push falls behind first.
  const crowd = await Crowd.start(opts.quick ? 2 : 10);
  const closers: (() => Promise<void>)[] = [() => crowd.close()];
  const sdkLat: number[][] = [];
  let currentPhase = '';
  const track = (i: number) => (note: unknown) => {
    if (typeof note !== 'string') return;
    const [id, , sent] = note.split(':');
    if (id === currentPhase) sdkLat[i].push((nowUs() - Number(sent)) / 1000);
  };
  try {
    let writer: Writer;
    const measuring = opts.quick ? 2 : 3;
    if (subject === 'floor') {
      const srv = await startFloorServer();
      closers.push(() => srv.stop());
      await crowd.open(`ws://127.0.0.1:${srv.port}/`, 'floor', Array.from({ length: listeners }, () => ({ path: '' })));
      const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/`, { perMessageDeflate: false });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const p = 'users/u/userInfo/logs/fanout';
      writer = {
        send: (note) => ws.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p, d: entry(Date.now(), 1, note) } } })),
        close: async () => ws.close(),
      };
    } else {
      let db: Database;
      let path: string;
      const listenDbs: Database[] = [];
      if (subject === 'harlune') {
        const srv = await startHarlune();
        closers.push(() => srv.stop());
        const account = await signUpEmail(srv.url, 'fanout@bench.test', 'bench-password');
        path = `users/${account.uid}/userInfo/logs/fanout`;
        await crowd.open(`ws://127.0.0.1:${srv.port}/.ws?v=5&ns=harlune-local`, 'protocol', Array.from({ length: listeners }, () => ({ token: account.idToken, path })));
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
        await crowd.open(`ws://127.0.0.1:${srv.port}/.ws?v=5&ns=peer`, 'protocol', Array.from({ length: listeners }, () => ({ token, path })));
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
        sdkLat.push([]);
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
      writer = { send: (note) => void set(ref(db, path), entry(Date.now(), 1, note)), close: async () => undefined };
    }
    closers.push(() => writer.close());

    for (const rate of rates) {
      const perRate = writesAt(rate);
      const id = `r${rate}`;
      await crowd.phase(id, perRate);
      currentPhase = id;
      sdkLat.forEach((l) => (l.length = 0));
      const sendSeconds = await paced(perRate, rate, (i) => writer.send(`${id}:${i}:${nowUs()}`));
      const expected = perRate * listeners;
      const until = Date.now() + 15_000;
      while (Date.now() < until && (await crowd.received(id)) < expected) await sleep(100);
      await sleep(200);
      const figures = await crowd.collect(id, perRate);
      currentPhase = '';
      const verdict = judge(figures, expected);
      if (sendSeconds > (perRate / rate) * 1.1 + 0.05) {
        verdict.held = false;
        verdict.why = `writer could only send at ${(perRate / sendSeconds).toFixed(0)}/s`;
      }
      const sdkAll = sdkLat.flat().sort((a, b) => a - b);
      const sdk = sdkAll.length
        ? { p50: sdkAll[Math.floor(sdkAll.length / 2)], p99: sdkAll[Math.min(sdkAll.length - 1, Math.ceil(sdkAll.length * 0.99) - 1)], max: sdkAll[sdkAll.length - 1] }
        : undefined;
      out.push({ rate, writes: perRate, crowd: figures, expected, sdk, sendSeconds, ...verdict });
      console.log(
        `  ${subject} @${rate}/s: p50 ${ms(figures.p50)} p99 ${ms(figures.p99)} max ${ms(figures.max)} ms, ` +
          `${figures.received}/${expected} delivered${sdk ? `, SDK listeners p50 ${ms(sdk.p50)} p99 ${ms(sdk.p99)}` : ''}` +
          `${verdict.held ? '' : ` (fell behind: ${verdict.why})`}`,
      );
      if (!verdict.held) break;
      await sleep(300);
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
  return out;
}

export async function fanout(opts: BenchOptions): Promise<BenchResult> {
  const listeners = opts.quick ? 100 : 1000;
  const rates = opts.quick ? [50, 200] : [25, 50, 100, 250, 500];
  // About 16 s at each rate, 10,800 writes over the five.
  const writesAt = (rate: number) => (opts.quick ? 200 : Math.min(4000, rate * 16));
  const subjects: Subject[] = ['floor', 'harlune', 'firebase-server'];
  const results = new Map<Subject, RateFigures[]>();
  for (const s of subjects) {
    console.log(` ${s}: ${listeners} listeners, rates ${rates.join(', ')}/s, ${rates.map(writesAt).join(', ')} writes`);
    results.set(s, await runSubject(s, opts, listeners, rates, writesAt));
  }
  const floor = results.get('floor')!;
  const table: string[][] = [['rate/s', 'subject', 'p50 ms', 'p99 ms', 'max ms', 'SDK p50/p99 ms', 'delivered', 'p99 vs floor', 'held']];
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
  const best = (s: Subject) => Math.max(0, ...results.get(s)!.filter((r) => r.held).map((r) => r.rate));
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
      met: r.held && r.crowd.p99 <= limit,
    });
  }
  const common = harl.filter((r) => peer.some((p) => p.rate === r.rate));
  const ahead = common.every((r) => r.crowd.p99 <= peer.find((p) => p.rate === r.rate)!.crowd.p99) && best('harlune') >= best('firebase-server');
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
        return r ? [{ label: s, p50: r.crowd.p50, p99: r.crowd.p99, max: r.crowd.max, baseline: s !== 'harlune' }] : [];
      }),
    }));
  return {
    name: 'fanout',
    title: `Realtime fan-out: 1 SDK writer, ${listeners} raw protocol listeners on one path`,
    table,
    targets,
    notes: [
      `Highest rate held: floor ${best('floor')}/s, harlune ${best('harlune')}/s, firebase-server ${best('firebase-server')}/s (of ${rates.join(', ')}).`,
      'Held means: every write reached every listener, p99 under 100 ms, and the mean latency of the last tenth of writes at most 3x the first tenth + 10 ms; a subject stops at its first rate not held.',
      'Latency is measured at the listener against the writer\'s send time on the machine-wide monotonic clock; the crowd runs in worker processes, each server in its own process.',
    ],
    chart,
  };
}
