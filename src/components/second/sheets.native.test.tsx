import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal } from 'react-native';

import { luminance } from '../../constants/contrast';
import { DARK_THEME, THEME } from '../../constants/theme';
import { CustomText } from '../CustomText';
import { flat, renderWithAppState } from '../testing/renderWithAppState';
import { PERCENTS } from '../useKit';
import { BottomDeleteModal } from './BottomDeleteModal';
import { BottomSwipeModal } from './BottomSwipeModal';
import type { SheetHandle } from './SwipeSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTime(1000));
const run = (f: () => void) => {
  act(f);
  settle();
};

describe('BottomSwipeModal', () => {
  it('starts closed, opens through open, and reports each closing once', () => {
    const ref = createRef<SheetHandle>();
    const onClose = jest.fn();
    renderWithAppState(
      <BottomSwipeModal ref={ref} onClose={onClose}>
        <CustomText>Sheet body</CustomText>
      </BottomSwipeModal>,
    );
    expect(screen.queryByText('Sheet body')).toBeNull();
    run(() => ref.current?.open());
    expect(screen.getByText('Sheet body')).toBeTruthy();
    run(() => ref.current?.close());
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing a closed sheet reports nothing more.
    run(() => ref.current?.close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap outside it, calling the latest onClose', () => {
    const ref = createRef<SheetHandle>();
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderWithAppState(<BottomSwipeModal ref={ref} onClose={first} />);
    run(() => ref.current?.open());
    rerender(<BottomSwipeModal ref={ref} onClose={latest} />);
    // The open sheet is modal for screen readers, so the mask is hidden from them.
    fireEvent.press(screen.getByTestId('bottomSheet-mask', { includeHiddenElements: true }));
    settle();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "closeOnPressBack %s: the system's Back closes it %s time(s)",
    (closeOnPressBack, closings) => {
      const ref = createRef<SheetHandle>();
      const onClose = jest.fn();
      renderWithAppState(
        <BottomSwipeModal ref={ref} onClose={onClose} closeOnPressBack={closeOnPressBack}>
          <CustomText>Sheet body</CustomText>
        </BottomSwipeModal>,
      );
      run(() => ref.current?.open());
      // Android's Back reaches a modal as onRequestClose.
      run(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
      expect(onClose).toHaveBeenCalledTimes(closings);
      expect(screen.queryByText('Sheet body') === null).toBe(closings === 1);
    },
  );

  it.each([
    ['light', THEME],
    ['dark', DARK_THEME],
  ])(
    'has the app look in %s: 95%% of the screen high, round top corners, a dark backdrop and 38 below',
    (_, theme) => {
      const ref = createRef<SheetHandle>();
      renderWithAppState(
        <BottomSwipeModal ref={ref}>
          <CustomText>body</CustomText>
        </BottomSwipeModal>,
        { theme },
      );
      run(() => ref.current?.open());
      const sheet = flat(screen.getByTestId('bottomSheet').props.style);
      expect(sheet).toMatchObject({
        height: PERCENTS.HEIGHT[95],
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        backgroundColor: theme.BACKGROUND_ONE,
      });
      const backdrop = String(
        flat(screen.getByTestId('bottomSheet-backdrop').props.style).backgroundColor,
      );
      expect(backdrop).toMatch(/^#[0-9a-f]{6}70$/i);
      expect(luminance(backdrop.slice(0, 7))).toBeLessThan(0.02);
      expect(flat(screen.getByTestId('bottomSheet-content').props.style).marginBottom).toBe(38);
    },
  );

  it.each([
    [20, 20],
    [0, 38],
  ])('marginBottom %s leaves %s below the content', (given, expected) => {
    const ref = createRef<SheetHandle>();
    renderWithAppState(
      <BottomSwipeModal ref={ref} marginBottom={given}>
        <CustomText>body</CustomText>
      </BottomSwipeModal>,
    );
    run(() => ref.current?.open());
    expect(flat(screen.getByTestId('bottomSheet-content').props.style).marginBottom).toBe(expected);
  });
});

describe('BottomDeleteModal', () => {
  it('reads its defaults, and its buttons report without closing the sheet', () => {
    const ref = createRef<SheetHandle>();
    const onPressBack = jest.fn();
    const onPressDelete = jest.fn();
    renderWithAppState(
      <BottomDeleteModal ref={ref} onPressBack={onPressBack} onPressDelete={onPressDelete} />,
    );
    run(() => ref.current?.open());
    expect(screen.getByText('Delete This Activity?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    settle();
    expect(onPressBack).toHaveBeenCalledTimes(1);
    expect(onPressDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Delete This Activity?')).toBeTruthy();
    expect(flat(screen.getByTestId('deleteSheet-confirm').props.style).backgroundColor).toBe(
      THEME.ERROR,
    );
    expect(flat(screen.getByTestId('deleteSheet').props.style).height).toBe(260);
  });

  it('takes the logout texts', () => {
    const ref = createRef<SheetHandle>();
    renderWithAppState(
      <BottomDeleteModal
        ref={ref}
        title={'Are you sure you\nwant to Logout?'}
        buttonTitle="Yes, I want to Logout"
      />,
    );
    run(() => ref.current?.open());
    expect(screen.getByText('Are you sure you\nwant to Logout?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yes, I want to Logout' })).toBeTruthy();
  });
});
