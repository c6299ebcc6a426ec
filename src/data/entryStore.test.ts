import { daysInMonth, groupEntriesByDay, localMonthRange, API, type UserEntry } from './entryStore';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }), { virtual: true });

function entry(when: Date, note = ''): UserEntry {
  return { action: 'Work', feelingValue: 4, iconName: 'briefcase-outline', key: 0, note, timestamp: when.getTime() };
}

// npm run test:unit runs this file again under time zones far apart (TZ is read at start).
// Entries are given in ascending timestamp order, as the database reports them.
describe(`day grouping in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it('gives the latest day first and each day latest first', () => {
    const a = entry(new Date(2024, 2, 3, 9, 0));
    const b = entry(new Date(2024, 2, 17, 9, 0));
    const c = entry(new Date(2024, 2, 17, 18, 0));
    const groups = groupEntriesByDay([a, b, c], new Date(2024, 2, 10));
    expect(groups.map((g) => g.actions)).toEqual([[c, b], [a]]);
  });

  it('puts 23:30 on the 31st into the 31st, whatever the time of the month date', () => {
    const late = entry(new Date(2024, 0, 31, 23, 30));
    const next = entry(new Date(2024, 1, 1, 0, 10));
    expect(groupEntriesByDay([late, next], new Date(2024, 0, 1, 0, 0))).toEqual([
      { icon: expect.anything(), actions: [late] },
    ]);
    expect(groupEntriesByDay([late, next], new Date(2024, 0, 31, 23, 59)).length).toBe(1);
  });

  it('gives an empty list for a month without entries', () => {
    expect(groupEntriesByDay([entry(new Date(2024, 4, 2))], new Date(2024, 5, 2))).toEqual([]);
  });

  it('spans exactly the local month', () => {
    const { start, end } = localMonthRange(new Date(2024, 1, 15, 12));
    expect(new Date(start)).toEqual(new Date(2024, 1, 1, 0, 0, 0, 0));
    expect(new Date(end + 1)).toEqual(new Date(2024, 2, 1, 0, 0, 0, 0));
  });
});

describe('calendar helpers', () => {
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

  it('names months with SEPT for September', () => {
    expect([0, 8, 11].map(API.convertMonthToText)).toEqual(['JAN', 'SEPT', 'DEC']);
  });

  it('compares local days', () => {
    expect(API.checkIfIsSameDay(new Date(2024, 0, 1, 0, 1), new Date(2024, 0, 1, 23, 59))).toBe(true);
    expect(API.checkIfIsSameDay(new Date(2024, 0, 1, 23, 59), new Date(2024, 0, 2, 0, 0))).toBe(false);
  });
});
