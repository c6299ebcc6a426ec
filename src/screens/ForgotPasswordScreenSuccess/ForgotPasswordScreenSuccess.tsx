import { View } from 'react-native';

import { CustomButton } from '../../components';
import { EmojiMainImage, NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';

export function ForgotPasswordScreenSuccess() {
  const { colors, styles } = useAppState();
  const footer = styles.STANDARD_FOOTER_HEIGHT;
  return (
    <View
      style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }}
      testID="screen-forgotPasswordSuccess"
    >
      <View
        style={{
          flex: 1,
          width: PERCENTS.WIDTH[90],
          alignSelf: 'center',
          justifyContent: 'space-evenly',
          paddingBottom: footer,
        }}
      >
        <NewHeaderTextView>Password Reset Email Sent </NewHeaderTextView>
        <NewSubtitleText style={{ marginBottom: PERCENTS.HEIGHT[15] }}>
          An email has been sent to your email address. Follow the instructions in the email to
          reset your password.
        </NewSubtitleText>
        <EmojiMainImage />
      </View>
      <View
        style={{
          position: 'absolute',
          bottom: 0,
          width: '100%',
          height: footer,
          alignItems: 'center',
          backgroundColor: colors.BACKGROUND_ONE,
        }}
      >
        {/* Back to the login form, where the new password is used. */}
        <CustomButton
          title="Continue"
          onPress={() => navigateTo('login')}
          containerStyle={[
            styles.BUTTON_CONTAINER_STYLE,
            { width: PERCENTS.WIDTH[90], marginTop: 15 },
          ]}
          testID="forgotPasswordSuccess-continue"
        />
      </View>
    </View>
  );
}
