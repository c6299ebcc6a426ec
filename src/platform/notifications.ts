// Phones: expo-notifications for permission, the push token and the local scheduler.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationPermission, Notifications } from './types';
import { t } from '../i18n';

const DAY_SECONDS = 86_400;
const CHANNEL_ID = 'daily-reminder';

let channel: Promise<unknown> | null = null;

// Android 8+ shows notifications only through a channel, and Android 13 asks for permission
// only once one exists.
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= ExpoNotifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: t('reminder.channel'),
    importance: ExpoNotifications.AndroidImportance.DEFAULT,
  }).catch((err: unknown) => {
    channel = null;
    throw err;
  });
  return channel;
}

function statusOf(response: { status: string }): NotificationPermission {
  const { status } = response;
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

const notifications: Notifications = {
  isRealDevice: () => Device.isDevice,
  getNotificationPermission: async () => statusOf(await ExpoNotifications.getPermissionsAsync()),
  async requestNotificationPermission() {
    await ensureChannel();
    return statusOf(await ExpoNotifications.requestPermissionsAsync());
  },
  async getExpoPushToken() {
    const id = projectId();
    const token = await ExpoNotifications.getExpoPushTokenAsync(id ? { projectId: id } : {});
    return token.data;
  },
  cancelAllScheduledNotifications: () => ExpoNotifications.cancelAllScheduledNotificationsAsync(),
  async scheduleDailyNotification({ title, body }) {
    await ensureChannel();
    // A repeating time interval: first shown exactly one day from now, then every day. A
    // calendar trigger (DAILY at hour:minute) would drop the seconds and could fire up to a
    // minute early; the interval keeps the reminder 24 hours after the last opening.
    return ExpoNotifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: DAY_SECONDS,
        repeats: true,
        channelId: CHANNEL_ID,
      },
    });
  },
  async scheduleAtTime({ title, body }, { hour, minute, weekday }) {
    await ensureChannel();
    const { DAILY, WEEKLY } = ExpoNotifications.SchedulableTriggerInputTypes;
    return ExpoNotifications.scheduleNotificationAsync({
      content: { title, body },
      trigger:
        weekday === undefined
          ? { type: DAILY, hour, minute, channelId: CHANNEL_ID }
          : { type: WEEKLY, weekday, hour, minute, channelId: CHANNEL_ID },
    });
  },
  async scheduleOnceAt({ title, body }, at, id) {
    await ensureChannel();
    return ExpoNotifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  },
  cancelScheduled: (id) => ExpoNotifications.cancelScheduledNotificationAsync(id),
};

export const {
  isRealDevice,
  getNotificationPermission,
  requestNotificationPermission,
  getExpoPushToken,
  cancelAllScheduledNotifications,
  scheduleDailyNotification,
  scheduleAtTime,
  scheduleOnceAt,
  cancelScheduled,
} = notifications;
