import { daysInMonth } from '../../data/dates';
import type { EntriesReport } from '../../data/entry';
import { averageMoodKey } from '../../data/moodScale';

export interface DayMood {
  /** Day of the month, 1 to 31. */
  day: number;
  /** Rounded mean mood key of the day's entries. */
  average: number;
}

export interface MonthMoods {
  /** Rounded mean mood key of the month's entries; undefined without entries. */
  average: number | undefined;
  /** Entries per mood key 0 to 4. */
  counts: number[];
  /** Days with entries, in increasing day order. */
  dayMoods: DayMood[];
}

export const EMPTY_MONTH: MonthMoods = {
  average: undefined,
  counts: [0, 0, 0, 0, 0],
  dayMoods: [],
};

/** The month's average, counts and day averages from a report of stored entries (local time). */
export function monthMoods(report: EntriesReport, month: Date): MonthMoods {
  if (!report) return EMPTY_MONTH;
  const year = month.getFullYear();
  const m = month.getMonth();
  const byDay: number[][] = Array.from({ length: daysInMonth(m + 1, year) + 1 }, () => []);
  const all: number[] = [];
  for (const entry of Object.values(report)) {
    if (!entry || typeof entry.timestamp !== 'number') continue;
    const when = new Date(entry.timestamp);
    if (when.getFullYear() !== year || when.getMonth() !== m) continue;
    all.push(entry.key);
    byDay[when.getDate()].push(entry.key);
  }
  const counts = [0, 0, 0, 0, 0];
  const dayMoods: DayMood[] = [];
  for (let day = 1; day < byDay.length; day++) {
    const keys = byDay[day];
    if (keys.length === 0) continue;
    for (const key of keys) if (key >= 0 && key < counts.length) counts[key]++;
    const average = averageMoodKey(keys);
    if (average !== undefined) dayMoods.push({ day, average });
  }
  return { average: averageMoodKey(all), counts, dayMoods };
}
