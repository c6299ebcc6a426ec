/*
 * Shows heading text in a box of its own, with separate defaults for the text and for the box. A
 * passed style replaces HEADING entirely, so size, weight and alignment have to be given again.
 */
import type { ReactNode } from 'react';
import { View, type TextStyle, type ViewProps } from 'react-native';

import { CustomText, type CustomTextProps } from '../CustomText';
import { useKit } from '../useKit';

export interface NewHeaderTextViewProps extends CustomTextProps {
  children?: ReactNode;
  wrapperViewProps?: ViewProps;
}

const HEADING: TextStyle = {
  fontSize: 24,
  fontWeight: 'bold',
  textAlign: 'center',
  lineHeight: 26,
};

/** A heading: 24 pt, bold, centred, in a full-width box. */
export function NewHeaderTextView({
  children,
  style,
  color,
  wrapperViewProps,
  ...rest
}: NewHeaderTextViewProps) {
  const { styles } = useKit();
  // The box style is split off so that it can replace the default rather than be overridden by it.
  const { style: boxStyle, ...boxProps } = wrapperViewProps ?? {};
  return (
    <View
      {...boxProps}
      style={boxStyle ?? [{ width: '100%', alignItems: 'center' }, styles.STANDARD_MARGIN_VERTICAL]}
    >
      <CustomText style={style ?? HEADING} color={color} {...rest}>
        {children}
      </CustomText>
    </View>
  );
}
