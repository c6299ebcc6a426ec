// The server's metrics in Prometheus's text format. Labels carry kinds and outcomes only: never a
// user id, an e-mail address or a database path.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Latency buckets in seconds, from a fast commit to a stalled one. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export type ConnectionState = 'http' | 'websocket_unauthenticated' | 'websocket_authenticated';
export type RefusalLimit =
  'total' | 'per_address' | 'per_account' | 'headers_timeout' | 'auth_timeout' | 'buffered_bytes';

export class Metrics {
  readonly registry = new Registry();
  readonly authRequests = new Counter({
    name: 'harlune_auth_requests_total',
    help: 'Authentication API requests by endpoint and outcome (ok or the error code).',
    labelNames: ['endpoint', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly signIns = new Counter({
    name: 'harlune_sign_ins_total',
    help: 'E-mail and password sign-ins by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly signUps = new Counter({
    name: 'harlune_sign_ups_total',
    help: 'New accounts (anonymous or e-mail) by outcome.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly writes = new Counter({
    name: 'harlune_database_writes_total',
    help: 'Database writes: acknowledged once durable, or refused (rules, validation, limits).',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly ackSeconds = new Histogram({
    name: 'harlune_database_ack_seconds',
    help: 'Time from a write arriving to its commit being durable.',
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  readonly fanOutSeconds = new Histogram({
    name: 'harlune_database_fan_out_seconds',
    help: 'Time to deliver one write to every listener it concerns.',
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  readonly listensStarted = new Counter({
    name: 'harlune_database_listens_started_total',
    help: 'Listens and queries started.',
    registers: [this.registry],
  });
  readonly listens = new Gauge({
    name: 'harlune_database_listens',
    help: 'Listens and queries open now.',
    registers: [this.registry],
  });
  readonly pacedBytes = new Counter({
    name: 'harlune_database_paced_bytes_total',
    help: 'Bytes whose reading was delayed because their sender (a user or a network) went over its pace.',
    labelNames: ['pace'] as const,
    registers: [this.registry],
  });
  readonly refused = new Counter({
    name: 'harlune_connections_refused_total',
    help: 'Connections refused or closed by a limit.',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });
  private readonly connectionCounts = new Map<ConnectionState, () => number>();
  private backupFinishedAt: (() => number | null) | null = null;

  /**
   * `scraped`: a metrics port is set, so the figures are read; the process's own CPU, memory,
   * event-loop lag and GC are then collected as well, and the hot paths (each database write)
   * record theirs only then.
   */
  constructor(readonly scraped: boolean) {
    if (scraped) collectDefaultMetrics({ register: this.registry });
    const counts = this.connectionCounts;
    new Gauge({
      name: 'harlune_connections',
      help: 'Open connections by state.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        for (const [state, count] of counts) this.set({ state }, count());
      },
    });
    const backupAt = () => this.backupFinishedAt?.() ?? null;
    new Gauge({
      name: 'harlune_backup_age_seconds',
      help: 'Seconds since the last backup that was written and checked (absent before the first).',
      registers: [this.registry],
      collect() {
        const at = backupAt();
        if (at === null) this.reset();
        else this.set((Date.now() - at) / 1000);
      },
    });
  }

  /**
   * Counts one authentication API request: `endpoint` is its path (known endpoints only become
   * labels), `error` the API's error code when it failed.
   */
  authRequest(endpoint: string, known: boolean, error: string | undefined): void {
    const name = known ? endpoint.slice(endpoint.lastIndexOf('/') + 1) : 'other';
    const outcome = error?.split(' ')[0] ?? 'ok';
    this.authRequests.inc({ endpoint: name, outcome });
    if (name === 'accounts:signInWithPassword') this.signIns.inc({ outcome });
    if (name === 'accounts:signUp') this.signUps.inc({ outcome });
  }

  /**
   * The cluster's figures, from a node sharing its database: how long its commits wait for and
   * hold the lock the nodes take turns by, how long their flush takes, the other nodes' commits
   * it applies and its place in the change log (a node far behind the others' is slow to follow).
   */
  cluster(position: () => number) {
    const histogram = (name: string, help: string) =>
      new Histogram({ name, help, buckets: LATENCY_BUCKETS, registers: [this.registry] });
    const waited = histogram(
      'harlune_cluster_lock_wait_seconds',
      'Time a commit waited for the commit lock the nodes take turns by, with its read of the change log.',
    );
    const held = histogram(
      'harlune_cluster_lock_hold_seconds',
      "Time a commit held the commit lock: the other nodes' newest commits applied, its rows and log entry written.",
    );
    const flushed = histogram(
      'harlune_cluster_flush_seconds',
      'Time from a commit to its flush to disk, after the lock is released.',
    );
    const applied = new Counter({
      name: 'harlune_cluster_entries_applied_total',
      help: "Other nodes' commits applied to this node's copy.",
      registers: [this.registry],
    });
    new Gauge({
      name: 'harlune_cluster_log_position',
      help: "The last entry of the change log this node's copy holds.",
      registers: [this.registry],
      collect() {
        this.set(position());
      },
    });
    return {
      lockWaited: (seconds: number) => waited.observe(seconds),
      lockHeld: (seconds: number) => held.observe(seconds),
      flushed: (seconds: number) => flushed.observe(seconds),
      applied: (entries: number) => applied.inc(entries),
    };
  }

  /** Counts connections of one state when scraped. */
  countConnections(state: ConnectionState, count: () => number): void {
    this.connectionCounts.set(state, count);
  }

  /** The time (ms since the epoch) the last good backup finished, when scraped. */
  trackBackups(finishedAt: () => number | null): void {
    this.backupFinishedAt = finishedAt;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
