import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { useKit } from './useKit';

export interface CustomTextProps extends TextProps {
  children?: ReactNode;
  fontFamily?: string;
  color?: string;
}

/** Text in the app font; `fontFamily` and `color` win over those inside `style`. */
export function CustomText({ children, fontFamily, color, style, ...rest }: CustomTextProps) {
  const { colors, styles } = useKit();
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[
        style,
        { fontFamily: fontFamily ?? styles.MAIN_FONT_FAMILY, color: color ?? colors.HEADINGS },
      ]}
    >
      {children}
    </Text>
  );
}
