// REST access to the tree for scripts: /<path>.json with GET, PUT, PATCH, POST and DELETE.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { IdTokenClaims } from '../auth';
import type { Logger } from '../log';
import type { AuthInfo, Json } from '../rules/rules';
import {
  type ByteBudget,
  clientAddress,
  decodeUtf8,
  HttpError,
  parseJson,
  readBody,
  sendJson,
} from '../http/body';
import { addressKey } from '../http/addressKey';
import { isStorageUnavailable } from '../storage/database';
import { whenLatest } from '../storage/engine';
import type { DatabaseEngine } from './engine';
import { pushId } from './pushIds';
import { addressOwner, userOwner, type BytePace } from './pace';
import type { WriteShare } from './writeShare';
import { parseQuery } from './order';
import { withArrays } from '../json/arrays';
import { plainValue, priorityOf } from '../json/priorities';
import { DataError, isPriorityPath, nodePath, parsePath } from './values';

const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** A write without a token cannot pass the shipped rules; it gets no room for a large body. */
const MAX_UNAUTHENTICATED_BODY_BYTES = 64 * 1024;
interface RestDeps {
  engine: DatabaseEngine;
  verifyIdToken(token: string): IdTokenClaims | null;
  log: Logger;
  webDir: string;
  /** Bytes of bodies buffered at once over all REST requests. */
  bodyBudget: ByteBudget;
  /** Bytes a user may send a second, shared with their sockets. */
  pace: BytePace;
  addressPace: BytePace;
  share: WriteShare;
  /** Take the client address from X-Forwarded-For. */
  trustProxy: boolean;
}

/** Answers with the error shape REST clients read. */
function sendError(res: ServerResponse, err: HttpError): void {
  const message =
    err.reason === 'bad_json'
      ? "Invalid data; couldn't parse JSON object, array, or value."
      : err.message;
  sendJson(
    res,
    err.status,
    { error: message },
    err.reason === 'busy' ? { 'retry-after': '1' } : {},
  );
}

function authOf(deps: RestDeps, req: IncomingMessage, url: URL): AuthInfo | null {
  const header = req.headers.authorization;
  const token =
    url.searchParams.get('auth') ?? (header?.startsWith('Bearer ') ? header.slice(7) : null);
  if (token === null || token === '') return null;
  const claims = deps.verifyIdToken(token);
  if (!claims) throw new HttpError(401, 'Could not parse auth token.');
  return {
    uid: claims.sub,
    provider: claims.firebase?.sign_in_provider ?? 'custom',
    token: claims as unknown as Record<string, Json>,
  };
}

function namesStaticFile(webDir: string, pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const root = path.resolve(webDir);
  const file = path.resolve(root, '.' + decoded);
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function createRestHandler(deps: RestDeps) {
  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (!url.pathname.endsWith('.json')) return false;
    if (namesStaticFile(deps.webDir, url.pathname)) return false;
    const method = req.method ?? 'GET';
    try {
      let raw: string;
      try {
        raw = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
      } catch {
        throw new HttpError(400, 'Invalid path');
      }
      // A write may name a node's priority ('/a/.priority.json').
      const segs = parsePath(raw, { priority: method !== 'GET' });
      // Values go out as the client's val() sees them, or with priorities when asked for.
      const shown = (v: Json) =>
        url.searchParams.get('format') === 'export' ? v : withArrays(plainValue(v));
      // The token is checked before any of the body is read.
      const auth = authOf(deps, req, url);
      const { engine } = deps;
      // A user who has sent more than their pace allows waits before the body is read, so
      // that nothing of it is held meanwhile.
      const owner = auth ? userOwner(auth.uid) : null;
      const network = addressOwner(addressKey(clientAddress(req, deps.trustProxy)));
      const take = (bytes: number) =>
        owner
          ? Math.max(
              deps.pace.take(owner, bytes),
              deps.addressPace.take(network, bytes),
              deps.share.wait(owner),
            )
          : 0;
      const readJsonBody = async () => {
        const wait = take(0);
        if (wait > 0) await sleep(wait);
        const bytes = await readBody(req, {
          limit: auth ? MAX_BODY_BYTES : MAX_UNAUTHENTICATED_BODY_BYTES,
          budget: deps.bodyBudget,
        });
        take(bytes.length);
        return parseJson(decodeUtf8(bytes));
      };
      // Stores the write, or throws; the answer waits for the returned promise (the disk).
      // `stored` runs right after the write is applied.
      const apply = (
        kind: 'put' | 'merge',
        at: string[],
        data: unknown,
        stored?: () => void,
      ): Promise<void> => {
        // The body may have come long after the token was checked: the account may be gone.
        if (auth) authOf(deps, req, url);
        const started = performance.now();
        const result = engine.write({ kind, path: at, data }, auth);
        if (owner) deps.share.charge(owner, performance.now() - started);
        if (!result.ok) {
          throw new HttpError(result.status === 'permission_denied' ? 401 : 400, result.message);
        }
        stored?.();
        return engine.durable();
      };
      const atLatest = <T>(run: () => Promise<T>): Promise<T> => whenLatest(engine, run);
      // An increment reads the stored value: with other server nodes, at their latest commits.
      const write = (...args: Parameters<typeof apply>): Promise<void> =>
        engine.needsLatest(undefined, args[2]) ? atLatest(() => apply(...args)) : apply(...args);
      switch (method) {
        case 'GET': {
          if (!engine.canRead(segs, auth)) throw new HttpError(401, 'Permission denied');
          sendJson(res, 200, shown(engine.evaluate(segs, parseQuery(undefined)).value));
          break;
        }
        case 'PUT': {
          const body = await readJsonBody();
          let stored: Json = null;
          await write('put', segs, body, () => (stored = engine.store.read(nodePath(segs))));
          sendJson(res, 200, shown(isPriorityPath(segs) ? priorityOf(stored) : stored));
          break;
        }
        case 'PATCH': {
          const body = await readJsonBody();
          await write('merge', segs, body);
          sendJson(res, 200, body);
          break;
        }
        case 'POST': {
          const body = await readJsonBody();
          // Named after the path's last key, other nodes' included: the keys keep their order.
          const name = await atLatest(async () => {
            const key = pushId(engine.now(), engine.store.lastChildKey(segs));
            await apply('put', [...segs, key], body);
            return key;
          });
          sendJson(res, 200, { name });
          break;
        }
        case 'DELETE':
          await write('put', segs, null);
          sendJson(res, 200, null);
          break;
        default:
          res.setHeader('allow', 'GET, PUT, PATCH, POST, DELETE');
          throw new HttpError(405, 'Method not allowed');
      }
      deps.log.info('database rest request', {
        method,
        path: '/' + segs.join('/'),
        uid: auth?.uid ?? null,
      });
    } catch (err) {
      if (err instanceof HttpError && err.reason === 'aborted') {
        deps.log.info('database rest upload not finished', { method });
        return true;
      }
      if (err instanceof HttpError) sendError(res, err);
      else if (err instanceof DataError) sendJson(res, 400, { error: err.message });
      else if (isStorageUnavailable(err)) {
        deps.log.warn('database storage unavailable', { code: (err as { code: string }).code });
        sendJson(res, 503, { error: 'The database cannot store data right now' });
        return true;
      } else throw err;
      deps.log.info('database rest request refused', {
        method,
        status: err instanceof HttpError ? err.status : 400,
      });
    }
    return true;
  };
}
