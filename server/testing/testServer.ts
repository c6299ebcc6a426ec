import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHarluneServer, type HarluneServer } from '../app';
import { loadServerConfig, type ServerConfig } from '../config';
import { createLogger } from '../log';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  server: HarluneServer;
  /** Log lines written so far, parsed. */
  logs: Record<string, unknown>[];
  /** Closes and starts again on the same data folder and port. */
  restart(): Promise<void>;
  /** Stops serving (an outage); `resume` starts again on the same folder and port. */
  stop(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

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
  let server = createHarluneServer(base, log);
  const url = await server.start();
  const port = Number(new URL(url).port);
  let stopped = false;
  const handle: TestServer = {
    url,
    port,
    dataDir,
    server,
    logs,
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
      server = createHarluneServer({ ...base, port }, log);
      handle.server = server;
      await server.start();
      stopped = false;
    },
    async close() {
      if (!stopped) await server.close();
      stopped = true;
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
