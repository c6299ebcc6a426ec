// Users with two devices each, spread over worker processes (bench/lib/deviceWorker.ts), and
// what the machine and the server processes did meanwhile.
import fs from 'node:fs';
import path from 'node:path';

import { hardFileLimit, ROOT, sleep, startChild, type Child } from './common';
import type { DeviceCommand, DeviceUser, OpenFigures, RunFigures } from './deviceWorker';

/** Sockets one client process holds at most (the open-files limit is per process). */
export const SOCKETS_PER_WORKER = 2500;

export class Devices {
  private constructor(private readonly workers: Child[]) {}

  static async start(n: number): Promise<Devices> {
    const file = path.join(__dirname, 'deviceWorker.ts');
    const limit = hardFileLimit();
    const workers = await Promise.all(
      Array.from({ length: n }, async () => {
        const child = startChild(
          'bash',
          ['-c', `ulimit -n ${limit} 2>/dev/null; exec node --import tsx "${file}"`],
          { ipc: true, cwd: ROOT },
        );
        await new Promise<void>((resolve, reject) => {
          child.proc.once('message', () => resolve());
          child.proc.once('exit', () =>
            reject(new Error(`device worker exited:\n${child.output()}`)),
          );
        });
        return child;
      }),
    );
    return new Devices(workers);
  }

  private ask<T>(w: Child, cmd: DeviceCommand): Promise<T> {
    return new Promise((resolve, reject) => {
      w.proc.once('message', (m: any) => (m.ok ? resolve(m as T) : reject(new Error(m.error))));
      w.proc.send(cmd);
    });
  }

  /**
   * Opens two devices for each of `users`, spread over the workers, all at once; with `spread`,
   * a user's two devices connect to two neighbouring addresses of it instead of `wsUrl`.
   */
  async open(
    wsUrl: string,
    users: DeviceUser[],
    month: { start: number; end: number },
    spread?: string[],
  ) {
    const parts = this.workers.map((): DeviceUser[] => []);
    users.forEach((u, i) => parts[i % parts.length].push(u));
    const figures = await Promise.all(
      this.workers.map((w, i) =>
        this.ask<OpenFigures>(w, {
          cmd: 'open',
          wsUrl,
          spread,
          users: parts[i],
          concurrency: 250,
          month,
        }),
      ),
    );
    return {
      failed: figures.reduce((n, f) => n + f.failed, 0),
      resets: figures.reduce((n, f) => n + f.resets, 0),
      error: figures.find((f) => f.error)?.error,
    };
  }

  /** Every worker writes its share of `rate` for `seconds`. */
  run(id: string, rate: number, seconds: number): Promise<RunFigures[]> {
    const share = rate / this.workers.length;
    return Promise.all(
      this.workers.map((w) =>
        this.ask<RunFigures>(w, { cmd: 'run', id, rate: share, seconds, drainMs: 10_000 }),
      ),
    );
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(async (w) => {
        if (w.proc.connected) w.proc.send({ cmd: 'close' });
        await Promise.race([new Promise((r) => w.proc.once('exit', r)), sleep(3000)]);
        await w.stop();
      }),
    );
  }
}

/** The kernel's count of connections dropped because a listen queue was full (all sockets). */
export function listenOverflows(): number {
  const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
  for (let i = 0; i + 1 < lines.length; i++) {
    if (!lines[i].startsWith('TcpExt:')) continue;
    const names = lines[i].split(/\s+/);
    const values = lines[i + 1].split(/\s+/);
    const at = names.indexOf('ListenOverflows');
    if (at > 0) return Number(values[at]);
  }
  return NaN;
}

/** CPU seconds (user and system) and resident memory (MB) of a process. */
export function processUsage(pid: number): { cpu: number; rssMb: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks (100 a second).
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpu, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

export function currentMonth(now = new Date()): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() - 1;
  return { start, end };
}
