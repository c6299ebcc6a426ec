import { useState } from 'react';
import { Platform } from 'react-native';

import { CustomButton } from '../../components';
import {
  REMINDER_ADD_TIME,
  REMINDER_MAX_NOTE,
  REMINDER_OPTIONS,
  REMINDER_SAVE_FAILED,
  REMINDERS_DENIED,
  REMINDERS_TITLE,
  REMINDERS_WEB_NOTE,
} from '../../constants/settingsTexts';
import { PushNotifications } from '../../data/pushNotifications';
import {
  MAX_REMINDER_TIMES,
  REMINDER_MODES,
  WEEKDAYS,
  type ReminderMode,
  type ReminderTime,
} from '../../data/settings/deviceSettings';
import {
  getNotificationPermission,
  isRealDevice,
  requestNotificationPermission,
} from '../../platform/notifications';
import { useAppState } from '../../shell/appState';
import { useDeviceSettings } from '../../shell/settings/DeviceSettingsProvider';
import { ChoiceList } from './ChoiceList';
import { ReminderTimeRow } from './ReminderTimeRow';
import { SettingsNote, SettingsSection } from './SettingsSection';

const CHOICES = REMINDER_MODES.map((value) => ({ value, label: REMINDER_OPTIONS[value] }));
const NEW_TIME: ReminderTime = { hour: 20, minute: 0, weekdays: [...WEEKDAYS] };

/** Asks for notification permission when it is not granted yet; whether it is granted now. */
async function ensurePermission(): Promise<boolean> {
  if (!isRealDevice()) return true;
  try {
    const status = await getNotificationPermission();
    if (status === 'granted') return true;
    return (await requestNotificationPermission()) === 'granted';
  } catch {
    return true;
  }
}

export function RemindersSection() {
  const { colors } = useAppState();
  const { settings, updateSettings } = useDeviceSettings();
  const [denied, setDenied] = useState(false);
  const [failed, setFailed] = useState(false);

  if (Platform.OS === 'web') {
    return (
      <SettingsSection title={REMINDERS_TITLE} testID="settings-reminders">
        <SettingsNote testID="reminders-web-note">{REMINDERS_WEB_NOTE}</SettingsNote>
      </SettingsSection>
    );
  }

  const apply = async (reminderMode: ReminderMode, reminderTimes: ReminderTime[]) => {
    setFailed(false);
    if (reminderMode !== 'off') setDenied(!(await ensurePermission()));
    try {
      await updateSettings({ reminderMode, reminderTimes });
      await PushNotifications.applyReminderChoice(reminderMode, reminderTimes);
    } catch {
      setFailed(true);
    }
  };

  const times = settings.reminderTimes;
  const chooseMode = (mode: ReminderMode) =>
    void apply(mode, mode === 'times' && times.length === 0 ? [NEW_TIME] : times);
  const setTimes = (next: ReminderTime[]) => void apply('times', next);

  return (
    <SettingsSection title={REMINDERS_TITLE} testID="settings-reminders">
      <ChoiceList
        label={REMINDERS_TITLE}
        choices={CHOICES}
        value={settings.reminderMode}
        onChange={chooseMode}
        testID="reminders"
      />
      {settings.reminderMode === 'times' ? (
        <>
          {times.map((time, index) => (
            <ReminderTimeRow
              key={index}
              index={index}
              time={time}
              onChange={(changed) => setTimes(times.map((t, i) => (i === index ? changed : t)))}
              onRemove={() => {
                const rest = times.filter((_, i) => i !== index);
                void apply(rest.length > 0 ? 'times' : 'off', rest);
              }}
            />
          ))}
          {times.length < MAX_REMINDER_TIMES ? (
            <CustomButton
              type="clear"
              title={REMINDER_ADD_TIME}
              onPress={() => setTimes([...times, NEW_TIME])}
              titleStyle={{ color: colors.ACCENT }}
              testID="reminders-add"
            />
          ) : (
            <SettingsNote>{REMINDER_MAX_NOTE}</SettingsNote>
          )}
        </>
      ) : null}
      {denied && settings.reminderMode !== 'off' ? (
        <SettingsNote testID="reminders-denied">{REMINDERS_DENIED}</SettingsNote>
      ) : null}
      {failed ? (
        <SettingsNote testID="reminders-failed">{REMINDER_SAVE_FAILED}</SettingsNote>
      ) : null}
    </SettingsSection>
  );
}
