import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { anonymousToken } from '../database/testing';
import { sleep, soak, spawnServer, tempDir, type ChildServer } from './harness';
import { entry, openReadOnly, readTree } from './journal';

const CLIENTS = soak(100, 1000);
const SECONDS = soak(3, 60);
const WRITE_EVERY_MS = soak(100, 500);
const IN_FLIGHT = 3;

/** A bare protocol client: counted frames, request numbers, pushes. */
class Lite {
  readonly ws: WebSocket;
  private r = 0;
  private readonly waiting = new Map<number, (b: any) => void>();
  readonly errors: string[] = [];
  onPush: (b: any) => void = () => {};
  private pending: string[] | null = null;
  private left = 0;
  ready: Promise<void>;
  closedByUs = false;

  constructor(port: number) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=load`, { perMessageDeflate: false });
    let handshake: () => void;
    this.ready = new Promise((resolve) => (handshake = resolve));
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

  /** Sends a request; resolves with its reply body. */
  request(a: string, b: unknown): Promise<any> {
    const r = ++this.r;
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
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

describe('load', { timeout: soak(120_000, 600_000) }, () => {
  let srv: ChildServer;
  let dataDir: string;
  const clients: Lite[] = [];

  before(async () => {
    dataDir = tempDir('load');
    srv = await spawnServer({ dataDir, inspect: true, env: { LOG_LEVEL: 'info' } });
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await srv?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`holds ${CLIENTS} clients for ${SECONDS} s, half writing and half listening, without loss or reordering`, async () => {
    const pairs = CLIENTS / 2;
    const users: { token: string; uid: string }[] = [];
    for (let i = 0; i < pairs; i += 50) {
      users.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, pairs - i) }, () => anonymousToken(srv.url)),
        )),
      );
    }
    // Warm up the code paths once, then take the starting figures.
    {
      const w = new Lite(srv.port);
      await w.ready;
      await w.request('auth', { cred: users[0].token });
      await w.request('q', { p: `/users/${users[0].uid}/userInfo/logs`, h: '' });
      await w.request('p', { p: `/users/${users[0].uid}/emojiSetChoice`, d: 1 });
      await w.close();
    }
    await sleep(500);
    const heapBefore = await srv.heapAfterGc();
    const rssBefore = srv.rss();

    const writers: Lite[] = [];
    const listeners: Lite[] = [];
    for (let i = 0; i < pairs; i += 100) {
      const batch = users.slice(i, i + 100);
      await Promise.all(
        batch.map(async (u, j) => {
          const w = new Lite(srv.port);
          const l = new Lite(srv.port);
          clients.push(w, l);
          await Promise.all([w.ready, l.ready]);
          assert.equal((await w.request('auth', { cred: u.token })).s, 'ok');
          assert.equal((await l.request('auth', { cred: u.token })).s, 'ok');
          writers[i + j] = w;
          listeners[i + j] = l;
        }),
      );
    }
    // Listeners record the sequence numbers they see, in order.
    const seen: number[][] = users.map(() => []);
    await Promise.all(
      listeners.map(async (l, i) => {
        l.onPush = (b) => {
          const key = String(b.p).split('/').pop()!;
          if (b.d === null || !/^w\d{7}$/.test(key)) return;
          seen[i].push(Number(key.slice(1)));
        };
        const ok = await l.request('q', { p: `/users/${users[i].uid}/userInfo/logs`, h: '' });
        assert.equal(ok.s, 'ok');
      }),
    );

    const sent = users.map(() => 0);
    const acked = users.map(() => 0);
    const statuses: string[] = [];
    const end = Date.now() + SECONDS * 1000;
    let peakRss = 0;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, srv.rss())), 250);
    await Promise.all(
      writers.map(async (w, i) => {
        const base = `/users/${users[i].uid}/userInfo/logs`;
        const inFlight = new Set<Promise<void>>();
        await sleep(Math.random() * WRITE_EVERY_MS);
        while (Date.now() < end) {
          for (let k = 0; k < IN_FLIGHT; k++) {
            const n = ++sent[i];
            const p = w
              .request('p', { p: `${base}/w${String(n).padStart(7, '0')}`, d: entry(n, `w${i}`) })
              .then((b) => {
                if (b.s !== 'ok') statuses.push(`${b.s}: ${b.d}`);
                else if (n !== acked[i] + 1)
                  statuses.push(`writer ${i}: ack of ${n} after ${acked[i]}`);
                acked[i] = n;
                inFlight.delete(p);
              });
            inFlight.add(p);
          }
          await Promise.all(inFlight);
          await sleep(WRITE_EVERY_MS * (0.5 + Math.random()));
        }
      }),
    );
    clearInterval(sampler);
    const total = acked.reduce((a, b) => a + b, 0);
    // Every acknowledged write reaches its listener, in order.
    const deadline = Date.now() + 15_000;
    while (seen.some((s, i) => s.length < acked[i]) && Date.now() < deadline) await sleep(50);
    const errors = clients.flatMap((c) => c.errors);
    assert.deepEqual(statuses, []);
    assert.deepEqual(errors, []);
    for (let i = 0; i < pairs; i++) {
      assert.deepEqual(
        seen[i],
        Array.from({ length: acked[i] }, (_, k) => k + 1),
        `listener ${i} saw every write once, in order`,
      );
    }

    await Promise.all(clients.map((c) => c.close()));
    clients.length = 0;
    await sleep(2000);
    const heapAfter = await srv.heapAfterGc();
    const rssAfter = srv.rss();
    const mb = (n: number) => (n / 2 ** 20).toFixed(1);
    console.log(
      `load: ${CLIENTS} clients for ${SECONDS} s, ${total} acknowledged writes (${Math.round(total / SECONDS)}/s), ` +
        `heap ${mb(heapBefore)} -> ${mb(heapAfter)} MB, rss ${mb(rssBefore)} -> ${mb(rssAfter)} MB (peak ${mb(peakRss)} MB)`,
    );
    assert.ok(
      heapAfter <= heapBefore * 1.2,
      `heap ${mb(heapBefore)} MB before, ${mb(heapAfter)} MB after`,
    );

    // And it is all on disk.
    await srv.kill();
    const db = openReadOnly(dataDir);
    try {
      for (let i = 0; i < pairs; i++) {
        const logs = readTree(db, `/users/${users[i].uid}/userInfo/logs`) as Record<
          string,
          unknown
        > | null;
        assert.equal(Object.keys(logs ?? {}).length, acked[i]);
      }
    } finally {
      db.close();
    }
  });
});
