/*
 * Pins a footer to the bottom edge with a button and, under it, a text link centred in the
 * remaining height. The footer is 30 taller than the standard one, which leaves room for the link;
 * a missing standard height counts as 0.
 */
import { View } from 'react-native';

import { CustomButton, type CustomButtonProps } from '../CustomButton';
import { useKit } from '../useKit';
import { PressableTextButton } from './PressableTextButton';

export interface NewBottomButtonGroupProps {
  buttonProps?: CustomButtonProps;
  rightTitle?: string;
  onPressRight?: () => void;
  /**
   * Removes the link and centres the button; the footer keeps its height and the button stays.
   */
  hideBottomItems?: boolean;
}

/** A footer with a button at its top and a text link centred below it. */
export function NewBottomButtonGroup({
  buttonProps,
  rightTitle,
  onPressRight,
  hideBottomItems,
}: NewBottomButtonGroupProps) {
  const { colors, styles } = useKit();
  return (
    <View
      style={{
        position: 'absolute',
        bottom: 0,
        width: '100%',
        height: (styles.STANDARD_FOOTER_HEIGHT ?? 0) + 30,
        backgroundColor: colors.BACKGROUND_ONE,
        justifyContent: hideBottomItems ? 'center' : 'flex-start',
      }}
    >
      <CustomButton {...buttonProps} />
      {hideBottomItems ? null : (
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <PressableTextButton onPress={onPressRight} testID="bottomButtonGroup-link">
            {rightTitle}
          </PressableTextButton>
        </View>
      )}
    </View>
  );
}
