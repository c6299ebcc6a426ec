import { createHarluneServer } from './app';
import { loadServerConfig } from './config';
import { createLogger } from './log';

async function main(argv: string[]): Promise<void> {
  const config = loadServerConfig();
  const log = createLogger(config.logLevel);
  const server = createHarluneServer(config, log);
  const url = await server.start();
  if (process.stdout.isTTY) console.log(`\nHarlune is running: open ${url}\n`);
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

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
