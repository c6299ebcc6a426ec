import dayjs from 'dayjs';

/** Whether `month` is the current calendar month (local time). */
export function isCurrentMonth(month: Date, now: Date = new Date()): boolean {
  return month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth();
}

/**
 * `month` moved by whole calendar months in local time, keeping the day of month and time
 * of day; a day the target month lacks becomes its last day.
 */
export function shiftMonth(month: Date, by: number): Date {
  return dayjs(month).add(by, 'month').toDate();
}

/** The first day of a date's month as the calendar view's "YYYY-MM-DD". */
export function monthKey(d: Date): string {
  return dayjs(d).startOf('month').format('YYYY-MM-DD');
}
