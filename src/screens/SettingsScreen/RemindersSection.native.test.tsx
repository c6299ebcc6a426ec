// The Reminders section on a phone: permission asked when reminders are turned on (never for
// "Off"), the line a refusal shows, and the choice stored and scheduled.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Device from 'expo-device';
import { NativeModulesProxy } from 'expo-modules-core';

import { renderWithAppState } from '../../components/testing/renderWithAppState';
import {
  DEFAULT_SETTINGS,
  loadDeviceSettings,
  saveDeviceSettings,
} from '../../data/settings/deviceSettings';
import { DeviceSettingsProvider } from '../../shell/settings/DeviceSettingsProvider';
import { RemindersSection } from './RemindersSection';

jest.mock('../../cloud/cloud', () => ({ currentUserId: () => 'user-1' }));

type NativeMock = Record<string, jest.Mock>;
const native = NativeModulesProxy as unknown as Record<string, NativeMock>;
const scheduler = native.ExpoNotificationScheduler;
const permissions = native.ExpoNotificationPermissionsModule;

const answer = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
});
const DENIED_LINE = /To get reminders, allow notifications for Harlune in your phone’s Settings\./;

let device: jest.ReplaceProperty<boolean>;
beforeEach(async () => {
  jest.clearAllMocks();
  device = jest.replaceProperty(Device, 'isDevice', true);
  await saveDeviceSettings(DEFAULT_SETTINGS);
});
afterEach(() => device.restore());

async function showSection() {
  renderWithAppState(
    <DeviceSettingsProvider>
      <RemindersSection />
    </DeviceSettingsProvider>,
  );
  await screen.findByText('At times I choose');
}

describe('reminders section', () => {
  it('asks when reminders are turned on; a refusal shows how to allow them', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(answer('undetermined'));
    permissions.requestPermissionsAsync.mockResolvedValue(answer('denied'));
    await showSection();
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('reminders-times'));
    await screen.findByText(DENIED_LINE);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The choice is kept and scheduled all the same: the first time is 8 PM every day.
    await waitFor(async () => expect((await loadDeviceSettings()).reminderMode).toBe('times'));
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(scheduler.scheduleNotificationAsync.mock.calls[0][2]).toMatchObject({
      type: 'daily',
      hour: 20,
      minute: 0,
    });
    expect(screen.getByText('8:00 PM')).toBeTruthy();

    fireEvent.press(screen.getByTestId('reminders-off'));
    await waitFor(() => expect(screen.queryByText(DENIED_LINE)).toBeNull());
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('does not ask again once granted, and a weekday press reschedules that time', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(answer('granted'));
    await showSection();
    fireEvent.press(screen.getByTestId('reminders-times'));
    await screen.findByText('8:00 PM');
    fireEvent.press(screen.getByLabelText('Sunday'));
    await waitFor(() => expect(scheduler.scheduleNotificationAsync.mock.calls.length).toBe(1 + 6));
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(DENIED_LINE)).toBeNull();
    expect((await loadDeviceSettings()).reminderTimes).toEqual([
      { hour: 20, minute: 0, weekdays: [2, 3, 4, 5, 6, 7] },
    ]);
  });
});
