import { useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomButton, CustomText, CustomTextInput } from '../../components';
import { saveTrackers, useTrackers } from '../../data/TrackersSource';
import { checkTrackerName, TRACKER_BOUNDS, type Trackers } from '../../data/trackers';
import { useT } from '../../i18n';
import { log } from '../../platform/log';
import { useAppState } from '../../shell/appState';
import { SettingsNote, SettingsSection } from './SettingsSection';

type Kind = keyof Trackers;

const PROBLEMS = {
  empty: 'settings.trackerEmpty',
  twice: 'settings.trackerTwice',
  full: 'settings.trackerFull',
} as const;

/** One list of names: each with a remove button, then a field and "Add". */
function TrackerList({
  kind,
  title,
  placeholder,
}: {
  kind: Kind;
  title: string;
  placeholder: string;
}) {
  const t = useT();
  const { colors, styles } = useAppState();
  const trackers = useTrackers();
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const list = trackers[kind];

  const store = (next: string[]) =>
    saveTrackers({ ...trackers, [kind]: next }).catch((error: unknown) => {
      log.info('Could not keep the trackers', error);
      setProblem(t('alerts.saveChangesErrorMessage'));
    });

  const add = () => {
    const check = checkTrackerName(typed, list, TRACKER_BOUNDS[kind]);
    if (!check.ok) {
      setProblem(t(PROBLEMS[check.problem]));
      return;
    }
    setTyped('');
    void store([...list, check.name]);
  };

  return (
    <View style={{ paddingVertical: 8 }} testID={`trackers-${kind}`}>
      <CustomText role="heading" aria-level={3} style={{ fontSize: 14, fontWeight: 'bold' }}>
        {title}
      </CustomText>
      {list.map((name) => (
        <View
          key={name}
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <CustomText style={{ fontSize: 15, flex: 1 }}>{name}</CustomText>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={t('settings.remove', { name })}
            onPress={() => void store(list.filter((n) => n !== name))}
            style={{ minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
            testID={`trackers-${kind}-remove-${name}`}
          >
            <CustomText color={colors.BRAND_TEXT} style={{ fontSize: 20 }}>
              ×
            </CustomText>
          </TouchableOpacity>
        </View>
      ))}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <View style={{ flex: 1 }}>
          <CustomTextInput
            type="serious"
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            testID={`trackers-${kind}-new`}
            value={typed}
            maxLength={200}
            onChangeText={(text) => {
              setProblem(null);
              setTyped(text);
            }}
            onSubmitEditing={add}
            renderErrorMessage={false}
            inputStyle={[styles.TEXT_INPUT_STYLE, { fontSize: 15, marginLeft: 0, padding: 8 }]}
            inputContainerStyle={{
              borderWidth: 1,
              borderColor: colors.CONTROL_BORDER,
              borderRadius: 8,
              backgroundColor: colors.BACKGROUND_ONE,
            }}
          />
        </View>
        <CustomButton
          type="clear"
          title={t('settings.add')}
          accessibilityLabel={`${t('settings.add')}: ${placeholder}`}
          onPress={add}
          titleStyle={{ color: colors.BRAND_TEXT }}
          testID={`trackers-${kind}-add`}
        />
      </View>
      {problem ? (
        <CustomText role="alert" color={colors.ERROR} style={{ fontSize: 13 }}>
          {problem}
        </CustomText>
      ) : null}
    </View>
  );
}

/** The user's own medications and scales, kept in the account. */
export function TrackersSection() {
  const t = useT();
  return (
    <SettingsSection title={t('settings.trackers')} testID="settings-trackers">
      <SettingsNote>{t('settings.trackersLine')}</SettingsNote>
      <TrackerList
        kind="medications"
        title={t('settings.medications')}
        placeholder={t('settings.newMedication')}
      />
      <TrackerList
        kind="scales"
        title={t('settings.scales')}
        placeholder={t('settings.newScale')}
      />
    </SettingsSection>
  );
}
