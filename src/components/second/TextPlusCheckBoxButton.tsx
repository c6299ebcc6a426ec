/*
 * Joins a `CheckBox` and a text in one touchable, which owns the press and the checkbox role. The
 * checked state lives here, so a parent learns of it only through `onPressCheck`.
 */
import { useState } from 'react';
import { TouchableOpacity } from 'react-native';

import { CheckBox } from './CheckBox';
import { PressableTextButton } from './PressableTextButton';

export interface TextPlusCheckBoxButtonProps {
  title?: string;
  onPressCheck?: (wasChecked: boolean) => void;
  testID?: string;
}

/** A check box with a label; a press reports the state before it, then flips it. */
export function TextPlusCheckBoxButton({
  title = 'TextPlusCheckBoxButton',
  onPressCheck,
  testID = 'textPlusCheckBox',
}: TextPlusCheckBoxButtonProps) {
  // Starts checked and takes no initial value from props.
  const [checked, setChecked] = useState(true);
  return (
    <TouchableOpacity
      style={{ flexDirection: 'row', alignItems: 'center' }}
      onPress={() => {
        // `checked` is this render's value: the first press reports true and leaves the box
        // unchecked.
        onPressCheck?.(checked);
        setChecked(!checked);
      }}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
    >
      <CheckBox isChecked={checked} />
      <PressableTextButton isNotPressable>{title}</PressableTextButton>
    </TouchableOpacity>
  );
}
