import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { ServerConfig } from '../config';
import type { Logger } from '../log';
import type { Metrics } from '../metrics/metrics';
import type { ConnectionRegistry } from './connections';
import type { SqliteDatabase } from '../storage/database';
import type { Storage } from '../storage/engine';

/** What every part of the server is given. */
export interface ServerContext {
  config: ServerConfig;
  /** `storage.db`. */
  db: SqliteDatabase;
  storage: Storage;
  log: Logger;
  metrics: Metrics;
  /** The address the server is reached at, known once it listens (e.g. http://127.0.0.1:8080). */
  origin(): string;
  /** Where the database tells which sockets have signed in. */
  connections?: ConnectionRegistry;
}

/** A part of the server that answers some requests. */
export interface ServerModule {
  /** Returns true when it has taken the request. */
  handleRequest?(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  /** Returns true when it has taken the upgrade. */
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): void | Promise<void>;
}
