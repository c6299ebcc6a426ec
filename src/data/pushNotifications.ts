import { get, ref, set } from 'firebase/database';

import { MOOD_EQUIVALENT_NOTIFICATION } from '../constants/texts';
import * as device from '../platform/notifications';
import { currentUserId } from '../shell/cloud/auth';
import { getCloudDatabase } from '../shell/cloud/database';
import { log } from '../platform/log';

export const REMINDER_TITLE = `Daily ${MOOD_EQUIVALENT_NOTIFICATION}`;
export const REMINDER_BODY = `Don\u2019t forget to enter your ${MOOD_EQUIVALENT_NOTIFICATION} for today!`;

function tokenPath(uid: string): string {
  return `users/${uid}/pushnotifications`;
}

/** The daily reminder and the stored push token. Nothing happens off a real device. */
export const PushNotifications = {
  async registerForPushNotificationsAsync(): Promise<void> {
    if (!device.isRealDevice()) return;
    let status: string;
    try {
      status = await device.getNotificationPermission();
      if (status !== 'granted') status = await device.requestNotificationPermission();
    } catch {
      // A failed permission check is treated as granted.
      status = 'granted';
    }
    if (status !== 'granted') return;
    const uid = currentUserId();
    if (!uid) return;
    await PushNotifications.checkIfWeHaveTokenAlready(uid, async (hasToken) => {
      if (hasToken) return;
      try {
        const token = await device.getExpoPushToken();
        await PushNotifications.storeExpoPushTokenInDB(token);
      } catch (error) {
        log.info('Could not get the push token', error);
      }
    });
  },

  async moveTodaysNotificationToTomorrow(): Promise<void> {
    if (!device.isRealDevice()) return;
    try {
      await device.cancelAllScheduledNotifications();
    } catch {
      return;
    }
    try {
      await device.scheduleDailyNotification({ title: REMINDER_TITLE, body: REMINDER_BODY });
    } catch (error) {
      log.info('Could not schedule the daily reminder', error);
    }
  },

  async checkIfWeHaveTokenAlready(
    uid: string,
    receiver: (hasToken: boolean) => unknown,
  ): Promise<void> {
    if (!device.isRealDevice()) return;
    let exists: boolean;
    try {
      exists = (await get(ref(getCloudDatabase(), tokenPath(uid)))).exists();
    } catch {
      return;
    }
    await receiver(exists);
  },

  async storeExpoPushTokenInDB(token: string): Promise<void> {
    if (!device.isRealDevice()) return;
    const uid = currentUserId();
    if (!uid) return;
    try {
      await set(ref(getCloudDatabase(), tokenPath(uid)), { expoToken: token });
    } catch (error) {
      log.info('Could not store the push token', error);
    }
  },

  async scheduleDailyNotifications(): Promise<void> {
    if (!device.isRealDevice()) return;
  },
};
