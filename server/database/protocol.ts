// The realtime wire protocol: the actions a client sends and every message this server sends.
import type { Json } from './values';

/** Actions of client requests (`{"t":"d","d":{"r":…,"a":…,"b":…}}`). */
export const Action = {
  Stats: 's',
  AppCheck: 'appcheck',
  /** Spelled so by the SDK. */
  UnAppCheck: 'unappeck',
  Auth: 'auth',
  GAuth: 'gauth',
  Unauth: 'unauth',
  Listen: 'q',
  Unlisten: 'n',
  Get: 'g',
  Put: 'p',
  Merge: 'm',
  OnDisconnectPut: 'o',
  OnDisconnectMerge: 'om',
  OnDisconnectCancel: 'oc',
} as const;

/** Actions of server pushes. */
export const PushAction = {
  Data: 'd',
  Merge: 'm',
  ListenRevoked: 'c',
  AuthRevoked: 'ac',
} as const;

/** The query object of a tagged listen, as the client sends it. */
export interface WireQuery {
  i?: string;
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

/** Paths in pushes go without the leading slash, as the client expects. */
function wirePath(segs: readonly string[]): string {
  return segs.join('/');
}

/** Every message the server sends. */
export const OutgoingMessage = {
  handshake: (host: string, session: string, now = Date.now()) => ({
    t: 'c',
    d: { t: 'h', d: { ts: now, v: '5', h: host, s: session } },
  }),
  pong: () => ({ t: 'c', d: { t: 'o', d: null } }),
  reply: (r: number, status: string, d: unknown = {}) => ({
    t: 'd',
    d: { r, b: { s: status, d } },
  }),
  data: (path: readonly string[], d: Json, tag?: number) => ({
    t: 'd',
    d: {
      a: PushAction.Data,
      b: tag === undefined ? { p: wirePath(path), d } : { p: wirePath(path), d, t: tag },
    },
  }),
  /** Relative paths to values (null = gone), applied at once; `tag` for a tagged listen. */
  merge: (path: readonly string[], d: { [rel: string]: Json }, tag?: number) => ({
    t: 'd',
    d: {
      a: PushAction.Merge,
      b: tag === undefined ? { p: wirePath(path), d } : { p: wirePath(path), d, t: tag },
    },
  }),
  /** A listen no longer allowed; `q` only for tagged listens. */
  listenRevoked: (path: readonly string[], query?: WireQuery) => ({
    t: 'd',
    d: {
      a: PushAction.ListenRevoked,
      b: query ? { p: wirePath(path), q: [query] } : { p: wirePath(path) },
    },
  }),
  /** The socket's credential no longer holds: the client refreshes its token and reconnects. */
  authRevoked: (status: 'expired_token' | 'auth_revoked', reason: string) => ({
    t: 'd',
    d: { a: PushAction.AuthRevoked, b: { s: status, d: reason } },
  }),
};
