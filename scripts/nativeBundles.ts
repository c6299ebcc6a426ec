// Exports the Android and iOS bundles (Hermes bytecode) into dist-native/, offline, and checks
// what was written. A module that only a browser can bundle fails here instead of on a phone.
// The server publishes the result as an over-the-air update (server/updates).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { getConfig } from '@expo/config';

import { sourcesChangedSince } from './appSources';

const root = path.resolve(__dirname, '..');
export const NATIVE_OUT_DIR = path.join(root, 'dist-native');
export const PLATFORMS = ['android', 'ios'] as const;
/** The app config as the running app sees it (`Constants.expoConfig`), for update manifests. */
export const EXPO_CONFIG_FILE = 'expoConfig.json';

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface ExportMetadata {
  fileMetadata?: Record<string, { bundle?: string; assets?: { path: string; ext: string }[] }>;
}

/** Throws unless `dir` holds a Hermes bundle and every listed asset for both phones. */
export function checkNativeExport(dir: string): string[] {
  const metadata = JSON.parse(
    fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const problems: string[] = [];
  for (const platform of PLATFORMS) {
    const entry = metadata.fileMetadata?.[platform];
    if (!entry?.bundle) {
      problems.push(`${platform}: no bundle in metadata.json`);
      continue;
    }
    const bundle = path.join(dir, entry.bundle);
    if (!fs.existsSync(bundle)) {
      problems.push(`${platform}: ${entry.bundle} is missing`);
      continue;
    }
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(bundle, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (!head.equals(HERMES_MAGIC))
      problems.push(`${platform}: ${entry.bundle} is not Hermes bytecode`);
    for (const asset of entry.assets ?? []) {
      if (!fs.existsSync(path.join(dir, asset.path)))
        problems.push(`${platform}: ${asset.path} is missing`);
    }
  }
  return problems;
}

/** Whether the export in `outDir` is missing, incomplete or older than a source file. */
export function nativeBundlesAreStale(outDir = NATIVE_OUT_DIR): boolean {
  const marker = path.join(outDir, EXPO_CONFIG_FILE);
  if (!fs.existsSync(marker)) return true;
  try {
    if (checkNativeExport(outDir).length > 0) return true;
  } catch {
    return true;
  }
  const built = fs.statSync(marker).mtimeMs;
  return sourcesChangedSince(built);
}

export function exportNativeBundles(outDir = NATIVE_OUT_DIR): void {
  const started = Date.now();
  const staging = `${outDir}.next`;
  fs.rmSync(staging, { recursive: true, force: true });
  const args = ['expo', 'export', '--output-dir', path.relative(root, staging)];
  for (const platform of PLATFORMS) args.push('--platform', platform);
  const result = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) {
    // The export lists every asset; only a failure needs its whole output.
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`expo export for the phones failed with status ${result.status}`);
  }
  const problems = checkNativeExport(staging);
  if (problems.length > 0)
    throw new Error(`the phone export is incomplete:\n  ${problems.join('\n  ')}`);
  const { exp } = getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true });
  fs.writeFileSync(path.join(staging, EXPO_CONFIG_FILE), `${JSON.stringify(exp, null, 2)}\n`);
  // Swapped in whole, so the server never publishes a half-written update.
  const previous = `${outDir}.old`;
  fs.rmSync(previous, { recursive: true, force: true });
  if (fs.existsSync(outDir)) fs.renameSync(outDir, previous);
  fs.renameSync(staging, outDir);
  fs.rmSync(previous, { recursive: true, force: true });
  console.log(`phone bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outDir}`);
}

if (require.main === module) {
  try {
    // --if-stale (npm test): an export newer than every source has nothing new to find.
    if (process.argv.includes('--if-stale') && !nativeBundlesAreStale()) {
      console.log(`phone bundles are up to date: ${NATIVE_OUT_DIR}`);
      process.exit(0);
    }
    exportNativeBundles();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
