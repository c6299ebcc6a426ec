import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { SMILEY_EMOJIS } from '../../data/moodScale';
import { TrackersContext } from '../../data/TrackersSource';
import type { RouteParams } from '../../shell/navigation/routes';

let mockParams: RouteParams['whatDoing'];
jest.mock('@react-navigation/native', () => ({ useRoute: () => ({ params: mockParams }) }));
const mockAdd = jest.fn();
jest.mock('../../data/entryStore', () => ({
  addUserEntry: (...args: unknown[]) => mockAdd(...args),
}));
const mockNavigate = jest.fn();
const mockSetParams = jest.fn();
jest.mock('../../shell/navigation/navigate', () => ({
  navigateTo: (...args: unknown[]) => mockNavigate(...args),
  setFocusedParams: (...args: unknown[]) => mockSetParams(...args),
  goBack: jest.fn(),
}));
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

// eslint-disable-next-line import/first
import { WhatDoingScreen } from './WhatDoingScreen';

const WHEN = new Date(2026, 2, 14, 20, 5).getTime();
const save = () => screen.getByTestId('saveEntry');
const flush = () => act(async () => {});

beforeEach(() => {
  mockParams = { item: SMILEY_EMOJIS[1], dateTime: WHEN };
  mockAdd.mockReset();
  mockNavigate.mockReset();
  mockSetParams.mockReset();
  mockAlert.mockReset();
});

describe('WhatDoingScreen', () => {
  it('keeps "Save" disabled until a tile is pressed, then writes the six fields and leaves once acknowledged', async () => {
    let acknowledge: () => void = () => undefined;
    mockAdd.mockImplementation(
      () => new Promise((resolve) => (acknowledge = () => resolve({ ok: true }))),
    );
    renderWithAppState(<WhatDoingScreen />);
    fireEvent.press(save());
    expect(mockAdd).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('activityTile-Work'));
    fireEvent.changeText(screen.getByTestId('noteInput'), 'Deadline day');
    fireEvent.press(save());
    fireEvent.press(save());
    expect(mockAdd).toHaveBeenCalledTimes(1);
    expect(mockAdd).toHaveBeenCalledWith({
      action: 'Work',
      iconName: 'briefcase-outline',
      key: 1,
      feelingValue: 3,
      note: 'Deadline day',
      timestamp: WHEN,
    });
    // Waiting for the server: a spinner, no second write, still here.
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    expect(mockNavigate).not.toHaveBeenCalled();

    await act(async () => acknowledge());
    expect(mockNavigate).toHaveBeenCalledWith('content');
    expect(mockAdd).toHaveBeenCalledTimes(1);
  });

  it('writes an untouched note as the empty text and "Other" as itself', async () => {
    mockAdd.mockResolvedValue({ ok: true });
    renderWithAppState(<WhatDoingScreen />);
    fireEvent.press(screen.getByTestId('activityTile-Other'));
    expect(mockSetParams).toHaveBeenCalledWith({ addedIcon: false });
    expect(mockNavigate).toHaveBeenCalledWith('otherDoing');
    fireEvent.press(save());
    await flush();
    expect(mockAdd.mock.calls[0][0]).toMatchObject({ action: 'Other', iconName: 'plus', note: '' });
  });

  it.each([
    ['the custom activity handed back', undefined, { action: 'Baking', iconName: 'cake' }],
    [
      'the custom activity and a catalogue pick made after it',
      'activityTile-Reading',
      {
        action: 'Baking',
        iconName: 'cake',
        activities: [
          { action: 'Baking', iconName: 'cake' },
          { action: 'Reading', iconName: 'chrome-reader-mode' },
        ],
      },
    ],
  ])('writes %s', async (_name, laterTile, written) => {
    mockAdd.mockResolvedValue({ ok: true });
    renderWithAppState(<WhatDoingScreen />);
    fireEvent.press(screen.getByTestId('activityTile-Other'));
    mockParams = {
      ...mockParams,
      addedIcon: { title: 'Baking', iconName: 'cake', iconComponent: () => null, iconSize: 30 },
    };
    screen.rerender(<WhatDoingScreen />);
    expect(screen.getByTestId('activityTile-Baking').props.accessibilityState).toMatchObject({
      selected: true,
    });
    if (laterTile) fireEvent.press(screen.getByTestId(laterTile));
    fireEvent.press(save());
    await flush();
    expect(mockAdd.mock.calls[0][0]).toMatchObject(written);
  });

  it('writes every activity picked, in the order picked; a second press takes one off', async () => {
    mockAdd.mockResolvedValue({ ok: true });
    renderWithAppState(<WhatDoingScreen />);
    for (const tile of ['Friends', 'Work', 'Sport', 'Work', 'Reading'])
      fireEvent.press(screen.getByTestId(`activityTile-${tile}`));
    fireEvent.press(save());
    await flush();
    expect(mockAdd.mock.calls[0][0]).toMatchObject({
      action: 'Friends',
      iconName: 'account-star',
      activities: [
        { action: 'Friends', iconName: 'account-star' },
        { action: 'Sport', iconName: 'basketball' },
        { action: 'Reading', iconName: 'chrome-reader-mode' },
      ],
    });
  });

  it('writes the details added below the note; a second press clears a choice', async () => {
    mockAdd.mockResolvedValue({ ok: true });
    renderWithAppState(
      <TrackersContext.Provider value={{ medications: ['Ibuprofen'], scales: ['Energy', 'Pain'] }}>
        <WhatDoingScreen />
      </TrackersContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('activityTile-Work'));
    expect(screen.queryByTestId('entryDetails-sleepMore')).toBeNull();
    fireEvent.press(screen.getByTestId('entryDetails-toggle'));
    for (const id of [
      'sleepMore',
      'sleepMore',
      'med-Ibuprofen-taken',
      'scale-Pain-2',
      'scale-Energy-4',
      'scale-Pain-2',
    ])
      fireEvent.press(screen.getByTestId(`entryDetails-${id}`));
    expect(screen.getByTestId('entryDetails-sleepValue').props.children).toBe('7.5 h');
    fireEvent.press(save());
    await flush();
    expect(mockAdd.mock.calls[0][0]).toMatchObject({
      action: 'Work',
      sleepHours: 7.5,
      medications: [{ name: 'Ibuprofen', taken: true }],
      scales: [{ name: 'Energy', value: 4 }],
    });
  });

  it('stays with what was typed after a failed write, shows an alert, and lets "Save" be pressed again', async () => {
    mockAdd.mockResolvedValueOnce({ ok: false, change: 'add' });
    renderWithAppState(<WhatDoingScreen />);
    fireEvent.press(screen.getByTestId('activityTile-Relax'));
    fireEvent.changeText(screen.getByTestId('noteInput'), 'Kept');
    fireEvent.press(save());
    await flush();
    expect(mockAlert).toHaveBeenCalledTimes(1);
    expect(mockNavigate).not.toHaveBeenCalledWith('content');
    expect(screen.getByTestId('noteInput').props.value).toBe('Kept');
    expect(save().props.accessibilityState).toMatchObject({ disabled: false });
    mockAdd.mockResolvedValueOnce({ ok: true });
    fireEvent.press(save());
    await flush();
    expect(mockAdd).toHaveBeenCalledTimes(2);
    expect(mockNavigate).toHaveBeenCalledWith('content');
  });

  it('limits the note to 230 characters', () => {
    renderWithAppState(<WhatDoingScreen />);
    expect(screen.getByTestId('noteInput').props.maxLength).toBe(230);
  });
});
