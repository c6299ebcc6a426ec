import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomText } from './CustomText';
import { useKit } from './useKit';

export interface CustomLoadingItemProps {
  message?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A spinner with an optional line of text, for a part of a screen that is loading. */
export function CustomLoadingItem({ message, color, style, testID }: CustomLoadingItemProps) {
  const { colors } = useKit();
  return (
    <View
      style={style ?? { alignItems: 'center', justifyContent: 'center', padding: 10 }}
      testID={testID}
    >
      <ActivityIndicator color={color ?? colors.BRAND} />
      {message ? <CustomText style={{ marginTop: 8 }}>{message}</CustomText> : null}
    </View>
  );
}
