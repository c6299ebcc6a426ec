// Entry ids derived from an entry's contents, so the same file imported twice writes the same ids.
import type { UserEntry } from '../entry';

// 53-bit string hash (cyrb53); two seeds give 106 bits.
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** `imp-` and 22 base-36 digits; valid as a database key. */
export function contentKey(
  entry: Pick<UserEntry, 'timestamp' | 'key' | 'action' | 'note' | 'activities'>,
): string {
  const fields: unknown[] = [entry.timestamp, entry.key, entry.action, entry.note];
  // An entry of one activity keeps the key it had before entries held several.
  if (entry.activities && entry.activities.length > 1)
    fields.push(entry.activities.map((a) => a.action));
  const text = JSON.stringify(fields);
  const a = hash53(text, 1).toString(36).padStart(11, '0');
  const b = hash53(text, 2).toString(36).padStart(11, '0');
  return `imp-${a}${b}`;
}
