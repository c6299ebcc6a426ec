/*
 * Renders the kit's containers, texts and buttons inside the app state and checks the defaults
 * that screens lean on. The cases cover which parts appear for which props, how many dividers a
 * list gets, and whether a passed style replaces or extends the built-in one. Each case renders
 * afresh, and styles are flattened before they are compared, as a style prop may be a nested
 * array.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CustomCard } from './CustomCard';
import { CustomCardList } from './CustomCardList';
import { CustomIcon } from './CustomIcon';
import { CustomText } from './CustomText';
import { CustomWrapScrollView } from './CustomWrapScrollView';
import { MessageScreen } from './second/MessageScreen';
import { NewBottomButton } from './second/NewBottomButton';
import { NewHeaderTextView } from './second/NewHeaderTextView';
import { NewSubtitleText } from './second/NewSubtitleText';
import { flat, renderWithAppState } from './testing/renderWithAppState';

describe('containers and texts', () => {
  it('CustomWrapScrollView puts a 60-high band first unless noMarginTop, and the footer after the scroll view', () => {
    const { rerender } = renderWithAppState(
      <CustomWrapScrollView renderItemAfterScrollView={() => <CustomText>footer</CustomText>}>
        <CustomText>content</CustomText>
      </CustomWrapScrollView>,
    );
    expect(flat(screen.getByTestId('wrapScrollView-topBand').props.style).height).toBe(60);
    expect(screen.getByText('footer')).toBeTruthy();
    // The second render drops the footer renderer as well as the band, so one rerender covers both
    // absences.
    rerender(
      <CustomWrapScrollView noMarginTop>
        <CustomText>content</CustomText>
      </CustomWrapScrollView>,
    );
    expect(screen.queryByTestId('wrapScrollView-topBand')).toBeNull();
    // The footer's wrapper stays mounted without a renderer and is merely empty.
    expect(screen.getByTestId('wrapScrollView-footer').children).toHaveLength(0);
  });

  it('CustomCard shows its placeholder and its middle box takes taps', () => {
    const onPress = jest.fn();
    renderWithAppState(<CustomCard onPress={onPress} testID="card" />);
    expect(screen.getByText('Please pass this component some props')).toBeTruthy();
    // The press is fired on the text and has to reach the handler of the box around it.
    fireEvent.press(screen.getByText('Please pass this component some props'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('CustomIcon ignores taps without onPress', () => {
    renderWithAppState(<CustomIcon testID="glyph" />);
    // Without onPress nothing may carry the button role, so a screen reader does not announce a
    // control that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The count is the number of rows less two, never below zero: 5 rows give 3 dividers, while 1
  // and 2 rows give none.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [5, 3],
  ])('CustomCardList with %s rows draws %s dividers', (rows, dividers) => {
    renderWithAppState(
      <CustomCardList data={Array.from({ length: rows }, (_, i) => ({ title: `row ${i}` }))} />,
    );
    expect(screen.queryAllByTestId('cardList-divider')).toHaveLength(dividers);
  });

  it('NewHeaderTextView replaces its style whole; NewSubtitleText merges key by key', () => {
    renderWithAppState(
      <>
        <NewHeaderTextView style={{ fontSize: 12 }}>head</NewHeaderTextView>
        <NewSubtitleText style={{ fontSize: 18 }}>sub</NewSubtitleText>
      </>,
    );
    // Only fontSize was passed, so a missing fontWeight shows that the default style was dropped
    // whole.
    expect(flat(screen.getByText('head').props.style).fontWeight).toBeUndefined();
    // Here fontSize 18 overrides the default, while lineHeight and textAlign survive from it.
    expect(flat(screen.getByText('sub').props.style)).toMatchObject({
      fontSize: 18,
      lineHeight: 16,
      textAlign: 'center',
    });
  });

  it('NewBottomButton with hide draws nothing; MessageScreen has its default lines', () => {
    renderWithAppState(
      <>
        <NewBottomButton hide title="Hidden" />
        <MessageScreen title="Retry" />
      </>,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getByText('We failed to send you a password reset email.')).toBeTruthy();
    expect(screen.getByText('Please try again.')).toBeTruthy();
  });
});
