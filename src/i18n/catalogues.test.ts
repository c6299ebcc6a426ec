// Every key the code uses is in every catalogue, every catalogue key is used, and the
// languages agree on placeholders and plural forms.
import fs from 'node:fs';
import path from 'node:path';

import PolyfillRules from 'intl-pluralrules/plural-rules';

import { CATALOGUES, LANGUAGES } from './index';

const SRC = path.resolve(__dirname, '..');
const PLURAL = /_(zero|one|two|few|many|other)$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function flatten(node: object, prefix = ''): Record<string, string> {
  return Object.entries(node).reduce<Record<string, string>>((all, [key, value]) => {
    const full = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'string'
      ? { ...all, [full]: value }
      : { ...all, ...flatten(value as object, full) };
  }, {});
}

const flat = Object.fromEntries(LANGUAGES.map((lng) => [lng, flatten(CATALOGUES[lng])]));
const namespaces = Object.keys(CATALOGUES.en);
const baseKeys = (lng: string) => new Set(Object.keys(flat[lng]).map((k) => k.replace(PLURAL, '')));

// Keys are used as `t('a.b')`, or written whole as a quoted 'a.b' in a table of keys.
const keyPattern = new RegExp(
  `\\bt\\(\\s*['"]([\\w.]+)['"]|['"]((?:${namespaces.join('|')})\\.[\\w.]+)['"]`,
  'g',
);
const used = new Set<string>();
for (const file of sourceFiles(SRC)) {
  for (const match of fs.readFileSync(file, 'utf8').matchAll(keyPattern)) {
    used.add(match[1] ?? match[2]);
  }
}

describe('message catalogues', () => {
  it('finds the keys the code uses', () => {
    expect(used.size).toBeGreaterThan(50);
  });

  it.each(LANGUAGES)('%s has every key the code uses', (lng) => {
    const keys = baseKeys(lng);
    expect([...used].filter((key) => !keys.has(key))).toEqual([]);
  });

  it.each(LANGUAGES)('%s has no key the code does not use', (lng) => {
    expect([...baseKeys(lng)].filter((key) => !used.has(key))).toEqual([]);
  });

  it('screens give no literal text to a prop that is shown or read out', () => {
    const literal =
      /\b(?:message|title|label|placeholder|accessibilityLabel|accessibilityHint)=(?:"[^"]*[A-Za-z]{2}[^"]*"|\{'[^']*[A-Za-z]{2}[^']*'\})/g;
    const found = ['screens', 'shell']
      .flatMap((dir) => sourceFiles(path.join(SRC, dir)))
      .filter((file) => file.endsWith('.tsx'))
      .flatMap((file) =>
        [...fs.readFileSync(file, 'utf8').matchAll(literal)].map(
          (m) => `${path.relative(SRC, file)}: ${m[0]}`,
        ),
      );
    expect(found).toEqual([]);
  });

  it.each(LANGUAGES.filter((l) => l !== 'en'))(
    '%s has the placeholders of English and the plural forms its language needs',
    (lng) => {
      const placeholders = (text: string) =>
        [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
      // The forms the browser's rules and the phones' polyfill ask for.
      const forms = new Set([
        ...new Intl.PluralRules(lng).resolvedOptions().pluralCategories,
        ...new PolyfillRules(lng).resolvedOptions().pluralCategories,
      ]);
      for (const [key, english] of Object.entries(flat.en)) {
        const base = key.replace(PLURAL, '');
        if (PLURAL.test(key)) {
          for (const form of forms) expect(flat[lng]).toHaveProperty([`${base}_${form}`]);
          continue;
        }
        expect([key, placeholders(flat[lng][key] ?? '')]).toEqual([key, placeholders(english)]);
      }
    },
  );
});
