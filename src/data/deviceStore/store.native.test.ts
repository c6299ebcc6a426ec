/* eslint-disable @typescript-eslint/no-require-imports -- each case opens the store anew */
// The phones' store keeps the journal's copy out of the device's backups: on iOS the folder that
// holds the database file gets the mark; Android's manifest leaves the whole app out instead.
import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

jest.mock('expo-sqlite', () => jest.requireActual('../testing/sqliteOnNode'));

const mockNative = { excludeFromBackupAsync: jest.fn<Promise<boolean>, [string]>() };
let mockInstalled: typeof mockNative | null = mockNative;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'HarluneBackupExclusion' ? mockInstalled : null,
}));

function openStore(): typeof import('./store.native').deviceStore {
  jest.resetModules();
  return require('./store.native').deviceStore;
}

beforeEach(() => {
  require('../testing/sqliteOnNode').wipeDevice();
  mockNative.excludeFromBackupAsync.mockReset().mockResolvedValue(true);
  mockInstalled = mockNative;
});

const ios = Platform.OS === 'ios';

(ios ? it : it.skip)('iOS: marks the folder that holds the database file', async () => {
  const store = openStore();
  await store.put([['entry', { note: 'a private note' }]]);
  expect(mockNative.excludeFromBackupAsync).toHaveBeenCalledTimes(1);
  const [folder] = mockNative.excludeFromBackupAsync.mock.calls[0];
  expect(fs.readdirSync(folder)).toContain('harlune-journal.db');
  expect(path.isAbsolute(folder)).toBe(true);
  // Once an opening, not on every read or write.
  await store.get('entry');
  expect(mockNative.excludeFromBackupAsync).toHaveBeenCalledTimes(1);
});

(ios ? it.each : it.skip.each)([
  ['the module is missing from the build', () => (mockInstalled = null)],
  [
    'the mark is refused',
    () => mockNative.excludeFromBackupAsync.mockRejectedValue(new Error('EPERM')),
  ],
  ['the mark does not hold', () => mockNative.excludeFromBackupAsync.mockResolvedValue(false)],
])('iOS: the journal still opens when %s', async (_case, arrange) => {
  arrange();
  const store = openStore();
  await store.put([['entry', { note: 'kept' }]]);
  expect(await store.get('entry')).toEqual({ note: 'kept' });
});

(ios ? it.skip : it)('Android: asks nothing of a native module', async () => {
  const store = openStore();
  await store.put([['entry', 1]]);
  expect(await store.get('entry')).toBe(1);
  expect(mockNative.excludeFromBackupAsync).not.toHaveBeenCalled();
});
