import { View } from 'react-native';

import { CustomButton, CustomWrapScrollView } from '../../components';
import { NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';

/** Why an account is needed, leading on to sign-up. */
export function ReasonCreateAccountScreen() {
  const { colors, styles } = useAppState();
  const footer = styles.STANDARD_FOOTER_HEIGHT;
  return (
    <CustomWrapScrollView
      testID="screen-reasonAccount"
      contentContainerStyle={{
        width: PERCENTS.WIDTH[90],
        alignSelf: 'center',
        flexGrow: 1,
        justifyContent: 'space-evenly',
      }}
      renderItemAfterScrollView={() => (
        <View
          style={{
            position: 'absolute',
            bottom: 0,
            width: '100%',
            height: footer * 2,
            justifyContent: 'center',
            backgroundColor: colors.BACKGROUND_ONE,
          }}
        >
          <CustomButton
            type="clear"
            title="More Info"
            onPress={() => navigateTo('reasonAccountMoreInfo')}
            testID="reasonAccount-moreInfo"
          />
          <CustomButton
            title="Get Started"
            onPress={() => navigateTo('signup')}
            testID="reasonAccount-start"
          />
        </View>
      )}
    >
      <NewHeaderTextView>My Harlune Account</NewHeaderTextView>
      <NewSubtitleText
        style={{
          fontSize: 16,
          fontWeight: 'bold',
          lineHeight: 20,
          marginBottom: PERCENTS.HEIGHT[15],
        }}
      >
        In order to provide you with an enhanced experience and increase security a user account is
        needed to continue using Harlune
      </NewSubtitleText>
    </CustomWrapScrollView>
  );
}
