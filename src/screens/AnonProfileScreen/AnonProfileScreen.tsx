import { CustomButton, CustomWrapScrollView } from '../../components';
import { NewHeaderTextView } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { useT } from '../../i18n';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';

/** Account Required: what the More menu shows an anonymous user for Profile and Login. */
export function AnonProfileScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  const margin = styles.STANDARD_MARGIN_VERTICAL;
  return (
    <CustomWrapScrollView
      testID="screen-anonProfile"
      contentContainerStyle={{
        width: PERCENTS.WIDTH[90],
        alignSelf: 'center',
        flexGrow: 1,
        justifyContent: 'center',
      }}
    >
      <NewHeaderTextView
        color={colors.HEADINGS}
        style={{ fontSize: 16, fontWeight: 'bold', textAlign: 'center', lineHeight: 20 }}
      >
        {t('anonProfile.message')}
      </NewHeaderTextView>
      <CustomButton
        title={t('account.createAccount')}
        onPress={() => navigateTo('signup')}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, margin]}
        testID="anonProfile-signup"
      />
      <CustomButton
        type="outline"
        title={t('account.login')}
        onPress={() => navigateTo('login')}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, margin]}
        testID="anonProfile-login"
      />
    </CustomWrapScrollView>
  );
}
