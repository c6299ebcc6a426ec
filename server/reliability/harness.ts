// Shared pieces of the reliability suites: the soak switch, a server run as a child process
// (so that it can be killed outright), and memory readings of that process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

/** HARLUNE_SOAK=1 selects the long form of every suite. */
export const SOAK = process.env.HARLUNE_SOAK === '1';

export function soak<T>(short: T, long: T): T {
  return SOAK ? long : short;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `harlune-${prefix}-`));
}

export interface ChildServer {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly pid: number;
  /** The last log lines the process wrote (stdout and stderr). */
  readonly output: string[];
  /** Starts it again on the same port and data folder (after kill or stop). */
  start(): Promise<void>;
  /** SIGKILL, and waits for the exit. */
  kill(): Promise<void>;
  /** SIGTERM (clean shutdown), SIGKILL after a few seconds. */
  stop(): Promise<void>;
  running(): boolean;
  /** Resident set size in bytes, from /proc. */
  rss(): number;
  /** V8 heap in use after a full garbage collection (needs `inspect`). */
  heapAfterGc(): Promise<number>;
}

interface ChildOptions {
  dataDir: string;
  env?: Record<string, string>;
  /** Opens the inspector on a loopback port, for heap readings. */
  inspect?: boolean;
}

const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** `node --import tsx server/index.ts` with test settings, on a free loopback port. */
export async function spawnServer(opts: ChildOptions): Promise<ChildServer> {
  let port = 0;
  let proc: ChildProcess | null = null;
  let inspectorUrl = '';
  const output: string[] = [];
  const remember = (text: string) => {
    for (const line of text.split('\n')) if (line) output.push(line);
    if (output.length > 400) output.splice(0, output.length - 400);
  };

  const start = () =>
    new Promise<void>((resolve, reject) => {
      const args = ['--import', 'tsx'];
      if (opts.inspect) args.push('--inspect=127.0.0.1:0');
      args.push('server/index.ts');
      const child = spawn(process.execPath, args, {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          HARLUNE_DATA_DIR: opts.dataDir,
          HARLUNE_LIMITS: 'test',
          HARLUNE_SCRYPT_COST: '1024',
          HARLUNE_WEB_DIR: path.join(opts.dataDir, 'no-web'),
          LOG_LEVEL: 'info',
          HARLUNE_SOAK: '',
          // Every load client comes from loopback.
          HARLUNE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
          ...opts.env,
        },
      });
      proc = child;
      children.add(child);
      let out = '';
      let settled = false;
      const timer = setTimeout(
        () => fail(new Error('the server did not start within 30 s')),
        30_000,
      );
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(new Error(`${err.message}\n${output.slice(-20).join('\n')}`));
      };
      child.stdout!.on('data', (d: Buffer) => {
        const text = d.toString();
        remember(text);
        if (settled) return;
        out += text;
        const m = /"msg":"server listening","url":"http:\/\/127\.0\.0\.1:(\d+)"/.exec(out);
        if (m) {
          port = Number(m[1]);
          settled = true;
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr!.on('data', (d: Buffer) => {
        const text = d.toString();
        remember(text);
        const m = /Debugger listening on (ws:\/\/\S+)/.exec(text);
        if (m) inspectorUrl = m[1];
      });
      child.once('exit', (code, signal) => {
        children.delete(child);
        fail(new Error(`the server exited (${code ?? signal}) while starting`));
      });
    });

  const waitExit = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });

  await start();
  const handle: ChildServer = {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    dataDir: opts.dataDir,
    get pid() {
      return proc?.pid ?? 0;
    },
    output,
    start,
    async kill() {
      const child = proc;
      if (!child) return;
      child.kill('SIGKILL');
      await waitExit(child);
    },
    async stop() {
      const child = proc;
      if (!child) return;
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      await waitExit(child);
      clearTimeout(t);
    },
    running: () => !!proc && proc.exitCode === null && proc.signalCode === null,
    rss() {
      const status = fs.readFileSync(`/proc/${proc!.pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kb * 1024;
    },
    heapAfterGc: () => inspectorHeap(inspectorUrl),
  };
  return handle;
}

/** Runs a full GC in the inspected process and returns the heap in use. */
async function inspectorHeap(url: string): Promise<number> {
  if (!url) throw new Error('the server was not started with the inspector');
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  const call = (method: string) =>
    new Promise<any>((resolve) => {
      const mine = ++id;
      const onMessage = (data: WebSocket.RawData) => {
        const msg = JSON.parse(data.toString());
        if (msg.id !== mine) return;
        ws.off('message', onMessage);
        resolve(msg.result);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id: mine, method }));
    });
  try {
    for (let i = 0; i < 3; i++) {
      await call('HeapProfiler.collectGarbage');
      await new Promise((r) => setTimeout(r, 100));
    }
    const usage = await call('Runtime.getHeapUsage');
    return usage.usedSize as number;
  } finally {
    ws.close();
  }
}

/** True when this process may mount file systems (root with the capability). */
export function canMount(): { ok: boolean; why: string } {
  if (process.platform !== 'linux') return { ok: false, why: 'mounts are tried on Linux only' };
  const dir = tempDir('mount-probe');
  try {
    const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], {
      encoding: 'utf8',
    });
    if (r.status !== 0)
      return {
        ok: false,
        why: `mount -t tmpfs is not allowed here: ${(r.stderr || r.error?.message || '').trim()}`,
      };
    spawnSync('umount', [dir]);
    return { ok: true, why: '' };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0)
    throw new Error(`${cmd} ${args.join(' ')} failed: ${(r.stderr || '').trim()}`);
}

/** Resolves after `ms`. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
