import { signInWithEmailAndPassword, signOut, updateCurrentUser } from 'firebase/auth';

import { showAlert } from '../../platform/alerts';
import { navigateTo } from '../../shell/navigation/navigate';
import { logIn } from './LoginScreen';

const anonymous = { uid: 'anon-1', isAnonymous: true };
// Set before each test; no initial value, since the mock factories below are hoisted above it.
const auth = { currentUser: null as unknown };

jest.mock('firebase/auth', () => ({
  signOut: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  updateCurrentUser: jest.fn(),
}));
jest.mock('../../cloud/cloud', () => ({
  cloudNow: () => ({
    ...jest.requireMock('firebase/auth'),
    signOutOnPurpose: jest.requireActual('../../cloud/sessionEnd').signOutOnPurpose,
    setSignInPersistence: async () => undefined,
    auth,
  }),
}));
jest.mock('../../shell/navigation/navigate', () => ({ navigateTo: jest.fn() }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const order: string[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  order.length = 0;
  auth.currentUser = anonymous;
  (signOut as jest.Mock).mockImplementation(async () => {
    order.push('signOut');
    auth.currentUser = null;
  });
  (signInWithEmailAndPassword as jest.Mock).mockImplementation(async () => {
    order.push('signIn');
  });
  (updateCurrentUser as jest.Mock).mockImplementation(async (_auth, user) => {
    auth.currentUser = user;
  });
});

const values = { email: 'me@example.com', password: 'secret' };

describe('logIn', () => {
  it('signs out, then signs in, then reopens the content area through the start-up decision', async () => {
    await logIn(values);
    expect(order).toEqual(['signOut', 'signIn']);
    expect(signInWithEmailAndPassword).toHaveBeenCalledWith(auth, 'me@example.com', 'secret');
    expect(navigateTo).toHaveBeenCalledWith('loading');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('does not sign in when the sign-out fails', async () => {
    (signOut as jest.Mock).mockRejectedValue(
      new Error('Firebase: Error (auth/network-request-failed).'),
    );
    await logIn(values);
    expect(signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(
      'We encountered an error',
      'Firebase: Error (auth/network-request-failed). Please try again.',
      undefined,
      undefined,
    );
  });

  it('a failed sign-in shows the alert, puts the previous user back and stays on the form', async () => {
    (signInWithEmailAndPassword as jest.Mock).mockRejectedValue(
      new Error('Firebase: Error (auth/wrong-password).'),
    );
    await logIn(values);
    expect(showAlert).toHaveBeenCalledWith(
      'We encountered an error',
      'Firebase: Error (auth/wrong-password). Please try again.',
      undefined,
      undefined,
    );
    expect(auth.currentUser).toBe(anonymous);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('still reaches the start-up decision (a new anonymous user) when the previous user cannot be put back', async () => {
    (signInWithEmailAndPassword as jest.Mock).mockRejectedValue(
      new Error('Firebase: Error (auth/wrong-password).'),
    );
    (updateCurrentUser as jest.Mock).mockRejectedValue(
      new Error('Firebase: Error (auth/invalid-user-token).'),
    );
    await logIn(values);
    expect(auth.currentUser).toBeNull();
    expect(navigateTo).toHaveBeenCalledWith('loading');
  });
});
