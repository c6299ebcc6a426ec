import type { ThemeColors } from '../../../constants/theme';
import { calendarColorKey } from '../../../data/moodScale';

/** The calendar's colour of a mood key. */
export function moodColor(colors: ThemeColors, key: number): string {
  return colors[calendarColorKey(key)] ?? '#ffffff';
}
