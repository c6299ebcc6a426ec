// Shared pieces of the benchmarks: results, statistics, child processes and temp folders.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const OUT_DIR = path.join(ROOT, 'bench', 'out');

export interface BenchOptions {
  quick: boolean;
}

/** One checked goal: the measured figure, the goal and whether it was met. */
export interface Target {
  what: string;
  measured: string;
  goal: string;
  met: boolean;
}

/** Percentiles of one subject, drawn in the chart. */
export interface LatencySeries {
  label: string;
  p50: number;
  p99: number;
  max?: number;
  baseline?: boolean;
}

export interface BenchResult {
  name: string;
  title: string;
  /** Header row first. */
  table: string[][];
  targets: Target[];
  notes: string[];
  /** Panels of the chart: a title and its series, in milliseconds. */
  chart?: { title: string; unit: string; series: LatencySeries[] }[];
}

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export interface Summary {
  n: number;
  p50: number;
  p99: number;
  max: number;
  mean: number;
}

export function summarize(values: number[]): Summary {
  const sorted = Float64Array.from(values).sort();
  let sum = 0;
  for (const v of sorted) sum += v;
  return {
    n: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1] : NaN,
    mean: sorted.length ? sum / sorted.length : NaN,
  };
}

export function ms(v: number, digits = 2): string {
  if (!Number.isFinite(v)) return '-';
  return v >= 100 ? v.toFixed(0) : v.toFixed(digits);
}

export function ratio(a: number, b: number): string {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return '-';
  return `${(a / b).toFixed(2)}x`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export const sleep = (msec: number) => new Promise<void>((r) => setTimeout(r, msec));

/** Microseconds on the machine-wide monotonic clock (comparable across processes). */
export function nowUs(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

export async function waitUntil(check: () => boolean, msec: number, what: string): Promise<void> {
  const end = Date.now() + msec;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Runs `work` over `items` with at most `limit` at a time. */
export async function pool<T, R>(
  items: T[],
  limit: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i], i);
    }
  });
  await Promise.all(runners);
  return out;
}

// ---- cleanup of everything a benchmark started ----

const cleanups: (() => void | Promise<void>)[] = [];

export function onCleanup(fn: () => void | Promise<void>): () => void {
  cleanups.push(fn);
  return () => {
    const i = cleanups.indexOf(fn);
    if (i >= 0) cleanups.splice(i, 1);
  };
}

export async function runCleanups(): Promise<void> {
  while (cleanups.length) {
    const fn = cleanups.pop()!;
    try {
      await fn();
    } catch (err) {
      console.error('cleanup failed:', err);
    }
  }
}

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `harlune-bench-${prefix}-`));
  onCleanup(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Child {
  proc: ChildProcess;
  pid: number;
  /** Everything written to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Spawns a process in a group of its own; `stop` ends that group (by its id). */
export function startChild(
  command: string,
  args: string[],
  opts: { env?: NodeJS.ProcessEnv; cwd?: string; ipc?: boolean } = {},
): Child {
  const proc = spawn(command, args, {
    cwd: opts.cwd ?? ROOT,
    env: opts.env ?? process.env,
    detached: true,
    stdio: opts.ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const keep = (chunk: Buffer) => {
    text += chunk.toString();
    if (text.length > 200_000) text = text.slice(-100_000);
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const pid = proc.pid!;
  const stop = async () => {
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  };
  const unregister = onCleanup(stop);
  proc.once('exit', unregister);
  return { proc, pid, output: () => text, stop };
}

/** Waits for a line of output matching `re`; fails if the process exits first. */
export async function waitForOutput(
  child: Child,
  re: RegExp,
  msec = 60_000,
): Promise<RegExpMatchArray> {
  const end = Date.now() + msec;
  for (;;) {
    const m = child.output().match(re);
    if (m) return m;
    if (child.proc.exitCode !== null)
      throw new Error(`process exited early:\n${child.output().slice(-2000)}`);
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${re}:\n${child.output().slice(-2000)}`);
    await sleep(25);
  }
}

/** The open-file limit a child may raise itself to. */
export function hardFileLimit(): number {
  try {
    const out = execSync('ulimit -Hn', { shell: '/bin/bash' }).toString().trim();
    return out === 'unlimited' ? 65536 : Math.min(65536, Number(out));
  } catch {
    return 4096;
  }
}

export const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
