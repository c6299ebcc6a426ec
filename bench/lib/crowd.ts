// The parent's side of the crowd: worker processes, their connections and their figures.
import path from 'node:path';

import { hardFileLimit, ROOT, startChild, type Child } from './common';
import type { CrowdCommand, CrowdStyle } from './crowdWorker';
import { bucketValueUs, HIST_SIZE } from './histogram';

interface Worker {
  child: Child;
  waiters: { type: string; resolve: (m: any) => void }[];
}

function request(w: Worker, cmd: CrowdCommand, type: string): Promise<any> {
  return new Promise((resolve) => {
    w.waiters.push({ type, resolve });
    w.child.proc.send(cmd);
  });
}

export interface PhaseFigures {
  received: number;
  /** Latencies in ms. */
  p50: number;
  p99: number;
  max: number;
  /** Mean latency (ms) of each write, by sequence number. */
  perWrite: number[];
}

export class Crowd {
  private constructor(private readonly workers: Worker[]) {}

  static async start(processes: number): Promise<Crowd> {
    const file = path.join(__dirname, 'crowdWorker.ts');
    const limit = hardFileLimit();
    const workers = await Promise.all(
      Array.from({ length: processes }, async () => {
        const child = startChild(
          'bash',
          ['-c', `ulimit -n ${limit} 2>/dev/null; exec node --import tsx "${file}"`],
          {
            ipc: true,
            cwd: ROOT,
          },
        );
        const w: Worker = { child, waiters: [] };
        child.proc.on('message', (m: any) => {
          const i = w.waiters.findIndex((x) => x.type === m.type);
          if (i >= 0) w.waiters.splice(i, 1)[0].resolve(m);
        });
        await new Promise<void>((resolve, reject) => {
          w.waiters.push({ type: 'up', resolve: () => resolve() });
          child.proc.once('exit', () =>
            reject(new Error(`crowd worker exited:\n${child.output()}`)),
          );
        });
        return w;
      }),
    );
    return new Crowd(workers);
  }

  /** Opens the connections, spread over the workers; fails if any could not listen. */
  async open(
    wsUrl: string,
    style: CrowdStyle,
    conns: { token?: string; path: string }[],
    concurrency = 50,
  ): Promise<void> {
    const parts = this.workers.map((): { token?: string; path: string }[] => []);
    conns.forEach((c, i) => parts[i % parts.length].push(c));
    const results = await Promise.all(
      this.workers.map((w, i) =>
        request(w, { cmd: 'open', wsUrl, style, conns: parts[i], concurrency }, 'opened'),
      ),
    );
    const failed = results.reduce((n, r) => n + r.failed, 0);
    if (failed)
      throw new Error(`${failed} crowd connections failed: ${results.find((r) => r.error)?.error}`);
  }

  async phase(id: string, writes: number): Promise<void> {
    await Promise.all(
      this.workers.map((w) => request(w, { cmd: 'phase', id, writes }, 'phase-ready')),
    );
  }

  async received(id: string): Promise<number> {
    const r = await Promise.all(this.workers.map((w) => request(w, { cmd: 'count', id }, 'count')));
    return r.reduce((n, x) => n + x.received, 0);
  }

  async collect(id: string, writes: number): Promise<PhaseFigures> {
    const parts = await Promise.all(
      this.workers.map((w) => request(w, { cmd: 'collect', id }, 'collected')),
    );
    const hist = new Float64Array(HIST_SIZE);
    const sum = new Float64Array(writes);
    const count = new Float64Array(writes);
    let received = 0;
    let max = 0;
    for (const p of parts) {
      received += p.received;
      max = Math.max(max, p.max);
      for (const [i, c] of p.hist as [number, number][]) hist[i] += c;
      (p.seqSum as number[]).forEach((v, i) => (sum[i] += v));
      (p.seqCount as number[]).forEach((v, i) => (count[i] += v));
    }
    const at = (q: number) => {
      const want = Math.max(1, Math.ceil(q * received));
      let seen = 0;
      for (let i = 0; i < HIST_SIZE; i++) {
        seen += hist[i];
        if (seen >= want) return bucketValueUs(i) / 1000;
      }
      return NaN;
    };
    return {
      received,
      p50: received ? at(0.5) : NaN,
      p99: received ? at(0.99) : NaN,
      max: max / 1000,
      perWrite: Array.from(sum, (s, i) => (count[i] ? s / count[i] / 1000 : NaN)),
    };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(async (w) => {
        if (w.child.proc.connected) w.child.proc.send({ cmd: 'close' });
        await new Promise<void>((resolve) => {
          if (w.child.proc.exitCode !== null) return resolve();
          const t = setTimeout(() => void w.child.stop().then(resolve), 3000);
          w.child.proc.once('exit', () => {
            clearTimeout(t);
            resolve();
          });
        });
      }),
    );
  }
}
