import { View } from 'react-native';

import { CustomButton, CustomWrapScrollView } from '../../components';
import { NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';
import { useT } from '../../i18n';

/** Why an account is needed, leading on to sign-up. */
export function ReasonCreateAccountScreen() {
  const t = useT();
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
            title={t('reasonAccount.moreInfo')}
            onPress={() => navigateTo('reasonAccountMoreInfo')}
            testID="reasonAccount-moreInfo"
          />
          <CustomButton
            title={t('reasonAccount.start')}
            onPress={() => navigateTo('signup')}
            testID="reasonAccount-start"
          />
        </View>
      )}
    >
      <NewHeaderTextView role="heading" aria-level={1}>
        {t('reasonAccount.heading')}
      </NewHeaderTextView>
      <NewSubtitleText
        style={{
          fontSize: 16,
          fontWeight: 'bold',
          lineHeight: 20,
          marginBottom: PERCENTS.HEIGHT[15],
        }}
      >
        {t('reasonAccount.text')}
      </NewSubtitleText>
    </CustomWrapScrollView>
  );
}
