import { act, fireEvent, screen } from '@testing-library/react-native';

import { flat, renderWithAppState } from '../../components/testing/renderWithAppState';
import { THEME } from '../../constants/theme';
import type { EntriesReport, UserEntry } from '../../data/entry';
import { CalendarDay } from './CalendarDay';
import { monthMoods } from './monthMoods';

jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('../../cloud/journalUser', () => ({ journalUserId: () => 'u1' }));

type Receiver = (report: EntriesReport) => void;
const subscriptions: { month: Date; receiver: Receiver; stop: jest.Mock }[] = [];
jest.mock('../../data/entryStore', () => ({
  ...jest.requireActual('../../data/entryStore'),
  API: {
    grabActivityFromDB: (_uid: string, receiver: Receiver, month: Date) => {
      const stop = jest.fn();
      subscriptions.push({ month, receiver, stop });
      return stop;
    },
  },
}));

// eslint-disable-next-line import/first
import { CalendarScreen } from './CalendarScreen';

const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
function report(...entries: [number, number][]): EntriesReport {
  return Object.fromEntries(
    entries.map(([timestamp, key], i): [string, UserEntry] => [
      `id${i}`,
      {
        action: 'Work',
        iconName: 'briefcase-outline',
        feelingValue: 4 - key,
        key,
        note: '',
        timestamp,
      },
    ]),
  );
}
const JAN = new Date(2026, 0, 15);

describe('monthMoods', () => {
  it.each([
    ['Awesome and Good average to Good (0.5 rounds up)', [0, 1], 1],
    ['keys 1, 2, 2, 4 average to Alright (2.25)', [1, 2, 2, 4], 2],
    ['2.5 rounds up to Meh', [2, 3], 3],
    ['one Horrible entry', [4], 4],
  ])('%s', (_name, keys, average) => {
    const moods = monthMoods(
      report(...keys.map((k, i): [number, number] => [at(2026, 1, 3 + i), k])),
      JAN,
    );
    expect(moods.average).toBe(average);
  });

  it('averages each day on its own and counts every mood', () => {
    const moods = monthMoods(
      report(
        [at(2026, 1, 2, 8), 0],
        [at(2026, 1, 2, 20), 4],
        [at(2026, 1, 9), 1],
        [at(2026, 1, 9, 13), 2],
      ),
      JAN,
    );
    expect(moods.dayMoods).toEqual([
      { day: 2, average: 2 },
      { day: 9, average: 2 },
    ]);
    expect(moods.counts).toEqual([1, 1, 1, 0, 1]);
  });

  it('keeps the last day of the month and a late evening in their local day, and leaves other months out', () => {
    const moods = monthMoods(
      report(
        [at(2026, 1, 31, 23, 30), 3],
        [at(2026, 2, 1, 0, 10), 0],
        [at(2025, 12, 31, 23, 59), 0],
      ),
      JAN,
    );
    expect(moods.dayMoods).toEqual([{ day: 31, average: 3 }]);
    expect(moods.counts).toEqual([0, 0, 0, 1, 0]);
    expect(monthMoods(report([at(2024, 2, 29), 1]), new Date(2024, 1, 1)).dayMoods).toEqual([
      { day: 29, average: 1 },
    ]);
  });

  it('shows a false report as an empty month', () => {
    expect(monthMoods(false, JAN)).toEqual({
      average: undefined,
      counts: [0, 0, 0, 0, 0],
      dayMoods: [],
    });
  });
});

describe('CalendarDay', () => {
  const styleOf = (id: string) => flat(screen.getByTestId(id).props.style);
  it.each([
    [
      'today without entries is a BRAND square',
      { isToday: true, inMonth: true, average: undefined },
      THEME.BRAND,
    ],
    [
      'today with entries takes its mood colour',
      { isToday: true, inMonth: true, average: 0 },
      THEME.HARLUNE_AWESOME,
    ],
    [
      'today among the neighbouring days shows no mood colour',
      { isToday: true, inMonth: false, average: 1 },
      THEME.BRAND,
    ],
  ])('%s', (_name, props, fill) => {
    renderWithAppState(<CalendarDay day={5} testID="day" {...props} />);
    expect(styleOf('day')).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 10,
      backgroundColor: fill,
    });
    expect(screen.queryByTestId('day-bar')).toBeNull();
  });

  it('draws other days with a bar in the mood colour, invisible without one', () => {
    renderWithAppState(<CalendarDay day={5} testID="day" isToday={false} inMonth average={2} />);
    expect(styleOf('day-bar')).toMatchObject({
      width: 22,
      height: 4,
      backgroundColor: THEME.HARLUNE_ALRIGHT,
    });
    screen.unmount();
    renderWithAppState(
      <CalendarDay day={5} testID="day" isToday={false} inMonth={false} average={2} />,
    );
    expect(styleOf('day-bar').backgroundColor).toBe(THEME.ACHROME_ONE);
  });
});

describe('CalendarScreen', () => {
  beforeEach(() => {
    subscriptions.length = 0;
  });

  it('follows only the month shown: a step ends the old subscription and its late deliveries are ignored', () => {
    renderWithAppState(<CalendarScreen />);
    expect(subscriptions).toHaveLength(1);
    const now = new Date();
    act(() => subscriptions[0].receiver(report([now.getTime(), 4])));
    expect(screen.getByTestId('calendarCount-4-value').props.children).toBe(1);

    fireEvent.press(screen.getByTestId('monthHeader-back'));
    expect(subscriptions).toHaveLength(2);
    expect(subscriptions[0].stop).toHaveBeenCalledTimes(1);
    expect(subscriptions[1].month.getMonth()).toBe((now.getMonth() + 11) % 12);
    act(() => subscriptions[1].receiver(false));
    expect(screen.getByTestId('calendarAverage-none')).toBeTruthy();
    // A delivery for the month left behind changes nothing.
    act(() => subscriptions[0].receiver(report([now.getTime(), 0], [now.getTime(), 0])));
    expect(screen.getByTestId('calendarCount-0-value').props.children).toBe(0);
    // Live changes of the month shown arrive without a new load.
    act(() => subscriptions[1].receiver(report([subscriptions[1].month.getTime(), 1])));
    expect(screen.getByTestId('calendarCount-1-value').props.children).toBe(1);
    expect(screen.getByTestId('calendarAverage-emoji')).toBeTruthy();

    screen.unmount();
    expect(subscriptions[1].stop).toHaveBeenCalledTimes(1);
  });

  it('refuses to step past the current month', () => {
    renderWithAppState(<CalendarScreen />);
    act(() => subscriptions[0].receiver(false));
    fireEvent.press(screen.getByTestId('monthHeader-forward'));
    expect(subscriptions).toHaveLength(1);
  });
});
