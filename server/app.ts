import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import type { Duplex } from 'node:stream';

import { listenForAdmin, type AdminListener, type AdminTargets } from './admin/adminSocket';
import { createAnalyticsCollector } from './analytics';
import { createAuthService } from './auth';
import { revocationsIn } from './auth/revocations';
import { scheduleBackups, type ScheduledBackups } from './backups/scheduledBackups';
import type { ServerConfig } from './config';
import { createDatabaseService } from './database';
import { sendJson } from './http/body';
import { ConnectionGuard } from './http/connections';
import { acceptProxyHeader } from './http/proxyProtocol';
import { createStaticHandler } from './http/staticFiles';
import type { ServerContext, ServerModule } from './http/types';
import { createLogger, withRequestId, type Logger } from './log';
import { moveOutboxFolder } from './mail/outbox';
import { listenForScrapes, type MetricsListener } from './metrics/endpoint';
import { Metrics } from './metrics/metrics';
import { isStorageUnavailable } from './storage/database';
import type { Storage } from './storage/engine';
import { openSqliteInstance } from './storage/open';
import { createUpdatesService } from './updates';
import { createWebBuildService } from './webBuild';

const REQUEST_ID = /^[\w.-]{1,64}$/;

/** The id a proxy in front gave the request, or a new one. */
function requestId(req: http.IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The listen address as others reach it: a wildcard address names this machine's own. */
function reachableHost(address: AddressInfo): string {
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  // An IPv6 address needs brackets because a port follows it: `::1` becomes `[::1]`.
  if (!wildcard) return address.family === 'IPv6' ? `[${address.address}]` : address.address;
  for (const nets of Object.values(os.networkInterfaces())) {
    // Takes the first external IPv4 address the system lists; a machine without one falls through
    // to loopback.
    const lan = nets?.find((net) => net.family === 'IPv4' && !net.internal);
    if (lan) return lan.address;
  }
  return '127.0.0.1';
}

/**
 * With a headers timeout of 10,000 ms the check runs every 5,000 ms; from 30,000 ms upwards it
 * stays at 15,000 ms.
 */
function serverOptions(config: ServerConfig): http.ServerOptions {
  // Expiry of headersTimeout and requestTimeout is checked this often.
  return { connectionsCheckingInterval: Math.min(config.connections.headersTimeoutMs, 30_000) / 2 };
}

export interface HarluneServer {
  /** Listens and resolves with the address to open. */
  start(): Promise<string>;
  /** Stops listening, closes every connection and the database. */
  close(): Promise<void>;
  /**
   * Makes way before `close`: /healthz answers 503 so a balancer takes this server out, new
   * database sockets are refused, and after a notice the open ones are closed a few at a time,
   * all within `config.drainMs`; at once when `signal` aborts.
   */
  drain(signal?: AbortSignal): Promise<void>;
  readonly context: ServerContext;
  /** The scheduled backups, when the configuration asks for them. */
  readonly backups: ScheduledBackups | null;
  /** What `npm run admin` works on (through the admin socket once started). */
  readonly admin: AdminTargets;
  /** Where GET /metrics answers, once started with a metrics port. */
  metricsUrl(): string | null;
}

/**
 * The server over `storage` (which it closes with itself); without one, over the SQLite database
 * in the data folder.
 */
export function createHarluneServer(
  config: ServerConfig,
  log?: Logger,
  storage?: Storage,
): HarluneServer {
  const logger = log ?? createLogger(config.logLevel, undefined, {}, config.logFormat);
  const store = storage ?? openSqliteInstance(config, logger);
  let origin = `http://${config.host}:${config.port}`;
  const metrics = new Metrics(config.metricsPort !== null);
  const guard = new ConnectionGuard(config.connections, logger, metrics);
  if (store.networkCounts) guard.shareWith(store.networkCounts);
  const context: ServerContext = {
    config,
    db: store.db,
    storage: store,
    log: logger,
    metrics,
    origin: () => origin,
    connections: guard,
  };

  // Revoked tokens sign the account's open database sockets out at once.
  const auth = createAuthService(context, {
    onTokensRevoked: (uid) => database.onTokensRevoked(uid),
  });
  const database = createDatabaseService(context, auth);
  // Revocations another server node made end this node's sockets of the account too.
  store.shared?.onRows((changes) => {
    for (const { uid, deleted } of revocationsIn(changes)) {
      if (deleted) database.onAccountDeleted(uid);
      else database.onTokensRevoked(uid);
    }
  });
  const shared = store.shared;
  if (shared && metrics.scraped) shared.observe(metrics.cluster(() => shared.position));
  const modules: ServerModule[] = [auth, database];
  modules.push(createAnalyticsCollector(context));
  modules.unshift(createUpdatesService(context)); // /api/assets/... ahead of the REST /<path>.json
  modules.unshift(createWebBuildService(context)); // ahead of the database's /<path>.json REST
  const serveStatic = createStaticHandler(config.webDir);
  let draining = false;

  const server = http.createServer(serverOptions(config), (req, res) => {
    const id = requestId(req);
    res.setHeader('x-request-id', id);
    void withRequestId(id, () => answer(req, res));
  });
  const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    try {
      if (url.pathname === '/healthz') {
        if (draining) {
          sendJson(res, 503, { status: 'draining', ...healthDetails() });
          return;
        }
        try {
          store.check();
        } catch (err) {
          if (!isStorageUnavailable(err)) throw err;
          sendJson(res, 503, { status: 'unavailable', ...healthDetails() });
          return;
        }
        sendJson(res, 200, { status: 'ok', ...healthDetails() });
        return;
      }
      for (const module of modules) {
        if (module.handleRequest && (await module.handleRequest(req, res, url))) return;
      }
      if (serveStatic(req, res, url)) return;
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
    } catch (err) {
      logger.error('request failed', { method: req.method, path: url.pathname, err });
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error\n');
    }
  };
  guard.attach(server);

  server.on('upgrade', (req, socket, head) =>
    withRequestId(requestId(req), () => upgrade(req, socket, head)),
  );
  const upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.destroy();
      return;
    }
    if (draining) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nConnection: close\r\n\r\n');
      return;
    }
    for (const module of modules) {
      if (module.handleUpgrade && module.handleUpgrade(req, socket, head, url)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  };

  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Backups by schedule, as SQLite files on either engine.
  const backups = config.backups
    ? scheduleBackups((target) => store.snapshot(target), config.backups, logger)
    : null;
  const healthDetails = () => {
    const at = backups?.lastGoodAt();
    if (!backups) return {};
    return {
      backup: at
        ? {
            lastGoodAt: new Date(at).toISOString(),
            ageSeconds: Math.round((Date.now() - at) / 1000),
          }
        : { lastGoodAt: null },
    };
  };
  if (backups) metrics.trackBackups(() => backups.lastGoodAt());
  metrics.countConnections('http', () => sockets.size - database.sockets().total);
  metrics.countConnections('websocket_authenticated', () => database.sockets().authenticated);
  metrics.countConnections(
    'websocket_unauthenticated',
    () => database.sockets().total - database.sockets().authenticated,
  );
  let scrapes: MetricsListener | null = null;

  const admin: AdminTargets = {
    accounts: auth.admin,
    storageUse: (uid) => database.storageUse(uid),
    endSockets: (uid) => database.onTokensRevoked(uid, 0),
    durable: () => Promise.all([store.durable(), store.dataDurable()]).then(() => undefined),
  };
  let adminListener: AdminListener | null = null;

  // Behind a balancer that speaks the PROXY protocol, each connection gives its client's address
  // first; the HTTP server takes it only then.
  const listener = config.proxyProtocol
    ? net.createServer({ pauseOnConnect: true }, (socket) => {
        void acceptProxyHeader(socket, config.connections.headersTimeoutMs).then((ok) => {
          if (!ok) return;
          server.emit('connection', socket);
          // Lets the bytes after the header, held back meanwhile, reach the HTTP parser.
          socket.resume();
        });
      })
    : server;

  return {
    context,
    admin,
    start: async () => {
      await moveOutboxFolder(config.dataDir, store, logger.child({ module: 'mail' }));
      await new Promise<void>((resolve, reject) => {
        listener.once('error', reject);
        listener.listen(
          { port: config.port, host: config.host, backlog: config.listenBacklog },
          () => {
            listener.off('error', reject);
            resolve();
          },
        );
      });
      const address = listener.address() as AddressInfo;
      origin = `http://${reachableHost(address)}:${address.port}`;
      logger.info('server listening', { url: origin, dataDir: config.dataDir });
      if (config.metricsPort !== null)
        scrapes = await listenForScrapes(metrics, config.metricsHost, config.metricsPort, logger);
      adminListener = await listenForAdmin(config.dataDir, admin, logger);
      return origin;
    },
    metricsUrl: () => scrapes?.url ?? null,
    backups,
    drain: async (signal) => {
      if (draining) return;
      draining = true;
      const notice = Math.min(2000, config.drainMs / 2);
      logger.info('server draining', { ms: config.drainMs, sockets: database.sockets().total });
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, notice);
        signal?.addEventListener('abort', done, { once: true });
      });
      await database.closeGradually(config.drainMs - notice, signal);
    },
    close: async () => {
      await backups?.stop();
      await adminListener?.close();
      await scrapes?.close();
      for (const module of [...modules].reverse()) await module.close?.();
      if (listener !== server) listener.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      await store.close();
    },
  };
}
