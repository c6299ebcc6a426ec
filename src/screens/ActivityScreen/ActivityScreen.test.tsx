import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import type { DayGroup } from '../../data/dayGroups';
import type { UserEntry } from '../../data/entry';
import { useAppState } from '../../shell/appState';

jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

interface Load {
  month: Date;
  setLoading: (v: boolean) => void;
  setResult: (groups: DayGroup[]) => void;
  stop: jest.Mock;
}
const loads: Load[] = [];
const mockUpdate = jest.fn();
const mockDelete = jest.fn();
const mockCalls: string[] = [];
jest.mock('../../data/entryStore', () => ({
  ...jest.requireActual('../../data/dayGroups'),
  API: {
    getTodaysFeelingsAndActivities: async (
      month: Date,
      setLoading: Load['setLoading'],
      setResult: Load['setResult'],
    ) => {
      const stop = jest.fn();
      loads.push({ month, setLoading, setResult, stop });
      setLoading(true);
      return stop;
    },
    updateUserEntry: (...args: unknown[]) => mockUpdate(...args),
    deleteUserEntry: (...args: unknown[]) => mockDelete(...args),
  },
}));
jest.mock('../../platform/analytics', () => ({
  track: (event: string) => mockCalls.push(`track ${event}`),
}));
jest.mock('../../data/pushNotifications', () => ({
  PushNotifications: {
    registerForPushNotificationsAsync: async () => mockCalls.push('register'),
    moveTodaysNotificationToTomorrow: async () => mockCalls.push('move'),
  },
}));
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

// eslint-disable-next-line import/first
import { ActivityScreen } from './ActivityScreen';
const { groupEntriesByDay } = jest.requireActual('../../data/dayGroups');

function AddEntryDateProbe() {
  const { addEntryDate } = useAppState();
  return <Text testID="addEntryDate">{String(addEntryDate.getTime())}</Text>;
}
const addEntryDate = () => new Date(Number(screen.getByTestId('addEntryDate').props.children));

const flush = () => act(async () => {});
const settle = () => act(() => jest.advanceTimersByTime(1000));

function entry(over: Partial<UserEntry> = {}): UserEntry {
  const now = new Date();
  return {
    action: 'Relax',
    iconName: 'sofa',
    key: 1,
    feelingValue: 3,
    note: 'Sunday couch',
    timestamp: new Date(now.getFullYear(), now.getMonth(), 1, 9, 30).getTime(),
    ...over,
  };
}

async function show(entries: UserEntry[] = [entry()]) {
  renderWithAppState(
    <>
      <ActivityScreen />
      <AddEntryDateProbe />
    </>,
  );
  await flush();
  deliver(entries);
}
function deliver(entries: UserEntry[], load = loads[loads.length - 1]) {
  act(() => {
    load.setResult(groupEntriesByDay(entries, load.month));
    load.setLoading(false);
  });
}
async function openEditSheet() {
  fireEvent.press(screen.getAllByTestId('entryCard-menu')[0]);
  settle();
  fireEvent.press(screen.getByTestId('chooser-edit'));
  settle();
  settle();
}
const selectedTiles = () =>
  screen
    .getAllByRole('button')
    .filter(
      (b) => b.props.testID?.startsWith('activityTile-') && b.props.accessibilityState?.selected,
    )
    .map((b) => b.props.testID);

beforeEach(() => {
  jest.useFakeTimers();
  loads.length = 0;
  mockCalls.length = 0;
  mockUpdate.mockReset();
  mockDelete.mockReset();
  mockDelete.mockResolvedValue({ ok: true });
  mockAlert.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('ActivityScreen months', () => {
  it('runs the opening chores once, in order, and loads the current month', async () => {
    await show();
    expect(mockCalls).toEqual([
      'track App opening',
      'track Application Installed',
      'register',
      'move',
    ]);
    expect(loads).toHaveLength(1);
    expect(loads[0].month.getMonth()).toBe(new Date().getMonth());
    expect(screen.getByText('Relax')).toBeTruthy();
  });

  it('steps back twice and forward once to the previous month, ending each replaced subscription', async () => {
    await show();
    fireEvent.press(screen.getByTestId('monthHeader-back'));
    await flush();
    deliver([]);
    expect(screen.getByTestId('noEntriesThisMonth')).toBeTruthy();
    fireEvent.press(screen.getByTestId('monthHeader-back'));
    await flush();
    deliver([]);
    fireEvent.press(screen.getByTestId('monthHeader-forward'));
    await flush();
    expect(loads).toHaveLength(4);
    const now = new Date();
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    expect([loads[3].month.getFullYear(), loads[3].month.getMonth()]).toEqual([
      previous.getFullYear(),
      previous.getMonth(),
    ]);
    expect([addEntryDate().getFullYear(), addEntryDate().getMonth()]).toEqual([
      previous.getFullYear(),
      previous.getMonth(),
    ]);
    expect(loads.slice(0, 3).map((l) => l.stop.mock.calls.length)).toEqual([1, 1, 1]);
    expect(loads[3].stop).not.toHaveBeenCalled();

    // A late delivery of a month left behind changes nothing.
    deliver([entry({ action: 'Stale' })], loads[0]);
    expect(screen.queryByText('Stale')).toBeNull();
    deliver([]);
    expect(screen.getByTestId('noEntriesThisMonth')).toBeTruthy();

    screen.unmount();
    expect(loads[3].stop).toHaveBeenCalledTimes(1);
  });

  it('refuses to step past the current month, and keeps the main view while a load is under way', async () => {
    await show();
    fireEvent.press(screen.getByTestId('monthHeader-forward'));
    await flush();
    expect(loads).toHaveLength(1);
    fireEvent.press(screen.getByTestId('monthHeader-back'));
    await flush();
    expect(screen.queryByTestId('noEntriesThisMonth')).toBeNull();
    expect(screen.getByTestId('activityTimeline')).toBeTruthy();
  });
});

describe('ActivityScreen edit sheet', () => {
  it.each([
    ['a catalogue activity', { action: 'Relax', iconName: 'sofa' }, ['activityTile-Relax']],
    ['a custom activity', { action: 'Baking', iconName: 'cake' }, ['activityTile-Baking']],
    ['"Other"', { action: 'Other', iconName: 'plus' }, ['activityTile-Other']],
    [
      'several activities',
      {
        action: 'Baking',
        iconName: 'cake',
        activities: [
          { action: 'Baking', iconName: 'cake' },
          { action: 'Work', iconName: 'briefcase-outline' },
        ],
      },
      ['activityTile-Work', 'activityTile-Baking'],
    ],
  ])('opens with the tiles of %s highlighted', async (_name, fields, tiles) => {
    await show([entry(fields)]);
    await openEditSheet();
    expect(selectedTiles()).toEqual(tiles);
  });

  it('edits the activities: a press adds one, a second press takes it off, none cannot be saved', async () => {
    await show();
    await openEditSheet();
    mockUpdate.mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByTestId('activityTile-Work'));
    fireEvent.press(screen.getByTestId('activityTile-Relax'));
    expect(selectedTiles()).toEqual(['activityTile-Work']);
    fireEvent.press(screen.getByTestId('activityTile-Work'));
    expect(screen.getByTestId('saveEntry').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('activityTile-Friends'));
    fireEvent.press(screen.getByTestId('activityTile-Relax'));
    fireEvent.press(screen.getByTestId('saveEntry'));
    expect(mockUpdate.mock.calls[0][1]).toMatchObject([{ title: 'Friends' }, { title: 'Relax' }]);
    await flush();
  });

  it('writes only the new mood, keeps the rest, and takes one press while the write waits', async () => {
    const e = entry();
    await show([e]);
    await openEditSheet();
    let finish: () => void = () => undefined;
    mockUpdate.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({ ok: true }))),
    );
    fireEvent.press(screen.getByTestId('emojiEdit-3'));
    fireEvent.press(screen.getByTestId('saveEntry'));
    fireEvent.press(screen.getByTestId('saveEntry'));
    expect(mockUpdate).toHaveBeenCalledTimes(1);
    const [target, activity, mood, when, note] = mockUpdate.mock.calls[0];
    expect(target).toEqual({ item: e });
    expect(activity).toEqual([{ title: 'Relax', iconName: 'sofa' }]);
    expect(mood).toEqual({ key: 3, value: 1 });
    expect((when as Date).getTime()).toBe(e.timestamp);
    expect(note).toBe('Sunday couch');
    expect(screen.getByTestId('saveEntry').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => finish());
    settle();
    expect(screen.queryByTestId('editForm')).toBeNull();
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('adds a custom activity made inside the sheet to the picked ones', async () => {
    await show();
    await openEditSheet();
    fireEvent.press(screen.getByTestId('activityTile-Other'));
    fireEvent.changeText(screen.getByTestId('activityNameInput'), 'Baking');
    fireEvent.press(screen.getByTestId('customIcon-cake'));
    fireEvent.press(screen.getByTestId('addCustomActivity'));
    expect(selectedTiles()).toEqual(['activityTile-Relax', 'activityTile-Baking']);
    mockUpdate.mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByTestId('saveEntry'));
    expect(mockUpdate.mock.calls[0][1]).toMatchObject([
      { title: 'Relax' },
      { title: 'Baking', iconName: 'cake' },
    ]);
    await flush();
  });

  it('writes "Other" when the custom form is left by its back button', async () => {
    await show();
    await openEditSheet();
    fireEvent.press(screen.getByTestId('activityTile-Other'));
    fireEvent.press(screen.getByTestId('customActivityBack'));
    expect(selectedTiles()).toEqual(['activityTile-Relax', 'activityTile-Other']);
    mockUpdate.mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByTestId('saveEntry'));
    expect(mockUpdate.mock.calls[0][1]).toMatchObject([
      { title: 'Relax' },
      { title: 'Other', iconName: 'plus' },
    ]);
    await flush();
  });

  it('keeps the sheet open and says so when the update does not complete', async () => {
    await show();
    await openEditSheet();
    mockUpdate.mockResolvedValue({ ok: false, change: 'edit' });
    fireEvent.press(screen.getByTestId('saveEntry'));
    await flush();
    settle();
    expect(screen.getByTestId('editForm')).toBeTruthy();
    expect(mockAlert).toHaveBeenCalledWith(
      'Error saving entry.',
      expect.any(String),
      expect.anything(),
    );
    expect(screen.getByTestId('saveEntry').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('deletes through the confirmation sheet, which opens after the chooser has gone', async () => {
    const e = entry();
    await show([e]);
    fireEvent.press(screen.getAllByTestId('entryCard-menu')[0]);
    settle();
    fireEvent.press(screen.getByTestId('chooser-delete'));
    expect(screen.queryByTestId('deleteSheet-confirm')).toBeNull();
    settle();
    settle();
    fireEvent.press(screen.getByTestId('deleteSheet-confirm'));
    expect(mockDelete).toHaveBeenCalledWith({ item: e });
    await flush();
  });
});
