// The browser's start runs its modules in turns listed by hand (index.ts and the platform's
// turns): every module named there must still be where the list says, after a rename or an
// upgrade of React Native for Web, or the start breaks in the browser only; and every part of
// React Native for Web that the first screen's code draws with must have a turn of its own, or it
// runs in the one long turn that loads the package's index.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import ts from 'typescript';

const ROOT = path.join(__dirname, '..');
const INDEX = 'index.ts';
const PLATFORM_TURNS = 'src/shell/platformTurns.web.ts';
const RNW_EXPORTS = 'react-native-web/dist/exports/';
// As the web bundler resolves them: the browser's side first.
const EXTENSIONS = [
  '.web.ts',
  '.web.tsx',
  '.ts',
  '.tsx',
  '.web.js',
  '.js',
  '/index.ts',
  '/index.tsx',
  '/index.js',
];

function requiredIn(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return [...text.matchAll(/require\('([^']+)'\)/g)].map((m) => m[1]);
}

/** The file a relative name resolves to from `from` (a path from the root), if any. */
function resolveFile(from: string, name: string): string | undefined {
  const base = path.resolve(path.dirname(path.join(ROOT, from)), name);
  const found = ['', ...EXTENSIONS]
    .map((ext) => base + ext)
    .find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  return found && path.relative(ROOT, found);
}

function resolves(from: string, name: string): boolean {
  if (name.startsWith('.')) return resolveFile(from, name) !== undefined;
  try {
    require.resolve(name, { paths: [ROOT] });
    return true;
  } catch {
    return false;
  }
}

/**
 * The app's files that the given ones load before they run, followed through static imports
 * (not `import type`, not `import()`, which loads later), with the value names each takes from
 * `react-native`.
 */
function staticClosure(entries: string[]): Map<string, string[]> {
  const files = new Map<string, string[]>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    const names: string[] = [];
    files.set(file, names);
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      let from: string | undefined;
      if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
        from = (statement.moduleSpecifier as ts.StringLiteral).text;
        const bindings = statement.importClause?.namedBindings;
        if (from === 'react-native' && bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
          }
        }
      } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
        from = (statement.moduleSpecifier as ts.StringLiteral | undefined)?.text;
      }
      if (!from?.startsWith('.')) continue;
      const next = resolveFile(file, from);
      assert.ok(next, `${file} imports ${from}, which is not there`);
      visit(next);
    }
  };
  entries.forEach(visit);
  return files;
}

describe('the start-up turns', () => {
  for (const list of [INDEX, PLATFORM_TURNS]) {
    it(`name only modules that exist: ${list}`, () => {
      const names = requiredIn(list);
      assert.ok(names.length > 0, `${list} names no modules`);
      assert.deepEqual(
        names.filter((name) => !resolves(list, name)),
        [],
      );
    });
  }

  it("give each part of React Native for Web that the first screen's code uses a turn", () => {
    // What index.ts imports at its top runs before the turns; the turns load the rest.
    const before = staticClosure([INDEX]);
    const inTurns = staticClosure(
      requiredIn(INDEX)
        .filter((name) => name.startsWith('.'))
        .map((name) => resolveFile(INDEX, name)!),
    );
    const turned = new Set(
      requiredIn(PLATFORM_TURNS)
        .filter((name) => name.startsWith(RNW_EXPORTS))
        .map((name) => name.slice(RNW_EXPORTS.length)),
    );
    const loaded = new Set([...before.values()].flat());
    const missing = new Map<string, string>();
    for (const [file, names] of inTurns) {
      for (const name of names) {
        if (turned.has(name) || loaded.has(name) || missing.has(name)) continue;
        if (resolves(PLATFORM_TURNS, RNW_EXPORTS + name)) missing.set(name, `${name} (${file})`);
      }
    }
    assert.ok(inTurns.size > 100, `the turns reach only ${inTurns.size} files`);
    assert.deepEqual([...missing.values()], []);
  });
});
