/*
 * Draws the caller's content inside three nested boxes whose styles come from the kit's CARD_STYLE
 * unless the caller passes its own. A passed style replaces the kit's style for that box instead
 * of being merged with it, so it has to be complete.
 */
import type { ReactNode } from 'react';
import { TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomText } from './CustomText';
import { useKit } from './useKit';

export interface CustomCardProps {
  style?: StyleProp<ViewStyle>;
  wrapperViewStyle?: StyleProp<ViewStyle>;
  innerViewStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children?: ReactNode;
  /**
   * Set on the outer box; the pressable middle box gets the same id with `-press` added, so `card`
   * yields `card-press`.
   */
  testID?: string;
  accessibilityLabel?: string;
}

/** A card of three nested boxes; with `onPress` the middle box is one pressable area. */
export function CustomCard({
  style,
  wrapperViewStyle,
  innerViewStyle,
  onPress,
  children,
  testID,
  accessibilityLabel,
}: CustomCardProps) {
  const { styles } = useKit();
  const card = styles.CARD_STYLE;
  // Only null or undefined children bring up the placeholder; `false` or an empty string counts as
  // content.
  const content = children ?? <CustomText>Please pass this component some props</CustomText>;
  const inner = <View style={innerViewStyle ?? card?.innerViewStyle}>{content}</View>;
  return (
    <View style={style ?? card?.outsideWrapperStyle} testID={testID}>
      {onPress ? (
        <TouchableOpacity
          style={wrapperViewStyle ?? card?.wrapperViewStyle}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          testID={testID ? `${testID}-press` : undefined}
        >
          {inner}
        </TouchableOpacity>
      ) : (
        <View style={wrapperViewStyle ?? card?.wrapperViewStyle}>{inner}</View>
      )}
    </View>
  );
}
