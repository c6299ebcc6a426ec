import { View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import { NewBottomButton, NewHeaderTextView, NewSubTitleBulletView } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { navigateTo } from '../../shell/navigation/navigate';

export const ACCOUNT_REASONS = [
  'New and improved features',
  'Increased security',
  'Backup data',
  'Login on multiple devices',
];

export function ReasonCreateAccountMoreInfoScreen() {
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
          title="Okay Got it!"
          onPress={() => navigateTo('signup')}
          testID="reasonAccountMoreInfo-ok"
        />
      )}
    >
      <NewHeaderTextView>Why Do I Need a Harlune Account?</NewHeaderTextView>
      <View>
        {ACCOUNT_REASONS.map((reason) => (
          <NewSubTitleBulletView key={reason}>{reason}</NewSubTitleBulletView>
        ))}
      </View>
      <View style={{ height: 1 }} />
    </CustomWrapScrollView>
  );
}
