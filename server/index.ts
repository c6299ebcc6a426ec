import path from 'node:path';

import { createHarluneServer } from './app';
import { loadServerConfig } from './config';
import { backupDatabase } from './database/backup';
import { loadEnvFile } from './envFile';
import { logDescriptorLimit } from './http/connections';
import { createLogger } from './log';

export async function main(argv: string[]): Promise<void> {
  loadEnvFile(path.resolve(__dirname, '..', '.env'));
  const config = loadServerConfig();
  if (argv[0] === 'backup') {
    if (!argv[1]) throw new Error('Usage: npm run server -- backup FILE');
    const written = await backupDatabase(config.dataDir, argv[1]);
    console.log(`Backup written to ${written}`);
    return;
  }
  const log = createLogger(config.logLevel);
  logDescriptorLimit(config.connections.maxConnections, log);
  const server = createHarluneServer(config, log);
  const url = await server.start();
  console.log(`\nHarlune is running: open ${url} in a browser (Ctrl-C stops it)\n`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info('server stopping', { signal });
    server.close().then(
      () => process.exit(0),
      (err) => {
        log.error('shutdown failed', { err });
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  void argv;
}

export function runFromCommandLine(): void {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

if (require.main === module) runFromCommandLine();
