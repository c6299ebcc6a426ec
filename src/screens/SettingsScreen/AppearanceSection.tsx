import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { APPEARANCES, type Appearance } from '../../data/settings/deviceSettings';
import { showAlert } from '../../platform/alerts';
import { useDeviceSettings } from '../../shell/settings/DeviceSettingsProvider';
import { ChoiceList } from './ChoiceList';
import { SettingsSection } from './SettingsSection';

const choices = () =>
  APPEARANCES.map((value) => ({ value, label: texts.APPEARANCE_OPTIONS[value] }));

export function AppearanceSection() {
  const { settings, updateSettings } = useDeviceSettings();
  const choose = (appearance: Appearance) =>
    updateSettings({ appearance }).catch(() =>
      showAlert(texts.SETTINGS_ERROR_TITLE, texts.SETTING_SAVE_FAILED),
    );
  return (
    <SettingsSection title={texts.APPEARANCE_TITLE} testID="settings-appearance">
      <ChoiceList
        label={texts.APPEARANCE_TITLE}
        choices={choices()}
        value={settings.appearance}
        onChange={(value) => void choose(value)}
        testID="appearance"
      />
    </SettingsSection>
  );
}
