// The lock screen on phones: biometric unlock through expo-local-authentication's native
// module (mocked by jest-expo), its fallback to the passcode, and the wait after wrong tries.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import { loadLockAttempts } from '../../data/settings/lockAttempts';
import { hashPasscode, savePasscodeRecord } from '../../data/settings/passcode';
import { DeviceSettingsProvider } from '../settings/DeviceSettingsProvider';
import { AppLockGate } from './AppLockGate';
import { AppLockProvider } from './AppLockProvider';

jest.mock('../../platform/randomBytes', () => ({
  randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
}));
jest.mock('../../cloud/cloud', () => ({ loadCloud: jest.fn() }));
const mockForeground: { listener?: (state: string) => void } = {};
jest.mock('../../platform/updates', () => ({
  subscribeForegroundState: (listener: (state: string) => void) => {
    mockForeground.listener = listener;
    return () => undefined;
  },
}));

const auth = (NativeModulesProxy as unknown as Record<string, Record<string, jest.Mock>>)
  .ExpoLocalAuthentication;

const FINGERPRINT = 1;

function deviceHasFingerprint(result: { success: boolean; error?: string }) {
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue([FINGERPRINT]);
  auth.authenticateAsync.mockResolvedValue(result);
}

/** Stands for the navigation: its Back goes one screen back. */
const screensBack = jest.fn(() => true);

function Journal() {
  useEffect(() => BackHandler.addEventListener('hardwareBackPress', screensBack).remove, []);
  return <Text>the journal</Text>;
}

async function showLockedApp() {
  renderWithAppState(
    <DeviceSettingsProvider>
      <AppLockProvider>
        <AppLockGate>
          <Journal />
        </AppLockGate>
      </AppLockProvider>
    </DeviceSettingsProvider>,
  );
}

const typeCode = (code: string) =>
  [...code].forEach((digit) => fireEvent.press(screen.getByTestId(`lock-key-${digit}`)));

beforeEach(async () => {
  jest.clearAllMocks();
  await savePasscodeRecord(await hashPasscode('4711', 1000));
});

describe('app lock on a phone', () => {
  it('opens with the fingerprint, asked once by itself, without the passcode', async () => {
    deviceHasFingerprint({ success: true });
    await showLockedApp();
    await screen.findByText('the journal');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(screen.queryByText('Enter your passcode')).toBeNull();
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(auth.authenticateAsync.mock.calls[0][0]).toMatchObject({
      promptMessage: 'Unlock Harlune',
      disableDeviceFallback: true,
    });
  });

  it('falls back to the passcode when the fingerprint fails, and offers it again', async () => {
    deviceHasFingerprint({ success: false, error: 'user_cancel' });
    await showLockedApp();
    await screen.findByTestId('lock-screen');
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('the journal')).toBeNull();
    fireEvent.press(screen.getByText('Use Face ID / fingerprint'));
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('lock-screen')).toBeTruthy();

    typeCode('4711');
    await screen.findByText('the journal');
  });

  it('offers no biometrics on a phone without them, and refuses a wrong passcode', async () => {
    auth.hasHardwareAsync.mockResolvedValue(false);
    await showLockedApp();
    await screen.findByTestId('lock-screen');
    expect(screen.queryByText('Use Face ID / fingerprint')).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    typeCode('1234');
    await screen.findByText('Wrong passcode. Please try again.');
    expect(screen.queryByText('the journal')).toBeNull();
  });

  it('waits 30 s after the fifth wrong try, and the right passcode is refused meanwhile', async () => {
    auth.hasHardwareAsync.mockResolvedValue(false);
    await showLockedApp();
    await screen.findByTestId('lock-screen');
    for (let i = 1; i <= 5; i++) {
      typeCode('0000');
      await waitFor(async () => expect((await loadLockAttempts()).failures).toBe(i));
    }
    await screen.findByText(/Too many wrong tries\. Try again in (30|29) s\./);
    typeCode('4711');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('the journal')).toBeNull();
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'leaves the app on Back while locked, and keeps the screens underneath where they were',
    async () => {
      auth.hasHardwareAsync.mockResolvedValue(false);
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await showLockedApp();
      await screen.findByTestId('lock-screen');
      typeCode('4711');
      await screen.findByText('the journal');
      pressBack();
      expect(screensBack).toHaveBeenCalledTimes(1);

      act(() => mockForeground.listener?.('background'));
      act(() => mockForeground.listener?.('active'));
      await screen.findByTestId('lock-screen');
      pressBack();
      pressBack();
      expect(screensBack).toHaveBeenCalledTimes(1);
      expect(exitApp).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('lock-screen')).toBeTruthy();

      typeCode('4711');
      await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull(), {
        timeout: 5000,
      });
      pressBack();
      expect(screensBack).toHaveBeenCalledTimes(2);
      expect(exitApp).toHaveBeenCalledTimes(2);
    },
  );
});
