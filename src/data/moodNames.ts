// The user's own names for the five moods, kept in the account by mood key (0 is the best).
import type { MoodNames } from '../i18n/ownMoodNames';

export type { MoodNames };

/** The longest mood name kept; the rules file has the same bound. */
export const MOOD_NAME_MAX = 50;

/** The valid names of a stored or imported value: trimmed, not empty, within the bound. */
export function readMoodNames(value: unknown): MoodNames | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const out: Record<string, string> = {};
  for (const [key, name] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[0-4]$/.test(key) || typeof name !== 'string') continue;
    const clean = name.trim().slice(0, MOOD_NAME_MAX);
    if (clean) out[key] = clean;
  }
  return Object.keys(out).length > 0 ? (out as MoodNames) : undefined;
}

export type MoodNamesCheck =
  | { ok: true; names: MoodNames | null }
  | { ok: false; problem: 'empty' }
  | { ok: false; problem: 'twice'; name: string };

/**
 * The names typed for the five moods, by key, against the names shown without renaming: trimmed,
 * none empty, no two alike (without case). A name left as the default is not kept, so that mood
 * goes on following the language; none kept is null.
 */
export function checkMoodNames(
  typed: readonly string[],
  defaults: readonly string[],
): MoodNamesCheck {
  const clean = typed.map((name) => name.trim().slice(0, MOOD_NAME_MAX));
  if (clean.some((name) => name === '')) return { ok: false, problem: 'empty' };
  const seen = new Set<string>();
  for (const name of clean) {
    const folded = name.toLocaleLowerCase();
    if (seen.has(folded)) return { ok: false, problem: 'twice', name };
    seen.add(folded);
  }
  const names: Record<string, string> = {};
  clean.forEach((name, key) => {
    if (name !== defaults[key]) names[key] = name;
  });
  return { ok: true, names: Object.keys(names).length > 0 ? (names as MoodNames) : null };
}
