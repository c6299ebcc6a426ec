// Names that screen readers say for controls and pictures, in the language shown; templates
// take what varies.
import { t } from './index';

export const A11Y_LABELS = {
  get addEntry() {
    return t('a11y.addEntry');
  },
  get introSlides() {
    return t('a11y.introSlides');
  },
  get previousMonth() {
    return t('month.previous');
  },
  get nextMonth() {
    return t('month.next');
  },
  get close() {
    return t('common.close');
  },
  get back() {
    return t('common.back');
  },
  get closeSheet() {
    return t('a11y.closeSheet');
  },
  get entryOptionsSheet() {
    return t('a11y.entryOptionsSheet');
  },
  get editEntrySheet() {
    return t('a11y.editEntrySheet');
  },
  get dragToClose() {
    return t('common.dragToClose');
  },
  entryOptions: (time: string) => t('a11y.entryOptions', { time }),
  tabPosition: (label: string, position: number, count: number) =>
    t('a11y.tabPosition', { label, position, total: count }),
  entryCard: (mood: string, activity: string, time: string, note?: string, waiting = false) =>
    [
      mood,
      activity,
      time,
      ...(note ? [t('a11y.notePart', { note })] : []),
      ...(waiting ? [t('a11y.waitingPart')] : []),
    ].join(', '),
  get waitingToSync() {
    return t('activity.waiting');
  },
  emojiSet: (index: number, moods: string[]) =>
    t('a11y.emojiSet', { number: index + 1, moods: moods.join(', ') }),
  dayMood: (day: string, mood?: string) => (mood ? t('a11y.dayMood', { day, mood }) : day),
  moodCount: (mood: string, count: number) => t('a11y.moodCount', { mood, count }),
  monthAverage: (mood?: string) =>
    mood ? t('a11y.monthAverage', { mood }) : t('a11y.monthAverageNone'),
};
