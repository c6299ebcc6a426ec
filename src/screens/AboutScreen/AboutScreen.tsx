import Constants from 'expo-constants';
import { View } from 'react-native';

import { CustomButton, CustomWrapScrollView } from '../../components';
import { NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { HELP_TRANSLATE_LINK } from '../../constants/config';
import { useAppState } from '../../shell/appState';
import { openWebLink } from '../MoreScreen/webLink';

/** The version string of the app manifest. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export function AboutScreen() {
  const { colors, styles } = useAppState();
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
          {`Version ${appVersion()}`}
        </NewHeaderTextView>
        <NewSubtitleText style={{ fontSize: 14, lineHeight: 18, textAlign: 'left', width: '90%' }}>
          This app is meant to be a daily mood calendar. Users can track their mood throughout the
          week or month. You can find out what makes you happy or sad based on your entries. This
          app was built upon the feedback of hundreds of members of our Depression support group and
          facebook page. We hope that this app will help you track your mood.
        </NewSubtitleText>
      </View>
      <CustomButton
        title="Help Us Translate"
        onPress={() => openWebLink(HELP_TRANSLATE_LINK, 'Help Us Translate')}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginBottom: 40 }]}
        testID="about-translate"
      />
    </CustomWrapScrollView>
  );
}
