// Local calendar arithmetic: months and days as the device's clock shows them.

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
