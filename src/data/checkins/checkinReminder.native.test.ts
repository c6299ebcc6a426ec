// The check-in reminder on a phone, through expo-notifications down to its native scheduler
// (mocked by jest-expo, here keeping what is scheduled).
import * as Device from 'expo-device';
import { NativeModulesProxy } from 'expo-modules-core';

import { PushNotifications } from '../pushNotifications';
import { DEFAULT_SETTINGS, saveDeviceSettings } from '../settings/deviceSettings';
import { applyCheckinReminder, CHECKIN_REMINDER_ID, checkinDue } from './checkinReminder';
import { latestCheckinTime } from './checkinStore';

jest.mock('../../cloud/cloud', () => ({ currentUserId: () => 'user-1' }));
jest.mock('./checkinStore', () => ({ latestCheckinTime: jest.fn() }));

type NativeMock = Record<string, jest.Mock>;
const scheduler = (NativeModulesProxy as unknown as Record<string, NativeMock>)
  .ExpoNotificationScheduler;
const scheduled = new Map<string, { title: string; trigger: Record<string, unknown> }>();

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 2, 10, 12);

let device: jest.ReplaceProperty<boolean>;
beforeEach(() => {
  jest.clearAllMocks();
  scheduled.clear();
  scheduler.scheduleNotificationAsync.mockImplementation(
    async (id: string, content: { title: string }, trigger: Record<string, unknown>) => {
      scheduled.set(id, { title: content.title, trigger });
      return id;
    },
  );
  scheduler.cancelAllScheduledNotificationsAsync.mockImplementation(async () => scheduled.clear());
  scheduler.cancelScheduledNotificationAsync.mockImplementation(async (id: string) =>
    scheduled.delete(id),
  );
  device = jest.replaceProperty(Device, 'isDevice', true);
});
afterEach(() => device.restore());

const dueAt = () => scheduled.get(CHECKIN_REMINDER_ID)?.trigger.timestamp;

describe('the check-in reminder', () => {
  it.each([
    ['two weeks after the last check-in', NOW - 3 * DAY, NOW + 11 * DAY],
    ['two weeks from now without a check-in', undefined, NOW + 14 * DAY],
    ['a day from now when one is overdue', NOW - 20 * DAY, NOW + DAY],
  ])('falls %s', (_what, last, due) => {
    expect(checkinDue(last, NOW).getTime()).toBe(due);
  });

  it('is scheduled once when on, moved by a new check-in, and cancelled when off', async () => {
    await saveDeviceSettings({ ...DEFAULT_SETTINGS, checkinReminder: true });
    jest.mocked(latestCheckinTime).mockResolvedValue(NOW - 3 * DAY);
    await applyCheckinReminder(NOW);
    expect(dueAt()).toBe(NOW + 11 * DAY);
    expect(scheduled.get(CHECKIN_REMINDER_ID)?.title).toBe('Time for a check-in');
    jest.mocked(latestCheckinTime).mockResolvedValue(NOW);
    await applyCheckinReminder(NOW);
    expect(scheduled.size).toBe(1);
    expect(dueAt()).toBe(NOW + 14 * DAY);
    await saveDeviceSettings({ ...DEFAULT_SETTINGS, checkinReminder: false });
    await applyCheckinReminder(NOW);
    expect(scheduled.size).toBe(0);
  });

  it('outlives a change of the daily reminder', async () => {
    await saveDeviceSettings({ ...DEFAULT_SETTINGS, checkinReminder: true });
    jest.mocked(latestCheckinTime).mockResolvedValue(undefined);
    await PushNotifications.applyReminderChoice('off', []);
    expect([...scheduled.keys()]).toEqual([CHECKIN_REMINDER_ID]);
    await PushNotifications.applyReminderChoice('dayAfter', []);
    expect(scheduled.size).toBe(2);
  });
});
