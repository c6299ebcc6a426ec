import { fireEvent, screen, within } from '@testing-library/react-native';

import { SMILEY_SET } from '../../components/emoji/useCurrentEmojiSet';
import { renderWithAppState } from '../../components/testing/renderWithAppState';
import type { DayGroup } from '../../data/dayGroups';
import type { UserEntry } from '../../data/entry';
import { EntryCard } from './ActivityLog';

// 9:05 PM local time on a fixed day.
const AT = new Date(2026, 11, 24, 21, 5).getTime();

function card(entry: Partial<UserEntry>, mood = SMILEY_SET[1]) {
  const full: UserEntry = {
    action: 'Work',
    feelingValue: 3,
    iconName: 'briefcase-outline',
    key: 1,
    note: '',
    timestamp: AT,
    ...entry,
  } as UserEntry;
  const onPressMenu = jest.fn();
  const group = { icon: '', actions: [full] } as unknown as DayGroup;
  renderWithAppState(
    <EntryCard entry={full} index={0} group={group} mood={mood} onPressMenu={onPressMenu} />,
  );
  return onPressMenu;
}

describe('timeline card for screen readers', () => {
  it.each([
    ['with a note', { note: 'Deadline day' }, 'Good, Work, 9:05 PM, note: Deadline day'],
    ['without a note', {}, 'Good, Work, 9:05 PM'],
    ['of another mood', { key: 4, action: 'Reading' }, 'Horrible, Reading, 9:05 PM'],
    [
      'with every activity and detail',
      {
        activities: [
          { action: 'Work', iconName: 'briefcase-outline' },
          { action: 'Baking', iconName: 'cake' },
        ],
        sleepHours: 7.5,
        medications: [{ name: 'Ibuprofen', taken: true }],
        scales: [{ name: 'Energy', value: 4 }],
      },
      'Good, Work, Baking, Slept 7.5 h, Ibuprofen taken, Energy 4/5, 9:05 PM',
    ],
  ])('reads as one item %s', (_, entry, label) => {
    const mood = SMILEY_SET[(entry as { key?: number }).key ?? 1];
    card(entry, mood);
    const summary = screen.getByTestId('entryCard-summary');
    expect(summary.props.accessible).toBe(true);
    expect(summary.props.accessibilityLabel).toBe(label);
  });

  it.each([
    [2, ['Baking', 'Pottery'], undefined],
    [3, ['Baking', 'Pottery', 'Chess'], undefined],
    [5, ['Baking', 'Pottery'], '+3'],
  ])('draws %s further activities, or the first two and how many more', (n, names, more) => {
    const extra = ['Baking', 'Pottery', 'Chess', 'Piano', 'Yoga'].slice(0, n);
    card({
      activities: ['Work', ...extra].map((action) => ({ action, iconName: 'cake' })),
    });
    const row = within(screen.getByTestId('entryCard-activities'));
    const texts = row.getAllByText(/./);
    expect(texts.map((t) => t.props.children)).toEqual(more ? [...names, more] : names);
  });

  it('names its menu button after the entry and opens it', () => {
    const onPressMenu = card({});
    const menu = screen.getByRole('button', { name: 'More options for the 9:05 PM entry' });
    fireEvent.press(menu);
    expect(onPressMenu).toHaveBeenCalledTimes(1);
  });
});
