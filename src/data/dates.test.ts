// npm run test:unit runs this file again under time zones far apart (TZ is read at start).
import { daysInMonth, localMonthRange } from './dates';

describe('calendar helpers', () => {
  it('spans exactly the local month', () => {
    const { start, end } = localMonthRange(new Date(2024, 1, 15, 12));
    expect(new Date(start)).toEqual(new Date(2024, 1, 1, 0, 0, 0, 0));
    expect(new Date(end + 1)).toEqual(new Date(2024, 2, 1, 0, 0, 0, 0));
  });

  it.each([
    [2, 2024, 29],
    [2, 2023, 28],
    [2, 1900, 28],
    [2, 2000, 29],
    [12, 2023, 31],
    [4, 2023, 30],
  ])('daysInMonth(%i, %i) is %i', (month, year, days) => {
    expect(daysInMonth(month, year)).toBe(days);
  });
});
