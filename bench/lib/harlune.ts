// The Harlune server as a child process (`tsx server/index.ts`, bench limits), REST helpers and
// SDK clients for it.
import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';

import {
  hardFileLimit,
  ROOT,
  sleep,
  startChild,
  tempDir,
  TSX,
  waitForOutput,
  type Child,
} from './common';

export interface HarluneChild {
  url: string;
  port: number;
  child: Child;
  dataDir: string;
  /** Server process memory after two full collections. */
  memory(): Promise<NodeJS.MemoryUsage>;
  /** The server process's id (started with `memProbe`). */
  serverPid(): number;
  stop(): Promise<void>;
}

/** `databaseUrl` puts the server on PostgreSQL; `dataDir` starts it again on a folder. */
export async function startHarlune(
  opts: { memProbe?: boolean; databaseUrl?: string; dataDir?: string } = {},
): Promise<HarluneChild> {
  const dataDir = opts.dataDir ?? tempDir('data');
  const memDir = tempDir('mem');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HARLUNE_LIMITS: 'bench',
    HARLUNE_SCRYPT_COST: '1024',
    HARLUNE_DATA_DIR: dataDir,
    HARLUNE_WEB_DIR: path.join(dataDir, 'no-web'),
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    HARLUNE_DATABASE_URL: opts.databaseUrl ?? '',
  };
  if (opts.memProbe) {
    env.BENCH_MEM_DIR = memDir;
    env.NODE_OPTIONS =
      `${process.env.NODE_OPTIONS ?? ''} --require ${path.join(__dirname, 'memProbe.cjs')}`.trim();
  }
  const limit = hardFileLimit();
  const child = startChild(
    'bash',
    ['-c', `ulimit -n ${limit} 2>/dev/null; exec "${TSX}" server/index.ts`],
    { env, cwd: ROOT },
  );
  const m = await waitForOutput(child, /open (http:\/\/127\.0\.0\.1:(\d+))/);
  return {
    url: m[1],
    port: Number(m[2]),
    child,
    dataDir,
    serverPid: () => Number(fs.readFileSync(path.join(memDir, 'server.pid'), 'utf8')),
    async memory() {
      const pid = Number(fs.readFileSync(path.join(memDir, 'server.pid'), 'utf8'));
      const file = path.join(memDir, `${pid}.json`);
      fs.rmSync(file, { force: true });
      process.kill(pid, 'SIGUSR2');
      for (let i = 0; i < 200 && !fs.existsSync(file); i++) await sleep(50);
      return JSON.parse(fs.readFileSync(file, 'utf8')) as NodeJS.MemoryUsage;
    },
    stop: () => child.stop(),
  };
}

const API_KEY = 'bench-api-key';

export interface Account {
  uid: string;
  idToken: string;
  email?: string;
  password?: string;
}

async function authCall(url: string, endpoint: string, body: object): Promise<any> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/${endpoint}?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  if (!res.ok) throw new Error(`${endpoint} failed: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export async function signUpAnonymous(url: string): Promise<Account> {
  const r = await authCall(url, 'accounts:signUp', { returnSecureToken: true });
  return { uid: r.localId, idToken: r.idToken };
}

export async function signUpEmail(url: string, email: string, password: string): Promise<Account> {
  const r = await authCall(url, 'accounts:signUp', { returnSecureToken: true, email, password });
  return { uid: r.localId, idToken: r.idToken, email, password };
}

/** A multi-path PATCH through the REST endpoint, as the user. */
export async function restPatch(
  url: string,
  token: string,
  at: string,
  body: object,
): Promise<void> {
  const res = await fetch(`${url}/${at}.json?auth=${encodeURIComponent(token)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`PATCH ${at} failed: ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
}

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string;
  close(): Promise<void>;
}

let appCounter = 0;

/** A fresh firebase@12 SDK instance (own app, empty cache) signed in to `server`. */
export async function sdkClient(
  server: { url: string; port: number },
  account?: { email: string; password: string },
): Promise<SdkClient> {
  const app = initializeApp(
    { apiKey: API_KEY, projectId: 'harlune-local', appId: '1:1:web:1' },
    `bench-${process.pid}-${++appCounter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  const cred = account
    ? await signInWithEmailAndPassword(auth, account.email, account.password)
    : await signInAnonymously(auth);
  return {
    app,
    auth,
    db,
    uid: cred.user.uid,
    async close() {
      goOffline(db);
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** An SDK instance with no auth, for servers without accounts (firebase-server). */
export function sdkClientNoAuth(port: number): { db: Database; close(): Promise<void> } {
  const app = initializeApp(
    { apiKey: API_KEY, projectId: 'peer', appId: '1:1:web:1' },
    `bench-peer-${process.pid}-${++appCounter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return {
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** An entry the rules accept. */
export function entry(timestamp: number, i: number, note = '') {
  const feelingValue = i % 5;
  return {
    action: ['Walk', 'Work', 'Read', 'Cook', 'Sleep'][i % 5],
    feelingValue,
    iconName: ['walk', 'briefcase', 'book', 'restaurant', 'bed'][i % 5],
    key: 4 - feelingValue,
    note,
    timestamp,
  };
}

/** The same entry with three activities, hours slept, a medication and two scales. */
export function detailedEntry(timestamp: number, i: number, note = '') {
  const base = entry(timestamp, i, note);
  const names = ['Walk', 'Work', 'Read', 'Cook', 'Sleep'];
  const icons = ['walk', 'briefcase', 'book', 'restaurant', 'bed'];
  return {
    ...base,
    activities: [0, 1, 2].map((k) => ({
      action: names[(i + k) % 5],
      iconName: icons[(i + k) % 5],
    })),
    sleepHours: 5 + (i % 9) / 2,
    medications: [{ name: 'Ibuprofen', taken: i % 3 === 0 }],
    scales: [
      { name: 'Energy', value: 1 + (i % 5) },
      { name: 'Pain', value: 1 + ((i * 7) % 5) },
    ],
  };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A push-style key for a time, unique by `n`. */
export function pushKey(time: number, n: number): string {
  let t = '';
  for (let i = 0, v = time; i < 8; i++, v = Math.floor(v / 64)) t = PUSH_CHARS[v % 64] + t;
  let r = '';
  for (let i = 0, v = n; i < 12; i++, v = Math.floor(v / 64)) r = PUSH_CHARS[v % 64] + r;
  return t + r;
}

export function logsPath(uid: string): string {
  return `users/${uid}/userInfo/logs`;
}
