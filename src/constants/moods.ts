// The five moods of the scale by `key` (0 = Awesome, the best): the one table their names come
// from. `id` names a mood in codes and message keys, `name` in files, `title` on the screen
// before translation.
export const MOODS = [
  { id: 'awesome', name: 'Awesome', title: 'AWESOME' },
  { id: 'good', name: 'Good', title: 'GOOD' },
  { id: 'alright', name: 'Alright', title: 'ALRIGHT' },
  { id: 'meh', name: 'Meh', title: 'MEH' },
  { id: 'horrible', name: 'Horrible', title: 'HORRIBLE' },
] as const;

export type MoodId = (typeof MOODS)[number]['id'];
export type MoodTitle = (typeof MOODS)[number]['title'];

/** Mood names by `key`, as files show them. */
export const MOOD_NAMES = MOODS.map((m) => m.name);
