/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the module anew */
// The journal drawn before the sign-in restore ends: whose it is, and when it must go.
type User = { uid: string } | null;

const mockAuth = {
  currentUser: null as User,
  ready: Promise.resolve(),
  listeners: [] as ((user: User) => void)[],
  authStateReady() {
    return this.ready;
  },
};
const mockCloud = {
  auth: mockAuth,
  onAuthStateChanged: (_auth: unknown, listener: (user: User) => void) => {
    mockAuth.listeners.push(listener);
    return () => undefined;
  },
};
jest.mock('./cloud', () => ({
  loadCloud: async () => mockCloud,
  whenCloudLoaded: async () => mockCloud,
  loadedCloud: () => mockCloud,
}));

/**
 * A start of the app, with `lastUid` remembered on the device, whose sign-in restore ends when
 * `restore` is called.
 */
async function start(lastUid?: string) {
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage: typeof import('@react-native-async-storage/async-storage').default =
    storageModule.default ?? storageModule;
  await storage.clear();
  if (lastUid) await storage.setItem('lastSignedInUid', lastUid);
  let finish!: () => void;
  mockAuth.currentUser = null;
  mockAuth.listeners = [];
  mockAuth.ready = new Promise<void>((resolve) => (finish = resolve));
  const journalUser = require('./journalUser') as typeof import('./journalUser');
  journalUser.rememberSignedInUser();
  const restore = async (user: User) => {
    mockAuth.currentUser = user;
    finish();
    for (const listener of mockAuth.listeners) listener(user);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { journalUser, restore, storage };
}

describe('the journal shown before the sign-in is restored', () => {
  it.each([
    ['the same user', { uid: 'u1' }, false, 'u1'],
    ['another user', { uid: 'u2' }, true, 'u2'],
    ['no one', null, true, undefined],
  ])('is the last user of the device; a restore of %s', async (_, restored, refuted, after) => {
    const { journalUser, restore, storage } = await start('u1');
    const onRefuted = jest.fn();
    expect(journalUser.journalUserId()).toBeUndefined();
    await expect(journalUser.assumeRememberedUser(onRefuted)).resolves.toBe('u1');
    expect(journalUser.journalUserId()).toBe('u1');

    await restore(restored);
    expect(onRefuted).toHaveBeenCalledTimes(refuted ? 1 : 0);
    expect(journalUser.journalUserId()).toBe(after);
    await expect(journalUser.isRestoredUser('u1')).resolves.toBe(!refuted);
    // The device now remembers whoever the restore reported.
    expect(await storage.getItem('lastSignedInUid')).toBe(restored?.uid ?? null);
  });

  it('is nobody when no one was signed in, or once the restore has ended', async () => {
    let { journalUser, restore } = await start();
    await expect(journalUser.assumeRememberedUser(jest.fn())).resolves.toBeUndefined();
    expect(journalUser.journalUserId()).toBeUndefined();
    await restore({ uid: 'u1' });

    ({ journalUser, restore } = await start('u1'));
    await restore({ uid: 'u1' });
    const onRefuted = jest.fn();
    await expect(journalUser.assumeRememberedUser(onRefuted)).resolves.toBeUndefined();
    expect(journalUser.journalUserId()).toBe('u1');
    await restore(null);
    expect(journalUser.journalUserId()).toBeUndefined();
    expect(onRefuted).not.toHaveBeenCalled();
  });

  it('is known at once after the device was read, and checked once however often it is asked', async () => {
    const { journalUser, restore } = await start('u1');
    const onRefuted = jest.fn();
    await journalUser.rememberSignedInUser();
    expect(journalUser.assumeRememberedUserNow(onRefuted)).toBe('u1');
    await expect(journalUser.assumeRememberedUser(onRefuted)).resolves.toBe('u1');
    expect(journalUser.journalUserId()).toBe('u1');
    await restore({ uid: 'u2' });
    expect(onRefuted).toHaveBeenCalledTimes(1);
    expect(journalUser.assumeRememberedUserNow(onRefuted)).toBeUndefined();
  });
});
