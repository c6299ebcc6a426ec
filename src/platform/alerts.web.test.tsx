/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alerts.web';

function pressKey(key: string) {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('web alert dialog', () => {
  it('shows the title, message and buttons; a button closes it and runs its handler', () => {
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    const onYes = jest.fn();
    const onNo = jest.fn();
    act(() =>
      showAlert('Delete entry?', 'This cannot be undone.', [
        { text: 'No', style: 'cancel', onPress: onNo },
        { text: 'Yes', style: 'destructive', onPress: onYes },
      ]),
    );
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Delete entry?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('gives an alert without buttons one "OK"', () => {
    render(<AlertHost />);
    act(() => showAlert('Saved'));
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('queues alerts shown while one is open', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('lets Escape and a tap outside dismiss only a cancelable alert', () => {
    render(<AlertHost />);
    const onRestart = jest.fn();
    act(() =>
      showAlert(
        'New Update Ready',
        'A restart is required.',
        [{ text: 'Restart', onPress: onRestart }],
        {
          cancelable: false,
        },
      ),
    );
    pressKey('Escape');
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-button-Restart'));
    expect(onRestart).toHaveBeenCalledTimes(1);

    const onDismiss = jest.fn();
    act(() => showAlert('Note', undefined, undefined, { onDismiss }));
    pressKey('Escape');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    act(() => showAlert('Note again', undefined, undefined, { onDismiss }));
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
