// Local calendar arithmetic: months and days as the device's clock shows them.

const MONTHS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEPT',
  'OCT',
  'NOV',
  'DEC',
];

/** First and last millisecond of the local calendar month that holds `date`. */
export function localMonthRange(date: Date): { start: number; end: number } {
  const start = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
  const end = new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() - 1;
  return { start, end };
}

/** Days of a month (1 = January) in the Gregorian calendar. */
export function daysInMonth(month: number, year: number): number {
  return new Date(year, month, 0).getDate();
}

/** Whether two instants fall on the same local day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The short upper-case name of a month (0 = January); September is SEPT. */
export function monthAbbreviation(month: number): string | undefined {
  return MONTHS[month];
}
