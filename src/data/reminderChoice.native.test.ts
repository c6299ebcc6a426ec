// What each reminder choice schedules on a phone, through the real expo-notifications module
// down to its native scheduler (mocked by jest-expo, here keeping what is scheduled).
import * as Device from 'expo-device';
import { NativeModulesProxy } from 'expo-modules-core';

import { PushNotifications } from './pushNotifications';
import { saveDeviceSettings, DEFAULT_SETTINGS, type ReminderTime } from './settings/deviceSettings';

jest.mock('../cloud/cloud', () => ({ currentUserId: () => 'user-1' }));

type NativeMock = Record<string, jest.Mock>;
const scheduler = (NativeModulesProxy as unknown as Record<string, NativeMock>)
  .ExpoNotificationScheduler;

/** The notifications the phone holds: identifier to content and trigger. */
const scheduled = new Map<
  string,
  { title: string; body: string; trigger: Record<string, unknown> }
>();

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
const at = (hour: number, minute: number, weekdays = EVERY_DAY): ReminderTime => ({
  hour,
  minute,
  weekdays,
});

/** The triggers now scheduled, without the channel, in a stable order. */
function triggers() {
  return [...scheduled.values()]
    .map(({ trigger }) => {
      const { channelId: _channel, ...rest } = trigger;
      return rest;
    })
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

let device: jest.ReplaceProperty<boolean>;
beforeEach(() => {
  jest.clearAllMocks();
  scheduled.clear();
  scheduler.scheduleNotificationAsync.mockImplementation(
    async (
      id: string,
      content: { title: string; body: string },
      trigger: Record<string, unknown>,
    ) => {
      scheduled.set(id, { ...content, trigger });
      return id;
    },
  );
  scheduler.cancelAllScheduledNotificationsAsync.mockImplementation(async () => scheduled.clear());
  device = jest.replaceProperty(Device, 'isDevice', true);
});
afterEach(() => device.restore());

describe('reminder choices on a phone', () => {
  it.each([
    [
      'a day after the last opening',
      'dayAfter' as const,
      [],
      [{ type: 'timeInterval', seconds: 86_400, repeats: true }],
    ],
    ['off', 'off' as const, [at(8, 0)], []],
    [
      'times: every day is one daily trigger, chosen weekdays one weekly trigger each',
      'times' as const,
      [at(7, 30), at(21, 5, [2, 4])],
      [
        { type: 'daily', hour: 7, minute: 30 },
        { type: 'weekly', weekday: 2, hour: 21, minute: 5 },
        { type: 'weekly', weekday: 4, hour: 21, minute: 5 },
      ],
    ],
  ])('%s', async (_name, mode, times, expected) => {
    await PushNotifications.applyReminderChoice(mode, times);
    expect(triggers()).toEqual(
      [...expected].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    );
    for (const { title, body } of scheduled.values()) {
      expect({ title, body }).toEqual({
        title: 'Daily mood',
        body: 'Don\u2019t forget to enter your mood for today!',
      });
    }
  });

  it('leaves nothing of an earlier choice scheduled', async () => {
    await PushNotifications.applyReminderChoice('times', [at(6, 0), at(12, 0), at(18, 0, [1])]);
    expect(scheduled.size).toBe(3);
    await PushNotifications.applyReminderChoice('times', [at(9, 15, [7])]);
    expect(triggers()).toEqual([{ type: 'weekly', weekday: 7, hour: 9, minute: 15 }]);
    await PushNotifications.applyReminderChoice('off', []);
    expect(scheduled.size).toBe(0);
  });

  it('opening the journal moves the reminder only for the day-after choice', async () => {
    await saveDeviceSettings({
      ...DEFAULT_SETTINGS,
      reminderMode: 'times',
      reminderTimes: [at(8, 0)],
    });
    await PushNotifications.applyReminderChoice('times', [at(8, 0)]);
    await PushNotifications.moveTodaysNotificationToTomorrow();
    expect(triggers()).toEqual([{ type: 'daily', hour: 8, minute: 0 }]);

    await saveDeviceSettings({ ...DEFAULT_SETTINGS, reminderMode: 'dayAfter' });
    await PushNotifications.moveTodaysNotificationToTomorrow();
    expect(triggers()).toEqual([{ type: 'timeInterval', seconds: 86_400, repeats: true }]);
  });

  it('opening the journal does not ask for permission while reminders are off', async () => {
    const permissions = (NativeModulesProxy as unknown as Record<string, NativeMock>)
      .ExpoNotificationPermissionsModule;
    const undetermined = {
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    };
    permissions.getPermissionsAsync.mockResolvedValue(undetermined);
    permissions.requestPermissionsAsync.mockResolvedValue(undetermined);
    await saveDeviceSettings({ ...DEFAULT_SETTINGS, reminderMode: 'off' });
    await PushNotifications.registerForPushNotificationsAsync();
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    await saveDeviceSettings(DEFAULT_SETTINGS);
    await PushNotifications.registerForPushNotificationsAsync();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    permissions.getPermissionsAsync.mockReset();
    permissions.requestPermissionsAsync.mockReset();
  });

  it('reports a scheduling failure to the caller', async () => {
    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('full'));
    await expect(PushNotifications.applyReminderChoice('times', [at(8, 0)])).rejects.toThrow();
  });
});
