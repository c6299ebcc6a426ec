import { APP_LOCAL_IMAGES } from '../constants/images';
import { daysInMonth } from './dates';
import type { UserEntry } from './entry';

/** The entries of one local day, latest first. */
export interface DayGroup {
  icon: (typeof APP_LOCAL_IMAGES)['circleDot'];
  actions: UserEntry[];
}

/** Days grouped for the timeline: latest day first, each day's latest entry first. */
export function groupEntriesByDay(entries: UserEntry[], monthDate: Date): DayGroup[] {
  const month = monthDate.getMonth();
  const year = monthDate.getFullYear();
  const days = daysInMonth(month + 1, year);
  const byDay: UserEntry[][] = Array.from({ length: days + 1 }, () => []);
  for (const entry of entries) {
    const when = new Date(entry.timestamp);
    if (when.getMonth() === month && when.getFullYear() === year) byDay[when.getDate()].push(entry);
  }
  const groups: DayGroup[] = [];
  for (let d = 1; d <= days; d++) {
    if (byDay[d].length > 0) {
      groups.push({ icon: APP_LOCAL_IMAGES.circleDot, actions: [...byDay[d]].reverse() });
    }
  }
  return groups.reverse();
}
