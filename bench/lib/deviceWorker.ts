// Users with two devices each, in a process of its own (forked with IPC). Each device is a
// protocol socket that signs in and listens to the user's month as the app does (ordered by
// timestamp, a start and an end, a tag); writes are new entries put as the outbox puts them, a
// Poisson process over this process's users. It records the time from a write to its
// acknowledgement and to the event at the user's other device, and its own event-loop lag.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import WebSocket from 'ws';

import { bucketOf, HIST_SIZE, sparse } from './histogram';

export interface DeviceUser {
  uid: string;
  token: string;
}

export type DeviceCommand =
  | {
      cmd: 'open';
      wsUrl: string;
      /** Addresses a user's two devices connect to, neighbours in the list, instead of `wsUrl`. */
      spread?: string[];
      users: DeviceUser[];
      concurrency: number;
      month: { start: number; end: number };
    }
  | { cmd: 'run'; id: string; rate: number; seconds: number; drainMs: number }
  | { cmd: 'close' };

export interface OpenFigures {
  devices: number;
  failed: number;
  /** Connections reset or refused by the server side. */
  resets: number;
  error?: string;
}

export interface RunFigures {
  sent: number;
  acked: number;
  refused: number;
  /** Events at the other device of a write in this run. */
  events: number;
  /** Seconds from the first write to the last. */
  sendSeconds: number;
  ackHist: [number, number][];
  eventHist: [number, number][];
  lagMaxMs: number;
  lagP99Ms: number;
}

interface Device {
  ws: WebSocket;
  user: number;
  nextR: number;
  /** Request number to the write it acknowledges. */
  acks: Map<number, Write>;
}

interface Write {
  run: string;
  from: Device;
  sentUs: number;
  acked: boolean;
  seen: boolean;
}

const devices: Device[] = [];
/** Writes of the current run by their key. */
const writes = new Map<string, Write>();
let users: DeviceUser[] = [];
let logsOf: string[] = [];
let month = { start: 0, end: 0 };
let current: { id: string; ack: Uint32Array; event: Uint32Array; refused: number } | null = null;
let keySeq = 0;

const nowUs = () => Number(process.hrtime.bigint() / 1000n);
const send = (m: object) => process.send?.(m);

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
function pushKey(time: number): string {
  let t = '';
  for (let i = 0, v = time; i < 8; i++, v = Math.floor(v / 64)) t = PUSH_CHARS[v % 64] + t;
  let r = '';
  for (let i = 0, v = process.pid * 1e6 + keySeq++; i < 12; i++, v = Math.floor(v / 64))
    r = PUSH_CHARS[v % 64] + r;
  return t + r;
}

/** A tagged push of the month: a write of the current run in it reached its other device. */
function onPush(device: Device, body: any, at: number): void {
  const data = body?.d;
  if (!data || typeof data !== 'object' || body.t !== 1) return;
  for (const key of Object.keys(data)) {
    const w = writes.get(key);
    if (!w || w.seen || w.from === device || !current || w.run !== current.id) continue;
    w.seen = true;
    current.event[bucketOf(at - w.sentUs)]++;
  }
}

function openDevice(
  wsUrl: string,
  user: number,
  resets: { n: number },
  ready: (d: Device) => void,
  fail: (err: unknown) => void,
): void {
  const ws = new WebSocket(wsUrl, { perMessageDeflate: false });
  const device: Device = { ws, user, nextR: 3, acks: new Map() };
  let frames: string[] | null = null;
  let left = 0;
  let stage: 'hello' | 'listening' | 'ready' = 'hello';
  const timer = setTimeout(() => fail(new Error('device setup timed out')), 120_000);
  const handle = (msg: any, at: number) => {
    if (msg.t === 'd' && msg.d?.a && msg.d.b) {
      if (stage === 'ready' && (msg.d.a === 'd' || msg.d.a === 'm')) onPush(device, msg.d.b, at);
      return;
    }
    if (stage === 'hello' && msg.t === 'c' && msg.d?.t === 'h') {
      const { token } = users[user];
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
      const q = { i: 'timestamp', sp: month.start, ep: month.end };
      ws.send(
        JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: logsOf[user], q, t: 1, h: '' } } }),
      );
      stage = 'listening';
      return;
    }
    if (msg.t !== 'd' || typeof msg.d?.r !== 'number') return;
    const status = msg.d.b?.s;
    if (stage === 'listening' && msg.d.r === 1 && status !== 'ok') {
      clearTimeout(timer);
      return fail(new Error(`auth refused: ${JSON.stringify(msg.d.b)}`));
    }
    if (stage === 'listening' && msg.d.r === 2) {
      clearTimeout(timer);
      if (status !== 'ok') return fail(new Error(`listen refused: ${JSON.stringify(msg.d.b)}`));
      stage = 'ready';
      return ready(device);
    }
    const w = device.acks.get(msg.d.r);
    if (!w) return;
    device.acks.delete(msg.d.r);
    if (!current || w.run !== current.id) return;
    if (status === 'ok') {
      w.acked = true;
      current.ack[bucketOf(at - w.sentUs)]++;
    } else current.refused++;
  };
  ws.on('message', (data) => {
    const at = nowUs();
    const text = data.toString();
    if (frames) {
      frames.push(text);
      if (--left === 0) {
        const whole = frames.join('');
        frames = null;
        handle(JSON.parse(whole), at);
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      left = Number(text);
      if (left > 0) frames = [];
      return;
    }
    handle(JSON.parse(text), at);
  });
  ws.on('error', (err: NodeJS.ErrnoException) => {
    clearTimeout(timer);
    if (
      err.code === 'ECONNRESET' ||
      err.code === 'ECONNREFUSED' ||
      /socket hang up/.test(err.message)
    )
      resets.n++;
    fail(err);
  });
}

async function open(cmd: Extract<DeviceCommand, { cmd: 'open' }>): Promise<OpenFigures> {
  month = cmd.month;
  const first = users.length;
  users = users.concat(cmd.users);
  logsOf = users.map((u) => `/users/${u.uid}/userInfo/logs`);
  const todo: number[] = [];
  for (let u = first; u < users.length; u++) todo.push(u, u);
  const urlOf = (i: number) => {
    const spread = cmd.spread;
    return spread?.length ? spread[(todo[i] + (i % 2)) % spread.length] : cmd.wsUrl;
  };
  const resets = { n: 0 };
  let failed = 0;
  let error: string | undefined;
  let next = 0;
  const runners = Array.from({ length: Math.min(cmd.concurrency, todo.length) }, async () => {
    while (next < todo.length) {
      const i = next++;
      const user = todo[i];
      try {
        devices.push(
          await new Promise<Device>((resolve, reject) =>
            openDevice(urlOf(i), user, resets, resolve, reject),
          ),
        );
      } catch (err) {
        failed++;
        error ??= String(err);
      }
    }
  });
  await Promise.all(runners);
  // Devices of one user side by side: a write goes from one to the other.
  devices.sort((a, b) => a.user - b.user);
  return { devices: devices.length, failed, resets: resets.n, error };
}

function entryAt(timestamp: number, i: number) {
  const feelingValue = i % 5;
  return {
    action: ['Walk', 'Work', 'Read', 'Cook', 'Sleep'][i % 5],
    feelingValue,
    iconName: ['walk', 'briefcase', 'book', 'restaurant', 'bed'][i % 5],
    key: 4 - feelingValue,
    note: '',
    timestamp,
  };
}

/** Writes as a Poisson process at `rate` a second for `seconds`, then waits for what is owed. */
async function run(cmd: Extract<DeviceCommand, { cmd: 'run' }>): Promise<RunFigures> {
  writes.clear();
  const state = {
    id: cmd.id,
    ack: new Uint32Array(HIST_SIZE),
    event: new Uint32Array(HIST_SIZE),
    refused: 0,
  };
  current = state;
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  const pairs = Math.floor(devices.length / 2);
  let sent = 0;
  const startUs = nowUs();
  const endUs = startUs + cmd.seconds * 1e6;
  let dueUs = startUs;
  let lastUs = startUs;
  while (pairs > 0) {
    dueUs += (-Math.log(1 - Math.random()) / cmd.rate) * 1e6;
    if (dueUs >= endUs) break;
    for (;;) {
      const wait = (dueUs - nowUs()) / 1000;
      if (wait <= 0) break;
      await new Promise((r) => setTimeout(r, Math.max(1, Math.floor(wait))));
    }
    const pair = Math.floor(Math.random() * pairs);
    const from = devices[2 * pair + (Math.random() < 0.5 ? 0 : 1)];
    if (from.ws.readyState !== from.ws.OPEN) continue;
    const at = Math.min(Math.max(Date.now(), month.start), month.end);
    const key = pushKey(at);
    const r = from.nextR++;
    lastUs = nowUs();
    const w: Write = { run: cmd.id, from, sentUs: lastUs, acked: false, seen: false };
    writes.set(key, w);
    from.acks.set(r, w);
    const p = `${logsOf[from.user]}/${key}`;
    from.ws.send(JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p, d: entryAt(at, sent) } } }));
    sent++;
  }
  const sendSeconds = (lastUs - startUs) / 1e6;
  const owed = () => [...writes.values()].some((w) => !w.acked || !w.seen);
  const until = Date.now() + cmd.drainMs;
  while (Date.now() < until && owed()) await new Promise((r) => setTimeout(r, 50));
  lag.disable();
  current = null;
  let acked = 0;
  let events = 0;
  for (const w of writes.values()) {
    if (w.acked) acked++;
    if (w.seen) events++;
  }
  writes.clear();
  return {
    sent,
    acked,
    refused: state.refused,
    events,
    sendSeconds,
    ackHist: sparse(state.ack),
    eventHist: sparse(state.event),
    lagMaxMs: lag.max / 1e6,
    lagP99Ms: lag.percentile(99) / 1e6,
  };
}

process.on('message', (cmd: DeviceCommand) => {
  const answer = (work: Promise<object>) =>
    work.then(
      (value) => send({ ok: true, ...value }),
      (err: unknown) => send({ ok: false, error: String(err) }),
    );
  switch (cmd.cmd) {
    case 'open':
      return void answer(open(cmd));
    case 'run':
      return void answer(run(cmd));
    case 'close':
      for (const d of devices) d.ws.terminate();
      setTimeout(() => process.exit(0), 50);
  }
});

process.on('disconnect', () => process.exit(0));
send({ ok: true, up: true });
