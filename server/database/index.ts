import { WebSocketServer } from 'ws';

import type { AuthService } from '../auth';
import { addressKey } from '../http/addressKey';
import { ByteBudget, clientAddress } from '../http/body';
import type { ServerContext, ServerModule } from '../http/types';
import { Rules } from '../rules/rules';
import { ClientBudget } from './budget';
import { Heartbeat } from './heartbeat';
import { BytePace } from './pace';
import { Connection } from './connection';
import { DatabaseEngine } from './engine';
import { createRestHandler } from './rest';
import { AccountQuota } from './quota';
import { runClaimedWrites } from './socket/onDisconnectQueue';
import { DataStore } from './store';
import { accountDataHooks, userDataPath } from './userData';
import { WriteShare } from './writeShare';
import { WorkSlices } from './workSlices';
import { WriteTurn } from './writeTurn';

/** Longest stretch of one turn spent on the first results of new listens (ms). */
const LISTEN_SLICE_MS = 4;
/** How long a shutdown waits for the onDisconnect writes of the sockets it closed. */
const DISCONNECT_RUNS_MS = 5000;
/**
 * Accepts a host name or IPv4 address, or a bracketed IPv6 address, each with an optional port.
 * Anything else, an empty string included, fails the match.
 */
const HOST_HEADER = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/**
 * A string is taken as the path of a rules file, an object as the rules themselves.
 */
function loadRules(source: string | object): Rules {
  if (typeof source === 'string') return Rules.fromFile(source);
  return new Rules(source);
}

export interface DatabaseService extends ServerModule {
  /**
   * Call after an account's tokens were revoked (password or e-mail change, deletion, disabling):
   * every socket of that user whose credential no longer holds is told and loses its listens.
   */
  onTokensRevoked(uid: string, graceMs?: number): void;
  /** Call after an account was deleted elsewhere: its sockets end, their onDisconnect writes unrun. */
  onAccountDeleted(uid: string): void;
  /** Bytes of the user's data tree, as JSON. */
  storageUse(uid: string): number;
  /** Open database sockets, and those signed in. */
  sockets(): { total: number; authenticated: number };
  /**
   * Closes the open database sockets a few at a time over `spreadMs` (at once when `signal`
   * aborts), so that their clients reconnect elsewhere without all arriving together.
   */
  closeGradually(spreadMs: number, signal?: AbortSignal): Promise<void>;
}

export function createDatabaseService(
  ctx: ServerContext,
  auth: Pick<AuthService, 'verifyIdToken' | 'accountUsable'> &
    Partial<Pick<AuthService, 'useAccountData'>>,
): DatabaseService {
  const rules = loadRules(ctx.config.databaseRules);
  const { storage } = ctx;
  const store = new DataStore(storage.data, rules.indexes, () => storage.dataDurable());
  const quota = new AccountQuota(store, ctx.config.databaseLimits.accountBytes);
  const log = ctx.log.child({ module: 'database' });
  const turn = new WriteTurn(store.sharedTransaction(), (err) =>
    log.error('database write turn failed', { err }),
  );
  // Without a metrics port each write would still time itself and wait on its commit for nothing.
  const metrics = ctx.metrics.scraped ? ctx.metrics : null;
  const engine = new DatabaseEngine(store, rules, metrics, quota, turn);
  if (storage.shared) engine.joinCluster(storage.shared);
  // No compression: connections write prepared frames to their sockets between ws's own frames.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 256 * 1024,
    perMessageDeflate: false,
  });
  const connections = new Set<Connection>();
  const byUser = new Map<string, Set<Connection>>();
  const limits = ctx.config.databaseLimits;
  const budget = new ClientBudget(limits.totalBufferedBytes, limits.userStateBytes);
  const paced = (kind: 'user' | 'network') => (bytes: number) =>
    ctx.metrics.pacedBytes.inc({ pace: kind }, bytes);
  const shares = storage.paceShares;
  const pace = new BytePace(
    limits.userBytesPerSecond,
    limits.userBurstBytes,
    undefined,
    paced('user'),
    shares && ((owner) => shares.of(owner)),
  );
  const addressPace = new BytePace(
    limits.addressBytesPerSecond,
    limits.addressBurstBytes,
    undefined,
    paced('network'),
  );
  const unauthenticatedPace = new BytePace(
    limits.unauthenticatedBytesPerSecond,
    limits.unauthenticatedBurstBytes,
    undefined,
    paced('network'),
  );
  const share = new WriteShare(limits.writeMsPerSecond);
  // Accounts with open sockets that were found usable: their writes need no query each. Deleting
  // or disabling an account revokes its tokens, which drops it from here at once.
  const usable = new Set<string>();
  const onAuthChange = (conn: Connection, before: string | null, after: string | null) => {
    if (before !== null) {
      const set = byUser.get(before);
      set?.delete(conn);
      if (set?.size === 0) {
        byUser.delete(before);
        usable.delete(before);
      }
    }
    if (after !== null) {
      let set = byUser.get(after);
      if (!set) byUser.set(after, (set = new Set()));
      set.add(conn);
      // Over the cap, the account's oldest socket makes way: most likely a device gone quiet.
      if (set.size > limits.socketsPerUser) {
        const oldest = set.values().next().value!;
        log.info('database sockets per account over the cap', { uid: after });
        oldest.close(1008, 'Too many connections for this account');
      }
    }
  };
  const endSessions = (uid: string) => {
    usable.delete(uid);
    for (const conn of [...connections]) if (conn.uid === uid) conn.endForDeletedAccount();
  };
  auth.useAccountData?.(accountDataHooks(engine, rules.indexes, endSessions));
  const verifyIdToken = (token: string) => auth.verifyIdToken(token);
  const accountUsable = (uid: string) => {
    if (usable.has(uid)) return true;
    const ok = auth.accountUsable(uid);
    if (ok && byUser.has(uid)) usable.add(uid);
    return ok;
  };

  // Runs of onDisconnect writes under way: a shutdown lets them finish first.
  const disconnectRuns = new Set<Promise<void>>();
  const trackDisconnect = (run: Promise<void>) => {
    disconnectRuns.add(run);
    void run.finally(() => disconnectRuns.delete(run));
  };
  const guardedTimer = (ms: number, what: string, run: () => void) => {
    const t = setTimeout(() => {
      try {
        run();
      } catch (err) {
        log.error(what, { err });
      }
    }, ms);
    t.unref();
    return t;
  };
  // The onDisconnect writes of a server node that died, claimed by this one.
  storage.disconnectWrites?.onClaimed((writes) => {
    const run = runClaimedWrites(writes, { engine, pace, log, accountUsable, timer: guardedTimer });
    trackDisconnect(run);
    return run;
  });

  const slices = new WorkSlices(LISTEN_SLICE_MS, (err) =>
    log.error('database sliced work failed', { err }),
  );
  const heartbeat = new Heartbeat(wss.clients, {
    intervalMs: limits.pingIntervalMs,
    onPingFailed: (err) => log.warn('database ping failed', { err }),
  });

  const rest = createRestHandler({
    engine,
    verifyIdToken,
    log,
    webDir: ctx.config.webDir,
    bodyBudget: new ByteBudget(ctx.config.connections.restBodyBudgetBytes),
    pace,
    addressPace,
    share,
    trustProxy: ctx.config.trustProxy,
  });

  return {
    handleRequest: (req, res, url) => rest(req, res, url),

    handleUpgrade(req, socket, head, url) {
      if (url.pathname !== '/.ws') return false;
      const hostHeader = req.headers.host ?? '';
      const host = HOST_HEADER.test(hostHeader) ? hostHeader : new URL(ctx.origin()).host;
      const namespace = (url.searchParams.get('ns') ?? '').slice(0, 128);
      wss.handleUpgrade(req, socket, head, (ws) => {
        heartbeat.watch(ws);
        const conn = new Connection(ws, {
          engine,
          verifyIdToken,
          accountUsable,
          log,
          host,
          namespace,
          address: addressKey(clientAddress(req, ctx.config.trustProxy)),
          socket,
          connections: ctx.connections,
          limits,
          budget,
          pace,
          addressPace,
          unauthenticatedPace,
          share,
          slices,
          writes: turn,
          disconnectWrites: storage.disconnectWrites,
          trackDisconnect,
          onAuthChange,
          onClose: (c) => {
            connections.delete(c);
            if (c.uid !== null) onAuthChange(c, c.uid, null);
          },
        });
        connections.add(conn);
        log.info('database connection opened', {
          conn: conn.id,
          ns: namespace,
          remote: req.socket.remoteAddress,
          version: url.searchParams.get('v'),
        });
      });
      return true;
    },

    sockets() {
      let authenticated = 0;
      for (const users of byUser.values()) authenticated += users.size;
      return { total: connections.size, authenticated };
    },

    storageUse(uid) {
      const tree = engine.store.read(userDataPath(uid));
      return tree === null ? 0 : Buffer.byteLength(JSON.stringify(tree));
    },

    onAccountDeleted: endSessions,

    onTokensRevoked(uid, graceMs = limits.revokeGraceMs) {
      usable.delete(uid);
      const recheck = () => {
        let signedOut = 0;
        for (const conn of [...(byUser.get(uid) ?? [])]) {
          try {
            if (conn.recheckAuth()) signedOut++;
          } catch (err) {
            log.error('database sign-out failed', { err });
            conn.close(1011, 'Internal error');
          }
        }
        if (signedOut > 0) log.info('database sockets signed out', { uid, sockets: signedOut });
      };
      if (graceMs === 0) recheck();
      else setTimeout(recheck, graceMs).unref();
    },

    async closeGradually(spreadMs, signal) {
      const open = [...connections];
      const started = Date.now();
      for (let i = 0; i < open.length;) {
        const due = signal?.aborted
          ? open.length
          : ((Date.now() - started) / spreadMs) * open.length;
        for (; i < open.length && i <= due; i++) open[i].close(1001, 'Server shutting down');
        if (i < open.length) await new Promise((r) => setTimeout(r, 10));
      }
    },

    async close() {
      heartbeat.stop();
      storage.disconnectWrites?.stopClaiming();
      for (const conn of [...connections]) conn.close(1001, 'Server shutting down');
      wss.close();
      // Their onDisconnect writes run before the storage closes (within a bound).
      let bound: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(disconnectRuns),
        new Promise((r) => (bound = setTimeout(r, DISCONNECT_RUNS_MS))),
      ]);
      clearTimeout(bound);
    },
  };
}
