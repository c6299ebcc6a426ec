// Bounds on the connections a server keeps: how many in all and per address, and how long one may
// stay open without sending a complete request.
import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionLimits } from '../config';
import type { Logger } from '../log';
import type { Metrics } from '../metrics/metrics';

/**
 * Closes connections that bring no complete request head within `headersTimeoutMs` (an idle raw
 * socket included), and refuses connections over the caps. WebSocket upgrades count as the
 * connections they are.
 */
export function guardConnections(
  server: http.Server,
  limits: ConnectionLimits,
  log: Logger,
  metrics?: Metrics,
): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  const waiting = new Map<Socket, NodeJS.Timeout>();
  let warnedAt = 0;
  // One line per ten seconds at most: a flood must not flood the log too.
  const warn = (message: string, fields: Record<string, unknown>) => {
    const now = Date.now();
    if (now - warnedAt < 10_000) return;
    warnedAt = now;
    log.warn(message, fields);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = perAddress.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      warn('connection refused: too many from one address', { address });
      metrics?.refused.inc({ limit: 'per_address' });
      socket.destroy();
      return;
    }
    perAddress.set(address, count + 1);
    const timer = setTimeout(() => {
      metrics?.refused.inc({ limit: 'headers_timeout' });
      socket.destroy();
    }, limits.headersTimeoutMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(waiting.get(socket));
      waiting.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  // A complete head arrived: Node's own keep-alive and request timeouts take over.
  const arrived = (req: http.IncomingMessage) => {
    const socket = req.socket;
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  };
  server.on('request', arrived);
  server.on('upgrade', arrived);
  server.on('drop', (data?: { remoteAddress?: string }) => {
    metrics?.refused.inc({ limit: 'total' });
    warn('connection refused: the server holds its maximum of connections', {
      address: data?.remoteAddress,
      max: limits.maxConnections,
    });
  });
}

/** Descriptors kept free of connections: database, WAL, key, web files, mail. */
const FILE_RESERVE = 100;

/** The soft and hard limits of open files of this process, from /proc (Linux), or null. */
export function descriptorLimits(): { soft: number; hard: number } | null {
  try {
    const text = fs.readFileSync('/proc/self/limits', 'utf8');
    const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(text);
    if (!m) return null;
    const n = (v: string) => (v === 'unlimited' ? Infinity : Number(v));
    return { soft: n(m[1]), hard: n(m[2]) };
  } catch {
    return null;
  }
}

/**
 * Logs the open file limit at start. Node itself raises the soft limit to the hard limit when it
 * starts; the hard limit needs privileges (ulimit -Hn, LimitNOFILE= in a systemd unit). Warns when
 * the connection cap could use up the descriptors that the database and files need.
 */
export function logDescriptorLimit(maxConnections: number, log: Logger): void {
  const limits = descriptorLimits();
  if (!limits) return;
  const fields = { soft: limits.soft, hard: limits.hard, maxConnections };
  if (limits.soft < maxConnections + FILE_RESERVE) {
    log.warn(
      'the open file limit is below the connection cap; lower HARLUNE_MAX_CONNECTIONS',
      fields,
    );
  } else log.info('open file limit', fields);
}
