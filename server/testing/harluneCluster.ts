// Harlune as a cluster on this machine: PostgreSQL (a throwaway cluster unless a database address
// is given), N server nodes on free loopback ports, each with its own data folder and the same
// signing key, and HAProxy in front with deploy/haproxy.cfg. `npm run cluster`, the cluster tests
// and the cluster benchmark all start it here.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { KEY_FILE } from '../auth/tokens';
import { freePort } from './freePort';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

const ROOT = path.resolve(__dirname, '..', '..');
const HAPROXY_CONFIG = path.join(ROOT, 'deploy', 'haproxy.cfg');

export interface ClusterOptions {
  nodes?: number;
  /** An existing PostgreSQL database to share; without one, a throwaway cluster is started. */
  databaseUrl?: string;
  /** A signing key file to copy to every node (the instance's, when the database holds one). */
  signingKey?: string;
  /** The balancer's address; port 0 picks a free one. */
  host?: string;
  port?: number;
  /**
   * HAProxy processes sharing the balancer's port (the kernel spreads connections over them):
   * each holds half its open-files limit in clients.
   */
  balancers?: number;
  /** A door per node: a balancer port of its own that leads to that node only. */
  doors?: boolean;
  /** A metrics port per node (HARLUNE_METRICS_PORT). */
  metrics?: boolean;
  /** Seconds a stopped node drains (HARLUNE_DRAIN_SECONDS). */
  drainSeconds?: number;
  /** Access rules for every node, written to the cluster's folder (HARLUNE_DATABASE_RULES). */
  rules?: unknown;
  /** A web app folder with one page, for every node to serve (HARLUNE_WEB_DIR). */
  webPage?: boolean;
  /** Settings for every node, over the cluster's own. */
  env?: Record<string, string>;
  /** Each line a node, HAProxy or PostgreSQL writes, with its name. */
  onOutput?: (name: string, line: string) => void;
}

export interface ClusterNode {
  name: string;
  port: number;
  /** The node's own address, around the balancer (which the nodes expect a PROXY header from). */
  url: string;
  /** With `doors`: the balancer's port that leads to this node only. */
  door: number;
  /** With `metrics`: the node's metrics port (0 without). */
  metricsPort: number;
  dataDir: string;
  readonly pid: number;
  running(): boolean;
  /** Resolves with its exit code (null when a signal ended it) once the process has exited. */
  exited(): Promise<number | null>;
  signal(signal: NodeJS.Signals): void;
  /** Starts the node again on its folder and port after it exited. */
  restart(): Promise<void>;
}

export interface HarluneCluster {
  /** The one address clients use: the balancer. */
  url: string;
  port: number;
  databaseUrl: string;
  nodes: ClusterNode[];
  /** Process ids of the HAProxy processes. */
  balancerPids: number[];
  /** Per node, as HAProxy sees it: UP, DOWN, ..., and its open sessions. */
  balancerView(): Promise<Record<string, { status: string; sessions: number }>>;
  /** Waits until HAProxy reports each named node in `status`. */
  waitForStatus(names: string[], status: 'UP' | 'DOWN', timeoutMs?: number): Promise<void>;
  /** Stops everything and removes what it made. */
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Calls `onLine` for each whole line the stream writes. */
function lines(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  let rest = '';
  stream?.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString();
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) onLine(line);
  });
}

/** The connections one HAProxy process can hold here: two descriptors each, some to spare. */
function balancerMaxconn(): number {
  const text = fs.readFileSync('/proc/self/limits', 'utf8');
  const m = /^Max open files\s+\S+\s+(\d+|unlimited)/m.exec(text);
  const hard = !m || m[1] === 'unlimited' ? 200_000 : Number(m[1]);
  return Math.min(100_000, Math.floor((hard - 200) / 2));
}

/** deploy/haproxy.cfg with this cluster's listen address, nodes and an admin socket. */
export function balancerConfig(
  bind: string,
  nodes: { name: string; port: number; door?: number }[],
  statsSocket: string,
): string {
  const text = fs.readFileSync(HAPROXY_CONFIG, 'utf8');
  const servers = nodes.map((n) => `    server ${n.name} 127.0.0.1:${n.port}`).join('\n');
  const out = text
    .replace(/^global\n/m, `global\n    stats socket ${statsSocket} mode 600 level admin\n`)
    .replace(/^(global\n(?:.*\n)*?\s+maxconn )\d+$/m, `$1${balancerMaxconn()}`)
    .replace(/^(\s+bind )\S+$/m, `$1${bind}`)
    .replace(/(^\s+server .*\n?)+/m, `${servers}\n`);
  if (!out.includes(servers) || !out.includes(`bind ${bind}`))
    throw new Error(`${HAPROXY_CONFIG} has no bind or server lines to fill in`);
  const doors = nodes.flatMap((n) =>
    n.door
      ? [
          `\nlisten door_${n.name}`,
          `    bind 127.0.0.1:${n.door}`,
          `    server ${n.name} 127.0.0.1:${n.port} send-proxy`,
        ]
      : [],
  );
  return out + doors.join('\n') + (doors.length ? '\n' : '');
}

/** One command on HAProxy's admin socket; its answer. */
function askBalancer(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = net.connect(socketPath, () => c.end(`${command}\n`));
    let text = '';
    c.on('data', (d) => (text += d.toString()));
    c.on('end', () => resolve(text));
    c.on('error', reject);
  });
}

export async function startCluster(opts: ClusterOptions = {}): Promise<HarluneCluster> {
  const count = opts.nodes ?? 3;
  if (!Number.isInteger(count) || count < 1) throw new Error('a cluster needs at least one node');
  const host = opts.host ?? '127.0.0.1';
  const emit = opts.onOutput ?? (() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-cluster-'));
  fs.chmodSync(dir, 0o700);
  const files: Record<string, string> = {};
  if (opts.rules !== undefined) {
    files.HARLUNE_DATABASE_RULES = path.join(dir, 'rules.json');
    fs.writeFileSync(files.HARLUNE_DATABASE_RULES, JSON.stringify(opts.rules));
  }
  if (opts.webPage) {
    files.HARLUNE_WEB_DIR = path.join(dir, 'web');
    fs.mkdirSync(files.HARLUNE_WEB_DIR);
    const page = '<!doctype html><title>Harlune</title>';
    fs.writeFileSync(path.join(files.HARLUNE_WEB_DIR, 'index.html'), page);
  }
  const children = new Set<ChildProcess>();
  let postgres: PostgresCluster | null = null;
  let stopped = false;
  // Whatever ends this process, nothing it started outlives it.
  const killAll = () => {
    for (const child of children) child.kill('SIGKILL');
  };
  process.once('exit', killAll);

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', killAll);
    const running = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
    await Promise.all(
      running.map(async (child) => {
        const gone = new Promise((r) => child.once('exit', r));
        // The first signal drains, the second stops at once: nobody is left to move to.
        child.kill('SIGTERM');
        await sleep(50);
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await gone;
        clearTimeout(timer);
      }),
    );
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    let databaseUrl = opts.databaseUrl ?? '';
    if (!databaseUrl) {
      postgres = await startPostgresCluster();
      databaseUrl = postgres.url();
      emit('postgres', `PostgreSQL on 127.0.0.1:${postgres.port} (throwaway, removed on stop)`);
    }
    const port = opts.port || (await freePort(host));
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    const env = (node: ClusterNode): NodeJS.ProcessEnv => ({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(node.port),
      HARLUNE_DATA_DIR: node.dataDir,
      HARLUNE_DATABASE_URL: databaseUrl,
      HARLUNE_PROXY_PROTOCOL: '1',
      HARLUNE_TRUST_PROXY: '0',
      HARLUNE_DRAIN_SECONDS: String(opts.drainSeconds ?? 10),
      HARLUNE_PUBLIC_URL: url,
      ...(node.metricsPort ? { HARLUNE_METRICS_PORT: String(node.metricsPort) } : {}),
      ...files,
      ...opts.env,
    });

    const start = (node: ClusterNode & { proc?: ChildProcess }) =>
      new Promise<ChildProcess>((resolve, reject) => {
        const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
          cwd: ROOT,
          env: env(node),
          stdio: ['ignore', 'pipe', 'pipe'],
          // Out of the terminal's process group: Ctrl-C reaches the launcher, which stops them in order.
          detached: true,
        });
        children.add(proc);
        let recent = '';
        const onLine = (line: string) => {
          recent = (recent + line + '\n').slice(-4000);
          // The node's own banner names its address around the balancer: not one to open.
          if (line.includes('Harlune is running')) resolve(proc);
          else if (line.trim()) emit(node.name, line);
        };
        lines(proc.stdout, onLine);
        lines(proc.stderr, onLine);
        proc.once('exit', (code, signal) => {
          children.delete(proc);
          reject(new Error(`${node.name} exited (${signal ?? code}) before it served:\n${recent}`));
        });
      });

    const nodes: (ClusterNode & { proc?: ChildProcess })[] = [];
    for (let i = 1; i <= count; i++) {
      const dataDir = path.join(dir, `node${i}`);
      fs.mkdirSync(dataDir, { mode: 0o700 });
      const node: ClusterNode & { proc?: ChildProcess } = {
        name: `node${i}`,
        port: await freePort('127.0.0.1'),
        door: opts.doors ? await freePort('127.0.0.1') : 0,
        metricsPort: opts.metrics ? await freePort('127.0.0.1') : 0,
        url: '',
        dataDir,
        get pid() {
          return node.proc?.pid ?? -1;
        },
        running: () => !!node.proc && node.proc.exitCode === null && node.proc.signalCode === null,
        exited: () =>
          node.running()
            ? new Promise<number | null>((r) => node.proc!.once('exit', (code) => r(code)))
            : Promise.resolve(node.proc?.exitCode ?? null),
        signal: (s) => void node.proc?.kill(s),
        restart: async () => {
          await node.exited();
          node.proc = await start(node);
        },
      };
      node.url = `http://127.0.0.1:${node.port}`;
      nodes.push(node);
    }
    // The first node makes the signing key (or is given it); the others get a copy, owner-only.
    const keyOf = (node: ClusterNode) => path.join(node.dataDir, KEY_FILE);
    if (opts.signingKey) fs.copyFileSync(opts.signingKey, keyOf(nodes[0]));
    nodes[0].proc = await start(nodes[0]);
    for (const node of nodes.slice(1)) fs.copyFileSync(keyOf(nodes[0]), keyOf(node));
    for (const node of nodes) fs.chmodSync(keyOf(node), 0o600);
    await Promise.all(nodes.slice(1).map(async (node) => (node.proc = await start(node))));

    const sockets = Array.from({ length: opts.balancers ?? 1 }, (_, i) =>
      path.join(dir, `haproxy${i + 1}.sock`),
    );
    const balancers = sockets.map((statsSocket, i) => {
      const name = sockets.length > 1 ? `haproxy${i + 1}` : 'haproxy';
      const configFile = path.join(dir, `${name}.cfg`);
      fs.writeFileSync(configFile, balancerConfig(`${host}:${port}`, nodes, statsSocket), {
        mode: 0o600,
      });
      const haproxy = spawn('haproxy', ['-db', '-f', configFile], {
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      haproxy.once('error', (err) => emit(name, `haproxy failed to start: ${err.message}`));
      children.add(haproxy);
      haproxy.once('exit', () => children.delete(haproxy));
      lines(haproxy.stdout, (line) => emit(name, line));
      lines(haproxy.stderr, (line) => emit(name, line));
      return haproxy;
    });

    // Every balancer process checks the nodes itself: a node is as UP as the least of them says.
    const balancerView = async () => {
      const view: Record<string, { status: string; sessions: number }> = {};
      for (const statsSocket of sockets) {
        const csv = await askBalancer(statsSocket, 'show stat');
        const [head, ...rows] = csv.trim().split('\n');
        const columns = head.replace(/^# /, '').split(',');
        const at = (name: string) => columns.indexOf(name);
        for (const row of rows) {
          const cells = row.split(',');
          const node = cells[at('svname')];
          if (cells[at('pxname')] !== 'harlune_nodes' || !node.startsWith('node')) continue;
          const status = cells[at('status')];
          const seen = view[node];
          view[node] = {
            status:
              !seen || seen.status === status
                ? status
                : seen.status.startsWith('UP')
                  ? status
                  : seen.status,
            sessions: (seen?.sessions ?? 0) + Number(cells[at('scur')]),
          };
        }
      }
      return view;
    };
    const waitForStatus = async (names: string[], status: 'UP' | 'DOWN', timeoutMs = 15_000) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        if (balancers.some((b) => b.exitCode !== null)) throw new Error('HAProxy exited');
        const view = await balancerView().catch(() => ({}) as Record<string, { status: string }>);
        if (names.every((n) => view[n]?.status.startsWith(status))) return;
        if (Date.now() > until)
          throw new Error(`nodes ${names.join(', ')} not ${status}: ${JSON.stringify(view)}`);
        await sleep(100);
      }
    };
    await waitForStatus(
      nodes.map((n) => n.name),
      'UP',
    );
    const balancerPids = balancers.map((b) => b.pid ?? -1);
    return { url, port, databaseUrl, nodes, balancerPids, balancerView, waitForStatus, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Three nodes as the cluster suites start them: the test limits, a quick password hash, a door
 * per node, `rules` and a web page; `env` over those.
 */
export function startTestCluster(
  rules: unknown,
  drainSeconds: number,
  env: Record<string, string> = {},
): Promise<HarluneCluster> {
  return startCluster({
    nodes: 3,
    rules,
    webPage: true,
    doors: true,
    drainSeconds,
    env: { HARLUNE_LIMITS: 'test', HARLUNE_SCRYPT_COST: '1024', LOG_LEVEL: 'warn', ...env },
  });
}
