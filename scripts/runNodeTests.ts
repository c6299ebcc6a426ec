// Runs every *.test.ts under the given folders with Node's test runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
/**
 * A path ending in .ts is taken as given; anything else is searched as a folder.
 */
const files = only.flatMap((dir) => (dir.endsWith('.ts') ? [dir] : find(dir))).sort();
if (files.length === 0) {
  console.log(`no tests under ${only.join(', ')}`);
  process.exit(0);
}
/**
 * Half the processors, kept between 1 and 4: 16 give 4, 2 give 1.
 */
const concurrency =
  process.env.TEST_CONCURRENCY ?? String(Math.max(1, Math.min(4, os.cpus().length / 2)));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  { stdio: 'inherit' },
);
// Status is null when the runner was killed or never started, which must count as failure.
process.exit(result.status ?? 1);
