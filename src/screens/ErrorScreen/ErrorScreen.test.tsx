import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { ErrorScreen } from './ErrorScreen';

describe('ErrorScreen', () => {
  it.each([
    [undefined, 'An error ocurred.', 'Please try again.'],
    [{ errorOne: 'No network.' }, 'No network.', 'Please try again.'],
    [{ errorOne: 'A', errorTwo: 'B' }, 'A', 'B'],
  ])('with %j shows its two lines', async (params, one, two) => {
    renderWithAppState(<ErrorScreen route={{ params }} />);
    expect(await screen.findByText(one)).toBeTruthy();
    expect(screen.getByText(two)).toBeTruthy();
  });

  it('"Got it!" runs the given action, and without one stays on the message', async () => {
    const back = jest.fn();
    const { rerender } = renderWithAppState(
      <ErrorScreen route={{ params: { onNavigateBack: back } }} />,
    );
    fireEvent.press(await screen.findByText('Got it!'));
    expect(back).toHaveBeenCalledTimes(1);
    rerender(<ErrorScreen />);
    expect(() => fireEvent.press(screen.getByText('Got it!'))).not.toThrow();
    expect(screen.getByText('An error ocurred.')).toBeTruthy();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
