import { CustomWrapScrollView } from '../../components';
import { AppearanceSection } from './AppearanceSection';
import { LockSection } from './LockSection';
import { MoodsSection } from './MoodsSection';
import { RemindersSection } from './RemindersSection';
import { TrackersSection } from './TrackersSection';

/** Settings: appearance, the app lock and reminders (kept on this device), and the mood names, medications and scales (kept in the account). */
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
      <MoodsSection />
      <TrackersSection />
    </CustomWrapScrollView>
  );
}
