/*
 * Shows the app's version and a translated text at the top of a scrollable page, with a button for
 * helping to translate held at the bottom. The version is read from the Expo config and inserted
 * into a translated string. Pressing the button hands the configured link and the button's own
 * title to openWebLink.
 */
import Constants from 'expo-constants';
import { View } from 'react-native';

import { CustomButton, CustomWrapScrollView } from '../../components';
import { NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { HELP_TRANSLATE_LINK } from '../../constants/config';
import { useAppState } from '../../shell/appState';
import { openWebLink } from '../MoreScreen/webLink';
import { useT } from '../../i18n';

/** The version string of the app manifest. */
export function appVersion(): string {
  // expoConfig can be null and its version is optional, so the fallback makes sure the translation
  // gets a string, not undefined.
  return Constants.expoConfig?.version ?? '';
}

export function AboutScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  // flexGrow stretches the content to the height of the window, which gives space-between room to
  // push the button down; longer content scrolls.
  return (
    <CustomWrapScrollView
      testID="screen-about"
      noMarginTop
      contentContainerStyle={{
        width: '90%',
        alignSelf: 'center',
        flexGrow: 1,
        justifyContent: 'space-between',
        paddingTop: 30,
      }}
    >
      <View>
        <NewHeaderTextView
          color={colors.HEADINGS}
          style={{ fontSize: 16, fontWeight: 'bold', textAlign: 'left', lineHeight: 20 }}
          wrapperViewProps={{ style: { width: '100%', alignItems: 'flex-start' } }}
          testID="about-version"
        >
          {t('about.version', { version: appVersion() })}
        </NewHeaderTextView>
        <NewSubtitleText style={{ fontSize: 14, lineHeight: 18, textAlign: 'left', width: '90%' }}>
          {t('about.text')}
        </NewSubtitleText>
      </View>
      <CustomButton
        title={t('about.translate')}
        onPress={() => openWebLink(HELP_TRANSLATE_LINK, t('about.translate'))}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginBottom: 40 }]}
        testID="about-translate"
      />
    </CustomWrapScrollView>
  );
}
