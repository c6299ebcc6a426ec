// The optional reminder to check in again two weeks after the last check-in (phones only).
import { currentUserId } from '../../cloud/cloud';
import { t } from '../../i18n';
import * as device from '../../platform/notifications';
import { loadDeviceSettings } from '../settings/deviceSettings';
import { latestCheckinTime } from './checkinStore';

export const CHECKIN_REMINDER_ID = 'harlune-checkin-reminder';
const DAY_MS = 24 * 60 * 60 * 1000;
export const CHECKIN_INTERVAL_MS = 14 * DAY_MS;

/** Two weeks after the last check-in (or from now without one); a day from now when overdue. */
export function checkinDue(last: number | undefined, now: number): Date {
  const due = (last ?? now) + CHECKIN_INTERVAL_MS;
  return new Date(due > now ? due : now + DAY_MS);
}

/**
 * Schedules the check-in reminder as the settings and the last check-in say, replacing the one
 * scheduled before; cancels it when the setting is off. Rejects when scheduling fails.
 */
export async function applyCheckinReminder(now = Date.now()): Promise<void> {
  if (!device.isRealDevice()) return;
  await device.cancelScheduled(CHECKIN_REMINDER_ID);
  if (!(await loadDeviceSettings()).checkinReminder) return;
  const uid = currentUserId();
  const last = uid ? await latestCheckinTime(uid) : undefined;
  await device.scheduleOnceAt(
    { title: t('checkins.reminderTitle'), body: t('checkins.reminderBody') },
    checkinDue(last, now),
    CHECKIN_REMINDER_ID,
  );
}
