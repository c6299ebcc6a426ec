import { groupEntriesByDay } from './dayGroups';
import type { UserEntry } from './entry';

function entry(when: Date, note = ''): UserEntry {
  return {
    action: 'Work',
    feelingValue: 4,
    iconName: 'briefcase-outline',
    key: 0,
    note,
    timestamp: when.getTime(),
  };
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
});
