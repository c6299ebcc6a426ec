// Bounds on the connections a server keeps: how many in all and per address, which make way for a
// newcomer at the cap, and how long one may stay open without sending a complete request.
import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { ConnectionLimits } from '../config';
import type { Logger } from '../log';
import type { Metrics } from '../metrics/metrics';
import type { NetworkCounts } from '../storage/engine';
import { addressKey } from './addressKey';

/** Told by the database which sockets have signed in: those are kept out of eviction. */
export interface ConnectionRegistry {
  setSignedIn(socket: Duplex, signedIn: boolean): void;
}

interface Unauthenticated {
  /** A request is being answered on it. */
  busy: boolean;
  /** It has had a request answered (an HTTP keep-alive connection). */
  served: boolean;
}

/**
 * Closes connections that bring no complete request head within `headersTimeoutMs` (an idle raw
 * socket included), and keeps the caps: per network (an IPv6 /64 counted as one), and in all, where
 * `signedInReserve` of the total is kept for database sockets that have signed in. At the cap a
 * newcomer is not refused while some unauthenticated socket is idle: the oldest of those is closed
 * for it. WebSocket upgrades count as the connections they are.
 */
export class ConnectionGuard implements ConnectionRegistry {
  private readonly perAddress = new Map<string, number>();
  /** Sockets not signed in to the database, oldest first. */
  private readonly unauthenticated = new Map<Duplex, Unauthenticated>();
  private total = 0;
  private warnedAt = 0;
  private shared: NetworkCounts | null = null;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly log: Logger,
    private readonly metrics?: Metrics,
  ) {}

  get open(): number {
    return this.total;
  }

  /**
   * Counts the connections other nodes hold from a network in its cap, and tells them of this
   * node's networks holding half the cap or more.
   */
  shareWith(counts: NetworkCounts): void {
    this.shared = counts;
    const min = Math.ceil(this.limits.maxConnectionsPerAddress / 2);
    counts.follow(() => [...this.perAddress].filter(([, n]) => n >= min));
  }

  setSignedIn(socket: Duplex, signedIn: boolean): void {
    if (socket.destroyed) return;
    if (signedIn) this.unauthenticated.delete(socket);
    else if (!this.unauthenticated.has(socket))
      this.unauthenticated.set(socket, { busy: false, served: false });
  }

  // One line per ten seconds at most: a flood must not flood the log too.
  private warn(message: string, fields: Record<string, unknown>): void {
    const now = Date.now();
    if (now - this.warnedAt < 10_000) return;
    this.warnedAt = now;
    this.log.warn(message, fields);
  }

  /**
   * Closes the oldest unauthenticated socket that is not answering a request, one that has never
   * had a request answered first (a kept-alive one may be in a client's pool); false if none.
   */
  private evictIdle(): boolean {
    for (const keptAlive of [false, true]) {
      for (const [socket, state] of this.unauthenticated) {
        if (state.busy || state.served !== keptAlive) continue;
        this.unauthenticated.delete(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }

  private admit(socket: Socket, address: string): boolean {
    const { maxConnections, maxConnectionsPerAddress, signedInReserve } = this.limits;
    const held = (this.perAddress.get(address) ?? 0) + (this.shared?.elsewhere(address) ?? 0);
    if (held >= maxConnectionsPerAddress) {
      this.warn('connection refused: too many from one address', { address });
      this.metrics?.refused.inc({ limit: 'per_address' });
      return false;
    }
    const full =
      this.total >= maxConnections || this.unauthenticated.size >= maxConnections - signedInReserve;
    if (full && !this.evictIdle()) {
      this.warn('connection refused: the server holds its maximum of connections', {
        address,
        max: maxConnections,
      });
      this.metrics?.refused.inc({ limit: 'total' });
      return false;
    }
    if (full) {
      this.warn('connection cap reached: the oldest idle connection closed', { address });
      this.metrics?.refused.inc({ limit: 'evicted_idle' });
    }
    return true;
  }

  attach(server: http.Server): void {
    const limits = this.limits;
    server.headersTimeout = limits.headersTimeoutMs;
    server.requestTimeout = limits.requestTimeoutMs;
    const waiting = new Map<Socket, NodeJS.Timeout>();
    server.on('connection', (socket: Socket) => {
      const address = addressKey(socket.remoteAddress ?? 'unknown');
      if (!this.admit(socket, address)) {
        socket.destroy();
        return;
      }
      this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
      this.total++;
      this.unauthenticated.set(socket, { busy: false, served: false });
      const timer = setTimeout(() => {
        this.metrics?.refused.inc({ limit: 'headers_timeout' });
        socket.destroy();
      }, limits.headersTimeoutMs);
      timer.unref();
      waiting.set(socket, timer);
      socket.once('close', () => {
        clearTimeout(waiting.get(socket));
        waiting.delete(socket);
        this.unauthenticated.delete(socket);
        this.total--;
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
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
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      arrived(req);
      const state = this.unauthenticated.get(req.socket);
      if (!state) return;
      state.busy = true;
      res.once('close', () => {
        state.busy = false;
        state.served = true;
      });
    });
    server.on('upgrade', arrived);
  }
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
