// Lists in one CSV cell: items joined by " | ", pairs as "name=value"; a literal \, | or = in
// a name is written with a backslash before it.

const SEPARATOR = ' | ';

const escape = (text: string) => text.replace(/[\\|=]/g, (ch) => `\\${ch}`);

export function writeListCell(items: readonly string[]): string {
  return items.map(escape).join(SEPARATOR);
}

export function writePairsCell(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${escape(name)}=${escape(value)}`).join(SEPARATOR);
}

/** Splits a cell at unescaped `|` into items, each split at its first unescaped `=`. */
function split(cell: string): { parts: string[] }[] {
  const items: { parts: string[] }[] = [];
  let parts: string[] = [''];
  for (let i = 0; i < cell.length; i++) {
    const ch = cell[i];
    if (ch === '\\' && i + 1 < cell.length) {
      parts[parts.length - 1] += cell[++i];
    } else if (ch === '|') {
      items.push({ parts });
      parts = [''];
    } else if (ch === '=') {
      parts.push('');
    } else {
      parts[parts.length - 1] += ch;
    }
  }
  items.push({ parts });
  return items
    .map((item) => ({ parts: item.parts.map((p) => p.trim()) }))
    .filter((item) => item.parts.some((p) => p !== ''));
}

export function readListCell(cell: string): string[] {
  return split(cell).map((item) => item.parts.join('='));
}

/** Pairs of a cell; null when an item is not of the form name=value. */
export function readPairsCell(cell: string): [string, string][] | null {
  const out: [string, string][] = [];
  for (const { parts } of split(cell)) {
    if (parts.length !== 2 || parts[0] === '') return null;
    out.push([parts[0], parts[1]]);
  }
  return out;
}
