import { useState } from 'react';
import { Platform } from 'react-native';

import { CustomButton } from '../../components';
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { applyCheckinReminder } from '../../data/checkins/checkinReminder';
import { PushNotifications } from '../../data/pushNotifications';
import { useT } from '../../i18n';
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
import { SwitchRow } from './SettingRow';
import { ReminderTimeRow } from './ReminderTimeRow';
import { SettingsNote, SettingsSection } from './SettingsSection';

const choices = () =>
  REMINDER_MODES.map((value) => ({ value, label: texts.REMINDER_OPTIONS[value] }));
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
  const t = useT();
  const { colors } = useAppState();
  const { settings, updateSettings } = useDeviceSettings();
  const [denied, setDenied] = useState(false);
  const [failed, setFailed] = useState(false);

  if (Platform.OS === 'web') {
    return (
      <SettingsSection title={texts.REMINDERS_TITLE} testID="settings-reminders">
        <SettingsNote testID="reminders-web-note">{texts.REMINDERS_WEB_NOTE}</SettingsNote>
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

  const applyCheckin = async (checkinReminder: boolean) => {
    setFailed(false);
    if (checkinReminder) setDenied(!(await ensurePermission()));
    try {
      await updateSettings({ checkinReminder });
      await applyCheckinReminder();
    } catch {
      setFailed(true);
    }
  };

  const times = settings.reminderTimes;
  const chooseMode = (mode: ReminderMode) =>
    void apply(mode, mode === 'times' && times.length === 0 ? [NEW_TIME] : times);
  const setTimes = (next: ReminderTime[]) => void apply('times', next);

  return (
    <SettingsSection title={texts.REMINDERS_TITLE} testID="settings-reminders">
      <ChoiceList
        label={texts.REMINDERS_TITLE}
        choices={choices()}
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
              title={texts.REMINDER_ADD_TIME}
              onPress={() => setTimes([...times, NEW_TIME])}
              titleStyle={{ color: colors.ACCENT_TEXT }}
              testID="reminders-add"
            />
          ) : (
            <SettingsNote>{texts.REMINDER_MAX_NOTE}</SettingsNote>
          )}
        </>
      ) : null}
      {denied && settings.reminderMode !== 'off' ? (
        <SettingsNote testID="reminders-denied">{texts.REMINDERS_DENIED}</SettingsNote>
      ) : null}
      <SwitchRow
        label={t('checkins.reminderSetting')}
        value={settings.checkinReminder}
        onChange={(on) => void applyCheckin(on)}
        testID="reminders-checkin"
      />
      {failed ? (
        <SettingsNote testID="reminders-failed">{texts.REMINDER_SAVE_FAILED}</SettingsNote>
      ) : null}
    </SettingsSection>
  );
}
