// Copy texts that other modules compose into messages.
export const MOOD_EQUIVALENT_NOTIFICATION = 'mood';

/**
 * Display titles in capitals; code that compares against them has to match the case.
 */
export const AWESOME_TITLE = 'AWESOME';
export const GOOD_TITLE = 'GOOD';
export const ALRIGHT_TITLE = 'ALRIGHT';
export const MEH_TITLE = 'MEH';
export const HORRIBLE_TITLE = 'HORRIBLE';

// Names that screen readers say for controls and pictures; templates take what varies.
export const A11Y_LABELS = {
  addEntry: 'Add entry',
  introSlides: 'Introduction',
  // `position` is spoken as given, so count from 1: ('Home', 1, 4) gives "Home, tab, 1 of 4".
  tabPosition: (label: string, position: number, count: number) =>
    `${label}, tab, ${position} of ${count}`,
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  close: 'Close',
  back: 'Back',
  closeSheet: 'Close sheet',
  entryOptionsSheet: 'Entry options',
  editEntrySheet: 'Edit entry',
  dragToClose: 'Drag down to close',
  entryOptions: (time: string) => `More options for the ${time} entry`,
  // Optional parts are left out entirely, so no stray comma is read: ('Good', 'Work', '9:00',
  // undefined, true) gives "Good, Work, 9:00, waiting to sync". An empty note counts as none.
  entryCard: (mood: string, activity: string, time: string, note?: string, waiting = false) =>
    [
      mood,
      activity,
      time,
      ...(note ? [`note: ${note}`] : []),
      ...(waiting ? ['waiting to sync'] : []),
    ].join(', '),
  waitingToSync: 'Waiting to sync',
  // Unlike `tabPosition`, this takes a zero-based index and adds 1 itself.
  emojiSet: (index: number, moods: string[]) => `Emoji set ${index + 1}: ${moods.join(', ')}`,
  // A day without a mood is read as the day alone.
  dayMood: (day: string, mood?: string) => (mood ? `${day}, ${mood}` : day),
  moodCount: (mood: string, count: number) => `${mood}: ${count}`,
  monthAverage: (mood?: string) => (mood ? `Average mood: ${mood}` : 'Average mood: none yet'),
};
