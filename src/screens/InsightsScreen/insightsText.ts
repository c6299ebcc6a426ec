// Words for the Insights figures: period titles, mood names and chart summaries, in the
// language shown.
import { dateOfDay, type Period, type Resolution } from '../../data/insights';
import { t } from '../../i18n';
import { intlLocale, monthTitle } from '../../i18n/dates';
import { moodName as shownMoodName } from '../../i18n/names';

/** The weekday's name, Monday first: "Monday" for 0. */
export function weekdayName(index: number, width: 'long' | 'short' = 'long'): string {
  // 1 January 2024 was a Monday.
  return new Date(2024, 0, 1 + index).toLocaleString(intlLocale(), { weekday: width });
}

/** "Good" for key 1; "no entries" without a mood. */
export function moodName(key: number | undefined): string {
  return shownMoodName(key) || t('insights.noMood');
}

/** "December 2026", "2026" or "All time" (a month in lower case inside a sentence). */
export function periodTitle(period: Period, inSentence = false): string {
  if (period.kind === 'month') return monthTitle(period.anchor, inSentence);
  if (period.kind === 'year') return String(period.anchor.getFullYear());
  return t('insights.allTime');
}

/** "this month", "in 2026", "over all time". */
export function periodPhrase(period: Period, now = new Date()): string {
  if (period.kind === 'month') {
    const same =
      period.anchor.getFullYear() === now.getFullYear() &&
      period.anchor.getMonth() === now.getMonth();
    return same
      ? t('insights.thisMonth')
      : t('insights.inMonth', { title: periodTitle(period, true) });
  }
  if (period.kind === 'year') {
    return period.anchor.getFullYear() === now.getFullYear()
      ? t('insights.thisYear')
      : t('insights.inYear', { title: periodTitle(period) });
  }
  return t('insights.overAllTime');
}

/**
 * A bucket's label on the mood line: "3" (under a month's title; "Jan 3" with `withMonth`),
 * "Jan 5" for a week or "Jan 2024".
 */
export function bucketLabel(day: number, resolution: Resolution, withMonth = false): string {
  const date = dateOfDay(day);
  if (resolution === 'day' && !withMonth) return String(date.getDate());
  if (resolution !== 'month')
    return date.toLocaleString(intlLocale(), { day: 'numeric', month: 'short' });
  return date.toLocaleString(intlLocale(), { month: 'short', year: 'numeric' });
}

/** What a screen reader hears for the mood count bars: "Entries by mood. Awesome: 3 entries, …". */
export function countSummary(counts: number[]): string {
  const items = counts.map((count, key) =>
    t('insights.countItem', { mood: moodName(key), entries: t('import.entries', { count }) }),
  );
  return t('insights.countLabel', { summary: items.join(', ') });
}

/** What a screen reader hears for the weekday chart: "Average mood by weekday. Monday: Good, …". */
export function weekdaySummary(averages: (number | undefined)[]): string {
  const items = averages.map((key, i) =>
    t('insights.weekdayItem', { day: weekdayName(i), mood: moodName(key) }),
  );
  return t('insights.byWeekdayLabel', { summary: items.join(', ') });
}
