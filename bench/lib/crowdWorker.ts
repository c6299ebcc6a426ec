// A crowd of lightweight protocol clients in a process of its own (forked with IPC).
// Each client waits for the handshake, sends `auth` with its ID token and one listen `q`, then
// records, for every pushed value carrying a "phase:seq:sentUs" note, the latency from the send.
import WebSocket from 'ws';

import { bucketOf, HIST_SIZE } from './histogram';

export type CrowdStyle = 'protocol' | 'floor';

export interface OpenCommand {
  cmd: 'open';
  wsUrl: string;
  style: CrowdStyle;
  conns: { token?: string; path: string }[];
  concurrency: number;
}

export type CrowdCommand =
  | OpenCommand
  | { cmd: 'phase'; id: string; writes: number }
  | { cmd: 'count'; id: string }
  | { cmd: 'collect'; id: string }
  | { cmd: 'close' };

interface Phase {
  writes: number;
  received: number;
  hist: Uint32Array;
  max: number;
  seqSum: Float64Array;
  seqCount: Uint32Array;
}

const phases = new Map<string, Phase>();
const sockets: WebSocket[] = [];

function nowUs(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

function record(note: unknown, at: number): void {
  if (typeof note !== 'string') return;
  const [id, seqText, sentText] = note.split(':');
  const phase = phases.get(id);
  if (!phase) return;
  const seq = Number(seqText);
  const lat = at - Number(sentText);
  phase.received++;
  phase.hist[bucketOf(lat)]++;
  if (lat > phase.max) phase.max = lat;
  if (seq >= 0 && seq < phase.writes) {
    phase.seqSum[seq] += lat;
    phase.seqCount[seq]++;
  }
}

function onPush(msg: any, at: number): void {
  const body = msg?.d?.b;
  if (msg?.t !== 'd' || !body || msg.d.a !== 'd') return;
  const data = body.d;
  if (data && typeof data === 'object') record(data.note, at);
}

function openOne(cmd: OpenCommand, conn: { token?: string; path: string }): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(cmd.wsUrl, { perMessageDeflate: false });
    sockets.push(ws);
    let frames: string[] | null = null;
    let left = 0;
    let stage: 'hello' | 'listening' | 'ready' = cmd.style === 'floor' ? 'ready' : 'hello';
    const timer = setTimeout(() => reject(new Error('connection setup timed out')), 60_000);
    const listenR = 2;
    const handle = (text: string, at: number) => {
      const msg = JSON.parse(text);
      if (stage === 'ready') return onPush(msg, at);
      if (stage === 'hello' && msg.t === 'c' && msg.d?.t === 'h') {
        let r = 1;
        if (conn.token)
          ws.send(JSON.stringify({ t: 'd', d: { r: r++, a: 'auth', b: { cred: conn.token } } }));
        ws.send(
          JSON.stringify({ t: 'd', d: { r: listenR, a: 'q', b: { p: '/' + conn.path, h: '' } } }),
        );
        stage = 'listening';
        return;
      }
      if (stage === 'listening' && msg.t === 'd' && msg.d?.r === listenR) {
        if (msg.d.b?.s !== 'ok')
          return reject(new Error(`listen refused: ${JSON.stringify(msg.d.b)}`));
        stage = 'ready';
        clearTimeout(timer);
        resolve(ws);
        return;
      }
      if (stage === 'listening' && msg.t === 'd' && msg.d?.r === 1 && msg.d.b?.s !== 'ok') {
        reject(new Error(`auth refused: ${JSON.stringify(msg.d.b)}`));
      }
    };
    ws.on('message', (data) => {
      const at = nowUs();
      const text = data.toString();
      if (frames) {
        frames.push(text);
        if (--left === 0) {
          const whole = frames.join('');
          frames = null;
          handle(whole, at);
        }
        return;
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        left = Number(text);
        if (left > 0) frames = [];
        return;
      }
      handle(text, at);
    });
    ws.on('open', () => {
      if (cmd.style === 'floor') {
        clearTimeout(timer);
        resolve(ws);
      }
    });
    ws.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

async function open(cmd: OpenCommand): Promise<{ ok: number; failed: number; error?: string }> {
  let next = 0;
  let ok = 0;
  let failed = 0;
  let error: string | undefined;
  const runners = Array.from({ length: Math.min(cmd.concurrency, cmd.conns.length) }, async () => {
    while (next < cmd.conns.length) {
      const conn = cmd.conns[next++];
      try {
        await openOne(cmd, conn);
        ok++;
      } catch (err) {
        failed++;
        error ??= String(err);
      }
    }
  });
  await Promise.all(runners);
  return { ok, failed, error };
}

function reply(message: object): void {
  process.send?.(message);
}

process.on('message', async (cmd: CrowdCommand) => {
  switch (cmd.cmd) {
    case 'open':
      reply({ type: 'opened', ...(await open(cmd)) });
      break;
    case 'phase':
      phases.set(cmd.id, {
        writes: cmd.writes,
        received: 0,
        hist: new Uint32Array(HIST_SIZE),
        max: 0,
        seqSum: new Float64Array(cmd.writes),
        seqCount: new Uint32Array(cmd.writes),
      });
      reply({ type: 'phase-ready', id: cmd.id });
      break;
    case 'count':
      reply({ type: 'count', id: cmd.id, received: phases.get(cmd.id)?.received ?? 0 });
      break;
    case 'collect': {
      const p = phases.get(cmd.id)!;
      phases.delete(cmd.id);
      const hist: [number, number][] = [];
      p.hist.forEach((c, i) => {
        if (c) hist.push([i, c]);
      });
      reply({
        type: 'collected',
        id: cmd.id,
        received: p.received,
        max: p.max,
        hist,
        seqSum: Array.from(p.seqSum),
        seqCount: Array.from(p.seqCount),
      });
      break;
    }
    case 'close':
      for (const ws of sockets) ws.terminate();
      setTimeout(() => process.exit(0), 50);
      break;
  }
});

process.on('disconnect', () => process.exit(0));
reply({ type: 'up' });
