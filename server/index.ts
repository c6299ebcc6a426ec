import path from 'node:path';

import { createHarluneServer } from './app';
import { loadServerConfig } from './config';
import { newestOutboxMail } from './commands/outbox';
import { describeMove, moveToPostgres } from './commands/postgres';
import { restore } from './commands/restore';
import { deleteUserAccount, exportUser } from './commands/users';
import { backupDatabase } from './database/backup';
import { loadEnvFile } from './envFile';
import { logDescriptorLimit } from './http/connections';
import { createLogger } from './log';
import { openStorage } from './storage/open';

export async function main(argv: string[]): Promise<void> {
  loadEnvFile(path.resolve(__dirname, '..', '.env'));
  const config = loadServerConfig();
  if (argv[0] === 'backup') {
    if (!argv[1]) throw new Error('Usage: npm run server -- backup FILE');
    const written = await backupDatabase(config, argv[1]);
    console.log(`Backup written to ${written}`);
    return;
  }
  if (argv[0] === 'export-user') {
    if (!argv[1] || !argv[2])
      throw new Error('Usage: npm run server -- export-user <email or uid> FILE');
    const done = await exportUser(config, argv[1], argv[2]);
    console.log(`${done.entries} entries of ${done.uid} written to ${path.resolve(argv[2])}`);
    return;
  }
  if (argv[0] === 'delete-user') {
    if (!argv[1]) throw new Error('Usage: npm run server -- delete-user <email or uid>');
    const done = await deleteUserAccount(config, argv[1]);
    console.log(`Account ${done.uid} and its data deleted`);
    return;
  }
  if (argv[0] === 'outbox') {
    const mail = await newestOutboxMail(config, argv[1]);
    if (!mail)
      throw new Error(argv[1] ? `The outbox holds no mail to ${argv[1]}` : 'The outbox is empty');
    process.stdout.write(mail.message);
    return;
  }
  if (argv[0] === 'restore') {
    if (!argv[1]) throw new Error('Usage: npm run server -- restore FILE');
    const { kept } = await restore(config, argv[1]);
    console.log(
      `Backup ${path.resolve(argv[1])} restored${config.databaseUrl ? ' into PostgreSQL' : ''}` +
        (kept ? `; what it replaced is kept as ${kept}` : ''),
    );
    return;
  }
  if (argv[0] === 'move-to-postgres') {
    console.log(describeMove(await moveToPostgres(config, argv[1])));
    return;
  }
  const log = createLogger(config.logLevel, undefined, {}, config.logFormat);
  logDescriptorLimit(config.connections.maxConnections, log);
  const server = createHarluneServer(config, log, await openStorage(config, log));
  const url = await server.start();
  console.log(`\nHarlune is running: open ${url} in a browser (Ctrl-C stops it)\n`);
  // A first signal drains (when HARLUNE_DRAIN_SECONDS is set) and stops; a second cuts the drain short.
  const hurry = new AbortController();
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      if (!hurry.signal.aborted) log.info('server stopping at once', { signal });
      hurry.abort();
      return;
    }
    stopping = true;
    log.info('server stopping', { signal });
    const drained = config.drainMs > 0 ? server.drain(hurry.signal) : Promise.resolve();
    drained
      .then(() => server.close())
      .then(
        () => process.exit(0),
        (err) => {
          log.error('shutdown failed', { err });
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

export function runFromCommandLine(): void {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

if (require.main === module) runFromCommandLine();
