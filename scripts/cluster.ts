// `npm run cluster [-- --nodes N] [--port P]`: PostgreSQL, N Harlune nodes and HAProxy in front,
// on this machine; prints the one address and stops everything on Ctrl-C.
//
// With HARLUNE_DATABASE_URL set, the nodes share that database (and the signing key of
// HARLUNE_DATA_DIR, default ./data, when it has one); without it, a throwaway PostgreSQL cluster
// is started and removed afterwards.
import fs from 'node:fs';
import path from 'node:path';

import { KEY_FILE } from '../server/auth/tokens';
import { loadEnvFile } from '../server/envFile';
import { startCluster } from '../server/testing/harluneCluster';
import { buildWeb } from './buildWeb';

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const n = Number(args[at + 1]);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} needs a whole number`);
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const root = path.resolve(__dirname, '..');
  loadEnvFile(path.join(root, '.env'));
  const nodes = option(args, '--nodes', 3);
  const port = option(args, '--port', Number(process.env.PORT || 8080));
  const databaseUrl = process.env.HARLUNE_DATABASE_URL || undefined;
  const key = path.join(
    path.resolve(process.env.HARLUNE_DATA_DIR || path.join(root, 'data')),
    KEY_FILE,
  );
  buildWeb();
  console.log(
    `Starting ${nodes} node${nodes === 1 ? '' : 's'} on ${databaseUrl ? 'HARLUNE_DATABASE_URL' : 'a throwaway PostgreSQL'}...`,
  );
  const cluster = await startCluster({
    nodes,
    port,
    databaseUrl,
    signingKey: databaseUrl && fs.existsSync(key) ? key : undefined,
    onOutput: (name, line) => console.log(`[${name}] ${line}`),
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the cluster...');
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(
    `\nHarlune cluster is running: open ${cluster.url} in a browser (Ctrl-C stops it)\n` +
      cluster.nodes
        .map((n) => `  ${n.name} on 127.0.0.1:${n.port} (takes connections from HAProxy only)`)
        .join('\n') +
      '\n',
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
