import { CustomWrapScrollView } from '../../components';
import { AppearanceSection } from './AppearanceSection';
import { LockSection } from './LockSection';
import { RemindersSection } from './RemindersSection';

/** Settings kept on this device: appearance, the app lock and reminders. */
export function SettingsScreen() {
  return (
    <CustomWrapScrollView
      testID="screen-settings"
      noMarginTop
      contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingBottom: 40 }}
    >
      <AppearanceSection />
      <LockSection />
      <RemindersSection />
    </CustomWrapScrollView>
  );
}
