// What the app's bundles are made of, for the builds' staleness checks; test files do not count.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

const APP_SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  '.env',
];

/** Newest modification time of a file or of anything in a folder (0 when missing). */
export function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (/\.test\.tsx?$/.test(child)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** Whether any source of the app changed after `builtMs`. */
export function sourcesChangedSince(builtMs: number): boolean {
  return APP_SOURCES.some((source) => newestMtime(path.join(root, source)) > builtMs);
}
