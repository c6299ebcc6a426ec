import { View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { NewBottomButton, NewHeaderTextView, NewSubTitleBulletView } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { navigateTo } from '../../shell/navigation/navigate';
import { useT } from '../../i18n';

export const ACCOUNT_REASONS = [
  'reasons.features',
  'reasons.security',
  'reasons.backup',
  'reasons.devices',
] as const;

export function ReasonCreateAccountMoreInfoScreen() {
  const t = useT();
  return (
    <CustomWrapScrollView
      testID="screen-reasonAccountMoreInfo"
      contentContainerStyle={{
        width: PERCENTS.WIDTH[90],
        alignSelf: 'center',
        flexGrow: 1,
        justifyContent: 'space-between',
      }}
      renderItemAfterScrollView={() => (
        <NewBottomButton
          title={t('reasons.gotIt')}
          onPress={() => navigateTo('signup')}
          testID="reasonAccountMoreInfo-ok"
        />
      )}
    >
      <NewHeaderTextView role="heading" aria-level={1}>
        {t('reasons.heading')}
      </NewHeaderTextView>
      <View>
        {ACCOUNT_REASONS.map((reason) => (
          <NewSubTitleBulletView key={reason}>{t(reason)}</NewSubTitleBulletView>
        ))}
      </View>
      <View style={{ height: 1 }} />
    </CustomWrapScrollView>
  );
}
