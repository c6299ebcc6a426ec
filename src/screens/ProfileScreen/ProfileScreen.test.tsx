import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { reauthenticateWithCredential, updateEmail, updatePassword } from 'firebase/auth';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { showAlert } from '../../platform/alerts';
import { PASSWORD_MASK, ProfileScreen } from './ProfileScreen';

const user = { email: 'me@example.com' };

jest.mock('firebase/auth', () => ({
  EmailAuthProvider: {
    credential: jest.fn((email: string, password: string) => ({ email, password })),
  },
  reauthenticateWithCredential: jest.fn(),
  updateEmail: jest.fn(),
  updatePassword: jest.fn(),
}));
jest.mock('../../cloud/cloud', () => ({
  cloudNow: () => ({ ...jest.requireMock('firebase/auth'), auth: { currentUser: user } }),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const reauth = reauthenticateWithCredential as jest.Mock;
const changeEmail = updateEmail as jest.Mock;
const changePassword = updatePassword as jest.Mock;
const alert = showAlert as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  user.email = 'me@example.com';
  reauth.mockResolvedValue({});
  changeEmail.mockImplementation(async (u: typeof user, email: string) => {
    u.email = email;
  });
  changePassword.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

async function fillEmailSheet(email: string, current: string) {
  fireEvent.press(screen.getByTestId('profile-email'));
  fireEvent.changeText(await screen.findByTestId('emailSheet-email'), email);
  fireEvent.changeText(screen.getByTestId('emailSheet-currentPassword'), current);
  const update = screen.getByTestId('emailSheet-update');
  await waitFor(() => expect(update.props.accessibilityState).toMatchObject({ disabled: false }));
  return update;
}

describe('profile screen', () => {
  it('shows the address and a fixed mask for the password', async () => {
    renderWithAppState(<ProfileScreen />);
    expect((await screen.findByTestId('profile-email-value')).props.children).toBe(
      'me@example.com',
    );
    expect(screen.getByTestId('profile-password-value').props.children).toBe(PASSWORD_MASK);
    expect(PASSWORD_MASK).toBe('*'.repeat(10));
  });

  it('submits three quick presses of Update once, 500 ms after the last', async () => {
    renderWithAppState(<ProfileScreen />);
    const update = await fillEmailSheet('new@example.com', 'old-secret');
    for (let i = 0; i < 3; i++) {
      fireEvent.press(update);
      act(() => jest.advanceTimersByTime(200));
    }
    expect(reauth).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(changeEmail).toHaveBeenCalledTimes(1));
    expect(reauth).toHaveBeenCalledTimes(1);
    // Re-authenticated with the address it had, then changed to the typed one.
    expect(reauth.mock.calls[0][1]).toEqual({ email: 'me@example.com', password: 'old-secret' });
    expect(changeEmail.mock.calls[0][1]).toBe('new@example.com');
    await waitFor(() =>
      expect(screen.getByTestId('profile-email-value').props.children).toBe('new@example.com'),
    );
  });

  it('shows one error alert at a time, with the service message and " Please try again."', async () => {
    reauth.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'x' }),
    );
    renderWithAppState(<ProfileScreen />);
    for (let round = 0; round < 2; round++) {
      const update = await fillEmailSheet('new@example.com', 'wrong');
      fireEvent.press(update);
      await act(async () => jest.advanceTimersByTime(500));
      await waitFor(() => expect(reauth).toHaveBeenCalledTimes(round + 1));
    }
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect(title).toBe('We encountered an error');
    expect(message).toBe('Firebase: Error (auth/wrong-password). Please try again.');
    expect(options).toEqual({ cancelable: false });
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Ok']);
    expect(changeEmail).not.toHaveBeenCalled();

    // "Ok" clears the mark: the next failure shows again.
    act(() => buttons[0].onPress());
    fireEvent.press(await fillEmailSheet('new@example.com', 'wrong'));
    await act(async () => jest.advanceTimersByTime(500));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('profile-email-value').props.children).toBe('me@example.com');
  });

  it('password sheet: "New passwords must match" keeps Update disabled; a match changes the password', async () => {
    renderWithAppState(<ProfileScreen />);
    fireEvent.press(screen.getByTestId('profile-password'));
    fireEvent.changeText(await screen.findByTestId('passwordSheet-currentPassword'), 'old');
    fireEvent.changeText(screen.getByTestId('passwordSheet-newPassword'), 'brand-new');
    const confirm = screen.getByTestId('passwordSheet-confirmNewPassword');
    fireEvent.changeText(confirm, 'brand-old');
    fireEvent(confirm, 'blur');
    await waitFor(() =>
      expect(screen.getByTestId('passwordSheet-confirmNewPassword-error').props.children).toBe(
        'New passwords must match',
      ),
    );
    const update = screen.getByTestId('passwordSheet-update');
    expect(update.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(confirm, 'brand-new');
    await waitFor(() => expect(update.props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(update);
    await act(async () => jest.advanceTimersByTime(500));
    await waitFor(() => expect(changePassword).toHaveBeenCalledWith(user, 'brand-new'));
    expect(reauth.mock.calls[0][1]).toEqual({ email: 'me@example.com', password: 'old' });
    expect(alert).not.toHaveBeenCalled();
  });
});
