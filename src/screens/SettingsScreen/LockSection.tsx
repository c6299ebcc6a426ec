import { useState } from 'react';
import { Platform } from 'react-native';

import { CustomButton } from '../../components';
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { LOCK_DELAYS, type LockDelay } from '../../data/settings/deviceSettings';
import { showAlert } from '../../platform/alerts';
import { useAppState } from '../../shell/appState';
import { useAppLock } from '../../shell/lock/AppLockProvider';
import { useDeviceSettings } from '../../shell/settings/DeviceSettingsProvider';
import { ChoiceList } from './ChoiceList';
import { PasscodeSetup, type PasscodeTask } from './PasscodeSetup';
import { SwitchRow } from './SettingRow';
import { SettingsNote, SettingsSection } from './SettingsSection';

const delayChoices = () =>
  LOCK_DELAYS.map((value) => ({ value, label: texts.LOCK_AFTER_OPTIONS[value] }));

const saveFailed = () => showAlert(texts.SETTINGS_ERROR_TITLE, texts.SETTING_SAVE_FAILED);

export function LockSection() {
  const { colors } = useAppState();
  const lock = useAppLock();
  const { settings, updateSettings } = useDeviceSettings();
  const [task, setTask] = useState<PasscodeTask | null>(null);

  return (
    <SettingsSection title={texts.LOCK_SECTION_TITLE} testID="settings-lock">
      <SwitchRow
        label={texts.LOCK_TOGGLE}
        value={lock.enabled}
        onChange={(on) => setTask(on ? 'set' : 'remove')}
        testID="lock-toggle"
        first
      />
      {/* What the lock cannot do in a page, said before it is turned on. */}
      {Platform.OS === 'web' ? (
        <SettingsNote testID="lock-webNote">{texts.LOCK_WEB_NOTE}</SettingsNote>
      ) : null}
      {lock.enabled ? (
        <>
          <SettingsNote>{texts.LOCK_AFTER_TITLE}</SettingsNote>
          <ChoiceList
            label={texts.LOCK_AFTER_TITLE}
            choices={delayChoices()}
            value={settings.lockDelay}
            onChange={(lockDelay: LockDelay) =>
              void updateSettings({ lockDelay }).catch(saveFailed)
            }
            testID="lock-after"
          />
          {Platform.OS === 'web' ? <SettingsNote>{texts.LOCK_AFTER_NOTE_WEB}</SettingsNote> : null}
          {lock.deviceBiometrics ? (
            <SwitchRow
              label={texts.LOCK_BIOMETRICS_TOGGLE}
              value={settings.lockBiometrics}
              onChange={(lockBiometrics) =>
                void updateSettings({ lockBiometrics }).catch(saveFailed)
              }
              testID="lock-biometrics-toggle"
            />
          ) : null}
          <CustomButton
            type="clear"
            title={texts.LOCK_CHANGE_PASSCODE}
            onPress={() => setTask('change')}
            titleStyle={{ color: colors.ACCENT_TEXT }}
            testID="lock-change"
          />
        </>
      ) : null}
      {task ? <PasscodeSetup key={task} task={task} onClose={() => setTask(null)} /> : null}
    </SettingsSection>
  );
}
