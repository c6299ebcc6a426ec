import {
  loadDeviceSettings,
  type ReminderMode,
  type ReminderTime,
} from './settings/deviceSettings';
import * as device from '../platform/notifications';
import { currentUserId, loadCloud, restoredUserId } from '../cloud/cloud';
import { log } from '../platform/log';
import { applyCheckinReminder } from './checkins/checkinReminder';
import { pushTokensPath } from './paths';
import { t } from '../i18n';

/** The daily reminder and the stored push token. Nothing happens off a real device. */
export const PushNotifications = {
  async registerForPushNotificationsAsync(): Promise<void> {
    if (!device.isRealDevice()) return;
    let status: string;
    try {
      status = await device.getNotificationPermission();
      // With reminders turned off in Settings the app does not ask at each opening.
      const asking = (await loadDeviceSettings()).reminderMode !== 'off';
      if (status !== 'granted' && asking) status = await device.requestNotificationPermission();
    } catch {
      // A failed permission check is treated as granted.
      status = 'granted';
    }
    if (status !== 'granted') return;
    // The timeline may be up before the sign-in is restored.
    const uid = await restoredUserId();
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
    // Only the "a day after I last open the journal" choice moves with each opening.
    if ((await loadDeviceSettings()).reminderMode !== 'dayAfter') return;
    try {
      await device.cancelAllScheduledNotifications();
    } catch {
      return;
    }
    try {
      await device.scheduleDailyNotification({
        title: t('reminder.title'),
        body: t('reminder.body'),
      });
    } catch (error) {
      log.info('Could not schedule the daily reminder', error);
    }
    // Cancelling everything took the check-in reminder too.
    await applyCheckinReminder().catch((error: unknown) =>
      log.info('Could not schedule the check-in reminder', error),
    );
  },

  async checkIfWeHaveTokenAlready(
    uid: string,
    receiver: (hasToken: boolean) => unknown,
  ): Promise<void> {
    if (!device.isRealDevice()) return;
    let exists: boolean;
    try {
      const { db, get, ref } = await loadCloud();
      exists = (await get(ref(db, pushTokensPath(uid)))).exists();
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
      const { db, ref, set } = await loadCloud();
      await set(ref(db, pushTokensPath(uid)), { expoToken: token });
    } catch (error) {
      log.info('Could not store the push token', error);
    }
  },

  /**
   * Replaces whatever the app has scheduled by the reminders of a choice: the daily one a day
   * from now, one per chosen time and weekday (one daily one when every day is chosen), or none.
   * Rejects when scheduling fails, so the caller can say so.
   */
  async applyReminderChoice(mode: ReminderMode, times: ReminderTime[]): Promise<void> {
    if (!device.isRealDevice()) return;
    await device.cancelAllScheduledNotifications();
    // Cancelling everything took the check-in reminder too.
    await applyCheckinReminder();
    const content = { title: t('reminder.title'), body: t('reminder.body') };
    if (mode === 'dayAfter') {
      await device.scheduleDailyNotification(content);
      return;
    }
    if (mode === 'off') return;
    for (const { hour, minute, weekdays } of times) {
      if (weekdays.length === 7) {
        await device.scheduleAtTime(content, { hour, minute });
        continue;
      }
      for (const weekday of weekdays)
        await device.scheduleAtTime(content, { hour, minute, weekday });
    }
  },

  async scheduleDailyNotifications(): Promise<void> {
    if (!device.isRealDevice()) return;
  },
};
