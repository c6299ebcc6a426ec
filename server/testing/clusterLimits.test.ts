// The abuse limits and the per-user pace across three nodes behind HAProxy: an attacker or a user
// spread over the nodes (each through a door of its own) gets one budget, not one per node.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
import WebSocket from 'ws';

import { LIMIT_PROFILES } from '../auth/limits';
import { dbClient, type DbClient } from '../database/testing';
import { NETWORKS_TABLE } from '../storage/postgres/networkCounts';
import { startTestCluster, type ClusterNode, type HarluneCluster } from './harluneCluster';
import { withClient } from './postgresCluster';

const RULES = {
  rules: { users: { $uid: { '.read': 'auth.uid == $uid', '.write': 'auth.uid == $uid' } } },
};
const PASSWORD = 'cluster-pass-1';
const ANONYMOUS_PER_DAY = 8;
const PACE_KB = 64;
const PER_ADDRESS = 16;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One Identity Toolkit call to a node, from the client address `from`; the answer's error code. */
function call(port: number, endpoint: string, body: object, from = '127.0.0.1') {
  return new Promise<{ status: number; code?: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        // A connection per call, closed after it: connections per network count on every node.
        agent: false,
        method: 'POST',
        path: `/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?key=k`,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          const parsed = JSON.parse(text) as { error?: { message?: string } };
          resolve({ status: res.statusCode!, code: parsed.error?.message?.split(' ')[0] });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** How many answers had each code (OK for none). */
function tally(answers: { code?: string }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of answers) out[a.code ?? 'OK'] = (out[a.code ?? 'OK'] ?? 0) + 1;
  return out;
}

describe('limits across three nodes', () => {
  let cluster: HarluneCluster;
  const doors = () => cluster.nodes.map((n) => n.door);
  /** The node that published a crowded network's count (its name holds the process id). */
  const holderOf = async (network: string): Promise<ClusterNode> => {
    for (let tries = 0; ; tries++) {
      const rows = await withClient(cluster.databaseUrl, (c) =>
        c.query<{ node: string }>(`SELECT node FROM ${NETWORKS_TABLE} WHERE network = $1`, [
          network,
        ]),
      );
      const node = cluster.nodes.find((n) => rows.rows.some((r) => r.node.includes(`/${n.pid}/`)));
      if (node || tries > 20) return node!;
      await sleep(100);
    }
  };

  before(async () => {
    cluster = await startTestCluster(RULES, 1, {
      HARLUNE_ANONYMOUS_SIGNUPS_PER_DAY: String(ANONYMOUS_PER_DAY),
      // One user's pace with no burst, and no pace per network: what the user's devices get
      // in all is the user's pace alone.
      HARLUNE_DB_USER_KB_PER_SECOND: String(PACE_KB),
      HARLUNE_DB_USER_BURST_MB: '0',
      HARLUNE_DB_ADDRESS_KB_PER_SECOND: '0',
      HARLUNE_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    });
  });
  after(async () => {
    await cluster?.stop();
  });

  it('gives an attacker spread over the nodes one budget of failed sign-ins and of new accounts', async (t) => {
    const email = `target-${Date.now()}@example.com`;
    const made = await call(doors()[0], 'signUp', { email, password: PASSWORD });
    assert.equal(made.status, 200, JSON.stringify(made));
    // Ten wrong passwords at once through each node, from a network of its own.
    const attempts = doors().flatMap((door, i) =>
      Array.from({ length: 10 }, () =>
        call(door, 'signInWithPassword', { email, password: 'wrong-guess' }, `127.1.38.${10 + i}`),
      ),
    );
    const failures = tally(await Promise.all(attempts));
    const limit = LIMIT_PROFILES.test.signInFailuresPerAccount.max;
    t.diagnostic(`failed sign-ins answered: ${JSON.stringify(failures)} (limit ${limit})`);
    assert.deepEqual(failures, {
      INVALID_LOGIN_CREDENTIALS: limit,
      TOO_MANY_ATTEMPTS_TRY_LATER: 30 - limit,
    });
    // The right password is refused too, on every node, until the window ends.
    for (const door of doors()) {
      const right = await call(door, 'signInWithPassword', { email, password: PASSWORD });
      assert.equal(right.code, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    }

    // New anonymous accounts from one network, five at once through each node.
    const from = '127.1.38.3';
    const signUps = tally(
      await Promise.all(
        doors().flatMap((door) => Array.from({ length: 5 }, () => call(door, 'signUp', {}, from))),
      ),
    );
    t.diagnostic(
      `anonymous sign-ups answered: ${JSON.stringify(signUps)} (limit ${ANONYMOUS_PER_DAY})`,
    );
    assert.deepEqual(signUps, {
      OK: ANONYMOUS_PER_DAY,
      TOO_MANY_ATTEMPTS_TRY_LATER: 15 - ANONYMOUS_PER_DAY,
    });
  });

  it("gives one user's devices on three nodes about one pace in all", async (t) => {
    const email = `pace-${Date.now()}@example.com`;
    const made = await call(doors()[0], 'signUp', { email, password: PASSWORD });
    assert.equal(made.status, 200, JSON.stringify(made));
    const devices: DbClient[] = [];
    try {
      for (const door of doors()) {
        const c = await dbClient({ url: cluster.url, port: door }, { signIn: false });
        devices.push(c);
        await signInWithEmailAndPassword(c.auth, email, PASSWORD);
        await new Promise<void>((resolve) =>
          onValue(ref(c.db, '.info/connected'), (s) => void (s.val() === true && resolve())),
        );
      }
      const uid = devices[0].auth.currentUser!.uid;
      const value = 'x'.repeat(4000);
      // Each device keeps eight writes of 4 kB on the way for three seconds; what is acknowledged
      // is what the nodes read of them.
      const seconds = 3;
      const start = performance.now();
      const end = start + seconds * 1000;
      const acked = devices.map(() => 0);
      /** Acknowledged after the first second, when the nodes know of each other. */
      let settled = 0;
      await Promise.all(
        devices.map((c, i) =>
          Promise.all(
            Array.from({ length: 8 }, async (_, lane) => {
              for (let n = 0; performance.now() < end; n++) {
                await set(ref(c.db, `users/${uid}/pace/${i}/${lane}-${n % 50}`), value);
                const at = performance.now();
                if (at > end) continue;
                acked[i] += value.length;
                if (at > start + 1000) settled += value.length;
              }
            }),
          ),
        ),
      );
      const total = acked.reduce((a, b) => a + b, 0);
      const pace = PACE_KB * 1024 * seconds;
      /** The last two seconds' bytes at the rate of three. */
      const steady = (settled * seconds) / (seconds - 1);
      t.diagnostic(
        `acknowledged in ${seconds} s: ${acked.map((b) => Math.round(b / 1024)).join(' + ')} kB ` +
          `= ${(total / pace).toFixed(2)} of one pace (${PACE_KB} kB/s); after the first second ` +
          `${(steady / pace).toFixed(2)}`,
      );
      // A pace per node would be three. The nodes hear of each other within half a second, so
      // past the first second the devices get one pace between them.
      assert.ok(total <= pace * 1.5, `${total} bytes against ${pace}`);
      assert.ok(steady <= pace * 1.25, `${steady} bytes after the first second against ${pace}`);
      assert.ok(total >= pace * 0.6, `${total} bytes against ${pace}`);
    } finally {
      for (const c of devices) await c.close().catch(() => undefined);
    }
  });

  it('holds the connections per address across the nodes, also when a node returns after a failure', async (t) => {
    const from = '127.1.38.7';
    const sockets: WebSocket[] = [];
    const open = () =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${cluster.port}/.ws?v=5&ns=harlune-local`, {
          localAddress: from,
        });
        sockets.push(ws);
        ws.once('message', () => resolve(true));
        ws.once('unexpected-response', () => resolve(false));
        ws.once('error', () => resolve(false));
      });
    /** Opens one more than the cap, one after another; how many were let in. */
    const fill = async () => {
      let opened = 0;
      for (let i = 0; i <= PER_ADDRESS; i++) if (await open()) opened++;
      return opened;
    };
    const live = () => sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    try {
      assert.equal(await fill(), PER_ADDRESS);
      const holder = await holderOf(from);
      // Its node dies: the address moves to one survivor, once the dead node's count expires.
      holder.signal('SIGKILL');
      await holder.exited();
      await cluster.waitForStatus([holder.name], 'DOWN');
      await sleep(1000);
      assert.equal(await fill(), PER_ADDRESS);
      // Back, the node takes the address's new connections while the old stay on the survivor,
      // which has told it of them.
      await holder.restart();
      await cluster.waitForStatus([holder.name], 'UP');
      const after = await fill();
      t.diagnostic(
        `connections per address: ${PER_ADDRESS} of ${PER_ADDRESS + 1} let in on one node, ` +
          `${PER_ADDRESS} on a survivor, ${after} more on the node back; ${live()} open`,
      );
      assert.equal(live(), PER_ADDRESS);
    } finally {
      for (const ws of sockets) ws.terminate();
    }
  });
});
