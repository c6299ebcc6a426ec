/*
 * Draws a bullet and a text next to each other in a centred row. Passed props reach the text but
 * not the bullet, and they come after the default style, so a passed style replaces it whole.
 */
import { View } from 'react-native';

import { CustomText, type CustomTextProps } from '../CustomText';
import { useKit } from '../useKit';

/** One bullet line: a brand-coloured bullet and the text. */
export function NewSubTitleBulletView({ children, ...rest }: CustomTextProps) {
  const { colors } = useKit();
  return (
    <View
      style={{
        flexDirection: 'row',
        width: '100%',
        justifyContent: 'center',
        alignItems: 'center',
        marginVertical: 15,
      }}
    >
      <CustomText
        color={colors.BRAND_TEXT}
        style={{ fontSize: 16, lineHeight: 20, marginRight: 6 }}
      >
        •
      </CustomText>
      <CustomText
        style={{ fontSize: 16, fontWeight: 'bold', textAlign: 'center', lineHeight: 20 }}
        {...rest}
      >
        {children}
      </CustomText>
    </View>
  );
}
