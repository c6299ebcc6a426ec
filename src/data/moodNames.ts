// The user's own names for the five moods, kept in the account by mood key (0 is the best).

/** The longest mood name kept; the rules file has the same bound. */
export const MOOD_NAME_MAX = 50;

/** Names by mood key, where the user renamed a mood. */
export type MoodNames = Partial<Record<'0' | '1' | '2' | '3' | '4', string>>;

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
