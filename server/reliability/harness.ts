// Shared pieces of the reliability suites: the soak switch, a server run as a child process
// (so that it can be killed outright), and memory readings of that process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { anonymousToken } from '../database/testing';
import { entry } from './journal';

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

/** A POST to the auth API from a chosen loopback address. */
export function authCall(
  url: string,
  endpoint: string,
  body: unknown,
  localAddress = '127.0.0.1',
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/identitytoolkit.googleapis.com/v1/${endpoint}?key=test-api-key`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A bare protocol client: counted frames both ways, request numbers, pushes. */
export class Lite {
  readonly ws: WebSocket;
  private r = 0;
  private readonly waiting = new Map<number, (b: any) => void>();
  readonly errors: string[] = [];
  onPush: (b: any) => void = () => {};
  private pending: string[] | null = null;
  private left = 0;
  ready: Promise<void>;
  closedByUs = false;

  constructor(port: number, localAddress = '127.0.0.1') {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=load`, {
      perMessageDeflate: false,
      localAddress,
    });
    let handshake: () => void;
    this.ready = new Promise((resolve, reject) => {
      handshake = resolve;
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data) => {
      const text = data.toString();
      if (this.pending) {
        this.pending.push(text);
        if (--this.left > 0) return;
        const whole = this.pending.join('');
        this.pending = null;
        return this.onMessage(JSON.parse(whole), handshake);
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        this.pending = [];
        this.left = Number(text);
        return;
      }
      this.onMessage(JSON.parse(text), handshake);
    });
    this.ws.on('error', (err) => this.errors.push(`socket error: ${err.message}`));
    this.ws.on('close', (code) => {
      if (!this.closedByUs) this.errors.push(`closed by the server (${code})`);
      for (const cb of this.waiting.values()) cb({ s: 'closed', d: String(code) });
      this.waiting.clear();
    });
  }

  private onMessage(m: any, handshake: () => void) {
    if (m.t === 'c' && m.d.t === 'h') return handshake();
    if (m.t !== 'd') return;
    if (m.d.r !== undefined) {
      const cb = this.waiting.get(m.d.r);
      if (!cb) return this.errors.push(`reply to unknown request ${m.d.r}`);
      this.waiting.delete(m.d.r);
      return cb(m.d.b);
    }
    this.onPush(m.d.b);
  }

  /** Sends a request, split as the SDK splits long ones; resolves with its reply body. */
  request(a: string, b: unknown): Promise<any> {
    const r = ++this.r;
    return this.send(r, Lite.frames(r, a, b));
  }

  /** The frames of a request numbered `r`: a count frame first when it is long. */
  static frames(r: number, a: string, b: unknown): string[] {
    const text = JSON.stringify({ t: 'd', d: { r, a, b } });
    if (text.length <= 16384) return [text];
    const parts = Math.ceil(text.length / 16384);
    return [
      String(parts),
      ...Array.from({ length: parts }, (_, i) => text.slice(i * 16384, (i + 1) * 16384)),
    ];
  }

  /** Sends frames made by `frames` (once, for a request sent many times) and waits for reply `r`. */
  send(r: number, frames: readonly string[]): Promise<any> {
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      for (const f of frames) this.ws.send(f);
    });
  }

  close(): Promise<void> {
    this.closedByUs = true;
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/**
 * The load crowd: half the clients write entries into their own journal, the other half listen
 * to it, one writer and one listener per user. At most 200 sockets per loopback address
 * (127.0.1.x), so the default per-address cap holds for the crowd as for everyone else.
 */
export interface Crowd {
  readonly users: { token: string; uid: string }[];
  readonly writers: Lite[];
  readonly listeners: Lite[];
  /** Sequence numbers each listener saw, in order. */
  readonly seen: number[][];
  readonly sent: number[];
  readonly acked: number[];
  /** Refusals and out-of-order acknowledgements. */
  readonly statuses: string[];
  errors(): string[];
  close(): Promise<void>;
}

export interface CrowdFigures {
  acked: number;
  perSecond: number;
  p99: number;
}

const CROWD_PER_ADDRESS = 200;

export async function openCrowd(
  srv: { url: string; port: number },
  clients: number,
): Promise<Crowd> {
  const pairs = clients / 2;
  const users: { token: string; uid: string }[] = [];
  for (let i = 0; i < pairs; i += 50) {
    users.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(50, pairs - i) }, () => anonymousToken(srv.url)),
      )),
    );
  }
  const writers: Lite[] = [];
  const listeners: Lite[] = [];
  const all: Lite[] = [];
  const from = (n: number) => `127.0.1.${1 + Math.floor(n / CROWD_PER_ADDRESS)}`;
  for (let i = 0; i < pairs; i += 100) {
    const batch = users.slice(i, i + 100);
    await Promise.all(
      batch.map(async (u, j) => {
        const k = i + j;
        const w = new Lite(srv.port, from(2 * k));
        const l = new Lite(srv.port, from(2 * k + 1));
        all.push(w, l);
        await Promise.all([w.ready, l.ready]);
        for (const c of [w, l]) {
          const ok = await c.request('auth', { cred: u.token });
          if (ok.s !== 'ok') throw new Error(`auth: ${ok.s} ${ok.d}`);
        }
        writers[k] = w;
        listeners[k] = l;
      }),
    );
  }
  const seen: number[][] = users.map(() => []);
  await Promise.all(
    listeners.map(async (l, i) => {
      l.onPush = (b) => {
        const key = String(b.p).split('/').pop()!;
        if (b.d === null || !/^w\d{7}$/.test(key)) return;
        seen[i].push(Number(key.slice(1)));
      };
      const ok = await l.request('q', { p: `/users/${users[i].uid}/userInfo/logs`, h: '' });
      if (ok.s !== 'ok') throw new Error(`listen: ${ok.s} ${ok.d}`);
    }),
  );
  return {
    users,
    writers,
    listeners,
    seen,
    sent: users.map(() => 0),
    acked: users.map(() => 0),
    statuses: [],
    errors: () => all.flatMap((c) => c.errors),
    close: async () => {
      await Promise.all(all.map((c) => c.close()));
    },
  };
}

/**
 * Every writer sends `inFlight` entries on its own schedule, about every `everyMs` (with
 * jitter), and waits for their acknowledgements before the next batch. The schedule does not
 * wait for slow replies beyond that, so the acknowledged rate is what the server keeps up with.
 */
export async function driveCrowd(
  crowd: Crowd,
  opts: { seconds: number; everyMs: number; inFlight: number },
): Promise<CrowdFigures> {
  const latencies: number[] = [];
  const started = Date.now();
  const end = started + opts.seconds * 1000;
  const { users, writers, sent, acked, statuses } = crowd;
  await Promise.all(
    writers.map(async (w, i) => {
      const base = `/users/${users[i].uid}/userInfo/logs`;
      let next = started + Math.random() * opts.everyMs;
      for (;;) {
        const wait = next - Date.now();
        if (wait > 0) await sleep(wait);
        if (Date.now() >= end) return;
        next += opts.everyMs * (0.5 + Math.random());
        const batch: Promise<void>[] = [];
        for (let k = 0; k < opts.inFlight; k++) {
          const n = ++sent[i];
          const t0 = performance.now();
          batch.push(
            w
              .request('p', { p: `${base}/w${String(n).padStart(7, '0')}`, d: entry(n, `w${i}`) })
              .then((b) => {
                latencies.push(performance.now() - t0);
                if (b.s !== 'ok') statuses.push(`${b.s}: ${b.d}`);
                else if (n !== acked[i] + 1)
                  statuses.push(`writer ${i}: ack of ${n} after ${acked[i]}`);
                acked[i] = n;
              }),
          );
        }
        await Promise.all(batch);
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    acked: latencies.length,
    perSecond: latencies.length / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
  };
}

/** Waits until every listener has seen every acknowledged write (or `ms` pass). */
export async function crowdCaughtUp(crowd: Crowd, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (crowd.seen.some((s, i) => s.length < crowd.acked[i]) && Date.now() < deadline)
    await sleep(50);
}
