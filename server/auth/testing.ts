import http from 'node:http';

// Helpers for the auth tests: a real Firebase Auth SDK client pointed at a test server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

let counter = 0;

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  close(): Promise<void>;
}

/** A fresh SDK instance (its own app name) talking to `url`. */
export function sdkClient(url: string, label = 'auth-test'): Client {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'harlune-local', appId: '1:1:web:1' },
    `${label}-${process.pid}-${++counter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return { app, auth, close: () => deleteApp(app) };
}

/** A mail file's text as a person reads it: quoted-printable undone, read as UTF-8. */
export function decodeMail(mail: string): string {
  const bytes = mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Calls an auth endpoint directly (a new connection each time); returns status and body. */
export function callApi(
  url: string,
  endpoint: string,
  body: unknown,
  init: { form?: boolean; headers?: Record<string, string>; method?: string } = {},
): Promise<{ status: number; body: any; text: string; headers: http.IncomingHttpHeaders }> {
  const path = endpoint.startsWith('/')
    ? endpoint
    : endpoint === 'token'
      ? '/securetoken.googleapis.com/v1/token?key=test-api-key'
      : `/identitytoolkit.googleapis.com/v1/${endpoint}?key=test-api-key`;
  const payload =
    body === undefined
      ? ''
      : typeof body === 'string' || Buffer.isBuffer(body)
        ? body
        : init.form
          ? new URLSearchParams(body as Record<string, string>).toString()
          : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}${path}`,
      {
        method: init.method ?? 'POST',
        agent: false,
        headers: {
          'content-type': init.form ? 'application/x-www-form-urlencoded' : 'application/json',
          ...init.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The error.message of an error body. */
export function errorCode(body: any): string | undefined {
  return body?.error?.message;
}

export function decodeJwt(token: string): { header: any; payload: any } {
  const [h, p] = token.split('.');
  return {
    header: JSON.parse(Buffer.from(h, 'base64url').toString()),
    payload: JSON.parse(Buffer.from(p, 'base64url').toString()),
  };
}

/** Restarts the server and lets clients notice their old connections have closed. */
export async function restartServer(srv: { restart(): Promise<void> }): Promise<void> {
  await srv.restart();
  await new Promise((r) => setTimeout(r, 100));
}
