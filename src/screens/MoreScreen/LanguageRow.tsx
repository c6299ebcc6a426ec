// The "Language" row of More: shows the language in use and opens a sheet to choose another.
import { useEffect, useRef, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomText } from '../../components';
import { BottomSwipeModal } from '../../components/second';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { LANGUAGES, currentLanguage, useT, type Language } from '../../i18n';
import {
  chooseLanguage,
  deviceLanguage,
  storedLanguageChoice,
  type LanguageChoice,
} from '../../i18n/language';
import { log } from '../../platform/log';
import { useAppState } from '../../shell/appState';

/** Each language by its own name, as language pickers show them. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
};

const CHOICES: LanguageChoice[] = ['device', ...LANGUAGES];

export function LanguageRow() {
  const t = useT();
  const { colors, styles } = useAppState();
  const sheet = useRef<SheetHandle>(null);
  const [choice, setChoice] = useState<LanguageChoice>('device');
  useEffect(() => {
    let live = true;
    void storedLanguageChoice().then((stored) => live && setChoice(stored));
    return () => {
      live = false;
    };
  }, []);

  const label = (option: LanguageChoice) =>
    option === 'device'
      ? t('language.device', { language: LANGUAGE_NAMES[deviceLanguage()] })
      : LANGUAGE_NAMES[option];

  const choose = (option: LanguageChoice) => {
    setChoice(option);
    sheet.current?.close();
    chooseLanguage(option).catch((error: unknown) =>
      log.info('Could not store the language choice', error),
    );
  };

  return (
    <>
      <TouchableOpacity
        onPress={() => sheet.current?.open()}
        accessibilityRole="button"
        accessibilityLabel={`${t('language.title')}: ${LANGUAGE_NAMES[currentLanguage()]}`}
        testID="more-language"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 48,
          paddingHorizontal: 16,
          borderRadius: styles.CARD_BORDER_RADIUS,
          backgroundColor: colors.ACHROME_ONE,
        }}
      >
        <CustomText style={{ fontSize: 14, fontWeight: 'bold' }}>{t('language.title')}</CustomText>
        <CustomText color={colors.BRAND_TEXT} style={{ fontSize: 14 }} testID="more-language-value">
          {LANGUAGE_NAMES[currentLanguage()]}
        </CustomText>
      </TouchableOpacity>
      <BottomSwipeModal
        ref={sheet}
        height={340}
        accessibilityLabel={t('language.title')}
        testID="languageSheet"
      >
        <View style={{ width: '90%', alignSelf: 'center' }}>
          {CHOICES.map((option) => (
            <TouchableOpacity
              key={option}
              onPress={() => choose(option)}
              accessibilityRole="button"
              accessibilityState={{ selected: option === choice }}
              testID={`language-${option}`}
              style={{
                minHeight: 56,
                justifyContent: 'center',
                borderBottomWidth: 1,
                borderBottomColor: colors.LINES_AND_ELEMENTS,
              }}
            >
              <CustomText
                color={option === choice ? colors.BRAND_TEXT : colors.HEADINGS}
                style={{ fontSize: 16, fontWeight: option === choice ? 'bold' : 'normal' }}
              >
                {label(option)}
              </CustomText>
            </TouchableOpacity>
          ))}
        </View>
      </BottomSwipeModal>
    </>
  );
}
