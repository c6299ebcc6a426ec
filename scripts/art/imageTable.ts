// Reads the app's image table (src/constants/images.ts) as plain data: key -> file path.
import fs from 'node:fs';
import path from 'node:path';

export const IMAGES_DIR = path.resolve(__dirname, '../../src/assets/images');
export const TABLE_FILE = path.resolve(__dirname, '../../src/constants/images.ts');

export type TableEntry = { key: string; file: string };

/** Every `key: require('../assets/images/<file>')` entry of the table, in table order. */
export function readImageTable(source = fs.readFileSync(TABLE_FILE, 'utf8')): TableEntry[] {
  const entries: TableEntry[] = [];
  const pattern = /^\s*(\w+):\s*require\(\s*'\.\.\/assets\/images\/([^']+)'\s*\)/gm;
  for (const m of source.matchAll(pattern)) entries.push({ key: m[1], file: m[2] });
  return entries;
}

/** The family list `EMOJI_FAMILIES` of the table module, in its order. */
export function readEmojiFamilies(source = fs.readFileSync(TABLE_FILE, 'utf8')): string[] {
  const block = /EMOJI_FAMILIES\s*=\s*\[([^\]]*)\]/.exec(source);
  if (!block) throw new Error('EMOJI_FAMILIES not found in the image table');
  return [...block[1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
}
