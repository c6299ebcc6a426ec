// "Forgot passcode?" on a phone: an e-mail account logs out, keeping its journal in the
// account; an anonymous journal is erased only after two clear warnings.
import { Alert, type AlertButton } from 'react-native';

import { forgotPasscode } from './forgotPasscode';

const mockSignOut = jest.fn(async () => {
  mockAuth.currentUser = null;
});
const mockAuth = {
  currentUser: null as null | { uid: string; isAnonymous: boolean },
  authStateReady: async () => undefined,
  signOut: () => mockSignOut(),
};
const mockErase = jest.fn(async (_uid: string) => undefined);
const mockClearLocal = jest.fn(async (_uid: string) => undefined);
const mockNavigate = jest.fn();

jest.mock('../../cloud/cloud', () => ({
  loadCloud: async () => ({
    auth: mockAuth,
    markSessionEnd: () => () => undefined,
    signOut: () => mockSignOut(),
  }),
}));
jest.mock('../../data/journalTransfer', () => {
  class NotConnected extends Error {}
  return { NotConnected, eraseUserData: (uid: string) => mockErase(uid) };
});
jest.mock('../../data/localData', () => ({
  clearLocalJournal: (uid: string) => mockClearLocal(uid),
}));
jest.mock('../navigation/navigate', () => ({ navigateTo: (name: string) => mockNavigate(name) }));

let alert: jest.SpyInstance;
const removeLock = jest.fn(async () => undefined);

/** Presses the button of the latest alert. */
async function pressAlertButton(text: string) {
  const buttons = alert.mock.calls.at(-1)[2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" among ${buttons.map((b) => b.text).join(', ')}`);
  button.onPress?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('forgot passcode', () => {
  it('logs an e-mail account out, clears this device and removes the lock', async () => {
    mockAuth.currentUser = { uid: 'mail-user', isAnonymous: false };
    await forgotPasscode(removeLock);
    expect(alert.mock.calls[0][0]).toBe('Forgot your passcode?');
    expect(alert.mock.calls[0][1]).toMatch(/Your journal stays safe in your account/);
    await pressAlertButton('Log out');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(mockClearLocal).toHaveBeenCalledWith('mail-user');
    expect(removeLock).toHaveBeenCalledTimes(1);
    expect(mockNavigate).toHaveBeenCalledWith('loading');
    expect(mockErase).not.toHaveBeenCalled();
  });

  it('erases an anonymous journal only after the second warning', async () => {
    mockAuth.currentUser = { uid: 'anon-user', isAnonymous: true };
    await forgotPasscode(removeLock);
    expect(alert.mock.calls[0][1]).toMatch(/can’t be opened without the passcode/);
    await pressAlertButton('Erase and start again');
    expect(alert.mock.calls[1][0]).toBe('Erase your journal?');
    expect(mockErase).not.toHaveBeenCalled();
    await pressAlertButton('Erase everything');
    expect(mockErase).toHaveBeenCalledWith('anon-user');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(removeLock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => new Error('internal'), /could not be erased/],
    [
      'cannot reach the server',
      () => new (jest.requireMock('../../data/journalTransfer').NotConnected)('Not connected'),
      /^Not connected$/,
    ],
  ])('keeps everything when the erase %s, and says so', async (_what, failure, said) => {
    mockAuth.currentUser = { uid: 'anon-user', isAnonymous: true };
    mockErase.mockRejectedValueOnce(failure());
    await forgotPasscode(removeLock);
    await pressAlertButton('Erase and start again');
    await pressAlertButton('Erase everything');
    expect(alert.mock.calls.at(-1)[1]).toMatch(said);
    expect(mockClearLocal).not.toHaveBeenCalled();
    expect(mockSignOut).not.toHaveBeenCalled();
    expect(removeLock).not.toHaveBeenCalled();
  });

  it('cancel changes nothing', async () => {
    mockAuth.currentUser = { uid: 'anon-user', isAnonymous: true };
    await forgotPasscode(removeLock);
    await pressAlertButton('Cancel');
    expect(mockErase).not.toHaveBeenCalled();
    expect(removeLock).not.toHaveBeenCalled();
  });
});
