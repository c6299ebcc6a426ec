import {
  APPEARANCE_OPTIONS,
  APPEARANCE_TITLE,
  SETTING_SAVE_FAILED,
  SETTINGS_ERROR_TITLE,
} from '../../constants/settingsTexts';
import { APPEARANCES, type Appearance } from '../../data/settings/deviceSettings';
import { showAlert } from '../../platform/alerts';
import { useDeviceSettings } from '../../shell/settings/DeviceSettingsProvider';
import { ChoiceList } from './ChoiceList';
import { SettingsSection } from './SettingsSection';

const CHOICES = APPEARANCES.map((value) => ({ value, label: APPEARANCE_OPTIONS[value] }));

export function AppearanceSection() {
  const { settings, updateSettings } = useDeviceSettings();
  const choose = (appearance: Appearance) =>
    updateSettings({ appearance }).catch(() =>
      showAlert(SETTINGS_ERROR_TITLE, SETTING_SAVE_FAILED),
    );
  return (
    <SettingsSection title={APPEARANCE_TITLE} testID="settings-appearance">
      <ChoiceList
        label={APPEARANCE_TITLE}
        choices={CHOICES}
        value={settings.appearance}
        onChange={(value) => void choose(value)}
        testID="appearance"
      />
    </SettingsSection>
  );
}
