// The update check on phones, through the real expo-updates module down to its native module
// (mocked by jest-expo) and React Native's AppState and Alert.
import { act, render } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { AutoUpdate } from './AutoUpdate';
import { holdRestart } from './restartHold';
import { setLogLevel } from '../platform/log';

// These tests check the log's lines.
setLogLevel('debug');

const ExpoUpdates = (NativeModulesProxy as unknown as Record<string, Record<string, jest.Mock>>)
  .ExpoUpdates;

const globals = globalThis as { __DEV__?: boolean };
const wasDev = globals.__DEV__;
let foreground: ((state: AppStateStatus) => void) | undefined;
let unsubscribe: jest.Mock;
let alert: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // expo-updates refuses every call in development builds; these tests are of a release build.
  globals.__DEV__ = false;
  unsubscribe = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground = listener as (state: AppStateStatus) => void;
    return { remove: unsubscribe } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  globals.__DEV__ = wasDev;
  jest.restoreAllMocks();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('update check on phones', () => {
  it('checks at start, downloads a newer version and asks once for the restart', async () => {
    ExpoUpdates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
      isRollBackToEmbedded: false,
    });
    ExpoUpdates.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false });
    ExpoUpdates.reload.mockResolvedValue(undefined);
    const view = render(<AutoUpdate />);
    await settle();
    expect(ExpoUpdates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(ExpoUpdates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect(title).toBe('New Update Ready');
    expect(message).toBe('There is a new update available for your app. A restart is required.');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Later', 'Restart']);
    expect(options).toEqual(expect.objectContaining({ cancelable: true }));

    // A second download on the next return to the foreground asks no second time.
    act(() => foreground?.('active'));
    await settle();
    expect(ExpoUpdates.fetchUpdateAsync).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledTimes(1);

    await act(async () => buttons[1].onPress());
    expect(ExpoUpdates.reload).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('waits while an entry is added or edited, and after "Later" asks at the next return', async () => {
    ExpoUpdates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
      isRollBackToEmbedded: false,
    });
    ExpoUpdates.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false });
    const adding = holdRestart();
    const editing = holdRestart();
    render(<AutoUpdate />);
    await settle();
    expect(ExpoUpdates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    act(() => adding());
    act(() => adding());
    expect(alert).not.toHaveBeenCalled();
    act(() => editing());
    expect(alert).toHaveBeenCalledTimes(1);

    act(() => alert.mock.calls[0][2][0].onPress());
    expect(ExpoUpdates.reload).not.toHaveBeenCalled();
    // Asked again even when the check finds nothing newer than what was downloaded.
    ExpoUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    act(() => foreground?.('active'));
    await settle();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('runs one check at a time, and checks again on each return to the foreground', async () => {
    const answer = deferred<{ isAvailable: boolean }>();
    ExpoUpdates.checkForUpdateAsync.mockReturnValueOnce(answer.promise);
    render(<AutoUpdate />);
    act(() => foreground?.('active'));
    expect(ExpoUpdates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Currently checking for an update');
    answer.resolve({ isAvailable: false });
    await settle();
    expect(log).toHaveBeenCalledWith('No updates were found');

    ExpoUpdates.checkForUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    act(() => foreground?.('background'));
    act(() => foreground?.('active'));
    await settle();
    expect(ExpoUpdates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Error while trying to check for updates', expect.any(Error));
    expect(ExpoUpdates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('does not check in a development build', async () => {
    globals.__DEV__ = true;
    render(<AutoUpdate />);
    await settle();
    expect(ExpoUpdates.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('No updates were found');
  });
});
