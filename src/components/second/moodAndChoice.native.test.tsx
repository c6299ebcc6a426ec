/*
 * Checks the mood pickers, the check box button, the two-button footer and the plus glyph by
 * rendering them with the app's theme in place. Presses go through roles, texts or test ids, and
 * the results are read from mock callbacks, flattened styles and accessibility state. `SMILEY_SET`
 * is the reference for what a mood press must report, so the order of its entries matters to these
 * tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { THEME } from '../../constants/theme';
import { SMILEY_SET } from '../emoji/useCurrentEmojiSet';
import { flat, renderWithAppState } from '../testing/renderWithAppState';
import { EmojiChoiceView } from './EmojiChoiceView';
import { EmojiEditChoiceView } from './EmojiEditChoiceView';
import { NewBottomButtonBack } from './NewBottomButtonBack';
import { PlusIcon } from './PlusIcon';
import { TextPlusCheckBoxButton } from './TextPlusCheckBoxButton';

describe('TextPlusCheckBoxButton', () => {
  it('reports the state before each press, then flips the box', () => {
    const onPressCheck = jest.fn();
    renderWithAppState(<TextPlusCheckBoxButton title="Remember me" onPressCheck={onPressCheck} />);
    // The picture of the box is looked up with hidden elements included, so the test does not
    // depend on whether screen readers can reach it.
    expect(screen.getByTestId('checkBox-checked', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Remember me'));
    expect(onPressCheck).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('checkBox-unchecked', { includeHiddenElements: true })).toBeTruthy();
    // The second press goes through the role, showing that label and checkbox lead to the same
    // handler.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onPressCheck).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('checkBox-checked', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('EmojiChoiceView', () => {
  it('places the moods clockwise from the top and reports the whole item of each', () => {
    const onPressEmoji = jest.fn();
    renderWithAppState(<EmojiChoiceView onPressEmoji={onPressEmoji} />);
    // The direct children of the view are its rows; the filter drops bare strings so that `within`
    // gets only elements.
    const rows = screen
      .getByTestId('emojiChoiceView')
      .children.filter((c) => typeof c !== 'string') as ReactTestInstance[];
    // Collects the capitalised one-word texts of each row from left to right, which turns the
    // layout into strings that are easy to compare.
    const labels = rows.map((row) =>
      within(row)
        .getAllByText(/^[A-Z][a-z]+$/)
        .map((t) => t.props.children)
        .join(' '),
    );
    // Read clockwise this gives Awesome, Good, Alright, Meh, Horrible: down the right side and
    // back up the left.
    expect(labels).toEqual(['Awesome', 'Horrible Good', 'Meh Alright']);
    expect(flat(rows[2].props.style)).toMatchObject({
      marginHorizontal: 52,
      justifyContent: 'space-between',
    });
    // Listed row by row as on screen, while `position` is the index in `SMILEY_SET`. Key and value
    // run in opposite directions and add up to 4: Horrible has key 4 and value 0.
    for (const [position, label, key, value] of [
      [0, 'Awesome', 0, 4],
      [4, 'Horrible', 4, 0],
      [1, 'Good', 1, 3],
      [3, 'Meh', 3, 1],
      [2, 'Alright', 2, 2],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onPressEmoji).toHaveBeenLastCalledWith(SMILEY_SET[position]);
      expect(onPressEmoji.mock.lastCall[0]).toMatchObject({
        key,
        value,
        title: label.toUpperCase(),
      });
    }
  });

  it('draws each circle with the image of its position', () => {
    renderWithAppState(<EmojiChoiceView />);
    for (let position = 0; position < 5; position++) {
      const circle = screen.getByTestId(`emojiChoice-${position}`);
      // The same `source` can sit on a component and on the host element it renders; a string
      // `type` keeps the host elements only.
      const image = circle.findAll(
        (n) => n.props.source !== undefined && typeof n.type === 'string',
      )[0];
      expect(image.props.source).toBe(SMILEY_SET[position].emoji);
    }
  });
});

describe('EmojiEditChoiceView', () => {
  // The `item` prop sets only the starting selection; after that the view keeps its own, as the
  // rerender below shows.
  it("opens on the entry's mood and moves the selection with each tap", () => {
    const onPressEmoji = jest.fn();
    // Looks the element up on each call, so it reads the fill after the latest render.
    const fill = (i: number) =>
      flat(screen.getByTestId(`emojiEdit-${i}`).props.style).backgroundColor;
    const { rerender } = renderWithAppState(
      <EmojiEditChoiceView item={{ item: { key: 2 } }} onPressEmoji={onPressEmoji} />,
    );
    expect([0, 1, 2, 3, 4].map(fill)).toEqual([
      THEME.ACHROME_ONE,
      THEME.ACHROME_ONE,
      THEME.ACTIVE,
      THEME.ACHROME_ONE,
      THEME.ACHROME_ONE,
    ]);
    fireEvent.press(screen.getByTestId('emojiEdit-0'));
    expect(onPressEmoji).toHaveBeenLastCalledWith(SMILEY_SET[0]);
    expect(fill(0)).toBe(THEME.ACTIVE);
    expect(fill(2)).toBe(THEME.ACHROME_ONE);
    // A new entry while the view stays on screen does not move the selection.
    rerender(<EmojiEditChoiceView item={{ item: { key: 4 } }} onPressEmoji={onPressEmoji} />);
    // Still 0 and not 4, although the new entry's key is 4.
    expect(fill(0)).toBe(THEME.ACTIVE);
    fireEvent.press(screen.getByTestId('emojiEdit-0'));
    // Two calls for two taps: a tap on the mood already selected is reported again, and the
    // rerender reported nothing.
    expect(onPressEmoji).toHaveBeenCalledTimes(2);
  });
});

describe('footers and the plus glyph', () => {
  it('NewBottomButtonBack: hide draws nothing; Back works while the main button is disabled', () => {
    const onPressBack = jest.fn();
    const onPress = jest.fn();
    const { rerender } = renderWithAppState(<NewBottomButtonBack hide onPressBack={onPressBack} />);
    // No button is drawn even though `onPressBack` is given, so `hide` outranks the handler.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <NewBottomButtonBack
        onPressBack={onPressBack}
        backButtonProps={{ title: 'Cancel' }}
        title="Save"
        disabled
        onPress={onPress}
      />,
    );
    // Both buttons are pressed, so the counts below tell the enabled one from the disabled one.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPressBack).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('bottomButtonBack-main').props.style).backgroundColor).toBe(
      THEME.INACTIVE_BUTTON,
    );
  });

  // The button role must be absent without a handler, or a screen reader would announce a
  // decorative glyph as something to press.
  it('PlusIcon is pressable only when given onPress', () => {
    const { rerender } = renderWithAppState(<PlusIcon />);
    expect(screen.queryByRole('button')).toBeNull();
    const onPress = jest.fn();
    rerender(<PlusIcon onPress={onPress} accessibilityLabel="Add entry" />);
    fireEvent.press(screen.getByRole('button', { name: 'Add entry' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('mood pictures for screen readers', () => {
  // The lookups use exact names, so a circle whose picture added words to its name would not be
  // found.
  it('names each mood circle by its mood and hides the picture inside it', () => {
    renderWithAppState(<EmojiChoiceView />);
    for (const label of ['Awesome', 'Good', 'Alright', 'Meh', 'Horrible']) {
      const circle = screen.getByRole('button', { name: label });
      // The circle's name is the mood alone: its picture adds nothing to it.
      expect(within(circle).queryByRole('image')).toBeNull();
    }
  });

  // Here the names are the upper-case titles, unlike the circles' "Meh" and "Good". Key 3 starts
  // on MEH, and a tap on GOOD must select it and clear MEH.
  it('names the edit row by mood title and marks the entry mood as selected', () => {
    renderWithAppState(<EmojiEditChoiceView item={{ item: { key: 3 } }} />);
    expect(screen.getByRole('button', { name: 'MEH', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GOOD' }));
    expect(screen.getByRole('button', { name: 'GOOD', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MEH', selected: false })).toBeTruthy();
  });
});
