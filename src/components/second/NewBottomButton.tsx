/*
 * Pins a footer with one button to the bottom edge, or draws nothing when hide is set. Props
 * beyond hide and myContainerStyle go to the button after its defaults, so a passed containerStyle
 * replaces the default one.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomButton, type CustomButtonProps } from '../CustomButton';
import { useKit } from '../useKit';

export interface NewBottomButtonProps extends CustomButtonProps {
  hide?: boolean;
  /**
   * Replaces the whole footer style, pinning included.
   */
  myContainerStyle?: StyleProp<ViewStyle>;
}

/** A footer pinned to the bottom edge holding one button. */
export function NewBottomButton({ hide, myContainerStyle, ...button }: NewBottomButtonProps) {
  const { colors, styles } = useKit();
  if (hide) return null;
  return (
    <View
      style={
        myContainerStyle ?? {
          position: 'absolute',
          bottom: 0,
          width: '100%',
          height: styles.STANDARD_FOOTER_HEIGHT,
          backgroundColor: colors.BACKGROUND_ONE,
        }
      }
    >
      <CustomButton
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginTop: 15 }]}
        {...button}
      />
    </View>
  );
}
