// The user's own mood names, as the account holds them, for everything that names a mood.

/** Names by mood key (0 is the best), where the user renamed a mood. */
export type MoodNames = Partial<Record<'0' | '1' | '2' | '3' | '4', string>>;

let names: MoodNames = {};
let version = 0;
const listeners = new Set<() => void>();

export function ownMoodNames(): MoodNames {
  return names;
}

/** Shows these names from now on; undefined goes back to the catalogues' names. */
export function showOwnMoodNames(next: MoodNames | undefined): void {
  const value = next ?? {};
  if (JSON.stringify(value) === JSON.stringify(names)) return;
  names = value;
  version++;
  for (const listener of listeners) listener();
}

export function ownMoodNamesVersion(): number {
  return version;
}

export function onOwnMoodNames(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
