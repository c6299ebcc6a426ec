// The operator's way into a running server: a Unix socket in the data folder, owner-only like the
// folder itself, taking one JSON request a line and answering one JSON line.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { AccountAdmin } from '../auth/admin';
import type { Logger } from '../log';

export const ADMIN_SOCKET = 'admin.sock';
/** Longer socket paths do not fit a Unix socket address. */
const MAX_SOCKET_PATH = 100;

export interface AdminRequest {
  verb: string;
  args: string[];
  options: Record<string, string | boolean>;
}

export type AdminAnswer = { ok: true; result: unknown } | { ok: false; error: string };

export interface AdminTargets {
  accounts: AccountAdmin;
  /** Bytes of a user's data. */
  storageUse(uid: string): number;
  /** Ends the user's database sockets now. */
  endSockets(uid: string): void;
  /** Resolves once every change made so far is durable. */
  durable(): Promise<void>;
}

export const VERBS = [
  'list',
  'find',
  'disable',
  'enable',
  'reset-link',
  'delete',
  'usage',
] as const;

function needOne(req: AdminRequest): string {
  if (req.args.length !== 1 || !req.args[0])
    throw new Error(`${req.verb} takes one e-mail address or account id`);
  return req.args[0];
}

function count(value: string | boolean | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} takes a whole number`);
  return n;
}

/**
 * Carries out one request, answered once what it changed is durable; throws with a message for the
 * operator when it cannot.
 */
export async function runAdmin(t: AdminTargets, req: AdminRequest): Promise<unknown> {
  const result = await carryOut(t, req);
  await t.durable();
  return result;
}

async function carryOut(t: AdminTargets, req: AdminRequest): Promise<unknown> {
  switch (req.verb) {
    case 'list':
      return t.accounts.list(
        Math.min(count(req.options.limit, 100, 'limit'), 10_000),
        count(req.options.offset, 0, 'offset'),
      );
    case 'find':
      return t.accounts.find(needOne(req));
    case 'disable': {
      const account = t.accounts.setDisabled(needOne(req), true);
      t.endSockets(account.uid);
      return account;
    }
    case 'enable':
      return t.accounts.setDisabled(needOne(req), false);
    case 'reset-link':
      return t.accounts.resetLink(needOne(req), req.options.send === true);
    case 'delete':
      return t.accounts.delete(needOne(req));
    case 'usage': {
      const account = t.accounts.find(needOne(req));
      return { uid: account.uid, bytes: t.storageUse(account.uid) };
    }
    default:
      throw new Error(`Unknown verb ${req.verb}; the verbs are ${VERBS.join(', ')}`);
  }
}

/** Asks the server on `dataDir` through its socket; null when no server listens there. */
export function askServer(dataDir: string, req: AdminRequest): Promise<AdminAnswer | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(path.join(dataDir, ADMIN_SOCKET));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(req) + '\n'));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => {
      try {
        resolve(JSON.parse(text) as AdminAnswer);
      } catch {
        reject(new Error('The server gave no answer the command understands'));
      }
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' || err.code === 'ECONNREFUSED') resolve(null);
      else reject(err);
    });
  });
}

function parseRequest(line: string): AdminRequest {
  const req = JSON.parse(line) as Partial<AdminRequest>;
  if (
    typeof req.verb !== 'string' ||
    !Array.isArray(req.args) ||
    !req.args.every((a) => typeof a === 'string') ||
    typeof req.options !== 'object' ||
    req.options === null
  )
    throw new Error('not an admin request');
  return req as AdminRequest;
}

export interface AdminListener {
  path: string;
  close(): Promise<void>;
}

/** Listens on `<dataDir>/admin.sock`; the server holds the folder, so an old socket file goes. */
export function listenForAdmin(
  dataDir: string,
  targets: AdminTargets,
  log: Logger,
): Promise<AdminListener | null> {
  const file = path.join(dataDir, ADMIN_SOCKET);
  if (file.length > MAX_SOCKET_PATH) {
    log.warn('no admin socket: the data folder path is too long for one', { dataDir });
    return Promise.resolve(null);
  }
  const unavailable = (err: unknown) => {
    // A read-only or full data folder still serves; only the admin command cannot reach it.
    log.warn('no admin socket in the data folder', { err });
    return null;
  };
  try {
    fs.rmSync(file, { force: true });
  } catch (err) {
    return Promise.resolve(unavailable(err));
  }
  const server = net.createServer((socket) => {
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > 64 * 1024) return socket.destroy();
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      const line = buffered.slice(0, end);
      buffered = '';
      const reply = (answer: AdminAnswer) => socket.end(JSON.stringify(answer) + '\n');
      let req: AdminRequest;
      try {
        req = parseRequest(line);
      } catch {
        return reply({ ok: false, error: 'not an admin request' });
      }
      runAdmin(targets, req).then(
        (result) => reply({ ok: true, result }),
        (err) => reply({ ok: false, error: err instanceof Error ? err.message : String(err) }),
      );
    });
  });
  return new Promise((resolve) => {
    server.once('error', (err) => resolve(unavailable(err)));
    // Owner-only from the start: the mask covers the moment between bind and chmod.
    const mask = process.umask(0o077);
    try {
      server.listen(file, onListening);
    } finally {
      process.umask(mask);
    }
    function onListening() {
      server.removeAllListeners('error');
      try {
        fs.chmodSync(file, 0o600);
      } catch (err) {
        server.close();
        return resolve(unavailable(err));
      }
      resolve({
        path: file,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            try {
              fs.rmSync(file, { force: true });
            } catch {
              // a folder that turned read-only keeps the socket file; the next start removes it
            }
          }),
      });
    }
  });
}
