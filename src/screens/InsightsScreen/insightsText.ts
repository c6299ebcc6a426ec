// Words for the Insights figures: period titles, mood names and chart summaries.
import { dateOfDay, type Period, type Resolution } from '../../data/insights';

const MOOD_NAMES = ['Awesome', 'Good', 'Alright', 'Meh', 'Horrible'];
export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];

/** "Good" for key 1; "no entries" without a mood. */
export function moodName(key: number | undefined): string {
  return key === undefined ? 'no entries' : (MOOD_NAMES[key] ?? 'no entries');
}

/** "December 2026", "2026" or "All time". */
export function periodTitle(period: Period): string {
  if (period.kind === 'month') {
    return period.anchor.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  }
  if (period.kind === 'year') return String(period.anchor.getFullYear());
  return 'All time';
}

/** "this month", "in 2026", "over all time". */
export function periodPhrase(period: Period, now = new Date()): string {
  if (period.kind === 'month') {
    const same =
      period.anchor.getFullYear() === now.getFullYear() &&
      period.anchor.getMonth() === now.getMonth();
    return same ? 'this month' : `in ${periodTitle(period)}`;
  }
  if (period.kind === 'year') {
    return period.anchor.getFullYear() === now.getFullYear()
      ? 'this year'
      : `in ${periodTitle(period)}`;
  }
  return 'over all time';
}

/** A bucket's label on the mood line: "3", "5 Jan" or "Jan 2024". */
export function bucketLabel(day: number, resolution: Resolution): string {
  const date = dateOfDay(day);
  if (resolution === 'day') return String(date.getDate());
  if (resolution === 'week')
    return date.toLocaleString('en-US', { day: 'numeric', month: 'short' });
  return date.toLocaleString('en-US', { month: 'short', year: 'numeric' });
}
