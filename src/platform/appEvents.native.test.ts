/*
 * Tests the phone version of app events against a mocked Facebook SDK. The module under test keeps
 * the started SDK in a variable that outlives a test, so the test expecting nothing to be enabled
 * must run before the one that starts it.
 */
import { NativeModules } from 'react-native';

import { setLogLevel } from './log';

/**
 * Jest moves jest.mock above the imports and lets its factory use outer variables only if their
 * names start with `mock`.
 */
const mockSettings = {
  setAppID: jest.fn(),
  setAppName: jest.fn(),
  initializeSDK: jest.fn(),
  setAutoLogAppEventsEnabled: jest.fn(),
};
jest.mock('react-native-fbsdk-next', () => ({ Settings: mockSettings }));

// eslint-disable-next-line import/first
import { enableAutoLogAppEvents, initAppEvents } from './appEvents';

// These tests check the log's lines.
setLogLevel('debug');

describe('app events on phones', () => {
  beforeEach(() => Object.values(mockSettings).forEach((fn) => fn.mockClear()));

  it('leaves the SDK alone without an application id, or when the build lacks it', async () => {
    await initAppEvents('', 'Harlune');
    await enableAutoLogAppEvents();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(initAppEvents('1234', 'Harlune')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not part of this build'));
    log.mockRestore();
    expect(mockSettings.initializeSDK).not.toHaveBeenCalled();
    expect(mockSettings.setAutoLogAppEventsEnabled).not.toHaveBeenCalled();
  });

  it('starts the SDK with the id and name, then enables automatic app events', async () => {
    // initAppEvents only checks that this native module exists, so an empty object is enough.
    NativeModules.FBSettings = {};
    try {
      await initAppEvents('1234', 'Harlune');
      expect(mockSettings.setAppID).toHaveBeenCalledWith('1234');
      expect(mockSettings.setAppName).toHaveBeenCalledWith('Harlune');
      expect(mockSettings.initializeSDK).toHaveBeenCalledTimes(1);
      await enableAutoLogAppEvents();
      expect(mockSettings.setAutoLogAppEventsEnabled).toHaveBeenCalledWith(true);
    } finally {
      // NativeModules is shared, so the entry is removed even when an expectation fails.
      delete NativeModules.FBSettings;
    }
  });
});
