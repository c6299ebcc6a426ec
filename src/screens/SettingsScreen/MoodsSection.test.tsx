import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { showOwnMoodNames } from '../../i18n/ownMoodNames';
import { MoodsSection } from './MoodsSection';

const mockSave = jest.fn();
jest.mock('../../data/MoodNamesSource', () => ({
  saveMoodNames: (...args: unknown[]) => mockSave(...args),
}));

const field = (key: number) => screen.getByTestId(`moodName-${key}`);

afterEach(() => {
  showOwnMoodNames(undefined);
  mockSave.mockReset();
});

describe('MoodsSection', () => {
  it('follows names that arrive after it is shown, until the user types', async () => {
    renderWithAppState(<MoodsSection />);
    expect(field(0).props.value).toBe('Awesome');
    act(() => showOwnMoodNames({ 0: 'rad' }));
    expect(field(0).props.value).toBe('rad');
    fireEvent.changeText(field(1), 'fine');
    act(() => showOwnMoodNames({ 0: 'rad', 1: 'okay' }));
    expect(field(1).props.value).toBe('fine');
  });

  it('refuses a name given twice and keeps what was typed; saves only renamed moods', async () => {
    mockSave.mockResolvedValue(undefined);
    renderWithAppState(<MoodsSection />);
    fireEvent.changeText(field(1), ' awesome ');
    fireEvent.press(screen.getByTestId('moodNames-save'));
    expect(screen.getByTestId('moodNames-message').props.children).toBe(
      '"awesome" is the name of two moods.',
    );
    expect(mockSave).not.toHaveBeenCalled();
    fireEvent.changeText(field(1), ' fine ');
    await act(async () => fireEvent.press(screen.getByTestId('moodNames-save')));
    expect(mockSave).toHaveBeenCalledWith({ 1: 'fine' });
    expect(screen.getByTestId('moodNames-message').props.children).toBe('Mood names saved.');
  });
});
