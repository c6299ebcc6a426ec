import { activitiesOf, storedDetails, withEdit, type EntryActivity } from './entryDetails';

const run = { action: 'Run', iconName: 'run' };
const read = { action: 'Reading', iconName: 'book' };
const named = (n: number): EntryActivity[] =>
  Array.from({ length: n }, (_, i) => ({ action: `A${i}`, iconName: 'star' }));

describe('storedDetails', () => {
  it.each<[string, EntryActivity[], object, object]>([
    ['one activity keeps the old shape', [run], {}, run],
    ['several keep the list', [run, read], {}, { ...run, activities: [run, read] }],
    [
      'names are trimmed, empty and repeated ones dropped',
      [
        { action: '  Run ', iconName: 'run' },
        { action: ' ', iconName: 'x' },
        { ...run, action: 'run' },
      ],
      {},
      run,
    ],
    [
      'details out of bounds are left out',
      [run],
      { sleepHours: 7.25, scales: [{ name: 'Energy', value: 6 }], medications: [] },
      run,
    ],
    [
      'details kept',
      [run],
      { sleepHours: 7.5, scales: [{ name: ' Energy', value: 2 }] },
      { ...run, sleepHours: 7.5, scales: [{ name: 'Energy', value: 2 }] },
    ],
  ])('%s', (_what, activities, details, expected) => {
    expect(storedDetails(activities, details)).toEqual(expected);
  });

  it('keeps at most twenty activities, the first ones', () => {
    const stored = storedDetails(named(25));
    expect(stored.activities).toEqual(named(20));
    expect(stored.action).toBe('A0');
  });
});

describe('activitiesOf', () => {
  it.each<[string, object, EntryActivity[]]>([
    ["an entry of today's shape", run, [run]],
    ['a list', { ...run, activities: [run, read] }, [run, read]],
    // The database gives back a list with a gap as an object.
    ['a list read as an object', { ...run, activities: { 0: run, 2: read } }, [run, read]],
    [
      'a list whose first an older build changed',
      { ...read, activities: [run, read, { action: 'Cook', iconName: 'pot' }] },
      [read, { action: 'Cook', iconName: 'pot' }],
    ],
  ])('%s', (_what, entry, expected) => {
    expect(activitiesOf(entry as typeof run)).toEqual(expected);
  });
});

it('an edit without a detail removes it, and keeps the fields it does not know', () => {
  const current = { ...run, activities: [run, read], sleepHours: 8, note: 'x', editedAt: 1 };
  expect(withEdit(current, { ...read, editedAt: 2 })).toEqual({ ...read, note: 'x', editedAt: 2 });
});
