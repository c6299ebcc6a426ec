// Browser: no local scheduler and no Expo push token. The app treats it like a simulator:
// isRealDevice() is false, so callers stop at once; the other operations do nothing.
import type { Notifications } from './types';
import { log } from './log';

let logged = false;
function unavailable(): void {
  if (logged) return;
  logged = true;
  log.info('Notifications are not available in the web build');
}

const notifications: Notifications = {
  isRealDevice() {
    unavailable();
    return false;
  },
  async getNotificationPermission() {
    unavailable();
    return 'denied';
  },
  async requestNotificationPermission() {
    unavailable();
    return 'denied';
  },
  async getExpoPushToken() {
    unavailable();
    throw new Error('There is no push token in the web build');
  },
  async cancelAllScheduledNotifications() {
    unavailable();
  },
  async scheduleDailyNotification() {
    unavailable();
    return '';
  },
  async scheduleAtTime() {
    unavailable();
    return '';
  },
  async scheduleOnceAt() {
    unavailable();
    return '';
  },
  async cancelScheduled() {
    unavailable();
  },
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
