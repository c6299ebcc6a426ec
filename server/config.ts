import path from 'node:path';

import { parseInterval, type BackupSchedule } from './backups/schedule';

/** The rules file shipped with the app. */
export const DEFAULT_RULES_FILE = path.resolve(__dirname, '..', 'database.rules.json');

export type LimitProfile = 'default' | 'test' | 'bench';

/** A budget of `max` events per `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Abuse limits of the authentication endpoints. */
export interface AuthLimits {
  /** Sign-in attempts (right or wrong) from one client address. */
  signInPerAddress: RateLimit;
  /** Failed sign-in attempts on one account. */
  signInFailuresPerAccount: RateLimit;
  /** New accounts (anonymous or e-mail) created from one client address. */
  signUpsPerAddress: RateLimit;
  /** Anonymous accounts created from one client address (a day's worth). */
  anonymousSignUpsPerAddress: RateLimit;
  /** Password-reset mails for one account. */
  resetMailsPerAccount: RateLimit;
  /** Password-reset requests from one client address. */
  resetMailsPerAddress: RateLimit;
  /** Password changes (and links) of one account. */
  passwordChangesPerAccount: RateLimit;
  /** Password changes (and links) from one client address. */
  passwordChangesPerAddress: RateLimit;
}

/** Bounds on connections and the time a client may take to send a request. */
export interface ConnectionLimits {
  /** Open connections (HTTP and WebSocket) in all. */
  maxConnections: number;
  /** Open connections from one client address (an IPv6 /64 counts as one). */
  maxConnectionsPerAddress: number;
  /** Of `maxConnections`, this many are kept for database sockets that have signed in. */
  signedInReserve: number;
  /** A connection must deliver a complete request head within this time (ms). */
  headersTimeoutMs: number;
  /** A request, body included, must arrive within this time (ms). */
  requestTimeoutMs: number;
  /** Bytes of REST request bodies buffered at once, over all requests. */
  restBodyBudgetBytes: number;
}

/** What realtime database sockets may hold and how long they may stay unauthenticated. */
export interface DatabaseLimits {
  /** A socket with no valid credential for this long is closed. */
  authTimeoutMs: number;
  /** Characters of one counted message an unauthenticated socket may send. */
  unauthenticatedMessageChars: number;
  /** Bytes of listen and onDisconnect state of one user across all of their sockets. */
  userStateBytes: number;
  /** Bytes held for all clients together (partial messages and socket state). */
  totalBufferedBytes: number;
  /** Bytes one user may send the database a second (0: no pacing), and at once. */
  userBytesPerSecond: number;
  userBurstBytes: number;
  /** Bytes one client address may send the database a second (0: no pacing), and at once. */
  addressBytesPerSecond: number;
  addressBurstBytes: number;
  /** Bytes a second (0: no pacing), and at once, of one network's sockets not signed in. */
  unauthenticatedBytesPerSecond: number;
  unauthenticatedBurstBytes: number;
  /** Milliseconds a second of write time shared fairly among users (0: no sharing). */
  writeMsPerSecond: number;
  /** Database sockets one account may hold; a further one closes the account's oldest. */
  socketsPerUser: number;
  /** Bytes one account may keep in the data tree (0: no quota). */
  accountBytes: number;
  /**
   * Wait before signing out the sockets of an account whose tokens were revoked, so that the
   * device that changed the password has its fresh tokens before its socket asks for them.
   */
  revokeGraceMs: number;
  /** Each socket is pinged once in this time (ms); one that did not answer the last is closed. */
  pingIntervalMs: number;
  /**
   * A counted message must arrive whole within this time (ms), or its socket is closed; the time
   * the pace holds the socket's reading meanwhile is added.
   */
  partialMessageMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Connections the kernel queues for accepting (capped by net.core.somaxconn). */
  listenBacklog: number;
  /** Folder holding the SQLite database and the signing keys. */
  dataDir: string;
  /** postgres://... to keep the server's state in PostgreSQL; empty keeps it in SQLite. */
  databaseUrl: string;
  /** Connections to PostgreSQL the server opens at most. */
  databasePoolSize: number;
  /** Folder of the exported web app; served when it exists. */
  webDir: string;
  /** Firebase project id that tokens are issued for. */
  projectId: string;
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number;
  limitProfile: LimitProfile;
  /** Individual auth limits replacing those of the profile. */
  authLimits: Partial<AuthLimits>;
  emailEnumerationProtection: boolean;
  /** How old (seconds) a sign-in may be for e-mail/password changes and account deletion. */
  recentLoginSeconds: number;
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy you run). */
  trustProxy: boolean;
  /** Every connection starts with a PROXY protocol header from the load balancer in front. */
  proxyProtocol: boolean;
  /**
   * On SIGTERM, how long the server drains before it stops (ms): it reports itself unhealthy,
   * takes no new database sockets and closes its open ones spread over this time. 0: none.
   */
  drainMs: number;
  /** SMTP connection URL for outgoing mail; empty keeps mails in the database's outbox. */
  smtpUrl: string;
  /** Days the outbox keeps a mail (its codes expire long before); 0 keeps every mail. */
  outboxKeepDays: number;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  /** Address the server is reached at from outside (links in mails); defaults to the listen address. */
  publicUrl: string;
  /** Analytics write keys, one per platform. */
  analyticsWriteKeys: Record<string, string>;
  databaseLimits: DatabaseLimits;
  logLevel: 'debug' | 'info' | 'warn' | 'error' | 'silent';
  /** JSON objects, one a line (the default), or human lines. */
  logFormat: 'json' | 'text';
  /** Folder of the phone export served as updates; default dist-native/ beside the web app. */
  updatesDir: string;
  /** Database rules: a file path or the parsed rules object. */
  databaseRules: string | object;
  /** Allows a start with a signing key but no database, or the other way round. */
  newInstall: boolean;
  connections: ConnectionLimits;
  /** Backups the server takes by itself (null: none). */
  backups: BackupSchedule | null;
  /** Port of the metrics listener (null: no metrics; 0: any free port) and its address. */
  metricsPort: number | null;
  metricsHost: string;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/** The daily cap of anonymous sign-ups per address, when set. */
function anonymousSignUps(env: Record<string, string | undefined>): Partial<AuthLimits> {
  const name = 'HARLUNE_ANONYMOUS_SIGNUPS_PER_DAY';
  if (!env[name]) return {};
  return { anonymousSignUpsPerAddress: { max: integer(env[name], 0, name), windowMs: 86_400_000 } };
}

export function loadServerConfig(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const root = path.resolve(__dirname, '..');
  const webDir = path.resolve(overrides.webDir ?? (env.HARLUNE_WEB_DIR || path.join(root, 'dist')));
  const profile = (env.HARLUNE_LIMITS ?? 'default') as LimitProfile;
  if (!['default', 'test', 'bench'].includes(profile)) {
    throw new Error(`HARLUNE_LIMITS must be default, test or bench, got "${profile}"`);
  }
  // Benchmarks open their many clients from one address.
  const bench = profile === 'bench';
  const config: ServerConfig = {
    host: env.HOST || '127.0.0.1',
    port: integer(env.PORT, 8080, 'PORT'),
    // Thousands of clients reconnect at once after a restart; Node's own default is 511.
    listenBacklog: integer(env.HARLUNE_LISTEN_BACKLOG, 4096, 'HARLUNE_LISTEN_BACKLOG'),
    dataDir: path.resolve(env.HARLUNE_DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.HARLUNE_DATABASE_URL || '',
    databasePoolSize: integer(env.HARLUNE_DATABASE_POOL_SIZE, 10, 'HARLUNE_DATABASE_POOL_SIZE'),
    webDir,
    projectId: env.HARLUNE_PROJECT_ID || 'harlune-local',
    scryptCost: integer(env.HARLUNE_SCRYPT_COST, 2 ** 17, 'HARLUNE_SCRYPT_COST'),
    limitProfile: profile,
    authLimits: anonymousSignUps(env),
    emailEnumerationProtection: flag(env.HARLUNE_EMAIL_ENUMERATION_PROTECTION, true),
    recentLoginSeconds: integer(
      env.HARLUNE_RECENT_LOGIN_SECONDS,
      300,
      'HARLUNE_RECENT_LOGIN_SECONDS',
    ),
    trustProxy: flag(env.HARLUNE_TRUST_PROXY, false),
    proxyProtocol: flag(env.HARLUNE_PROXY_PROTOCOL, false),
    drainMs: integer(env.HARLUNE_DRAIN_SECONDS, 0, 'HARLUNE_DRAIN_SECONDS') * 1000,
    smtpUrl: env.SMTP_URL || '',
    outboxKeepDays: integer(env.HARLUNE_OUTBOX_KEEP_DAYS, 7, 'HARLUNE_OUTBOX_KEEP_DAYS'),
    mailFrom: env.MAIL_FROM || 'Harlune <no-reply@harlune.local>',
    publicUrl: env.HARLUNE_PUBLIC_URL || '',
    analyticsWriteKeys: {
      android: env.EXPO_PUBLIC_ANDROID_SEGMENT_WRITE_KEY || 'localAndroidWriteKey000000000000',
      ios: env.EXPO_PUBLIC_IOS_SEGMENT_WRITE_KEY || 'localIosWriteKey0000000000000000',
      web: env.EXPO_PUBLIC_WEB_SEGMENT_WRITE_KEY || 'localWebWriteKey0000000000000000',
    },
    databaseLimits: {
      // The SDK authenticates as soon as it has a token; a signed-out app has nothing to read.
      authTimeoutMs:
        integer(env.HARLUNE_WS_AUTH_TIMEOUT_SECONDS, 60, 'HARLUNE_WS_AUTH_TIMEOUT_SECONDS') * 1000,
      unauthenticatedMessageChars: 64 * 1024,
      userStateBytes:
        integer(env.HARLUNE_DB_USER_STATE_MB, 32, 'HARLUNE_DB_USER_STATE_MB') * 1024 * 1024,
      totalBufferedBytes:
        integer(env.HARLUNE_DB_BUFFERED_MB, 1024, 'HARLUNE_DB_BUFFERED_MB') * 1024 * 1024,
      userBytesPerSecond:
        integer(
          env.HARLUNE_DB_USER_KB_PER_SECOND,
          bench ? 0 : 1024,
          'HARLUNE_DB_USER_KB_PER_SECOND',
        ) * 1024,
      userBurstBytes:
        integer(env.HARLUNE_DB_USER_BURST_MB, 16, 'HARLUNE_DB_USER_BURST_MB') * 1024 * 1024,
      addressBytesPerSecond:
        integer(
          env.HARLUNE_DB_ADDRESS_KB_PER_SECOND,
          bench ? 0 : 256,
          'HARLUNE_DB_ADDRESS_KB_PER_SECOND',
        ) * 1024,
      addressBurstBytes:
        integer(env.HARLUNE_DB_ADDRESS_BURST_KB, 256, 'HARLUNE_DB_ADDRESS_BURST_KB') * 1024,
      unauthenticatedBytesPerSecond: bench ? 0 : 64 * 1024,
      unauthenticatedBurstBytes: 256 * 1024,
      writeMsPerSecond: bench ? 0 : 500,
      socketsPerUser: integer(env.HARLUNE_DB_SOCKETS_PER_USER, 32, 'HARLUNE_DB_SOCKETS_PER_USER'),
      accountBytes:
        integer(env.HARLUNE_DB_ACCOUNT_QUOTA_MB, 50, 'HARLUNE_DB_ACCOUNT_QUOTA_MB') * 1024 * 1024,
      revokeGraceMs: 2000,
      pingIntervalMs: 30_000,
      partialMessageMs: 30_000,
    },
    logLevel: (env.LOG_LEVEL as ServerConfig['logLevel']) || 'info',
    logFormat: env.LOG_FORMAT === 'text' ? 'text' : 'json',
    updatesDir: path.resolve(
      env.HARLUNE_UPDATES_DIR || path.join(path.dirname(webDir), 'dist-native'),
    ),
    databaseRules: path.resolve(env.HARLUNE_DATABASE_RULES || DEFAULT_RULES_FILE),
    newInstall: flag(env.HARLUNE_NEW_INSTALL, false),
    connections: {
      maxConnections: integer(
        env.HARLUNE_MAX_CONNECTIONS,
        bench ? 1_000_000 : 10_000,
        'HARLUNE_MAX_CONNECTIONS',
      ),
      maxConnectionsPerAddress: integer(
        env.HARLUNE_MAX_CONNECTIONS_PER_ADDRESS,
        bench ? 1_000_000 : 256,
        'HARLUNE_MAX_CONNECTIONS_PER_ADDRESS',
      ),
      signedInReserve: integer(
        env.HARLUNE_SIGNED_IN_CONNECTION_RESERVE,
        bench ? 0 : 1000,
        'HARLUNE_SIGNED_IN_CONNECTION_RESERVE',
      ),
      headersTimeoutMs: integer(
        env.HARLUNE_HEADERS_TIMEOUT_MS,
        10_000,
        'HARLUNE_HEADERS_TIMEOUT_MS',
      ),
      requestTimeoutMs: integer(
        env.HARLUNE_REQUEST_TIMEOUT_MS,
        60_000,
        'HARLUNE_REQUEST_TIMEOUT_MS',
      ),
      restBodyBudgetBytes: integer(
        env.HARLUNE_REST_BODY_BUDGET_BYTES,
        256 * 1024 * 1024,
        'HARLUNE_REST_BODY_BUDGET_BYTES',
      ),
    },
    backups: env.HARLUNE_BACKUP_EVERY
      ? {
          everyMs: parseInterval(env.HARLUNE_BACKUP_EVERY, 'HARLUNE_BACKUP_EVERY'),
          keep: Math.max(1, integer(env.HARLUNE_BACKUP_KEEP, 7, 'HARLUNE_BACKUP_KEEP')),
          dir: path.resolve(
            env.HARLUNE_BACKUP_DIR ||
              path.join(env.HARLUNE_DATA_DIR || path.join(root, 'data'), 'backups'),
          ),
        }
      : null,
    metricsPort: env.HARLUNE_METRICS_PORT
      ? integer(env.HARLUNE_METRICS_PORT, 0, 'HARLUNE_METRICS_PORT')
      : null,
    metricsHost: env.HARLUNE_METRICS_HOST || '127.0.0.1',
    ...overrides,
  };
  if (config.databaseUrl && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new Error('HARLUNE_DATABASE_URL must start with postgres:// or postgresql://');
  }
  if (config.databasePoolSize < 1) throw new Error('HARLUNE_DATABASE_POOL_SIZE must be at least 1');
  if (config.outboxKeepDays < 0) throw new Error('HARLUNE_OUTBOX_KEEP_DAYS must be 0 or more');
  const n = config.scryptCost;
  if (n < 2 || n > 2 ** 20 || (n & (n - 1)) !== 0) {
    throw new Error('HARLUNE_SCRYPT_COST must be a power of two between 2 and 2^20');
  }
  const c = config.connections;
  if (c.signedInReserve >= c.maxConnections) {
    throw new Error('HARLUNE_SIGNED_IN_CONNECTION_RESERVE must be below HARLUNE_MAX_CONNECTIONS');
  }
  return config;
}
