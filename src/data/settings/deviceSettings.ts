// Settings kept on this device only: appearance, reminders and the app lock's delay. The
// stored value is checked field by field when read; anything missing or malformed takes its
// default, so an old or damaged record never stops the app.
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { readDeviceValue, writeDeviceValue } from '../../platform/deviceValues';

export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

export const REMINDER_MODES = ['dayAfter', 'times', 'off'] as const;
export type ReminderMode = (typeof REMINDER_MODES)[number];

/** Seconds in the background after which the app locks again. */
export const LOCK_DELAYS = [0, 60, 300, 900] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];

/** Weekdays as the notification scheduler counts them: 1 is Sunday, 7 is Saturday. */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
export const MAX_REMINDER_TIMES = 3;

export interface ReminderTime {
  hour: number;
  minute: number;
  /** Sorted, without repeats, never empty. */
  weekdays: number[];
}

export interface DeviceSettings {
  appearance: Appearance;
  reminderMode: ReminderMode;
  reminderTimes: ReminderTime[];
  lockDelay: LockDelay;
  /** Whether the lock screen may also open with Face ID or a fingerprint. */
  lockBiometrics: boolean;
  /** A reminder two weeks after the last check-in. */
  checkinReminder: boolean;
}

export const DEFAULT_SETTINGS: DeviceSettings = {
  appearance: 'system',
  reminderMode: 'dayAfter',
  reminderTimes: [],
  lockDelay: 0,
  lockBiometrics: true,
  checkinReminder: false,
};

function oneOf<T>(options: readonly T[], value: unknown, fallback: T): T {
  return options.includes(value as T) ? (value as T) : fallback;
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

export function parseReminderTime(value: unknown): ReminderTime | null {
  if (typeof value !== 'object' || value === null) return null;
  const { hour, minute, weekdays } = value as Record<string, unknown>;
  if (!isWhole(hour, 0, 23) || !isWhole(minute, 0, 59) || !Array.isArray(weekdays)) return null;
  const days = [...new Set(weekdays.filter((d) => isWhole(d, 1, 7)))].sort((a, b) => a - b);
  return days.length > 0 ? { hour, minute, weekdays: days } : null;
}

/** The settings in a stored text; defaults for whatever is missing or malformed. */
export function parseDeviceSettings(raw: string | null): DeviceSettings {
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      stored = value as Record<string, unknown>;
    }
  } catch {
    // A damaged record reads as the defaults.
  }
  const d = DEFAULT_SETTINGS;
  const times = Array.isArray(stored.reminderTimes) ? stored.reminderTimes : [];
  return {
    appearance: oneOf(APPEARANCES, stored.appearance, d.appearance),
    reminderMode: oneOf(REMINDER_MODES, stored.reminderMode, d.reminderMode),
    reminderTimes: times
      .map(parseReminderTime)
      .filter((t): t is ReminderTime => t !== null)
      .slice(0, MAX_REMINDER_TIMES),
    lockDelay: oneOf(LOCK_DELAYS, stored.lockDelay, d.lockDelay),
    lockBiometrics:
      typeof stored.lockBiometrics === 'boolean' ? stored.lockBiometrics : d.lockBiometrics,
    checkinReminder: stored.checkinReminder === true,
  };
}

export async function loadDeviceSettings(): Promise<DeviceSettings> {
  try {
    return parseDeviceSettings(await readDeviceValue(DEVICE_KEYS.deviceSettings));
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

export function saveDeviceSettings(settings: DeviceSettings): Promise<void> {
  return writeDeviceValue(DEVICE_KEYS.deviceSettings, JSON.stringify(settings));
}
