// Exports the web app into dist/ when it is missing or older than its sources (--force: always).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { newestMtime, sourcesChangedSince } from './appSources';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'dist');
const marker = path.join(outDir, 'index.html');

export function webBuildIsStale(): boolean {
  if (!fs.existsSync(marker)) return true;
  const built = fs.statSync(marker).mtimeMs;
  const shellSources = [path.join(root, 'public'), path.join(__dirname, 'webShell.ts')];
  return sourcesChangedSince(built) || shellSources.some((s) => newestMtime(s) > built);
}

/**
 * The web export's settings: offline, and Expo's tree shaking (with the whole-graph optimisation
 * it needs), which drops the exports the app never imports from the bundle.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  CI: '1',
};

const lockDir = path.join(root, '.dist.lock');

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** One export at a time; a second builder waits, then finds the build fresh. */
function withBuildLock(run: () => void): void {
  const until = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch {
      if (Date.now() > until)
        throw new Error(`${lockDir} is held too long; remove it if no build runs`);
      sleep(500);
    }
  }
  try {
    run();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

export function buildWeb(force = false): void {
  if (!force && !webBuildIsStale()) {
    console.log('web build is up to date');
    return;
  }
  withBuildLock(() => {
    if (!force && !webBuildIsStale()) return;
    exportWeb();
  });
}

/** The manifest, launch screen and service worker of the export in `dir`. */
export function writeWebShell(dir: string): void {
  // A child process: Workbox's build is asynchronous.
  const shell = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(__dirname, 'webShell.ts'), dir],
    { cwd: root, stdio: 'inherit' },
  );
  if (shell.status !== 0) throw new Error(`the web shell step failed with status ${shell.status}`);
}

// Exports beside dist/ and swaps it in, so a server never serves a half-written build.
function exportWeb(): void {
  console.log('building the web app (expo export)...');
  const started = Date.now();
  const staging = `${outDir}.next`;
  fs.rmSync(staging, { recursive: true, force: true });
  // Metro's cache keeps the hashes of images it saw before: redrawn art needs a clean cache.
  const built = fs.existsSync(marker) ? fs.statSync(marker).mtimeMs : 0;
  const assetsChanged = newestMtime(path.join(root, 'src', 'assets')) > built;
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.basename(staging),
      ...(assetsChanged ? ['--clear'] : []),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_EXPORT_ENV },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  writeWebShell(staging);
  const previous = `${outDir}.old`;
  fs.rmSync(previous, { recursive: true, force: true });
  if (fs.existsSync(outDir)) fs.renameSync(outDir, previous);
  fs.renameSync(staging, outDir);
  fs.rmSync(previous, { recursive: true, force: true });
  // Touch the marker so an export that wrote nothing new still counts as fresh.
  const now = new Date();
  fs.utimesSync(marker, now, now);
  console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (require.main === module) {
  try {
    buildWeb(process.argv.includes('--force'));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
