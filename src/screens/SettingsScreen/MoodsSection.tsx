import { useState } from 'react';
import { View } from 'react-native';

import { CustomButton, CustomText, CustomTextInput } from '../../components';
import { saveMoodNames } from '../../data/MoodNamesSource';
import { checkMoodNames, MOOD_NAME_MAX } from '../../data/moodNames';
import { useT } from '../../i18n';
import { defaultMoodName, moodName } from '../../i18n/names';
import { log } from '../../platform/log';
import { useAppState } from '../../shell/appState';
import { SettingsNote, SettingsSection } from './SettingsSection';

const KEYS = [0, 1, 2, 3, 4] as const;

const defaultNames = () => KEYS.map((key) => defaultMoodName(key));

/** The user's own names for the five moods, kept in the account. */
export function MoodsSection() {
  const t = useT();
  const { colors, styles } = useAppState();
  // Until the user types, the fields follow the names in the account (they may arrive later).
  const [draft, setDraft] = useState<string[] | null>(null);
  const typed = draft ?? KEYS.map((key) => moodName(key));
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);

  const store = (names: Parameters<typeof saveMoodNames>[0]) =>
    saveMoodNames(names).then(
      () => {
        setMessage({ text: t('settings.moodNamesSaved'), error: false });
        setDraft(null);
      },
      (error: unknown) => {
        // What was typed stays, to save again.
        log.info('Could not keep the mood names', error);
        setMessage({ text: t('alerts.saveChangesErrorMessage'), error: true });
      },
    );

  const save = () => {
    const check = checkMoodNames(typed, defaultNames());
    if (!check.ok) {
      setMessage({
        text:
          check.problem === 'empty'
            ? t('settings.moodNameEmpty')
            : t('settings.moodNameTwice', { name: check.name }),
        error: true,
      });
      return;
    }
    void store(check.names);
  };

  const useDefaults = () => void store(null);

  return (
    <SettingsSection title={t('settings.moods')} testID="settings-moods">
      <SettingsNote>{t('settings.moodsLine')}</SettingsNote>
      {KEYS.map((key) => (
        <View key={key} style={{ marginVertical: 4 }}>
          <CustomTextInput
            type="serious"
            accessibilityLabel={t('settings.moodNameLabel', { mood: key + 1 })}
            testID={`moodName-${key}`}
            value={typed[key]}
            maxLength={MOOD_NAME_MAX}
            onChangeText={(text) => {
              setMessage(null);
              setDraft(typed.map((name, i) => (i === key ? text : name)));
            }}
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
      ))}
      {message ? (
        <CustomText
          accessibilityLiveRegion="polite"
          role={message.error ? 'alert' : 'status'}
          color={message.error ? colors.ERROR : colors.PARAGRAPHS}
          style={{ fontSize: 13, marginTop: 6 }}
          testID="moodNames-message"
        >
          {message.text}
        </CustomText>
      ) : null}
      <CustomButton
        title={t('settings.moodNamesSave')}
        onPress={save}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginTop: 10 }]}
        testID="moodNames-save"
      />
      <CustomButton
        type="clear"
        title={t('settings.moodNamesDefaults')}
        onPress={useDefaults}
        titleStyle={{ color: colors.BRAND_TEXT }}
        testID="moodNames-defaults"
      />
    </SettingsSection>
  );
}
