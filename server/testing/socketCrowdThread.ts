// The sockets of a SocketCrowd, in a worker thread of their own: their work does not run on the
// thread whose event loop a test measures.
import { parentPort, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

export type CrowdRequest =
  | { cmd: 'open'; count: number; token: string }
  | { cmd: 'listen'; path: string; query: Record<string, unknown> }
  | { cmd: 'status' }
  | { cmd: 'close' };

/** Per socket, as a listen's first result arrived: its keys, and whether it came before its ok. */
export interface ListenResult {
  keys: number;
  dataFirst: boolean;
}

const { port } = workerData as { port: number };
const sockets: WebSocket[] = [];
let closed = 0;

/** Each socket's whole messages, put together from counted frames, to whoever waits for them. */
const readers = new WeakMap<WebSocket, Set<(msg: any) => void>>();

function readMessages(ws: WebSocket): void {
  const handlers = new Set<(msg: any) => void>();
  readers.set(ws, handlers);
  let parts: string[] | null = null;
  let left = 0;
  ws.on('message', (data) => {
    const text = data.toString();
    if (parts === null && text.length <= 6 && /^\d+$/.test(text)) {
      parts = [];
      left = Number(text);
      return;
    }
    if (parts !== null) {
      parts.push(text);
      if (--left > 0) return;
    }
    const msg = JSON.parse(parts === null ? text : parts.join(''));
    parts = null;
    for (const handle of [...handlers]) handle(msg);
  });
}

/** Resolves with the reply to request `r`; pushes before it go to `onPush`. */
function requestOn(ws: WebSocket, r: number, a: string, b: object, onPush?: (m: any) => void) {
  return new Promise<any>((resolve, reject) => {
    const handlers = readers.get(ws)!;
    const onMessage = (msg: any) => {
      if (msg.t === 'd' && msg.d.r === r) {
        handlers.delete(onMessage);
        resolve(msg.d.b);
      } else if (msg.t === 'd' && msg.d.a === 'd') onPush?.(msg.d.b);
    };
    handlers.add(onMessage);
    ws.once('close', () => reject(new Error('socket closed')));
    ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  });
}

async function openOne(token: string): Promise<void> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=test`);
  sockets.push(ws);
  ws.on('close', () => closed++);
  readMessages(ws);
  await new Promise<void>((resolve, reject) => {
    const handlers = readers.get(ws)!;
    const handshake = () => {
      handlers.delete(handshake);
      resolve();
    };
    handlers.add(handshake);
    ws.once('error', reject);
  });
  const reply = await requestOn(ws, 1, 'auth', { cred: token });
  if (reply.s !== 'ok') throw new Error(`auth refused: ${JSON.stringify(reply)}`);
}

async function open(count: number, token: string): Promise<void> {
  for (let i = 0; i < count; i += 100) {
    await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => openOne(token)));
  }
}

/** Every socket sends its listen in the same turn; resolves once all are answered. */
async function listen(path: string, query: Record<string, unknown>): Promise<ListenResult[]> {
  return Promise.all(
    sockets.map(async (ws, i) => {
      let keys = -1;
      const reply = await requestOn(ws, 2, 'q', { p: path, q: query, t: i + 1, h: '' }, (b) => {
        if (b.t === i + 1) keys = Object.keys(b.d ?? {}).length;
      });
      if (reply.s !== 'ok') throw new Error(`listen refused: ${JSON.stringify(reply)}`);
      return { keys: Math.max(keys, 0), dataFirst: keys >= 0 };
    }),
  );
}

parentPort!.on('message', (req: CrowdRequest) => {
  const answer = (work: Promise<unknown>) =>
    work.then(
      (value) => parentPort!.postMessage({ ok: true, value }),
      (err: unknown) => parentPort!.postMessage({ ok: false, error: String(err) }),
    );
  switch (req.cmd) {
    case 'open':
      return void answer(open(req.count, req.token));
    case 'listen':
      return void answer(listen(req.path, req.query));
    case 'status':
      return void answer(
        Promise.resolve({ open: sockets.filter((ws) => ws.readyState === ws.OPEN).length, closed }),
      );
    case 'close':
      for (const ws of sockets) ws.terminate();
      return void answer(Promise.resolve());
  }
});
