import { View } from 'react-native';

import { CustomText } from '../../components';

/** A placeholder: the More menu opens the privacy-policy web page instead. */
export function PrivacyPolicyScreen({ title = 'PrivacyPolicyScreen' }: { title?: string }) {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      testID="screen-privacyPolicy"
    >
      <CustomText>{title}</CustomText>
    </View>
  );
}
