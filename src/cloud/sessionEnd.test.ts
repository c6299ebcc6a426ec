import { onAuthStateChanged, signOut, type Auth, type User } from 'firebase/auth';

import {
  endSessionIfRefused,
  markSessionEnd,
  signOutOnPurpose,
  watchSessionEnd,
} from './sessionEnd';

jest.mock('firebase/auth', () => ({ onAuthStateChanged: jest.fn(), signOut: jest.fn() }));

const account = { uid: 'u1', isAnonymous: false } as User;
const anonymous = { uid: 'a1', isAnonymous: true } as User;
const auth = { currentUser: null as User | null } as Auth & { currentUser: User | null };
let report: (user: User | null) => void = () => undefined;

beforeEach(() => {
  jest.clearAllMocks();
  (onAuthStateChanged as jest.Mock).mockImplementation((_auth, next) => {
    report = next;
    return () => undefined;
  });
  (signOut as jest.Mock).mockImplementation(async () => {
    auth.currentUser = null;
    report(null);
  });
});

describe('watchSessionEnd', () => {
  it.each([
    ['an account signed out by the service', account, null, ['ended']],
    ['an account signed out on purpose', account, 'asked', ['asked']],
    ['an account deleted (the service signs it out)', account, 'deleted', ['deleted']],
    ['an anonymous user signed out by the service', anonymous, null, []],
  ] as const)('%s', async (_what, user, marked, reasons) => {
    auth.currentUser = null;
    const onEnded = jest.fn();
    watchSessionEnd(auth, onEnded);
    report(null); // the restored state: nobody yet
    auth.currentUser = user;
    report(user);
    if (marked === 'asked') await signOutOnPurpose(auth);
    else {
      if (marked) markSessionEnd(auth, marked);
      auth.currentUser = null;
      report(null);
    }
    expect(onEnded.mock.calls.map(([reason]) => reason)).toEqual(reasons);
    // A later sign-in and end by the service counts as ended, once.
    report(account);
    report(null);
    expect(onEnded.mock.calls.map(([reason]) => reason)).toEqual([...reasons, 'ended']);
  });

  it('a failed sign-out on purpose does not hide a later ended session', async () => {
    (signOut as jest.Mock).mockRejectedValueOnce(new Error('auth/network-request-failed'));
    auth.currentUser = account;
    const onEnded = jest.fn();
    watchSessionEnd(auth, onEnded);
    report(account);
    await expect(signOutOnPurpose(auth)).rejects.toThrow('network');
    report(null);
    expect(onEnded).toHaveBeenCalledWith('ended');
  });
});

describe('endSessionIfRefused', () => {
  it.each([
    ['a refresh token the service no longer knows', 'auth/invalid-refresh-token', 1],
    ['an expired session', 'auth/user-token-expired', 1],
    ['a network failure', 'auth/network-request-failed', 0],
  ])('%s: %s signs out %i times', async (_what, code, signOuts) => {
    const user = {
      ...account,
      getIdToken: jest.fn().mockRejectedValue(Object.assign(new Error(code), { code })),
    } as unknown as User;
    auth.currentUser = user;
    await endSessionIfRefused(auth);
    expect(signOut).toHaveBeenCalledTimes(signOuts);
  });

  it('leaves a session whose token still refreshes', async () => {
    auth.currentUser = { ...account, getIdToken: jest.fn(async () => 'token') } as unknown as User;
    await endSessionIfRefused(auth);
    expect(signOut).not.toHaveBeenCalled();
  });
});
