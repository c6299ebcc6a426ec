import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as yup from 'yup';

import type { FormField } from '../../components/CustomForm';
import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { RESET_FIELDS } from '../ForgotPasswordScreen/ForgotPasswordScreen';
import { EMAIL_CHANGE_FIELDS, PASSWORD_CHANGE_FIELDS } from '../ProfileScreen/ProfileScreen';
import { SIGN_UP_FIELDS, SignUpScreen } from '../SignUpScreen/SignUpScreen';
import { LOGIN_FIELDS, LoginScreen } from './LoginScreen';
import { showLanguage } from '../../i18n';

jest.mock('firebase/auth', () => ({
  onAuthStateChanged: jest.fn(() => () => undefined),
  setPersistence: jest.fn(async () => undefined),
  browserLocalPersistence: {},
  inMemoryPersistence: {},
}));
jest.mock('../../cloud/cloud', () => ({
  cloudNow: () => ({
    ...jest.requireMock('firebase/auth'),
    ...jest.requireActual('../../cloud/persistence'),
    auth: { currentUser: null },
  }),
}));
jest.mock('../../shell/navigation/navigate', () => ({ navigateTo: jest.fn() }));

/** The message the form gives for one field, with the other fields as given. */
async function messageFor(fields: FormField[], values: Record<string, string>, field: string) {
  const schema = yup.object(Object.fromEntries(fields.map((f) => [f.title, f.schema])));
  try {
    await schema.validateAt(field, values);
    return null;
  } catch (error) {
    return (error as yup.ValidationError).message;
  }
}

const FORMS: Record<string, FormField[]> = {
  signup: SIGN_UP_FIELDS,
  login: LOGIN_FIELDS,
  reset: RESET_FIELDS,
  profileEmail: EMAIL_CHANGE_FIELDS,
  profilePassword: PASSWORD_CHANGE_FIELDS,
};

describe('account form rules', () => {
  it.each([
    ['signup', 'email', { email: '' }, 'Email is required'],
    ['signup', 'email', { email: 'me@' }, 'Please enter a valid email address'],
    ['signup', 'email', { email: 'me@example.com' }, null],
    ['signup', 'password', { password: '' }, 'Password is required'],
    [
      'signup',
      'confirmPassword',
      { password: 'abc123', confirmPassword: '' },
      'Password confirm is required',
    ],
    [
      'signup',
      'confirmPassword',
      { password: 'abc123', confirmPassword: 'abc124' },
      'Passwords must match',
    ],
    ['signup', 'confirmPassword', { password: 'abc123', confirmPassword: 'abc123' }, null],
    ['login', 'email', { email: '' }, 'Email is required'],
    ['login', 'email', { email: 'not an address' }, 'Please enter a valid email address'],
    ['login', 'password', { password: '' }, 'Password is required'],
    ['login', 'password', { password: 'x' }, null],
    ['reset', 'email', { email: '' }, 'Email is required'],
    ['reset', 'email', { email: 'a b@c.org' }, 'Please enter a valid email address'],
    ['profileEmail', 'email', { email: 'x' }, 'Please enter a valid email address'],
    ['profileEmail', 'currentPassword', { currentPassword: '' }, 'Current Password is required'],
    ['profilePassword', 'currentPassword', { currentPassword: '' }, 'Current password is required'],
    ['profilePassword', 'newPassword', { newPassword: '' }, 'New password is required'],
    [
      'profilePassword',
      'confirmNewPassword',
      { newPassword: 'n', confirmNewPassword: '' },
      'Password confirm is required',
    ],
    [
      'profilePassword',
      'confirmNewPassword',
      { newPassword: 'new1', confirmNewPassword: 'new2' },
      'New passwords must match',
    ],
    [
      'profilePassword',
      'confirmNewPassword',
      { newPassword: 'new1', confirmNewPassword: 'new1' },
      null,
    ],
  ])('%s %s %j gives %s', async (form, field, values, expected) => {
    expect(await messageFor(FORMS[form], values, field)).toBe(expected);
  });

  it('gives its messages in the language shown when the value is checked', async () => {
    await showLanguage('de');
    try {
      expect(await messageFor(LOGIN_FIELDS, { email: 'me@' }, 'email')).toBe(
        'Bitte gib eine gültige E-Mail-Adresse ein',
      );
      await showLanguage('es');
      expect(await messageFor(SIGN_UP_FIELDS, { password: '' }, 'password')).toBe(
        'Introduce tu contraseña',
      );
    } finally {
      await showLanguage('en');
    }
  });
});

describe('account forms on screen', () => {
  it('login: a malformed address shows its message once the field has lost focus, and Login stays disabled', async () => {
    renderWithAppState(<LoginScreen />);
    const email = await screen.findByTestId('input-email');
    fireEvent.changeText(email, 'someone@');
    fireEvent.changeText(screen.getByTestId('input-password'), 'secret');
    expect(screen.getByTestId('input-email-error').props.children).toBe('');
    fireEvent(email, 'blur');
    await waitFor(() =>
      expect(screen.getByTestId('input-email-error').props.children).toBe(
        'Please enter a valid email address',
      ),
    );
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.changeText(email, 'someone@example.com');
    await waitFor(() =>
      expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
  });

  it('sign-up: different passwords show "Passwords must match" and keep Continue disabled', async () => {
    renderWithAppState(<SignUpScreen />);
    fireEvent.changeText(await screen.findByTestId('input-email'), 'someone@example.com');
    fireEvent.changeText(screen.getByTestId('input-password'), 'abc123');
    const confirm = screen.getByTestId('input-confirmPassword');
    fireEvent.changeText(confirm, 'abc12');
    fireEvent(confirm, 'blur');
    await waitFor(() =>
      expect(screen.getByTestId('input-confirmPassword-error').props.children).toBe(
        'Passwords must match',
      ),
    );
    expect(screen.getByTestId('signup-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});
