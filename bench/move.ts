// Moving an instance: a SQLite instance of 1,000 accounts and 100,000 entries copied into
// PostgreSQL by `move-to-postgres` (checked there), the server started on it, and users signed in
// with the refresh tokens and passwords they had.
import { createAuthStore, newUid } from '../server/auth/store';
import { hashPassword } from '../server/auth/passwords';
import { loadOrCreateSigningKey } from '../server/auth/tokens';
import { moveToPostgres } from '../server/commands/postgres';
import { DEFAULT_RULES_FILE } from '../server/config';
import { DataStore } from '../server/database/store';
import { createLogger } from '../server/log';
import { Rules } from '../server/rules/rules';
import { openDatabase } from '../server/storage/database';
import { tempDir, type BenchOptions, type BenchResult } from './lib/common';
import { entry, logsPath, pushKey, startHarlune } from './lib/harlune';
import { benchDatabase } from './lib/postgres';

const PER_USER = 100;
const CHECKED = 50;

async function post(url: string, path: string, body: Record<string, string>) {
  const res = await fetch(`${url}${path}?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

export async function move(opts: BenchOptions): Promise<BenchResult> {
  const accounts = opts.quick ? 100 : 1000;
  const dataDir = tempDir('move');
  loadOrCreateSigningKey(dataDir, createLogger('warn'));
  const db = openDatabase(dataDir);
  const users: { uid: string; email: string; refreshToken: string }[] = [];
  const t0 = performance.now();
  try {
    const auth = createAuthStore(db);
    const data = new DataStore(db, Rules.fromFile(DEFAULT_RULES_FILE).indexes);
    const passwordHash = await hashPassword('bench-password', 1024);
    const now = Date.now();
    for (let u = 0; u < accounts; u++) {
      const uid = newUid();
      const email = `mover${u}@bench.test`;
      const refreshToken = auth.createUser({ uid, email, passwordHash, provider: 'password', now });
      const logs: Record<string, ReturnType<typeof entry>> = {};
      for (let i = 0; i < PER_USER; i++) {
        const t = now - (i + 1) * 86_400_000;
        logs[pushKey(t, i)] = entry(t, i);
      }
      data.applyBatch([
        { path: ['users', uid], value: { emojiSetChoice: u % 5, userInfo: { logs } } },
      ]);
      users.push({ uid, email, refreshToken });
    }
  } finally {
    db.close();
  }
  const seedSeconds = (performance.now() - t0) / 1000;
  console.log(
    `  seeded ${accounts} accounts, ${accounts * PER_USER} entries in ${seedSeconds.toFixed(1)} s`,
  );

  const databaseUrl = await benchDatabase();
  const t1 = performance.now();
  const moved = await moveToPostgres({ dataDir, databaseUrl });
  const moveSeconds = (performance.now() - t1) / 1000;
  console.log(`  moved in ${moveSeconds.toFixed(1)} s`);

  const t2 = performance.now();
  const srv = await startHarlune({ databaseUrl, dataDir, memProbe: true });
  const startSeconds = (performance.now() - t2) / 1000;
  const rss = (await srv.memory()).rss / 1024 / 1024;
  let signedIn = 0;
  let journalsSeen = 0;
  try {
    const step = Math.max(1, Math.floor(accounts / CHECKED));
    for (let u = 0; u < accounts; u += step) {
      const user = users[u];
      const refreshed = await post(srv.url, '/securetoken.googleapis.com/v1/token', {
        grant_type: 'refresh_token',
        refresh_token: user.refreshToken,
      });
      const password = await post(
        srv.url,
        '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
        {
          email: user.email,
          password: 'bench-password',
        },
      );
      if (refreshed.status === 200 && password.status === 200) signedIn++;
      const res = await fetch(
        `${srv.url}/${logsPath(user.uid)}.json?auth=${refreshed.body.id_token}`,
      );
      const logs = res.ok ? ((await res.json()) as Record<string, unknown>) : {};
      if (Object.keys(logs ?? {}).length === PER_USER) journalsSeen++;
    }
  } finally {
    await srv.stop();
  }
  const checked = Math.ceil(accounts / Math.max(1, Math.floor(accounts / CHECKED)));
  const rows = Object.values(moved.rows).reduce((a, b) => a + b, 0);
  return {
    name: 'move',
    title: `Moving a SQLite instance of ${accounts.toLocaleString('en')} accounts and ${(accounts * PER_USER).toLocaleString('en')} entries to PostgreSQL`,
    table: [
      ['step', 'seconds', 'what'],
      [
        'move-to-postgres (copy and check)',
        moveSeconds.toFixed(1),
        `${moved.accounts} accounts, ${moved.entries} entries, ${rows} rows, ${moved.users.size} users' data hashed`,
      ],
      [
        'server start on PostgreSQL',
        startSeconds.toFixed(1),
        `loads its working copy and builds the data index; ${rss.toFixed(0)} MB resident after`,
      ],
      [
        'users checked',
        '-',
        `${signedIn} of ${checked} signed in by refresh token and password; ${journalsSeen} saw their ${PER_USER} entries`,
      ],
    ],
    targets: [
      {
        what: 'every checked user signs in and sees the same journal after the move',
        measured: `${signedIn}/${checked} signed in, ${journalsSeen}/${checked} journals whole`,
        goal: 'all',
        met:
          signedIn === checked && journalsSeen === checked && moved.entries === accounts * PER_USER,
      },
    ],
    notes: [
      `Seeded through the server's storage layer in ${seedSeconds.toFixed(1)} s (one scrypt hash shared by every account). The move's check compares every table's row count and a SHA-256 of each user's part of the tree, read back from PostgreSQL.`,
    ],
  };
}
