// Test helpers: SDK clients signed in against a test server, and a raw protocol client.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import WebSocket from 'ws';

let counter = 0;

export interface DbClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string;
  close(): Promise<void>;
}

/** A fresh SDK instance (own app name), signed in anonymously unless `signIn` is false. */
export async function dbClient(
  srv: { url: string; port: number },
  opts: { label?: string; signIn?: boolean } = {},
): Promise<DbClient> {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'harlune-local', appId: '1:1:web:1' },
    `${opts.label ?? 'db'}-${process.pid}-${++counter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, srv.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', srv.port);
  let uid = '';
  if (opts.signIn !== false) uid = (await signInAnonymously(auth)).user.uid;
  return {
    app,
    auth,
    db,
    uid,
    close: async () => {
      goOffline(db);
      // The database keeps a token listener after deleteApp, whose refresh timer would hold the
      // process open; signing out (local only) stops it.
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** Resolves with the first value `check` accepts from repeated calls, or rejects after `ms`. */
export async function eventually<T>(
  check: () => T | undefined,
  ms = 3000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = check();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface RawClient {
  ws: WebSocket;
  /** Parsed messages, reassembled from counted frames. */
  messages: any[];
  /** Raw text frames as received. */
  frames: string[];
  bytes: number;
  closed: Promise<{ code: number }>;
  sendText(text: string): void;
  /** Sends a request and waits for its reply (3 s unless `ms` says otherwise). */
  request(action: string, body: unknown, ms?: number): Promise<any>;
  waitFor(pred: (m: any) => boolean, ms?: number): Promise<any>;
  close(): Promise<void>;
}

/** A bare WebSocket speaking the protocol; resolves after the handshake. */
export async function rawClient(port: number, query = 'v=5&ns=test'): Promise<RawClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`);
  const messages: any[] = [];
  const frames: string[] = [];
  let pending: string[] | null = null;
  let left = 0;
  let r = 0;
  const client: RawClient = {
    ws,
    messages,
    frames,
    bytes: 0,
    closed: new Promise((resolve) => ws.on('close', (code) => resolve({ code }))),
    sendText: (text) => ws.send(text),
    request(action, body, ms) {
      const id = ++r + 1000;
      // Split as the SDK does: a count frame, then 16384-character parts.
      const text = JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } });
      if (text.length > 16384) {
        const parts = Math.ceil(text.length / 16384);
        ws.send(String(parts));
        for (let i = 0; i < parts; i++) ws.send(text.slice(i * 16384, (i + 1) * 16384));
      } else ws.send(text);
      return client.waitFor((m) => m.t === 'd' && m.d.r === id, ms).then((m) => m.d.b);
    },
    async waitFor(pred, ms = 3000) {
      return eventually(() => messages.find(pred), ms, 'a message');
    },
    async close() {
      if (ws.readyState === ws.CLOSED) return;
      ws.close();
      await client.closed;
    },
  };
  ws.on('message', (data) => {
    const text = data.toString();
    frames.push(text);
    client.bytes += text.length;
    if (pending) {
      pending.push(text);
      if (--left === 0) {
        messages.push(JSON.parse(pending.join('')));
        pending = null;
      }
      return;
    }
    if (text.length <= 6 && !isNaN(Number(text))) {
      pending = [];
      left = Number(text);
      return;
    }
    messages.push(JSON.parse(text));
  });
  await client.waitFor((m) => m.t === 'c' && m.d.t === 'h');
  return client;
}

/** A fresh anonymous account's ID token and uid, straight from the auth endpoint. */
export async function anonymousToken(url: string): Promise<{ token: string; uid: string }> {
  const res = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken: string; localId: string };
  return { token: body.idToken, uid: body.localId };
}
