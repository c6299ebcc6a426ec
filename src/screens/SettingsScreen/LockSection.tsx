import { useState } from 'react';
import { Platform } from 'react-native';

import { CustomButton } from '../../components';
import {
  LOCK_AFTER_NOTE_WEB,
  LOCK_AFTER_OPTIONS,
  LOCK_AFTER_TITLE,
  LOCK_BIOMETRICS_TOGGLE,
  LOCK_CHANGE_PASSCODE,
  LOCK_SECTION_TITLE,
  LOCK_TOGGLE,
  SETTING_SAVE_FAILED,
  SETTINGS_ERROR_TITLE,
} from '../../constants/settingsTexts';
import { LOCK_DELAYS, type LockDelay } from '../../data/settings/deviceSettings';
import { showAlert } from '../../platform/alerts';
import { useAppState } from '../../shell/appState';
import { useAppLock } from '../../shell/lock/AppLockProvider';
import { useDeviceSettings } from '../../shell/settings/DeviceSettingsProvider';
import { ChoiceList } from './ChoiceList';
import { PasscodeSetup } from './PasscodeSetup';
import { SwitchRow } from './SettingRow';
import { SettingsNote, SettingsSection } from './SettingsSection';

const DELAY_CHOICES = LOCK_DELAYS.map((value) => ({ value, label: LOCK_AFTER_OPTIONS[value] }));

const saveFailed = () => showAlert(SETTINGS_ERROR_TITLE, SETTING_SAVE_FAILED);

export function LockSection() {
  const { colors } = useAppState();
  const lock = useAppLock();
  const { settings, updateSettings } = useDeviceSettings();
  const [settingUp, setSettingUp] = useState(false);

  const toggle = (on: boolean) => {
    if (on) setSettingUp(true);
    else lock.removeLock().catch(saveFailed);
  };

  return (
    <SettingsSection title={LOCK_SECTION_TITLE} testID="settings-lock">
      <SwitchRow
        label={LOCK_TOGGLE}
        value={lock.enabled}
        onChange={toggle}
        testID="lock-toggle"
        first
      />
      {lock.enabled ? (
        <>
          <SettingsNote>{LOCK_AFTER_TITLE}</SettingsNote>
          <ChoiceList
            label={LOCK_AFTER_TITLE}
            choices={DELAY_CHOICES}
            value={settings.lockDelay}
            onChange={(lockDelay: LockDelay) =>
              void updateSettings({ lockDelay }).catch(saveFailed)
            }
            testID="lock-after"
          />
          {Platform.OS === 'web' ? <SettingsNote>{LOCK_AFTER_NOTE_WEB}</SettingsNote> : null}
          {lock.deviceBiometrics ? (
            <SwitchRow
              label={LOCK_BIOMETRICS_TOGGLE}
              value={settings.lockBiometrics}
              onChange={(lockBiometrics) =>
                void updateSettings({ lockBiometrics }).catch(saveFailed)
              }
              testID="lock-biometrics-toggle"
            />
          ) : null}
          <CustomButton
            type="clear"
            title={LOCK_CHANGE_PASSCODE}
            onPress={() => setSettingUp(true)}
            titleStyle={{ color: colors.ACCENT }}
            testID="lock-change"
          />
        </>
      ) : null}
      <PasscodeSetup visible={settingUp} onClose={() => setSettingUp(false)} />
    </SettingsSection>
  );
}
