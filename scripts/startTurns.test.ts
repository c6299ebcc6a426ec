// The browser's start runs its modules in turns listed by hand (index.ts and the platform's
// turns): every module named there must still be where the list says, after a rename or an
// upgrade of React Native for Web, or the start breaks in the browser only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.join(__dirname, '..');
const LISTS = ['index.ts', 'src/shell/platformTurns.web.ts'];
// As the web bundler resolves them: the browser's side first.
const EXTENSIONS = [
  '.web.ts',
  '.web.tsx',
  '.ts',
  '.tsx',
  '.web.js',
  '.js',
  '/index.ts',
  '/index.js',
];

function requiredIn(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return [...text.matchAll(/require\('([^']+)'\)/g)].map((m) => m[1]);
}

function resolves(from: string, name: string): boolean {
  if (!name.startsWith('.')) {
    try {
      require.resolve(name, { paths: [ROOT] });
      return true;
    } catch {
      return false;
    }
  }
  const base = path.resolve(path.dirname(path.join(ROOT, from)), name);
  return EXTENSIONS.some((ext) => fs.existsSync(base + ext));
}

describe('the start-up turns', () => {
  for (const list of LISTS) {
    it(`name only modules that exist: ${list}`, () => {
      const names = requiredIn(list);
      assert.ok(names.length > 0, `${list} names no modules`);
      assert.deepEqual(
        names.filter((name) => !resolves(list, name)),
        [],
      );
    });
  }
});
