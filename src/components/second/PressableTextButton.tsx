/*
 * Renders a text inside a touchable or, with `isNotPressable`, inside a plain view, so the same
 * look can sit within another control that handles the press itself. Colour falls back to the
 * theme's `BRAND_TEXT`, and a screen reader hears the text unless a label is given.
 */
import type { ReactNode } from 'react';
import {
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CustomText } from '../CustomText';
import { logMissingAction } from '../log';
import { useKit } from '../useKit';

export interface PressableTextButtonProps {
  children?: ReactNode;
  onPress?: () => void;
  isNotPressable?: boolean;
  textStyle?: StyleProp<TextStyle>;
  color?: string;
  viewStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A text that acts as a button. */
export function PressableTextButton({
  children = 'PressableTextButton',
  onPress = () => logMissingAction('add func to button'),
  isNotPressable = false,
  textStyle,
  color,
  viewStyle,
  testID,
  accessibilityLabel,
}: PressableTextButtonProps) {
  const { colors } = useKit();
  const text = (
    <CustomText
      color={color ?? colors.BRAND_TEXT}
      style={textStyle ?? { fontSize: 14, lineHeight: 16 }}
    >
      {children}
    </CustomText>
  );
  // A given `viewStyle` takes the place of the centring instead of merging with it, as `textStyle`
  // does with the default font size; pass the centring again to keep it.
  const style = viewStyle ?? { alignItems: 'center' as const, justifyContent: 'center' as const };
  if (isNotPressable) return <View style={style}>{text}</View>;
  return (
    <TouchableOpacity
      style={style}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={
        accessibilityLabel ?? (typeof children === 'string' ? children : undefined)
      }
    >
      {text}
    </TouchableOpacity>
  );
}
