// The hostile users that the load crowd must outlast: each signs in, sets up what it holds, and
// attacks until told to stop. They run in a process of their own (attackerProcess.ts).
import assert from 'node:assert/strict';

import net from 'node:net';

import { authCall, Lite, sleep, soak } from './harness';
import { entry } from './journal';

export const ATTACKER = '127.0.0.2';

interface Attack {
  /** Runs beside the crowd until `running()` turns false; bounded in count too. */
  during(running: () => boolean): Promise<void>;
  /** What the attacker got, for the log; throws when a limit did not hold. */
  outcome(): string;
  close(): Promise<void>;
}

/** Where the server answers. */
export interface Server {
  url: string;
  port: number;
}

export interface Hostile {
  name: string;
  /** Signs the attacker in and sets up what it holds before the crowd's run. */
  prepare(srv: Server): Promise<Attack>;
}

async function attackerSocket(srv: Server, token: string): Promise<Lite> {
  const c = new Lite(srv.port, ATTACKER);
  await c.ready;
  const ok = await c.request('auth', { cred: token });
  assert.equal(ok.s, 'ok');
  return c;
}

async function anonymousAttacker(srv: Server): Promise<{ token: string; uid: string }> {
  const res = await authCall(srv.url, 'accounts:signUp', { returnSecureToken: true }, ATTACKER);
  assert.equal(res.status, 200);
  return { token: res.body.idToken, uid: res.body.localId };
}

function tally(statuses: string[]): string {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n} ${s}`).join(', ') || 'nothing';
}

export const HOSTILE: Hostile[] = [
  {
    name: 'large values (9.9 MB notes)',
    async prepare(srv) {
      const me = await anonymousAttacker(srv);
      const c = await attackerSocket(srv, me.token);
      const note = 'x'.repeat(soak(1, 9.9) * 1024 * 1024);
      // Made once: building a 9.9 MB message takes this process's time, not the server's.
      const r = 1_000_000;
      const frames = Lite.frames(r, 'p', {
        p: `/users/${me.uid}/userInfo/logs/big`,
        d: { ...entry(1, 'big'), note },
      });
      const statuses: string[] = [];
      return {
        async during(running) {
          for (let i = 0; i < soak(3, 100) && running(); i++)
            statuses.push((await c.send(r, frames)).s);
        },
        outcome() {
          assert.ok(statuses.length > 0);
          assert.ok(
            statuses.every((s) => s === 'permission_denied'),
            tally(statuses),
          );
          return `${statuses.length} notes sent, ${tally(statuses)}`;
        },
        close: () => c.close(),
      };
    },
  },
  {
    name: "many listens on the attacker's own empty paths",
    async prepare(srv) {
      const sockets = soak(4, 20);
      const listens = soak(1000, 5000);
      const me = await anonymousAttacker(srv);
      const held: Lite[] = [];
      const statuses: string[] = [];
      for (let s = 0; s < sockets; s++) {
        const c = await attackerSocket(srv, me.token);
        held.push(c);
        for (let i = 0; i < listens; i += 500) {
          const replies = await Promise.all(
            Array.from({ length: Math.min(500, listens - i) }, (_, k) =>
              c.request('q', { p: `/users/${me.uid}/s${s}/x${i + k}`, h: '' }),
            ),
          );
          statuses.push(...replies.map((r) => r.s));
        }
      }
      return {
        during: async () => undefined,
        outcome() {
          assert.ok(
            statuses.every((s) => s === 'ok'),
            tally(statuses),
          );
          return `${sockets} sockets × ${listens} listens held`;
        },
        close: async () => {
          await Promise.all(held.map((c) => c.close()));
        },
      };
    },
  },
  {
    name: 'onDisconnect on close (100 large puts a socket)',
    async prepare(srv) {
      const me = await anonymousAttacker(srv);
      // 15 entries with 10,000-character notes: about 150 kB a put, 100 of them under the
      // per-user state limit (32 MB, counted as two bytes a character).
      const logs = Object.fromEntries(
        Array.from({ length: 15 }, (_, i) => [
          `e${i}`,
          { ...entry(i, 'od'), note: 'y'.repeat(10_000) },
        ]),
      );
      // Made once, as above; each socket numbers its requests afresh.
      const puts = Array.from({ length: 100 }, (_, i) =>
        Lite.frames(1000 + i, 'o', { p: `/users/${me.uid}/userInfo/logs`, d: logs }),
      );
      const statuses: string[] = [];
      let rounds = 0;
      return {
        async during(running) {
          for (; rounds < soak(2, 40) && running(); rounds++) {
            const c = await attackerSocket(srv, me.token);
            const replies = await Promise.all(puts.map((frames, i) => c.send(1000 + i, frames)));
            statuses.push(...replies.map((r) => r.s));
            await c.close();
          }
        },
        outcome() {
          // The first socket's queue fits the limit; later ones may wait for the drain.
          assert.ok(
            statuses.slice(0, 100).every((s) => s === 'ok'),
            tally(statuses.slice(0, 100)),
          );
          return `${rounds} sockets closed with their queues: ${tally(statuses)}`;
        },
        close: async () => undefined,
      };
    },
  },
  {
    name: 'password hashing (40 concurrent changes)',
    async prepare(srv) {
      const made = await authCall(
        srv.url,
        'accounts:signUp',
        { email: 'hasher@example.com', password: 'first-pass', returnSecureToken: true },
        ATTACKER,
      );
      assert.equal(made.status, 200);
      let token: string = made.body.idToken;
      const codes: string[] = [];
      return {
        async during(running) {
          // One burst of 40 a second, each with the newest token.
          for (let round = 0; round < soak(2, 60) && running(); round++) {
            const next = sleep(1000);
            const answers = await Promise.all(
              Array.from({ length: 40 }, (_, i) =>
                authCall(
                  srv.url,
                  'accounts:update',
                  { idToken: token, password: `pass-${round}-${i}-long`, returnSecureToken: true },
                  ATTACKER,
                ),
              ),
            );
            for (const a of answers) {
              codes.push(
                a.status === 200
                  ? '200'
                  : `${a.status} ${String(a.body?.error?.message).split(' : ')[0]}`,
              );
              if (a.status === 200 && a.body.idToken) token = a.body.idToken;
            }
            await next;
          }
        },
        outcome() {
          const changed = codes.filter((c) => c === '200').length;
          assert.ok(changed < codes.length, 'the password changes are limited');
          return `${codes.length} changes asked: ${tally(codes)}`;
        },
        close: async () => undefined,
      };
    },
  },
  {
    name: 'many anonymous accounts from several addresses (10,000-character notes)',
    async prepare(srv) {
      const addresses = soak(2, 5);
      const accounts = soak(10, 200);
      const from = (i: number) => `127.0.3.${1 + (i % addresses)}`;
      const users: { c: Lite; uid: string }[] = [];
      for (let i = 0; i < accounts; i += 20) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(20, accounts - i) }, async (_, k) => {
            const address = from(i + k);
            const res = await authCall(srv.url, 'accounts:signUp', {}, address);
            assert.equal(res.status, 200, JSON.stringify(res.body));
            const c = new Lite(srv.port, address);
            await c.ready;
            assert.equal((await c.request('auth', { cred: res.body.idToken })).s, 'ok');
            return { c, uid: res.body.localId as string };
          }),
        );
        users.push(...batch);
      }
      const note = 'z'.repeat(10_000);
      const statuses: string[] = [];
      return {
        async during(running) {
          // Each account writes a valid entry as soon as the last one is acknowledged.
          await Promise.all(
            users.map(async ({ c, uid }, u) => {
              for (let n = 0; n < soak(20, 100_000) && running(); n++) {
                const d = { ...entry(n, `a${u}`), note };
                statuses.push(
                  (await c.request('p', { p: `/users/${uid}/userInfo/logs/n${n}`, d })).s,
                );
              }
            }),
          );
        },
        outcome() {
          assert.ok(statuses.length > 0);
          return `${accounts} accounts from ${addresses} addresses: ${tally(statuses)}`;
        },
        close: async () => {
          await Promise.all(users.map((u) => u.c.close()));
        },
      };
    },
  },
  {
    name: 'unauthenticated sockets from one address (refused writes)',
    async prepare(srv) {
      const sockets: Lite[] = [];
      for (let i = 0; i < soak(20, 250); i++) {
        const c = new Lite(srv.port, ATTACKER);
        await c.ready;
        sockets.push(c);
      }
      // As large as a message of a socket not signed in may be.
      const d = { note: 'u'.repeat(60_000) };
      const statuses: string[] = [];
      return {
        async during(running) {
          // Held back by the pace, a socket may wait past the run for its answer.
          const stopped = (async () => {
            while (running()) await sleep(100);
          })();
          await Promise.all(
            sockets.map(async (c, i) => {
              for (let n = 0; n < soak(20, 100_000) && running(); n++) {
                const reply = c.request('p', { p: `/users/someone/x${i}`, d });
                const s = await Promise.race([reply.then((r) => r.s as string), stopped]);
                if (s) statuses.push(s);
              }
            }),
          );
        },
        outcome() {
          // Every write refused; a socket still unauthenticated at the deadline is closed.
          assert.ok(
            statuses.every((s) => s === 'permission_denied' || s === 'closed'),
            tally(statuses),
          );
          return `${sockets.length} sockets sent ${statuses.length} writes, ${tally(statuses)}`;
        },
        close: async () => {
          await Promise.all(sockets.map((c) => c.close()));
        },
      };
    },
  },
  {
    name: 'idle connections from many addresses up to the cap, while newcomers arrive',
    async prepare(srv) {
      const addresses = 42;
      const total = soak(420, 10_000);
      const open = new Set<net.Socket>();
      let opened = 0;
      const connect = (i: number) => {
        const socket = net.connect({
          port: srv.port,
          host: '127.0.0.1',
          localAddress: `127.0.4.${1 + (i % addresses)}`,
        });
        opened++;
        open.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => open.delete(socket));
      };
      // Held before the crowd's run, as an attacker who got there first.
      for (let i = 0; i < total; i++) {
        connect(i);
        if (i % 500 === 499) await sleep(50);
      }
      await sleep(1000);
      const newcomers: string[] = [];
      return {
        async during(running) {
          const refill = async () => {
            // Every closed one opened again, at most 1,000 a second.
            for (let i = 0; running(); i++) {
              for (let k = 0; k < 100 && open.size < total; k++) connect(i * 100 + k);
              await sleep(100);
            }
          };
          const newcomer = async () => {
            // Each second a newcomer checks health, signs up and opens a socket.
            while (running()) {
              const next = sleep(1000);
              try {
                const health = await fetch(`${srv.url}/healthz`, {
                  signal: AbortSignal.timeout(5000),
                });
                const made = await authCall(srv.url, 'accounts:signUp', {}, '127.0.5.1');
                const c = new Lite(srv.port, '127.0.5.1');
                await c.ready;
                const auth = await c.request('auth', { cred: made.body.idToken });
                await c.close();
                newcomers.push(
                  health.status === 200 && made.status === 200 && auth.s === 'ok'
                    ? 'served'
                    : `health ${health.status}, sign-up ${made.status}, socket ${auth.s}`,
                );
              } catch (err) {
                newcomers.push(`failed: ${(err as Error).message}`);
              }
              await next;
            }
          };
          await Promise.all([refill(), newcomer()]);
        },
        outcome() {
          assert.ok(newcomers.length > 0);
          assert.ok(
            newcomers.every((n) => n === 'served'),
            tally(newcomers),
          );
          return `${opened} opened from ${addresses} addresses, ${open.size} held at the end; newcomers: ${tally(newcomers)}`;
        },
        close: async () => {
          for (const socket of open) socket.destroy();
        },
      };
    },
  },
];
