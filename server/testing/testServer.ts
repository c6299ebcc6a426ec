import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHarluneServer, type HarluneServer } from '../app';
import { loadServerConfig, type ServerConfig } from '../config';
import { createLogger } from '../log';
import { outboxMails } from '../mail/outbox';
import { openStorage } from '../storage/open';
import { createTestDatabase, dropTestDatabase } from './postgresCluster';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  server: HarluneServer;
  /** Log lines written so far, parsed. */
  logs: Record<string, unknown>[];
  /** The mails in the outbox as RFC 5322 text, oldest first. */
  outbox(): string[];
  /** Closes and starts again on the same data folder and port. */
  restart(): Promise<void>;
  /** Stops serving (an outage); `resume` starts again on the same folder and port. */
  stop(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

const databases = new Map<string, string>();

/** A real server on a free loopback port with a fresh data folder and cheap test settings. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-test-'));
  const logs: Record<string, unknown>[] = [];
  const log = createLogger('debug', (line) => logs.push(JSON.parse(line)));
  // A fixed stand-in web app, so tests never depend on whether dist/ was built.
  const webDir = overrides.webDir ?? path.join(dataDir, 'web');
  if (!overrides.webDir) {
    fs.mkdirSync(webDir, { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Harlune</title>');
  }
  const base = loadServerConfig(
    { HARLUNE_LIMITS: 'test', HARLUNE_SCRYPT_COST: String(2 ** 10) },
    { host: '127.0.0.1', port: 0, dataDir, ...overrides, webDir },
  );
  // Under the PostgreSQL run of the suites, each server gets a database of its own.
  const cluster = process.env.HARLUNE_TEST_POSTGRES_URL;
  let ownDatabase: string | null = null;
  if (cluster && overrides.databaseUrl === undefined) {
    // A data folder has one database: a second server on the folder finds the first one's data.
    ownDatabase = databases.get(dataDir) ?? (await createTestDatabase(cluster));
    databases.set(dataDir, ownDatabase);
    base.databaseUrl = ownDatabase;
  }
  const open = async (config: ServerConfig) =>
    createHarluneServer(config, log, await openStorage(config, log));
  let server = await open(base);
  const url = await server.start();
  const port = Number(new URL(url).port);
  let stopped = false;
  const handle: TestServer = {
    url,
    port,
    dataDir,
    server,
    logs,
    outbox: () =>
      outboxMails(handle.server.context.storage.db)
        .reverse()
        .map((m) => m.message.toString('utf8')),
    async restart() {
      await handle.stop();
      await handle.resume();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
    },
    async resume() {
      server = await open({ ...base, port });
      handle.server = server;
      await server.start();
      stopped = false;
    },
    async close() {
      if (!stopped) await server.close();
      stopped = true;
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      if (ownDatabase && !overrides.dataDir) {
        databases.delete(dataDir);
        await dropTestDatabase(cluster!, ownDatabase);
      }
    },
  };
  return handle;
}
