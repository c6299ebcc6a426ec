// The daily reminder and the push token on phones, through the real expo-notifications module
// down to its native modules (mocked by jest-expo).
import * as Device from 'expo-device';
import { NativeModulesProxy } from 'expo-modules-core';
import * as ExpoNotifications from 'expo-notifications';

import { PushNotifications } from './pushNotifications';
import { setLogLevel } from '../platform/log';

// These tests check the log's lines.
setLogLevel('debug');

type NativeMock = Record<string, jest.Mock>;
const native = NativeModulesProxy as unknown as Record<string, NativeMock>;
const scheduler = native.ExpoNotificationScheduler;
const permissions = native.ExpoNotificationPermissionsModule;

// The stored token records, by path, and the signed-in user.
const mockTree = new Map<string, unknown>();
const mockUser = { uid: 'user-1' as string | undefined };

jest.mock('../cloud/cloud', () => {
  const cloud = {
    db: {},
    ref: (_db: unknown, path: string) => path,
    get: jest.fn(async (path: string) => ({ exists: () => mockTree.has(path) })),
    set: jest.fn(async (path: string, value: unknown) => void mockTree.set(path, value)),
  };
  return {
    currentUserId: () => mockUser.uid,
    restoredUserId: async () => mockUser.uid,
    loadCloud: async () => cloud,
  };
});
// The Expo push token comes from Expo's push service over the network; here it is fixed.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
}));

const DAY_SECONDS = 86_400;

function permissionAnswer(status: string) {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  mockTree.clear();
  mockUser.uid = 'user-1';
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('on a real phone', () => {
  let device: jest.ReplaceProperty<boolean>;
  beforeEach(() => (device = jest.replaceProperty(Device, 'isDevice', true)));
  afterEach(() => device.restore());

  it('cancels every scheduled notification, then schedules the one daily reminder', async () => {
    await PushNotifications.moveTodaysNotificationToTomorrow();
    expect(scheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(scheduler.cancelAllScheduledNotificationsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      scheduler.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
    const [, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(content).toEqual(
      expect.objectContaining({
        title: 'Daily mood',
        body: 'Don\u2019t forget to enter your mood for today!',
      }),
    );
    expect(content.body).not.toContain("'");
    expect(trigger).toEqual(
      expect.objectContaining({ type: 'timeInterval', seconds: DAY_SECONDS, repeats: true }),
    );
  });

  it('schedules nothing when cancelling fails, and logs a failed scheduling', async () => {
    scheduler.cancelAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('no'));
    await PushNotifications.moveTodaysNotificationToTomorrow();
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();

    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('full'));
    await expect(PushNotifications.moveTodaysNotificationToTomorrow()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Could not schedule the daily reminder', expect.any(Error));
  });

  it('asks for permission when it is not granted, and stores no token when refused', async () => {
    permissions.getPermissionsAsync.mockResolvedValueOnce(permissionAnswer('undetermined'));
    permissions.requestPermissionsAsync.mockResolvedValueOnce(permissionAnswer('denied'));
    await PushNotifications.registerForPushNotificationsAsync();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(ExpoNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mockTree.size).toBe(0);
  });

  it('does not ask again when granted, and stores the token once per account', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(permissionAnswer('granted'));
    await PushNotifications.registerForPushNotificationsAsync();
    await PushNotifications.registerForPushNotificationsAsync();
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(ExpoNotifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(mockTree)).toEqual({
      'users/user-1/pushnotifications': { expoToken: 'ExponentPushToken[abc]' },
    });

    mockUser.uid = 'user-2';
    await PushNotifications.registerForPushNotificationsAsync();
    expect(ExpoNotifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(2);
    expect(mockTree.get('users/user-2/pushnotifications')).toEqual({
      expoToken: 'ExponentPushToken[abc]',
    });
    permissions.getPermissionsAsync.mockReset();
  });
});

describe('on a simulator or emulator', () => {
  it('does nothing at all', async () => {
    expect(Device.isDevice).toBe(false);
    await PushNotifications.registerForPushNotificationsAsync();
    await PushNotifications.moveTodaysNotificationToTomorrow();
    await PushNotifications.storeExpoPushTokenInDB('ExponentPushToken[abc]');
    const receiver = jest.fn();
    await PushNotifications.checkIfWeHaveTokenAlready('user-1', receiver);
    await PushNotifications.scheduleDailyNotifications();
    for (const module of [scheduler, permissions]) {
      for (const fn of Object.values(module)) {
        if (typeof fn === 'function' && 'mock' in fn) expect(fn).not.toHaveBeenCalled();
      }
    }
    expect(ExpoNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(receiver).not.toHaveBeenCalled();
    expect(mockTree.size).toBe(0);
  });
});
