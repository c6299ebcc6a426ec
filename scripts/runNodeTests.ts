// Runs every *.test.ts under the given folders with Node's test runner; `--postgres` runs them
// against a throwaway PostgreSQL cluster.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPostgresCluster } from '../server/testing/postgresCluster';

/**
 * A missing folder counts as empty, and node_modules is skipped at every depth.
 */
function find(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : find(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('-'));
const files = only.flatMap((dir) => (dir.endsWith('.ts') ? [dir] : find(dir))).sort();
if (files.length === 0) {
  console.log(`no tests under ${only.join(', ')}`);
  process.exit(0);
}
const concurrency =
  process.env.TEST_CONCURRENCY ?? String(Math.max(1, Math.min(4, os.cpus().length / 2)));

/** With --postgres, the servers the tests start keep their state in a throwaway cluster. */
async function run(): Promise<number> {
  const cluster = args.includes('--postgres') ? await startPostgresCluster() : null;
  try {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
      {
        stdio: 'inherit',
        env: cluster ? { ...process.env, HARLUNE_TEST_POSTGRES_URL: cluster.url() } : process.env,
      },
    );
    return result.status ?? 1;
  } finally {
    cluster?.stop();
  }
}

run().then(
  (status) => process.exit(status),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
