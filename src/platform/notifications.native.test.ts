/*
 * Runs the phone notification functions against mocked native modules and checks what reaches them
 * or comes back. The calls pass through the real expo-notifications code, so the assertions see
 * its native arguments.
 */
import * as Device from 'expo-device';
import { NativeModulesProxy } from 'expo-modules-core';

import {
  cancelAllScheduledNotifications,
  getNotificationPermission,
  isRealDevice,
  scheduleDailyNotification,
} from './notifications';

// expo-notifications calls its native modules through this proxy (mocked by jest-expo).
const native = NativeModulesProxy as unknown as Record<string, Record<string, jest.Mock>>;

describe('notifications on phones', () => {
  it('tells a real device from a simulator', () => {
    expect(isRealDevice()).toBe(false);
    // The new value takes effect because isRealDevice reads Device.isDevice on each call.
    jest.replaceProperty(Device, 'isDevice', true);
    expect(isRealDevice()).toBe(true);
  });

  it('schedules one notification a day from now, repeating every day', async () => {
    const schedule = native.ExpoNotificationScheduler.scheduleNotificationAsync;
    // Clears earlier calls, so that the count and calls[0] below belong to this test.
    schedule.mockClear();
    await scheduleDailyNotification({ title: 'Daily mood', body: 'Don’t forget' });
    expect(schedule).toHaveBeenCalledTimes(1);
    const [, content, trigger] = schedule.mock.calls[0];
    expect(content).toEqual(expect.objectContaining({ title: 'Daily mood', body: 'Don’t forget' }));
    // 24 × 60 × 60 = 86,400 seconds; the repeating interval counts from the moment of scheduling,
    // not from a clock time.
    expect(trigger).toEqual(
      expect.objectContaining({ type: 'timeInterval', seconds: 86_400, repeats: true }),
    );
  });

  it('cancels every scheduled notification', async () => {
    const cancel = native.ExpoNotificationScheduler.cancelAllScheduledNotificationsAsync;
    cancel.mockClear();
    await cancelAllScheduledNotifications();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('reports the permission status as granted, denied or undetermined', async () => {
    const get = native.ExpoNotificationPermissionsModule.getPermissionsAsync;
    for (const status of ['granted', 'denied', 'undetermined']) {
      // Each queued reply serves one call, so every pass gets its own status.
      get.mockResolvedValueOnce({ status, granted: status === 'granted', canAskAgain: true });
      await expect(getNotificationPermission()).resolves.toBe(status);
    }
  });
});
